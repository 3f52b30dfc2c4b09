// One run of the guided tutorial over the real app: it loads the definition,
// keeps the current node, lets the rehearsals report what the player did,
// moves on through the server (first run) or locally (replay), queues a
// result at the end of each stage and tells the shell when to show a scene,
// when rewards arrive and when the run is over.
//
// Overlapping operations are ordered by `operationGeneration` alone: each
// captures it when it begins and after every wait continues only while it
// is unchanged, the run is active and the store is not disposed. `suspend`,
// `dispose` and the finish raise it, so a late answer changes nothing.
//
// `MainTutorialSessionStore` is a `SnapshotStore` of `TutorialSessionSnapshot`
// (`start`, `reload`, `acknowledge`, `beginStage`, `skipStage`, `observe`,
// `allows`, ...); also `TutorialStageResult`, `tutorialFailureMessage`,
// `tutorialSessionTexts`. `resume` only continues a suspended run. The
// definition is held outside the snapshot, and its decoded JSON must never be
// frozen. The repository is asked at every operation, so a world change (a
// rebuilt repository) is seen by the next load.

import { ArgumentError, FormatError, isMalformedDataError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock } from "../../../base/time/clock";
import {
  TutorialNodeId,
  TutorialStatus,
  type TutorialDefinitionResponse,
  type TutorialNode,
  type TutorialProgress,
  type TutorialRewardReceipt,
  type TutorialScene,
  type TutorialStage,
} from "../../../core/api/models/account/tutorial_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import type { MainTutorialPracticeSession } from "./main_tutorial_practice_session";
import { TutorialFlow, TutorialRunMode } from "../progress/tutorial_flow";
import { TutorialPracticeState } from "./tutorial_practice_state";
import type { TutorialProgressRepository } from "../progress/tutorial_progress_repository";

/** What the session calls of the progress repository. */
export type TutorialProgressSource = Pick<
  TutorialProgressRepository,
  "read" | "command" | "displayedStages" | "markStageDisplayed"
>;

/** A finished stage waiting to be shown: its rewards (none in a replay) and whether it was skipped. */
export class TutorialStageResult {
  constructor(
    readonly stage: TutorialStage,
    readonly rewards: readonly TutorialRewardReceipt[],
    readonly skipped: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The texts the overlay and the stage panel show. */
export const tutorialSessionTexts = Object.freeze({
  sceneNotReady: "畫面尚未載入，可按下一步繼續。",
  stageNotRecorded: "尚未記錄閱讀進度，請再試一次。",
  contentError: "教學資料載入失敗，請更新內容後再試。",
  contentUnavailable: "目前教學內容無法使用，請更新後再試。",
  contentUpdated: "內容已更新，請完成更新後繼續教學。",
  timeout: "連線逾時，請確認網路後再試。",
  unconfirmed: "進度尚未確認，請稍後重試。",
  unavailable: "教學暫時無法繼續，請稍後重試。",
});

const unusableContentCodes: ReadonlySet<string> = new Set([
  "TUTORIAL_SAMPLE_INVALID",
  "TUTORIAL_RULES_UNSUPPORTED",
  "TUTORIAL_NOT_FOUND",
]);
const timeoutCodes: ReadonlySet<string> = new Set([
  "HTTP_CONNECT_TIMEOUT",
  "HTTP_SEND_TIMEOUT",
  "HTTP_RECEIVE_TIMEOUT",
]);

/** The player text of a failed load or advance. */
export function tutorialFailureMessage(error: unknown): string {
  if (isMalformedDataError(error)) return tutorialSessionTexts.contentError;
  if (!(error instanceof NubiApiError)) return tutorialSessionTexts.unavailable;
  const code = error.errorCode;
  if (unusableContentCodes.has(code)) return tutorialSessionTexts.contentUnavailable;
  if (code.startsWith("CONTENT_") || code.startsWith("PUBLICATION_"))
    return tutorialSessionTexts.contentUpdated;
  if (timeoutCodes.has(code)) return tutorialSessionTexts.timeout;
  return error.retryable ? tutorialSessionTexts.unconfirmed : tutorialSessionTexts.unavailable;
}

// These nodes move on as soon as their operation was done; the others wait for "next".
const advanceOnObservation: ReadonlySet<TutorialNodeId> = new Set([
  TutorialNodeId.baseMove,
  TutorialNodeId.baseMaterial,
  TutorialNodeId.baseSave,
  TutorialNodeId.questClaim,
  TutorialNodeId.npcSale,
]);

// The first "next" on these opens the sheet or menu the node explains.
const entryNodes: ReadonlySet<TutorialNodeId> = new Set([TutorialNodeId.mapLayers, TutorialNodeId.mapMenu]);

/** What screens render from: the run as last published. */
export class TutorialSessionSnapshot {
  static readonly idle = new TutorialSessionSnapshot({
    mode: TutorialRunMode.firstRun,
    active: false,
    loading: false,
    suspended: false,
    failed: false,
    message: undefined,
    stageId: undefined,
    nodeIndex: 0,
    runGeneration: 0,
    node: undefined,
    stage: undefined,
    stageIntroduction: false,
    presentingResult: false,
    operationObserved: false,
    explainingSurface: false,
    explanation: undefined,
    visible: true,
    entryRequested: false,
    surface: undefined,
    gameVersionId: undefined,
    practiceGold: undefined,
  });

  readonly mode: TutorialRunMode;
  readonly active: boolean;
  readonly loading: boolean;
  readonly suspended: boolean;
  readonly failed: boolean;
  readonly message: string | undefined;
  readonly stageId: string | undefined;
  readonly nodeIndex: number;
  readonly runGeneration: number;
  readonly node: TutorialNode | undefined;
  readonly stage: TutorialStage | undefined;
  readonly stageIntroduction: boolean;
  readonly presentingResult: boolean;
  readonly operationObserved: boolean;
  readonly explainingSurface: boolean;
  readonly explanation: string | undefined;
  readonly visible: boolean;
  readonly entryRequested: boolean;
  readonly surface: string | undefined;
  /** Of the loaded definition. */
  readonly gameVersionId: string | undefined;
  /** The practice wallet, none without a practice state. */
  readonly practiceGold: number | undefined;

  constructor(fields: Omit<TutorialSessionSnapshot, "checkpointIdentity">) {
    this.mode = fields.mode;
    this.active = fields.active;
    this.loading = fields.loading;
    this.suspended = fields.suspended;
    this.failed = fields.failed;
    this.message = fields.message;
    this.stageId = fields.stageId;
    this.nodeIndex = fields.nodeIndex;
    this.runGeneration = fields.runGeneration;
    this.node = fields.node;
    this.stage = fields.stage;
    this.stageIntroduction = fields.stageIntroduction;
    this.presentingResult = fields.presentingResult;
    this.operationObserved = fields.operationObserved;
    this.explainingSurface = fields.explainingSurface;
    this.explanation = fields.explanation;
    this.visible = fields.visible;
    this.entryRequested = fields.entryRequested;
    this.surface = fields.surface;
    this.gameVersionId = fields.gameVersionId;
    this.practiceGold = fields.practiceGold;
  }

  /** The run number and the node index ("3:7"). */
  get checkpointIdentity(): string {
    return `${this.runGeneration}:${this.nodeIndex}`;
  }
}

/** What the session is made with: its repository, the player and the shell's actions. */
export interface MainTutorialSessionOptions {
  /** The progress repository of the signed-in world, asked at every operation (the world may change). */
  readonly repository: () => TutorialProgressSource;
  /** The signed-in account's id. */
  readonly playerId: string;
  readonly clock: Clock;
  /** Shows the node's scene; started, not awaited. */
  readonly onPrepareScene: (node: TutorialNode) => Promise<void>;
  readonly onPresentScene: (scene: TutorialScene) => Promise<void>;
  /** Awaited before a node is left by a normal advance. */
  readonly onNodeCompleted: (node: TutorialNode) => Promise<void>;
  readonly onFeedback: (text: string) => void;
  readonly onRewards: (receipts: readonly TutorialRewardReceipt[]) => void;
  readonly onFinished: () => void;
  /** The app's log once diagnostics are initialised. */
  readonly logger?: () => Pick<NubiLogger, "error"> | undefined;
}

/** The guided tutorial's session: a store with one owner, the main shell. */
export class MainTutorialSessionStore
  extends SnapshotStore<TutorialSessionSnapshot>
  implements MainTutorialPracticeSession
{
  private readonly options: MainTutorialSessionOptions;

  private runMode = TutorialRunMode.firstRun;
  private isActive = false;
  private isLoading = false;
  private isSuspended = false;
  private isFailed = false;
  private currentMessage: string | undefined;
  private loadedDefinition: TutorialDefinitionResponse | undefined;
  private loadedFlow: TutorialFlow | undefined;
  private practiceState: TutorialPracticeState | undefined;
  private checkpoint: TutorialProgress | undefined;
  private currentReceipts: readonly TutorialRewardReceipt[] = [];
  private readonly results: TutorialStageResult[] = [];
  private replayedStageId: string | undefined;
  private index = 0;
  private run = 0;
  private operationGeneration = 0;
  private disposed = false;
  private readonly introducedStages = new Set<string>();
  private observedNode: TutorialNodeId | undefined;
  private dismissResult: (() => void) | undefined;
  private currentExplanation: string | undefined;
  private bubbleVisible = true;
  private isEntryRequested = false;
  private readonly explainedSurfaces = new Set<string>();
  private currentSurface: string | undefined;

  constructor(options: MainTutorialSessionOptions) {
    super(TutorialSessionSnapshot.idle);
    this.options = options;
  }

  // ---- State -------------------------------------------------------------

  get mode(): TutorialRunMode {
    return this.runMode;
  }

  /** A run is in progress: started, and neither suspended nor finished. */
  get active(): boolean {
    return this.isActive;
  }

  /** An operation that changes the checkpoint is running. */
  get loading(): boolean {
    return this.isLoading;
  }

  get suspended(): boolean {
    return this.isSuspended;
  }

  /** The last load or advance failed; the next press reloads. */
  get failed(): boolean {
    return this.isFailed;
  }

  /** A failure or notice text for the overlay and the stage panel. */
  get message(): string | undefined {
    return this.currentMessage;
  }

  get definition(): TutorialDefinitionResponse | undefined {
    return this.loadedDefinition;
  }

  /** The server's flow of the definition. */
  get flow(): TutorialFlow | undefined {
    return this.loadedFlow;
  }

  get practice(): TutorialPracticeState | undefined {
    return this.practiceState;
  }

  /** The server's checkpoint (first run). */
  get progress(): TutorialProgress | undefined {
    return this.checkpoint;
  }

  /** Receipts of the last definition or command (first run). */
  get receipts(): readonly TutorialRewardReceipt[] {
    return this.currentReceipts;
  }

  /** Stage results waiting to be shown, oldest first. */
  get stageResults(): readonly TutorialStageResult[] {
    return [...this.results];
  }

  /** The single stage being replayed; none for a whole run. */
  get stageId(): string | undefined {
    return this.replayedStageId;
  }

  get nodeIndex(): number {
    return this.index;
  }

  get runGeneration(): number {
    return this.run;
  }

  get explanation(): string | undefined {
    return this.currentExplanation;
  }

  /** Whether the overlay shows its instruction bubble. */
  get visible(): boolean {
    return this.bubbleVisible;
  }

  /** The player asked to open the entry the node explains. */
  get entryRequested(): boolean {
    return this.isEntryRequested;
  }

  /** The surface a rehearsal is describing ("growth", "feeding", "sale" or "quest"). */
  get surface(): string | undefined {
    return this.currentSurface;
  }

  /** One past the last node of the run. */
  get endIndex(): number {
    const flow = this.loadedFlow;
    if (flow === undefined) return 0;
    const stageId = this.replayedStageId;
    return stageId === undefined ? flow.nodes.length : flow.lastIndexOfStage(stageId) + 1;
  }

  /** The current node while a run is in progress. */
  get node(): TutorialNode | undefined {
    if (!this.isActive || this.index >= this.endIndex) return undefined;
    return this.loadedFlow?.nodes[this.index];
  }

  /** The stage of the current node. */
  get stage(): TutorialStage | undefined {
    const node = this.node;
    return node === undefined ? undefined : this.loadedFlow?.stage(node.stage);
  }

  get stageResult(): TutorialStageResult | undefined {
    return this.results[0];
  }

  get presentingResult(): boolean {
    return this.results.length > 0;
  }

  /** The current node's stage is still to be introduced. */
  get stageIntroduction(): boolean {
    const node = this.node;
    return node !== undefined && this.results.length === 0 && !this.introducedStages.has(node.stage);
  }

  get canContinue(): boolean {
    return this.results.length > 0 || (this.node !== undefined && !this.stageIntroduction);
  }

  get explainingSurface(): boolean {
    return this.currentSurface !== undefined && !this.explainedSurfaces.has(this.currentSurface);
  }

  /** The player has performed the current node's operation. */
  get operationObserved(): boolean {
    const node = this.node;
    return node !== undefined && this.observedNode === node.id;
  }

  /** Captured by rehearsals before an asynchronous step; the step's effect is dropped when it changed. */
  get checkpointIdentity(): string {
    return `${this.run}:${this.index}`;
  }

  /** The oldest queued result closes the run. */
  get finalStageResult(): boolean {
    const result = this.results[0];
    if (result === undefined) return false;
    return result.stage.id === (this.replayedStageId ?? this.loadedFlow?.stages.at(-1)?.id);
  }

  /** The rewards the definition plans for the nodes of a stage, in its order. */
  rewardsForStage(stageId: string): readonly JsonObject[] {
    const flow = this.loadedFlow;
    const rewards = this.loadedDefinition?.rewards ?? [];
    if (flow === undefined) return [];
    return rewards.filter((reward) => {
      const nodeId = JsonMapReader.of(reward).optionalString("node_id");
      return nodeId !== undefined && flow.inStage(nodeId, stageId);
    });
  }

  // ---- Operations --------------------------------------------------------

  /** Starts a run; whether one is active afterwards (false when it found the tutorial finished). */
  async start(replay: boolean, options: { readonly stageId?: string | undefined } = {}): Promise<boolean> {
    if (this.isActive || this.isSuspended || this.disposed) return false;
    const stageId = options.stageId;
    if (!replay && stageId !== undefined)
      throw new ArgumentError("First-run tutorials must include every stage.");
    if (stageId !== undefined && TutorialFlow.bundled().stage(stageId) === undefined) {
      throw new ArgumentError("Unknown tutorial stage.", { name: "stageId", value: stageId });
    }
    this.replayedStageId = stageId;
    this.isSuspended = false;
    this.runMode = replay ? TutorialRunMode.replay : TutorialRunMode.firstRun;
    this.run += 1;
    this.isActive = true;
    this.index = 0;
    this.loadedDefinition = undefined;
    this.loadedFlow = undefined;
    this.practiceState = undefined;
    this.checkpoint = undefined;
    this.currentReceipts = [];
    this.introducedStages.clear();
    this.results.length = 0;
    this.resetLesson();
    await this.reload();
    return this.isActive;
  }

  /** True when there is no progress or it is still active: the first run is needed. */
  async needsPresentation(progress: TutorialProgress | undefined): Promise<boolean> {
    return progress === undefined || progress.status === TutorialStatus.active;
  }

  /** Reads the definition and the checkpoint again and continues from there. */
  async reload(): Promise<void> {
    const generation = ++this.operationGeneration;
    this.isLoading = true;
    this.currentMessage = undefined;
    this.notify();
    try {
      await this.load(generation);
    } catch (error) {
      if (!this.isStale(generation)) this.recordFailure(error, "load");
    }
    this.settle(generation);
  }

  /** The "next" action. */
  async acknowledge(): Promise<void> {
    if (!this.isActive || this.isLoading) return;
    if (this.isFailed) return this.reload();
    if (this.results.length > 0) return this.acknowledgeStageResult();
    if (!this.canContinue) return;
    const surface = this.currentSurface;
    if (surface !== undefined && this.explainingSurface && !this.operationObserved) {
      this.explainedSurfaces.add(surface);
      this.notify();
      return;
    }
    const node = this.node;
    if (node !== undefined && entryNodes.has(node.id) && !this.isEntryRequested && !this.operationObserved) {
      this.isEntryRequested = true;
      this.notify();
      return;
    }
    return this.advance(false);
  }

  /** "開始" on a stage introduction. */
  async beginStage(): Promise<void> {
    if (!this.isActive || this.isLoading) return;
    if (this.isFailed) return this.reload();
    const node = this.node;
    if (node === undefined || !this.stageIntroduction) return;
    this.introducedStages.add(node.stage);
    const generation = ++this.operationGeneration;
    this.isLoading = true;
    this.notify();
    try {
      this.prepareCurrentNode(generation);
    } catch {
      if (!this.isStale(generation)) this.currentMessage = tutorialSessionTexts.sceneNotReady;
    }
    this.settle(generation);
  }

  /** "跳過" on a stage introduction. */
  async skipStage(): Promise<void> {
    if (!this.isActive || this.isLoading) return;
    if (this.isFailed) return this.reload();
    if (this.stageIntroduction) return this.advance(true);
  }

  /** Shows a scene on request, while a node is current. */
  async presentScene(scene: TutorialScene): Promise<void> {
    if (!this.isActive || this.isLoading || this.stageIntroduction || this.results.length > 0) return;
    await this.options.onPresentScene(scene);
  }

  /** Whether a rehearsal may perform the practice operation of `node` now. */
  allows(node: TutorialNodeId): boolean {
    return (
      this.isActive &&
      !this.isLoading &&
      !this.stageIntroduction &&
      this.results.length === 0 &&
      this.currentMessage === undefined &&
      this.node?.id === node
    );
  }

  /** The player performed the operation of `node`; some nodes move on at once. */
  async observe(
    node: TutorialNodeId,
    options: {
      readonly dismissResult?: (() => void) | undefined;
      readonly feedbackMessage?: string | undefined;
      readonly presentResult?: (() => Promise<void>) | undefined;
    } = {},
  ): Promise<void> {
    if (!this.allows(node) || this.operationObserved) return;
    this.observedNode = node;
    this.dismissResult = options.dismissResult;
    if (options.feedbackMessage !== undefined) this.feedback(options.feedbackMessage);
    this.notify();
    if (options.presentResult !== undefined) await options.presentResult();
    if (this.allows(node) && advanceOnObservation.has(node)) await this.advance(false);
  }

  /** A short foreground toast. */
  feedback(text: string): void {
    if (this.isActive && !this.disposed) this.options.onFeedback(text);
  }

  /** A rehearsal's instruction in place of the node's own. */
  explain(node: TutorialNodeId, text: string, options: { readonly visible?: boolean } = {}): void {
    const visible = options.visible ?? true;
    if (this.node?.id !== node || (text === this.currentExplanation && visible === this.bubbleVisible))
      return;
    this.currentExplanation = text;
    this.bubbleVisible = visible;
    this.notify();
  }

  describeSurface(key: string | undefined): void {
    if (key === this.currentSurface) return;
    this.currentSurface = key;
    this.practiceChanged();
  }

  clearSurface(key: string): void {
    if (this.currentSurface === key) this.describeSurface(undefined);
  }

  /** The player asked to open the entry `node` explains. */
  requestEntry(node: TutorialNodeId): void {
    if (this.node?.id !== node || this.isEntryRequested) return;
    this.isEntryRequested = true;
    this.notify();
  }

  /** Tells the listeners that the practice state changed. */
  practiceChanged(): void {
    if (this.isActive && !this.disposed) this.notify();
  }

  /** Pauses the run (the app went to the background); an answer arriving meanwhile is dropped. */
  suspend(): void {
    if (!this.isActive) return;
    this.isSuspended = true;
    this.takeDismissResult()?.();
    this.operationGeneration += 1;
    this.isLoading = false;
    this.isActive = false;
    this.notify();
  }

  /** Continues a suspended run from the server's checkpoint. */
  async resume(): Promise<void> {
    // Only a suspended run: resuming an idle session would restart the last run's mode half set up.
    if (this.isActive || this.disposed || !this.isSuspended) return;
    this.isSuspended = false;
    this.isActive = true;
    await this.reload();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.operationGeneration += 1;
    this.takeDismissResult()?.();
    super.dispose();
  }

  // ---- Steps -------------------------------------------------------------

  private async load(generation: number): Promise<void> {
    const repository = this.options.repository();
    const replay = this.runMode === TutorialRunMode.replay;
    const definition = await repository.read(this.options.playerId, replay);
    if (this.isStale(generation)) return;
    const flow = TutorialFlow.fromJson(definition.flow);
    let progress = definition.progress;
    let receipts = replay ? [] : definition.receipts;
    if (!replay && progress === undefined) {
      const started = await repository.command("start", this.options.playerId);
      if (this.isStale(generation)) return;
      progress = started.progress;
      receipts = started.receipts;
    }
    const index = replay ? this.replayIndex(flow) : checkpointIndex(flow, progress);
    if (index < 0 || index > flow.nodes.length) throw new FormatError("Unknown tutorial checkpoint.");
    let displayed: ReadonlySet<string> = new Set();
    if (!replay) {
      displayed = await repository.displayedStages(this.options.playerId, flow.rulesVersion);
      if (this.isStale(generation)) return;
    }

    const previous = this.loadedDefinition;
    const versionChanged = previous !== undefined && previous.gameVersionId !== definition.gameVersionId;
    if (versionChanged) {
      this.run += 1;
      this.introducedStages.clear();
    }
    if (versionChanged || index !== this.index) this.resetLesson();
    this.loadedDefinition = definition;
    this.loadedFlow = flow;
    if (this.practiceState === undefined || versionChanged) {
      this.practiceState = new TutorialPracticeState(definition, this.options.clock);
    }
    this.practiceState.definition = definition;
    this.checkpoint = progress;
    this.currentReceipts = receipts;
    this.index = index;
    this.isFailed = false;

    if (!replay) {
      this.recoverStageResults(flow, displayed);
      if (this.index === flow.nodes.length && this.results.length === 0) {
        this.finish();
        return;
      }
    }
    this.prepareCurrentNode(generation);
  }

  /** Where a replay stands: where it was, or the first node of its stage. */
  private replayIndex(flow: TutorialFlow): number {
    const stageId = this.replayedStageId;
    if (this.loadedFlow !== undefined || stageId === undefined) return this.index;
    return flow.firstIndexOfStage(stageId);
  }

  private async advance(skipStage: boolean): Promise<void> {
    const left = this.node;
    const flow = this.loadedFlow;
    if (left === undefined || flow === undefined) return;
    const generation = ++this.operationGeneration;
    this.isLoading = true;
    this.currentMessage = undefined;
    this.takeDismissResult()?.();
    this.notify();
    try {
      await this.moveOn(generation, left, flow, skipStage);
    } catch (error) {
      if (!this.isStale(generation)) this.recordFailure(error, "advance");
    }
    this.settle(generation);
  }

  private async moveOn(generation: number, left: TutorialNode, flow: TutorialFlow, skipStage: boolean) {
    if (!skipStage) {
      await this.options.onNodeCompleted(left);
      if (this.isStale(generation)) return;
    }
    if (this.runMode === TutorialRunMode.replay) {
      this.index += 1;
      if (skipStage) {
        while (this.index < flow.nodes.length && flow.nodes[this.index]?.stage === left.stage)
          this.index += 1;
      }
    } else {
      const result = await this.options
        .repository()
        .command(skipStage ? "skip_stage" : "advance", this.options.playerId, {
          nodeId: left.id.name,
          revision: this.checkpoint?.revision ?? 0,
        });
      if (this.isStale(generation)) return;
      const index = checkpointIndex(flow, result.progress);
      if (index < 0) throw new FormatError("Unknown tutorial checkpoint.");
      this.checkpoint = result.progress;
      this.currentReceipts = result.receipts;
      this.index = index;
    }
    if (flow.nodes[this.index]?.stage !== left.stage) {
      this.queueResult(this.stageResultFor(flow, left.stage, skipStage));
    }
    this.resetLesson();
    this.prepareCurrentNode(generation);
  }

  private async acknowledgeStageResult(): Promise<void> {
    const generation = ++this.operationGeneration;
    this.isLoading = true;
    this.currentMessage = undefined;
    this.notify();
    try {
      const result = this.results[0];
      const flow = this.loadedFlow;
      if (result !== undefined && flow !== undefined && this.runMode === TutorialRunMode.firstRun) {
        await this.options
          .repository()
          .markStageDisplayed(this.options.playerId, flow.rulesVersion, result.stage.id);
        if (this.isStale(generation)) return;
      }
      this.results.shift();
      if (this.results.length === 0 && this.index === this.endIndex) {
        this.finish();
        return;
      }
      this.prepareCurrentNode(generation);
    } catch {
      if (!this.isStale(generation)) this.currentMessage = tutorialSessionTexts.stageNotRecorded;
    }
    this.settle(generation);
  }

  /** The finished stages whose results the player has not acknowledged, with their rewards passed on again. */
  private recoverStageResults(flow: TutorialFlow, displayed: ReadonlySet<string>): void {
    this.results.length = 0;
    for (const stage of flow.stages) {
      const last = flow.lastIndexOfStage(stage.id);
      if (last < 0 || last >= this.index || displayed.has(stage.id)) continue;
      this.queueResult(this.stageResultFor(flow, stage.id, false));
    }
  }

  private stageResultFor(flow: TutorialFlow, stageId: string, skipped: boolean): TutorialStageResult {
    const stage = flow.stage(stageId);
    // The flow's check makes every node's stage one of its stages.
    if (stage === undefined) throw new FormatError("Unsupported tutorial flow.");
    const rewards =
      this.runMode === TutorialRunMode.replay
        ? []
        : this.currentReceipts.filter((receipt) => flow.inStage(receipt.nodeId, stageId));
    return new TutorialStageResult(stage, rewards, skipped);
  }

  private queueResult(result: TutorialStageResult): void {
    this.results.push(result);
    if (this.runMode === TutorialRunMode.firstRun && result.rewards.length > 0)
      this.options.onRewards(result.rewards);
  }

  /** Lets the practice state prepare the current node and starts its scene, when nothing covers it. */
  private prepareCurrentNode(generation: number): void {
    if (!this.mayPrepare(generation)) return;
    const node = this.node;
    if (node === undefined) return;
    this.practiceState?.prepare(node.id);
    let preparing: Promise<void>;
    try {
      preparing = this.options.onPrepareScene(node);
    } catch (error) {
      preparing = Promise.reject(error);
    }
    preparing.catch(() => {
      if (!this.mayPrepare(generation)) return;
      this.currentMessage = tutorialSessionTexts.sceneNotReady;
      this.notify();
    });
  }

  private mayPrepare(generation: number): boolean {
    return (
      !this.disposed &&
      this.isActive &&
      this.operationGeneration === generation &&
      this.node !== undefined &&
      !this.stageIntroduction &&
      this.results.length === 0
    );
  }

  private finish(): void {
    this.operationGeneration += 1;
    this.isSuspended = false;
    this.isLoading = false;
    this.isActive = false;
    this.currentMessage = undefined;
    this.notify();
    this.options.onFinished();
  }

  private recordFailure(error: unknown, operation: "load" | "advance"): void {
    this.isFailed = true;
    this.currentMessage = tutorialFailureMessage(error);
    this.options.logger?.()?.error("tutorial", "Tutorial operation failed.", {
      error,
      fields: {
        operation,
        node_id: this.node?.id.name ?? null,
        game_version_id: this.loadedDefinition?.gameVersionId ?? null,
        error_code: error instanceof NubiApiError ? error.errorCode : null,
      },
    });
  }

  private resetLesson(): void {
    this.observedNode = undefined;
    this.currentExplanation = undefined;
    this.bubbleVisible = true;
    this.isEntryRequested = false;
    this.currentSurface = undefined;
    this.explainedSurfaces.clear();
  }

  private takeDismissResult(): (() => void) | undefined {
    const dismiss = this.dismissResult;
    this.dismissResult = undefined;
    return dismiss;
  }

  private isStale(generation: number): boolean {
    return this.disposed || !this.isActive || this.operationGeneration !== generation;
  }

  /** The end of an operation that is still current: no longer loading. */
  private settle(generation: number): void {
    if (this.isStale(generation)) return;
    this.isLoading = false;
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    this.setSnapshot(
      new TutorialSessionSnapshot({
        mode: this.runMode,
        active: this.isActive,
        loading: this.isLoading,
        suspended: this.isSuspended,
        failed: this.isFailed,
        message: this.currentMessage,
        stageId: this.replayedStageId,
        nodeIndex: this.index,
        runGeneration: this.run,
        node: this.node,
        stage: this.stage,
        stageIntroduction: this.stageIntroduction,
        presentingResult: this.presentingResult,
        operationObserved: this.operationObserved,
        explainingSurface: this.explainingSurface,
        explanation: this.currentExplanation,
        visible: this.bubbleVisible,
        entryRequested: this.isEntryRequested,
        surface: this.currentSurface,
        gameVersionId: this.loadedDefinition?.gameVersionId,
        practiceGold: this.practiceState?.walletGold,
      }),
    );
  }
}

/** The flow index of the checkpoint's next node; the end of the flow once completed. */
function checkpointIndex(flow: TutorialFlow, progress: TutorialProgress | undefined): number {
  if (progress === undefined) return -1;
  if (progress.status !== TutorialStatus.active) return flow.nodes.length;
  return progress.nextNodeId === undefined ? -1 : flow.indexOf(progress.nextNodeId);
}
