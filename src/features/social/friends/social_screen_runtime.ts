import { DisposableStore } from "../../../base/state/disposable_store";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import type { Clipboard } from "../../../platform/page/clipboard";
import {
  SocialRequestActions,
  type SocialRequestAction,
  type SocialRequestActionHost,
  type SocialRequestCommands,
} from "./social_request_actions";

/** What the friends sheet reloads; `SocialStore` fits it. */
export interface SocialScreenStore extends SocialRequestCommands {
  reload(): Promise<void>;
}

export interface SocialScreenRuntimeDeps {
  /** Where toasts go; `AppController` fits it. */
  readonly host: SocialRequestActionHost;
  readonly social: SocialScreenStore;
  /** None outside a clipboard scope: copying fails with its toast. */
  readonly clipboard: Clipboard | undefined;
}

/** What the friends sheet owns while it shows one social store. */
export interface SocialScreenRuntime {
  /** The search field's text; the friend list filters by it. */
  readonly search: NubiTextController;
  /** The request rows' actions in flight. */
  readonly actions: SocialRequestActions;
  /** The full reload of an opening; call once the sheet shows. */
  start(): void;
  runRequestAction(action: SocialRequestAction, friendshipId: string): void;
  copyFriendCode(code: string): Promise<void>;
  dispose(): void;
}

/** The friends sheet's runtime over one social store; a new store gets a new runtime. */
export function createSocialScreenRuntime(deps: SocialScreenRuntimeDeps): SocialScreenRuntime {
  const { host, social, clipboard } = deps;
  const owned = new DisposableStore();
  const search = owned.add(new NubiTextController());
  const actions = owned.add(new SocialRequestActions(host));
  let started = false;
  return {
    search,
    actions,
    start: () => {
      if (started || owned.isDisposed) return;
      started = true;
      void social.reload();
    },
    runRequestAction: (action, friendshipId) => void actions.run(action, friendshipId, social),
    copyFriendCode: async (code) => {
      try {
        if (clipboard === undefined) throw new Error("No clipboard is composed.");
        await clipboard.writeText(code);
        if (!owned.isDisposed) host.notifySuccessMessage("好友 ID 已複製。");
      } catch {
        if (!owned.isDisposed) host.notifyError("無法複製好友 ID。");
      }
    },
    dispose: () => owned.dispose(),
  };
}
