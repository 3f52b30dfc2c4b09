export { NearbySocialStore } from "./nearby_social_store";
export type { NearbySocialApi } from "./nearby_social_store";
export { FriendDetailPanel, NearbyFriendActions, SocialInlineStatusPanel } from "./social_panels";
export { socialErrorMessage } from "./social_error_message";
export { socialRetainReadOnError } from "./social_retain_read_policy";
