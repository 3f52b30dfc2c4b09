// Test twins of what the base screen reads of the app: its state and its lifecycle.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { contentIdentity } from "../../../core/app_controller/testing";
import type { NubiActor } from "../../../core/api/models/nubi_actor";
import type { AppLifecycleState } from "../../../platform/app_lifecycle";
import type { BaseScreenApp, BaseScreenAppState } from "./base_screen_runtime";

export class TestApp implements BaseScreenApp {
  private readonly notifier = new ChangeNotifier();
  state: BaseScreenAppState;

  constructor(resolver: ItemAssetResolver | undefined) {
    this.state = {
      online: true,
      activeContentIdentity: contentIdentity(),
      itemAssetResolver: resolver,
      backpackRevision: 1,
      baseRevision: 0,
    };
  }

  change(changes: Partial<BaseScreenAppState>): void {
    this.state = { ...this.state, ...changes };
    this.notifier.notifyListeners();
  }

  subscribe = (listener: () => void) => this.notifier.subscribe(listener);

  /** The pets the app was shown. */
  readonly observedNubis: string[] = [];
  observeNubiActor(actor: NubiActor): void {
    this.observedNubis.push(actor.ownerId);
  }
}

export class TestLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
  dispose() {}
}
