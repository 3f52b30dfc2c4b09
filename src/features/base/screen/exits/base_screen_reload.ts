// The reload offered beside a kept draft: a changed draft is only thrown
// away once the player confirms.

import type { BaseController } from "../../state/controller/base_controller";

export const baseReloadConfirmation = Object.freeze({
  title: "重新載入並放棄草稿？",
  message: "重新載入會取得伺服器的最新配置，本次未儲存變更不會保留。",
  confirmLabel: "重新載入",
  cancelLabel: "保留草稿",
});

/** Asks the player; true only for a confirmation. */
export type BaseReloadConfirm = () => Promise<boolean | undefined>;

/**
 * Loads the server's latest base, discarding the draft. With a changed draft
 * it asks first; anything but a confirmation, or the screen closing
 * meanwhile, ends it. Resolves true when the load ran.
 */
export async function reloadLatestBaseState(
  controller: BaseController,
  confirm: BaseReloadConfirm,
  disposed: () => boolean,
): Promise<boolean> {
  if (disposed()) return false;
  if (controller.state.draftChanged) {
    const answer = await confirm();
    if (answer !== true || disposed()) return false;
  }
  await controller.load({ discardChanges: true });
  return true;
}
