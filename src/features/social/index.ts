export { DeleteFriendPopup, FriendDetailPopup } from "./friend_popups";
export type { DeleteFriendPopupProps, FriendDetailPopupProps } from "./friend_popups";
export { FriendDetailPanel, NearbyFriendActions, SocialInlineStatusPanel } from "./social_panels";
export { socialErrorMessage } from "./social_error_message";
export { SocialRepository, socialRepositoryProvider } from "./social_repository";
export type { SocialRepositoryApi } from "./social_repository";
export { socialRetainReadOnError } from "./social_retain_read_policy";
export { SocialStore, socialStoreProvider } from "./social_store";
