export { DeleteFriendPopup, FriendDetailPopup } from "./friend_popups";
export type { DeleteFriendPopupProps, FriendDetailPopupProps } from "./friend_popups";
export { FriendDetailPanel, NearbyFriendActions, SocialInlineStatusPanel } from "./social_panels";
export { socialErrorMessage } from "./social_error_message";
export { socialFriendCountLabel } from "./social_friend_count_label";
export { SocialRepository, socialRepositoryProvider } from "./social_repository";
export type { SocialRepositoryApi } from "./social_repository";
export { socialRetainReadOnError } from "./social_retain_read_policy";
export { AnnouncementListPopup } from "./announcement_list_popup";
export { AnnouncementDetailScreen } from "./announcement_detail_screen";
export { AnnouncementListSnapshot, AnnouncementStore, announcementStoreProvider } from "./announcement_store";
export { AnnouncementsRepository, announcementsRepositoryProvider } from "./announcements_repository";
export type { AnnouncementsApi } from "./announcements_repository";
export { announcementScheduleLabel } from "./announcement_schedule_label";
export { showNubiProfileSheet, NubiProfileDetails } from "./nubi_profile_sheet";
export { StoreNubiProfileSocial, nubiProfileSocialProvider } from "./nubi_profile_social";
export type { NubiProfileSocial, NubiProfileSocialApi } from "./nubi_profile_social";
export { SocialStore, socialStoreProvider } from "./social_store";
export type { SocialSnapshot } from "./social_store";
export { SocialRuntime } from "./social_runtime";
export { StickerHandbookScreen } from "./sticker_handbook/sticker_handbook_screen";
export type { StickerHandbookScreenProps } from "./sticker_handbook/sticker_handbook_screen";
export {
  baseMergeConfirmLabel,
  baseMergePanelsModel,
  baseMergeProfileBusy,
  baseMergeProfileCommand,
  profileRetryCommand,
  retryableMergeCommand,
  submitBaseMerge,
} from "./base_merge_actions";
export type {
  BaseMergeButton,
  BaseMergePanelsModel,
  BaseMergeQuickCommand,
  BaseMergeSubmitHost,
} from "./base_merge_actions";
export { BaseMergeActionList, BaseMergeProfileActions } from "./base_merge_actions_views";
export type { BaseMergeActionsBuilder } from "./base_merge_actions_views";
export { ProfileStickerPopup, type ProfileStickerPopupProps } from "./sticker_editor/profile_sticker_popup";
export { StickerEditor, StickerChoiceState, defaultStickerPlacement } from "./sticker_editor/sticker_editor";
export { createSocialSheetRoute, showSocialSheet, SocialScreen } from "./social_screen";
export { showAddFriendSheet } from "./add_friend_sheet";
export { showFriendDetailSheet } from "./friend_detail_sheet";
