// The main shell's hold on the guided tutorial: the session it creates once
// mounted (and disposes on unmount), the driver that presents its scenes,
// and the driver's view of the session. Before a session is attached, and
// after it is gone, the view is an idle tutorial that never runs.

import { DisposableStore } from "../../../base/state/disposable_store";
import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import { TutorialNodeId, type TutorialProgress } from "../../../core/api/models/account/tutorial_models";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import {
  MainTutorialSessionStore,
  TutorialMapRehearsal,
  TutorialRunMode,
  TutorialSessionSnapshot,
  type MainTutorialSessionOptions,
  type TutorialProgressSource,
} from "../../tutorial";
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
  /** Drives the map rehearsal's coin. */
  readonly frames: FrameScheduler;
  readonly logger: () => Pick<NubiLogger, "error"> | undefined;
}

/**
 * The tutorial of one main shell: the attached session (none until the
 * shell mounted), its snapshot for the shell's rebuilds, and the driver's
 * view of it.
 */
export class ShellTutorial extends SnapshotStore<TutorialSessionSnapshot> {
  private attached: MainTutorialSessionStore | undefined;
  private attachedMap: TutorialMapRehearsal | undefined;
  private boundDriver: ShellTutorialDriver | undefined;
  /** The driver's view: the attached session, or an idle tutorial while there is none. */
  readonly session: ShellTutorialSession;

  constructor(reportError: (error: unknown) => void) {
    super(TutorialSessionSnapshot.idle);
    this.session = driverView(
      () => this.attached,
      () => this.attachedMap,
      reportError,
    );
  }

  /** The practice map of the attached session; the map shows it only while a run is active. */
  get mapRehearsal(): TutorialMapRehearsal | undefined {
    return this.attachedMap;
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
    const store = new MainTutorialSessionStore(this.sessionOptions(deps));
    const map = new TutorialMapRehearsal({ session: store, frames: deps.frames, clock: deps.clock });
    return this.attach(store, map);
  }

  private attach(
    store: MainTutorialSessionStore,
    map: TutorialMapRehearsal,
  ): {
    readonly store: MainTutorialSessionStore;
    dispose(): void;
  } {
    this.attached = store;
    this.attachedMap = map;
    const owned = new DisposableStore();
    owned.add(store);
    owned.add(map);
    owned.add(store.subscribe(() => this.setSnapshot(store.snapshot)));
    this.setSnapshot(store.snapshot);
    return {
      store,
      dispose: () => {
        owned.dispose();
        if (this.attached !== store) return;
        this.attached = undefined;
        this.attachedMap = undefined;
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
      // The gold lesson's coin flies onto the player before the node is left.
      onNodeCompleted: async (node) => this.attachedMap?.continueLesson(node),
      onFeedback: (text) => this.boundDriver?.showFeedback(text),
      onRewards: (receipts) => this.boundDriver?.applyTutorialRewards(receipts),
      onFinished: () => this.boundDriver?.handleTutorialTerminal(),
    };
  }
}

/** The session as the scene driver and the shell's navigation ask it. */
function driverView(
  current: () => MainTutorialSessionStore | undefined,
  map: () => TutorialMapRehearsal | undefined,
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
    resetMapRehearsal: () => map()?.reset(),
    allows: (node) => current()?.allows(node) ?? false,
    observe: (node) => started(current()?.observe(node)),
    presentScene: (scene) => started(current()?.presentScene(scene)),
    acknowledgeIfObserved: () => {
      const session = current();
      if (session?.operationObserved === true) started(session.acknowledge());
    },
  };
}

const frameMs = durationMs(16);

/** Frames from timers, where no display frames are given (a shell outside a motion scope). */
export function clockFrames(clock: Clock): FrameScheduler {
  return {
    reducedMotion: false,
    requestFrame: (callback) => {
      const handle = clock.setTimeout(() => callback(clock.monotonicMs()), frameMs);
      return () => clock.clearTimeout(handle);
    },
  };
}
