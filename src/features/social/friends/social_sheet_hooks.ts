import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { AppState } from "../../../core/app_controller/state/app_state";
import type { RetainedRead } from "../../../core/retained_read/retained_read";
import { showNubiConfirmPopup } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import { SocialGlyphs } from "./social_glyphs";

/** What a sheet follows of the application controller. `AppController` fits it. */
export interface SocialSheetApp {
  readonly state: AppState;
  subscribe(listener: () => void): () => void;
}

/**
 * Reads `read` again when the viewer (`viewerKey`), the active content or the
 * social revision changes; the shown value is dropped unless only the viewer
 * moved. Returns the unsubscribe.
 */
export function followSheetViewer<T>(
  app: SocialSheetApp,
  read: RetainedRead<T>,
  viewerKey: (state: AppState) => string | undefined,
): () => void {
  let last = app.state;
  return app.subscribe(() => {
    const next = app.state;
    const contentChanged = next.activeContentIdentity !== last.activeContentIdentity;
    const socialChanged = next.socialRevision !== last.socialRevision;
    const viewerChanged = viewerKey(next) !== viewerKey(last);
    last = next;
    if (contentChanged || socialChanged || viewerChanged) void read.refresh(contentChanged || socialChanged);
  });
}

/** The question before a friend is deleted; true when the player confirmed. */
export async function confirmFriendDeletion(
  navigator: NubiModalNavigatorHandle,
  friend: FriendDetail,
): Promise<boolean> {
  const confirmed = await showNubiConfirmPopup(navigator, {
    title: "刪除好友",
    message: `要刪除 ${friend.friend.name} 嗎？刪除後需要重新送出好友邀請。`,
    confirmLabel: "刪除",
    confirmIcon: SocialGlyphs.delete,
    confirmVariant: "danger",
  });
  return confirmed === true;
}

/**
 * Runs `reload` whenever the app comes back to the foreground; nothing
 * without a lifecycle. Returns the unsubscribe.
 */
export function reloadOnResume(lifecycle: AppLifecycle | undefined, reload: () => unknown): () => void {
  if (lifecycle === undefined) return () => undefined;
  let resumed = lifecycle.state === "resumed";
  return lifecycle.subscribe((state) => {
    const was = resumed;
    resumed = state === "resumed";
    if (resumed && !was) void reload();
  });
}
