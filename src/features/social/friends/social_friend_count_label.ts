import type { SocialSelfProfile } from "../../../core/api/models/nubi/social_models";

/** The own friend count against the limit ("3/100"); empty while no profile is held. */
export function socialFriendCountLabel(profile: SocialSelfProfile | undefined): string {
  if (profile === undefined) return "";
  return `${profile.acceptedFriendCount}/${profile.friendLimit}`;
}
