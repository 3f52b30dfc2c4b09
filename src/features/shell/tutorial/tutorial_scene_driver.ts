import type {
  TutorialNode,
  TutorialProgress,
  TutorialRewardReceipt,
} from "../../../core/api/models/account/tutorial_models";
import { TutorialScene, type TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import type { AppState } from "../../../core/app_controller/state/app_state";
import type { NubiRoute, StackNavigator } from "../../../core/navigation/stack_navigator";

/**
 * What the shell needs of the guided tutorial (`MainTutorialSession`, with its
 * map rehearsal), declared only as far as the driver uses it.
 */
export interface ShellTutorialSession {
  readonly running: boolean;
  readonly suspended: boolean;
  /** The current run is a replay of a completed tutorial. */
  readonly replaying: boolean;
  /** Set while the run is stopped on a failure. */
  readonly failureMessage: string | undefined;
  /** The game version of the loaded definition, none without one. */
  readonly gameVersionId: string | undefined;
  /** The run number and node index ("3:7"); a step gives up when it changed while it waited. */
  readonly checkpointIdentity: string;
  needsPresentation(progress: TutorialProgress | undefined): boolean | Promise<boolean>;
  start(replay: boolean, stageId: string | undefined): Promise<boolean>;
  suspend(): void;
  resume(): void;
  reload(): Promise<void>;
  /** Resets the map rehearsal. */
  resetMapRehearsal(): void;
  /** Whether the current node lets the player take the step of `node`. */
  allows(node: TutorialNodeId): boolean;
  /** Reports the player's step as observed. */
  observe(node: TutorialNodeId): void;
  /** Asks the tutorial to present `scene` (it calls the driver back). */
  presentScene(scene: TutorialScene): void;
  /** Acknowledges the current node when its operation has been observed; does nothing otherwise. */
  acknowledgeIfObserved(): void;
}

/** The routes the driver pushes for the tutorial's scenes. */
export interface TutorialSceneRoutes {
  claw(): NubiRoute;
  base(): NubiRoute;
  quests(): NubiRoute;
  /** Non-opaque: the map stays visible beneath the popup. */
  npc(): NubiRoute;
  shop(): NubiRoute;
  profile(): NubiRoute;
  tutorialList(): NubiRoute;
}

/** The shell and controller operations the driver runs. */
export interface TutorialDriverHost {
  navigator(): StackNavigator | undefined;
  mounted(): boolean;
  /** Runs `step` after the current frame. */
  afterFrame(step: () => void): void;
  /** Resolves once the current frame has been drawn. */
  endOfFrame(): Promise<void>;
  prologuePending(): boolean;
  mapStarted(): boolean;
  firstTutorialCompleted(): boolean;
  appResumed(): boolean;
  pauseMapCollection(): () => void;
  waitForMapCollectionIdle(): Promise<void>;
  /** None without a toast host. */
  suspendTransientToasts(): (() => void) | undefined;
  /** A short foreground toast; none without a toast host. */
  showForegroundToast(text: string): void;
  refreshAirships(): Promise<void>;
  reloadServerState(): Promise<void>;
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void;
  /** Creates the base rehearsal when there is none; disposed through `disposeBaseRehearsal`. */
  ensureBaseRehearsal(): void;
  disposeBaseRehearsal(): void;
  /** The shell draws again (the preparing notice, the gameplay gate). */
  rebuild(): void;
  applyPendingNavigationIntent(): void;
  reportError(error: unknown): void;
}

/**
 * Presents the tutorial's scenes on the shell's navigator, starts the first
 * run and replays, and keeps map collection and transient toasts paused
 * while a run is prepared or presented.
 */
export class TutorialSceneDriver {
  presentedScene: TutorialScene = TutorialScene.map;
  private tutorialGameVersionId: string | undefined;
  private tutorialRoute: NubiRoute | undefined;
  private prologueCollectionResume: (() => void) | undefined;
  private presentationCollectionResume: (() => void) | undefined;
  private transientToastResume: (() => void) | undefined;
  private automaticTutorialScheduled = false;
  automaticTutorialDecided = false;
  private lastReplayRequest = 0;
  resumePending = false;

  constructor(
    private readonly tutorial: ShellTutorialSession,
    private readonly routes: TutorialSceneRoutes,
    private readonly host: TutorialDriverHost,
  ) {}

  /** A tutorial presentation holds map collection (the "正在準備教學" notice shows while it runs not yet). */
  get presentationPaused(): boolean {
    return this.presentationCollectionResume !== undefined;
  }

  /** Given the prologue's pause of map collection, to release when the first run is decided. */
  holdPrologueCollection(resume: () => void): void {
    this.prologueCollectionResume = resume;
  }

  /** Presents the node's scene; the tutorial handles the future's failure. */
  prepareTutorialScene(node: TutorialNode): Promise<void> {
    return this.presentTutorialScene(node.scene);
  }

  async presentTutorialScene(scene: TutorialScene): Promise<void> {
    const navigator = this.host.navigator();
    if (!this.host.mounted() || navigator === undefined) return;
    // Anything opened above the tutorial's scene closes.
    navigator.popUntil((route) => route.name === "/map" || route === this.tutorialRoute);
    const gameVersionId = this.tutorial.gameVersionId;
    const checkpoint = this.tutorial.checkpointIdentity;
    const versionChanged = gameVersionId !== this.tutorialGameVersionId;
    if (versionChanged) {
      this.tutorialGameVersionId = gameVersionId;
      this.tutorial.resetMapRehearsal();
      this.host.disposeBaseRehearsal();
    }
    if (scene !== this.presentedScene || versionChanged) {
      navigator.popUntil((route) => route.name === "/map");
      switch (scene) {
        case TutorialScene.map:
          break;
        case TutorialScene.claw:
          this.pushTutorial(navigator, this.routes.claw());
          break;
        case TutorialScene.base: {
          await this.host.refreshAirships();
          const stale =
            !this.host.mounted() ||
            !this.tutorial.running ||
            this.tutorial.checkpointIdentity !== checkpoint ||
            this.tutorial.gameVersionId !== gameVersionId;
          if (stale) return;
          this.host.ensureBaseRehearsal();
          this.pushTutorial(navigator, this.routes.base());
          break;
        }
        case TutorialScene.quests:
          this.pushTutorial(navigator, this.routes.quests());
          break;
        case TutorialScene.npc:
          this.pushTutorial(navigator, this.routes.npc());
          break;
        case TutorialScene.shop:
          this.pushTutorial(navigator, this.routes.shop());
          break;
      }
      this.presentedScene = scene;
    }
    await this.host.endOfFrame();
  }

  /** Called on every build of the shell: the first run, once the map has started and the prologue is over. */
  scheduleAutomaticTutorial(state: AppState): void {
    const blocked =
      this.host.prologuePending() ||
      !this.host.mapStarted() ||
      state.bootstrap === undefined ||
      this.automaticTutorialDecided ||
      this.automaticTutorialScheduled ||
      this.tutorial.running ||
      this.tutorial.suspended ||
      state.installedResourceBundle === undefined;
    if (blocked) return;
    this.automaticTutorialScheduled = true;
    const progress = state.bootstrap?.tutorialProgress.find(
      (entry) => entry.tutorialId === "main_navigation",
    );
    this.host.afterFrame(() => void this.decideFirstRun(progress));
  }

  private async decideFirstRun(progress: TutorialProgress | undefined): Promise<void> {
    const free = () => this.host.mounted() && !this.host.prologuePending() && !this.tutorial.running;
    try {
      try {
        const needed = await this.tutorial.needsPresentation(progress);
        if (!free()) return;
        this.automaticTutorialDecided = true;
        if (needed) await this.startTutorial(false, undefined);
        else this.releasePrologueCollection();
      } catch {
        // Undecided is treated as needed: the first run starts anyway.
        if (!free()) return;
        this.automaticTutorialDecided = true;
        await this.startTutorial(false, undefined);
      }
    } finally {
      this.automaticTutorialScheduled = false;
    }
  }

  /** A replay request of the tutorial list; a counter value already handled is ignored. */
  requestReplay(counter: number, stageId: string | undefined): void {
    if (counter <= this.lastReplayRequest) return;
    this.lastReplayRequest = counter;
    this.host.afterFrame(() => {
      if (this.host.mounted()) void this.startTutorial(true, stageId).catch((e) => this.host.reportError(e));
    });
  }

  async startTutorial(replay: boolean, stageId: string | undefined): Promise<boolean> {
    if (this.host.prologuePending() || this.tutorial.running || this.tutorial.suspended) return false;
    if (this.presentationPaused) return false;
    if (replay && !this.host.firstTutorialCompleted()) return false;
    this.tutorial.resetMapRehearsal();
    this.host.disposeBaseRehearsal();
    this.presentedScene = TutorialScene.map;
    this.host.navigator()?.popUntil((route) => route.name === "/map");
    this.pauseTutorialPresentation();
    this.releasePrologueCollection();
    this.host.rebuild();
    await this.host.waitForMapCollectionIdle();
    if (!this.host.mounted()) return false;
    return this.tutorial.start(replay, stageId);
  }

  /** Takes each pause once, however often it is called. */
  pauseTutorialPresentation(): void {
    this.presentationCollectionResume ??= this.host.pauseMapCollection();
    this.transientToastResume ??= this.host.suspendTransientToasts();
  }

  releasePrologueCollection(): void {
    const resume = this.prologueCollectionResume;
    this.prologueCollectionResume = undefined;
    resume?.();
  }

  handleTutorialTerminal(): void {
    this.automaticTutorialDecided = true;
    const navigator = this.host.navigator();
    navigator?.popUntil((route) => route.name === "/map");
    if (this.tutorial.replaying) {
      // Back to the list of stages, above the profile page.
      if (navigator !== undefined) {
        void navigator.push(this.routes.profile());
        void navigator.push(this.routes.tutorialList());
      }
    } else {
      void this.host.reloadServerState().catch((e) => this.host.reportError(e));
    }
    this.host.afterFrame(() => {
      if (!this.host.mounted() || this.tutorial.running || this.tutorial.suspended) return;
      this.releasePresentation();
      this.host.rebuild();
      this.host.applyPendingNavigationIntent();
    });
  }

  /** A practice feedback line of the tutorial. */
  showFeedback(text: string): void {
    if (this.host.mounted()) this.host.showForegroundToast(text);
  }

  /**
   * Books a passed stage's rewards. The feedback toast of the step that ended
   * the stage is left to its own time: the booking shows no toast of its own.
   */
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void {
    if (!this.host.mounted()) return;
    this.host.applyTutorialRewards(receipts);
  }

  /** Back online: a run stopped on a failure loads again and continues. */
  flushPendingTutorial(): void {
    if (this.tutorial.running && this.tutorial.failureMessage !== undefined)
      void this.tutorial.reload().catch((e) => this.host.reportError(e));
  }

  /** The app went to the background. */
  onPaused(): void {
    if (!this.tutorial.running) return;
    this.resumePending = true;
    this.tutorial.suspend();
  }

  /** The app came back: the run continues from the map. */
  onResumed(): void {
    if (!this.resumePending) return;
    this.resumePending = false;
    this.host.afterFrame(() => this.resumeFromMap());
  }

  /**
   * The content runtime changed and the navigator was rebuilt: a run in
   * progress resumes from the map after the next frame (or on the next
   * resume while the app is in the background).
   */
  onNavigatorRebuilt(): void {
    const inRun = this.tutorial.running || this.tutorial.suspended;
    this.tutorial.suspend();
    this.tutorial.resetMapRehearsal();
    this.host.disposeBaseRehearsal();
    this.presentedScene = TutorialScene.map;
    this.tutorialRoute = undefined;
    if (!inRun) return;
    this.host.afterFrame(() => {
      if (!this.host.mounted()) return;
      if (this.host.appResumed()) {
        this.pauseTutorialPresentation();
        this.tutorial.resume();
      } else {
        this.resumePending = true;
      }
    });
  }

  dispose(): void {
    this.releasePrologueCollection();
    this.releasePresentation();
    this.host.disposeBaseRehearsal();
  }

  private resumeFromMap(): void {
    if (!this.host.mounted()) return;
    this.host.navigator()?.popUntil((route) => route.name === "/map");
    this.presentedScene = TutorialScene.map;
    this.pauseTutorialPresentation();
    this.tutorial.resume();
  }

  private releasePresentation(): void {
    const collection = this.presentationCollectionResume;
    const toasts = this.transientToastResume;
    this.presentationCollectionResume = undefined;
    this.transientToastResume = undefined;
    collection?.();
    toasts?.();
  }

  private pushTutorial(navigator: StackNavigator, route: NubiRoute): void {
    this.tutorialRoute = route;
    void navigator.push(route);
  }
}
