export { DeleteFriendPopup, FriendDetailPopup } from "./friends/friend_popups";
export type { DeleteFriendPopupProps, FriendDetailPopupProps } from "./friends/friend_popups";
export { FriendDetailPanel, NearbyFriendActions, SocialInlineStatusPanel } from "./friends/social_panels";
export { socialErrorMessage } from "./store/social_error_message";
export { socialFriendCountLabel } from "./friends/social_friend_count_label";
export { SocialRepository, socialRepositoryProvider } from "./store/social_repository";
export type { SocialRepositoryApi } from "./store/social_repository";
export { socialRetainReadOnError } from "./store/social_retain_read_policy";
export { AnnouncementListPopup } from "./announcements/announcement_list_popup";
export { AnnouncementDetailScreen } from "./announcements/announcement_detail_screen";
export {
  AnnouncementListSnapshot,
  AnnouncementStore,
  announcementStoreProvider,
} from "./announcements/announcement_store";
export {
  AnnouncementsRepository,
  announcementsRepositoryProvider,
} from "./announcements/announcements_repository";
export type { AnnouncementsApi } from "./announcements/announcements_repository";
export { announcementScheduleLabel } from "./announcements/announcement_schedule_label";
export { showNubiProfileSheet, NubiProfileDetails } from "./profile/nubi_profile_sheet";
export { StoreNubiProfileSocial, nubiProfileSocialProvider } from "./profile/nubi_profile_social";
export type { NubiProfileSocial, NubiProfileSocialApi } from "./profile/nubi_profile_social";
export { SocialStore, socialStoreProvider } from "./store/social_store";
export type { SocialSnapshot } from "./store/social_store";
export { SocialRuntime } from "./store/social_runtime";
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
} from "./merge/base_merge_actions";
export type {
  BaseMergeButton,
  BaseMergePanelsModel,
  BaseMergeQuickCommand,
  BaseMergeSubmitHost,
} from "./merge/base_merge_actions";
export { BaseMergeActionList, BaseMergeProfileActions } from "./merge/base_merge_actions_views";
export type { BaseMergeActionsBuilder } from "./merge/base_merge_actions_views";
export { ProfileStickerPopup, type ProfileStickerPopupProps } from "./sticker_editor/profile_sticker_popup";
export { StickerEditor, StickerChoiceState, defaultStickerPlacement } from "./sticker_editor/sticker_editor";
export { createSocialSheetRoute, showSocialSheet, SocialScreen } from "./friends/social_screen";
export { showAddFriendSheet } from "./friends/add_friend_sheet";
export { showFriendDetailSheet } from "./friends/friend_detail_sheet";
