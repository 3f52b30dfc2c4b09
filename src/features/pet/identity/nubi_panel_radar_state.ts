/*
 * Keeps one radar snapshot up to date from three triggers: the start, a relevant change in the
 * app's state and a return to the foreground. All of them end in load(), which publishes the
 * loading state, asks for the radar and then publishes the result or the failure. App
 * notifications carry no detail, so the watched fields are copied and compared with the previous
 * copy to tell whether a reload is due. A generation counter shared by load() and dispose() makes
 * late answers harmless.
 */
import { DisposableStore } from "../../../base/state/disposable_store";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import type { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";

/** What the own radar needs of the controller's state. */
export interface NubiPanelRadarAppState {
  readonly accountId: string | undefined;
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  readonly bootstrap: unknown;
  readonly itemsLibrary: { readonly index: unknown } | undefined;
  readonly questRevision: number;
  readonly socialRevision: number;
}

export interface NubiPanelRadarApp {
  readonly state: NubiPanelRadarAppState;
  subscribe(listener: () => void): () => void;
}

export interface NubiPanelRadarSnapshot {
  readonly radar: NubiRadar | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
}

export interface NubiPanelRadarOptions {
  readonly app: NubiPanelRadarApp;
  /** GET /social/me/radar. */
  readonly selfRadar: () => Promise<NubiRadar>;
  readonly lifecycle?: AppLifecycle | undefined;
}

interface Watched {
  readonly accountId: string | undefined;
  readonly content: ContentRequestIdentity | undefined;
  readonly bootstrap: unknown;
  /**
   * Compared by reference, so a reload follows when the library's index is a different object, not
   * when the library object around it is.
   */
  readonly unlocked: unknown;
  readonly questRevision: number;
  readonly socialRevision: number;
}

function watched(state: NubiPanelRadarAppState): Watched {
  return {
    accountId: state.accountId,
    content: state.activeContentIdentity,
    bootstrap: state.bootstrap,
    unlocked: state.itemsLibrary?.index,
    questRevision: state.questRevision,
    socialRevision: state.socialRevision,
  };
}

function sameContent(a: ContentRequestIdentity | undefined, b: ContentRequestIdentity | undefined): boolean {
  // Two missing identities count as the same; one missing and one present differ. Two present ones
  // are compared by equals(), so a new but equal object does not drop the chart.
  return a === undefined ? b === undefined : b !== undefined && a.equals(b);
}

/**
 * The signed-in player's own radar for the pet panel: loaded at start, again
 * on a change of account, content, bootstrap, unlocked templates, quests or
 * social (dropping the chart only for another account or content), and on
 * each return to the foreground. Only the newest load changes the state.
 */
export class NubiPanelRadarState extends SnapshotStore<NubiPanelRadarSnapshot> {
  /**
   * Number of the newest load. With loads 1 and 2 under way it is 2, so the answer to load 1 is
   * ignored.
   */
  private generation = 0;
  private last: Watched;
  private readonly subscriptions = new DisposableStore();

  constructor(private readonly options: NubiPanelRadarOptions) {
    super({ radar: undefined, loading: false, failed: false });
    this.last = watched(options.app.state);
  }

  /** Starts the watches and the first load. */
  start(): void {
    this.subscriptions.add(this.options.app.subscribe(() => this.appChanged()));
    const lifecycle = this.options.lifecycle;
    if (lifecycle !== undefined) {
      // Kept per start() call, because the listener is told the new state but not the one before
      // it.
      let previous = lifecycle.state;
      this.subscriptions.add(
        lifecycle.subscribe((state) => {
          const back = state === "resumed" && previous !== "resumed";
          previous = state;
          if (back) void this.load();
        }),
      );
    }
    void this.load();
  }

  async load(options: { readonly clear?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    const signedIn = this.options.app.state.accountId !== undefined;
    // A new load clears the old failure at once but keeps the chart unless told to clear it.
    this.update((current) => ({
      radar: options.clear === true ? undefined : current.radar,
      loading: signedIn,
      failed: false,
    }));
    // Comes after the generation is raised, so signing out also discards an answer still on its
    // way for the former account.
    if (!signedIn) return;
    // Asked again after the await, since a newer load or a dispose may have come in between.
    const current = () => !this.isDisposed && this.generation === generation;
    try {
      const radar = await this.options.selfRadar();
      if (current()) this.update((snapshot) => ({ ...snapshot, radar }));
    } catch {
      if (current()) this.update((snapshot) => ({ ...snapshot, failed: true }));
    }
    if (current()) this.update((snapshot) => ({ ...snapshot, loading: false }));
  }

  override dispose(): void {
    // Raised before the store is disposed, so that no pending load counts as current any more.
    this.generation++;
    this.subscriptions.dispose();
    super.dispose();
  }

  private appChanged(): void {
    const next = watched(this.options.app.state);
    const previous = this.last;
    // Stored even when nothing relevant changed, so each notification is compared with the one
    // just before it.
    this.last = next;
    const identityMoved =
      next.accountId !== previous.accountId || !sameContent(next.content, previous.content);
    const changed =
      identityMoved ||
      next.bootstrap !== previous.bootstrap ||
      next.unlocked !== previous.unlocked ||
      next.questRevision !== previous.questRevision ||
      next.socialRevision !== previous.socialRevision;
    if (changed) void this.load({ clear: identityMoved });
  }
}
