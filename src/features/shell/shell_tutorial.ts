// The main shell's hold on the guided tutorial: the session it creates once
// mounted (and disposes on unmount), the driver that presents its scenes,
// and the driver's view of the session. Before a session is attached, and
// after it is gone, the view is an idle tutorial that never runs.

import { StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock } from "../../base/time/clock";
import { TutorialNodeId, type TutorialProgress } from "../../core/api/models/tutorial_models";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import {
  MainTutorialSessionStore,
  TutorialRunMode,
  TutorialSessionSnapshot,
  type MainTutorialSessionOptions,
  type TutorialProgressSource,
} from "../tutorial";
import type { ShellTutorialSession, TutorialSceneDriver } from "./tutorial_scene_driver";

/** What the session's actions ask of the scene driver. */
export type ShellTutorialDriver = Pick<
  TutorialSceneDriver,
  | "prepareTutorialScene"
  | "presentTutorialScene"
  | "showFeedback"
  | "applyTutorialRewards"
  | "handleTutorialTerminal"
>;

/** The steps that ask the player to open the map's main menu. */
const menuSteps: ReadonlySet<TutorialNodeId> = new Set([TutorialNodeId.mapMenu, TutorialNodeId.questsEnter]);

/**
 * While a run is active, the map's main menu opens only on a step that asks
 * for it, and only once that step is shown (no introduction, result or load
 * in front of it).
 */
export function tutorialMenuStep(snapshot: TutorialSessionSnapshot): boolean {
  const node = snapshot.node;
  return (
    snapshot.active &&
    !snapshot.loading &&
    !snapshot.stageIntroduction &&
    !snapshot.presentingResult &&
    node !== undefined &&
    menuSteps.has(node.id)
  );
}

/** What a session made for the shell needs besides its driver. */
export interface ShellTutorialDeps {
  readonly repository: () => TutorialProgressSource;
  /** The signed-in account's id; undefined refuses every load. */
  readonly playerId: string | undefined;
  readonly clock: Clock;
  readonly logger: () => Pick<NubiLogger, "error"> | undefined;
}

/**
 * The tutorial of one main shell: the attached session (none until the
 * shell mounted), its snapshot for the shell's rebuilds, and the driver's
 * view of it.
 */
export class ShellTutorial extends SnapshotStore<TutorialSessionSnapshot> {
  private attached: MainTutorialSessionStore | undefined;
  private boundDriver: ShellTutorialDriver | undefined;
  /** The driver's view: the attached session, or an idle tutorial while there is none. */
  readonly session: ShellTutorialSession;

  constructor(reportError: (error: unknown) => void) {
    super(TutorialSessionSnapshot.idle);
    this.session = driverView(() => this.attached, reportError);
  }

  /** The attached session, for the tutorial scope. */
  get store(): MainTutorialSessionStore | undefined {
    return this.attached;
  }

  /** The driver the session's actions go to; bound once it is created. */
  bindDriver(driver: ShellTutorialDriver): void {
    this.boundDriver = driver;
  }

  /** A new session whose actions go to the bound driver, attached until the returned owner disposes it. */
  createSession(deps: ShellTutorialDeps): { readonly store: MainTutorialSessionStore; dispose(): void } {
    return this.attach(new MainTutorialSessionStore(this.sessionOptions(deps)));
  }

  private attach(store: MainTutorialSessionStore): {
    readonly store: MainTutorialSessionStore;
    dispose(): void;
  } {
    this.attached = store;
    const stop = store.subscribe(() => this.setSnapshot(store.snapshot));
    this.setSnapshot(store.snapshot);
    return {
      store,
      dispose: () => {
        stop();
        store.dispose();
        if (this.attached !== store) return;
        this.attached = undefined;
        if (!this.isDisposed) this.setSnapshot(TutorialSessionSnapshot.idle);
      },
    };
  }

  private sessionOptions(deps: ShellTutorialDeps): MainTutorialSessionOptions {
    const playerId = deps.playerId;
    return {
      repository: () => {
        if (playerId === undefined) throw new StateError("Tutorial requires a signed-in player.");
        return deps.repository();
      },
      playerId: playerId ?? "",
      clock: deps.clock,
      logger: deps.logger,
      onPrepareScene: async (node) => this.boundDriver?.prepareTutorialScene(node),
      onPresentScene: async (scene) => this.boundDriver?.presentTutorialScene(scene),
      // The map rehearsal finishes a node's lesson here once it lands; until then nothing is left to finish.
      onNodeCompleted: async () => undefined,
      onFeedback: (text) => this.boundDriver?.showFeedback(text),
      onRewards: (receipts) => this.boundDriver?.applyTutorialRewards(receipts),
      onFinished: () => this.boundDriver?.handleTutorialTerminal(),
    };
  }
}

/** The session as the scene driver and the shell's navigation ask it. */
function driverView(
  current: () => MainTutorialSessionStore | undefined,
  reportError: (error: unknown) => void,
): ShellTutorialSession {
  const started = (work: Promise<void> | undefined) => void work?.catch(reportError);
  return {
    get running() {
      return current()?.active ?? false;
    },
    get suspended() {
      return current()?.suspended ?? false;
    },
    get replaying() {
      return current()?.mode === TutorialRunMode.replay;
    },
    get failureMessage() {
      const session = current();
      return session?.failed === true ? session.message : undefined;
    },
    get gameVersionId() {
      return current()?.definition?.gameVersionId;
    },
    get checkpointIdentity() {
      return current()?.checkpointIdentity ?? "0:0";
    },
    needsPresentation: (progress: TutorialProgress | undefined) =>
      current()?.needsPresentation(progress) ?? false,
    start: (replay, stageId) => current()?.start(replay, { stageId }) ?? Promise.resolve(false),
    suspend: () => current()?.suspend(),
    resume: () => started(current()?.resume()),
    reload: () => current()?.reload() ?? Promise.resolve(),
    // The map rehearsal comes with its own screens; until then there is nothing to reset.
    resetMapRehearsal: () => undefined,
    allows: (node) => current()?.allows(node) ?? false,
    observe: (node) => started(current()?.observe(node)),
    presentScene: (scene) => started(current()?.presentScene(scene)),
    acknowledgeIfObserved: () => {
      const session = current();
      if (session?.operationObserved === true) started(session.acknowledge());
    },
  };
}
