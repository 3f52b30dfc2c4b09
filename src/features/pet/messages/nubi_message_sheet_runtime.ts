// What the message sheet holds besides its view: its own store, which keeps
// history, refreshed at start and on every pet update of the messages or of
// everything, and the account it was opened for.

import { DisposableStore } from "../../../base/state/disposable_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { NubiUpdate } from "../../../core/app_controller/player_events/nubi_updates";
import { NubiMessages, type NubiMessagesSource } from "./nubi_messages";

export interface NubiMessageSheetDeps {
  readonly source: NubiMessagesSource;
  /** The app's pet updates (the controller's `NubiUpdates`). */
  readonly updates: ReadableStore<NubiUpdate>;
  /** The signed-in account id. */
  readonly account: ReadableStore<string | undefined>;
  /** Called once the account is another one than at opening. */
  readonly onAccountChanged: () => void;
}

export interface NubiMessageSheetRuntime {
  readonly messages: NubiMessages;
  dispose(): void;
}

export function createNubiMessageSheetRuntime(deps: NubiMessageSheetDeps): NubiMessageSheetRuntime {
  const owned = new DisposableStore();
  const messages = owned.add(new NubiMessages(deps.source, { preserveHistory: true }));
  let lastUpdate = deps.updates.snapshot.counter;
  owned.add(
    deps.updates.subscribe(() => {
      const update = deps.updates.snapshot;
      if (update.counter === lastUpdate) return;
      lastUpdate = update.counter;
      if (update.kind === "message" || update.kind === "resync") void messages.refresh();
    }),
  );
  const openedFor = deps.account.snapshot;
  let closed = false;
  owned.add(
    deps.account.subscribe(() => {
      if (closed || deps.account.snapshot === openedFor) return;
      closed = true;
      deps.onAccountChanged();
    }),
  );
  void messages.refresh();
  return {
    messages,
    dispose: () => owned.dispose(),
  };
}
