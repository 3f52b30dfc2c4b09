import { SnapshotStore } from "../../../base/state/snapshot_store";
import { assertNever } from "../../../base/errors/errors";
import { socialErrorMessage } from "../store/social_error_message";

export type SocialRequestAction = "accept" | "decline" | "cancel";

/** The store commands a request row runs. `SocialStore` fits it. */
export interface SocialRequestCommands {
  accept(friendshipId: string): Promise<unknown>;
  decline(friendshipId: string): Promise<unknown>;
  cancel(friendshipId: string): Promise<unknown>;
}

/** Where the outcome of a request action is told. */
export interface SocialRequestActionHost {
  notifySuccessMessage(message: string): void;
  notifyError(message: string): void;
}

const successMessages: Readonly<Record<SocialRequestAction, string>> = {
  accept: "已加入好友。",
  decline: "已拒絕邀請。",
  cancel: "已取消邀請。",
};

/**
 * The friendships whose request action runs on the social sheet: one action
 * per friendship at a time (its row is disabled meanwhile), each ending in a
 * toast. After `dispose` (the sheet closed) an answer changes nothing and
 * tells nothing.
 */
export class SocialRequestActions extends SnapshotStore<ReadonlySet<string>> {
  constructor(private readonly host: SocialRequestActionHost) {
    super(new Set());
  }

  isBusy(friendshipId: string): boolean {
    return this.snapshot.has(friendshipId);
  }

  async run(action: SocialRequestAction, friendshipId: string, store: SocialRequestCommands): Promise<void> {
    if (this.isDisposed || this.isBusy(friendshipId)) return;
    this.setSnapshot(new Set([...this.snapshot, friendshipId]));
    try {
      await commandOf(action, store)(friendshipId);
      if (!this.isDisposed) this.host.notifySuccessMessage(successMessages[action]);
    } catch (error) {
      if (!this.isDisposed) this.host.notifyError(socialErrorMessage(error));
    } finally {
      if (!this.isDisposed) {
        const next = new Set(this.snapshot);
        next.delete(friendshipId);
        this.setSnapshot(next);
      }
    }
  }
}

function commandOf(action: SocialRequestAction, store: SocialRequestCommands) {
  switch (action) {
    case "accept":
      return (id: string) => store.accept(id);
    case "decline":
      return (id: string) => store.decline(id);
    case "cancel":
      return (id: string) => store.cancel(id);
    default:
      return assertNever(action);
  }
}
