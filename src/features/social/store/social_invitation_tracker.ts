import type { BaseMergeInvitation } from "../../../core/api/models/base/base_visit_models";
import type { FriendRequestItem } from "../../../core/api/models/nubi/social_models";

export const newFriendRequestMessage = "收到新的好友邀請";
export const newMergeInvitationMessage = "收到新的基地合併邀請";

/** A request sent again after a withdrawal has a new time, and so a new key. */
function requestKey(request: FriendRequestItem): string {
  return `${request.friendshipId}/${request.requestedAt.toUtc().toIsoString()}`;
}

function keepOnly(entries: Set<string>, current: ReadonlySet<string>): void {
  for (const entry of [...entries]) if (!current.has(entry)) entries.delete(entry);
}

/**
 * Tells, after each successful reload of one social store, which friend
 * requests and base-merge invitations newly arrived, and announces each kind
 * once. What the first reload finds is only recorded.
 */
export class SocialInvitationTracker {
  private initialised = false;
  private latestRequestMicros: number | undefined;
  private knownRequestKeys: ReadonlySet<string> = new Set();
  private knownInvitationIds: ReadonlySet<string> = new Set();
  private readonly unannouncedRequestKeys = new Set<string>();
  private readonly unannouncedInvitationIds = new Set<string>();

  /** `incomingInvitations`: the merge invitations whose recipient is the player. */
  reconcile(
    incomingInvitations: readonly BaseMergeInvitation[],
    inboundRequests: readonly FriendRequestItem[],
  ): void {
    const requestKeys = new Set(inboundRequests.map(requestKey));
    const invitationIds = new Set(incomingInvitations.map((invitation) => invitation.id));
    if (this.initialised) {
      const latest = this.latestRequestMicros;
      for (const request of inboundRequests) {
        const key = requestKey(request);
        if (this.knownRequestKeys.has(key)) continue;
        // An older request with a new key is one a shifted list brought back, not a new one.
        if (latest === undefined || request.requestedAt.epochMicroseconds >= latest) {
          this.unannouncedRequestKeys.add(key);
        }
      }
      for (const id of invitationIds) {
        if (!this.knownInvitationIds.has(id)) this.unannouncedInvitationIds.add(id);
      }
    }
    keepOnly(this.unannouncedRequestKeys, requestKeys);
    keepOnly(this.unannouncedInvitationIds, invitationIds);
    for (const request of inboundRequests) {
      const micros = request.requestedAt.epochMicroseconds;
      if (this.latestRequestMicros === undefined || micros > this.latestRequestMicros) {
        this.latestRequestMicros = micros;
      }
    }
    this.knownRequestKeys = requestKeys;
    this.knownInvitationIds = invitationIds;
    this.initialised = true;
  }

  /** One notice per kind; a notice not shown stays pending for the next reload. */
  present(notify: (message: string) => boolean): void {
    if (this.unannouncedRequestKeys.size > 0 && notify(newFriendRequestMessage)) {
      this.unannouncedRequestKeys.clear();
    }
    if (this.unannouncedInvitationIds.size > 0 && notify(newMergeInvitationMessage)) {
      this.unannouncedInvitationIds.clear();
    }
  }
}
