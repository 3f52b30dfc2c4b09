import { StateError } from "../../base/errors/errors";
import { ValueStore } from "../../base/state/value_store";
import { json } from "../../base/json/testing";
import type { JsonObject } from "../../base/json/json_value";
import type { ContentRequestIdentity } from "../../core/api/models/common/content_request_identity";
import { objectText, quoted } from "../../core/api/models/testing/record_fixtures";
import { definitionText, tutorialProgressText } from "../../core/api/models/testing/tutorial_fixtures";
import {
  TutorialCommandResult,
  TutorialDefinitionResponse,
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../core/api/models/account/tutorial_models";
import type { NubiApiError } from "../../core/api/nubi_api_error";
import { apiError, identity } from "../../core/pending_assets/testing";
import type { MainTutorialSession } from "./session/main_tutorial_session";
import type { TutorialCommandAction, TutorialGateway } from "./progress/tutorial_progress_repository";
import bundledFlowText from "./progress/main_navigation_flow.json?raw";

/** A session the test moves by hand: run state, node and the entry request. */
export class ScriptedTutorialSession implements MainTutorialSession {
  private readonly state: ValueStore<ScriptedSessionState>;
  /** Every `requestEntry` call, whether it changed anything or not. */
  readonly requests: TutorialNodeId[] = [];
  /** Every surface call, as "describe growth" or "clear growth". */
  readonly surfaceCalls: string[] = [];

  constructor(options: { readonly active?: boolean; readonly node?: TutorialNodeId } = {}) {
    this.state = new ValueStore({
      active: options.active ?? true,
      node: scriptedNode(options.node ?? TutorialNodeId.mapOverview),
      entryRequested: false,
      operationObserved: false,
      runGeneration: 1,
      nodeIndex: 0,
    });
  }

  get active(): boolean {
    return this.state.snapshot.active;
  }

  get node(): TutorialNode | undefined {
    return this.state.snapshot.node;
  }

  get entryRequested(): boolean {
    return this.state.snapshot.entryRequested;
  }

  get operationObserved(): boolean {
    return this.state.snapshot.operationObserved;
  }

  get checkpointIdentity(): string {
    const { runGeneration, nodeIndex } = this.state.snapshot;
    return `${runGeneration}:${nodeIndex}`;
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  requestEntry(node: TutorialNodeId): void {
    this.requests.push(node);
    if (this.node?.id !== node || this.entryRequested) return;
    this.change({ entryRequested: true });
  }

  describeSurface(surface: string): void {
    this.surfaceCalls.push(`describe ${surface}`);
  }

  clearSurface(surface: string): void {
    this.surfaceCalls.push(`clear ${surface}`);
  }

  /** The next node: a new checkpoint, with the lesson reset. */
  moveTo(node: TutorialNodeId): void {
    this.change({
      nodeIndex: this.state.snapshot.nodeIndex + 1,
      node: scriptedNode(node),
      entryRequested: false,
      operationObserved: false,
    });
  }

  setActive(active: boolean): void {
    this.change({ active });
  }

  private change(patch: Partial<ScriptedSessionState>): void {
    this.state.set({ ...this.state.snapshot, ...patch });
  }
}

interface ScriptedSessionState {
  readonly active: boolean;
  readonly node: TutorialNode | undefined;
  readonly entryRequested: boolean;
  readonly operationObserved: boolean;
  readonly runGeneration: number;
  readonly nodeIndex: number;
}

function scriptedNode(id: TutorialNodeId): TutorialNode {
  return new TutorialNode({
    id,
    stage: "map",
    scene: TutorialScene.map,
    interaction: TutorialInteraction.overview,
    instruction: "",
  });
}

/** The built-in flow document as a plain object, to change for a test and write back with `JSON.stringify`. */
export function flowDocument(): FlowDocument {
  return JSON.parse(bundledFlowText) as FlowDocument;
}

/** The fields of the flow document the tests change. */
export interface FlowDocument {
  tutorial_id: unknown;
  rules_version: unknown;
  stages: { id: string; title: string; outline: string[]; estimated_minutes: number }[];
  nodes: {
    id: string;
    stage: string;
    scene: string;
    interaction: string;
    title: string;
    instruction: string;
  }[];
}

/** The flow document decoded as the server's copy would be. */
export function flowJson(document: FlowDocument = flowDocument()): JsonObject {
  return json(JSON.stringify(document));
}

/** A checkpoint: active on `next`, or completed when `next` is undefined. */
export interface CheckpointFields {
  readonly next: string | undefined;
  readonly revision: number;
}

function checkpointText(checkpoint: CheckpointFields): string {
  return tutorialProgressText({
    status: checkpoint.next === undefined ? '"completed"' : '"active"',
    next_node_id: checkpoint.next === undefined ? "null" : quoted(checkpoint.next),
    revision: String(checkpoint.revision),
    rules_version: "11",
  });
}

/** A reward receipt of `nodeId` granting `gold`. */
export function receiptText(nodeId: string, gold = 100): string {
  return objectText({
    id: quoted(`receipt-${nodeId}`),
    reward_key: quoted(`reward-${nodeId}`),
    node_id: quoted(nodeId),
    items: "[]",
    currencies: `[{"currency_code":"gold","display_name":"金幣","quantity":${gold}}]`,
    foods: "[]",
    granted_at: '"2024-05-01T02:00:00Z"',
  });
}

/** The practice numbers of the fixture definitions. */
export const practiceText = '{"wallet_gold":200,"purchase_gold":150,"sale_gold":30}';

/** A definition with the built-in flow and every required sample. */
export function tutorialDefinition(
  options: {
    /** Undefined: the tutorial was never started. */
    readonly checkpoint?: CheckpointFields | undefined;
    readonly gameVersionId?: string;
    readonly flow?: FlowDocument;
    readonly practice?: string;
    readonly rewards?: readonly string[];
    /** Node ids with a receipt each. */
    readonly receipts?: readonly string[];
  } = {},
): TutorialDefinitionResponse {
  return TutorialDefinitionResponse.fromJson(
    json(
      definitionText({
        progress: options.checkpoint === undefined ? "null" : checkpointText(options.checkpoint),
        practice: options.practice ?? practiceText,
        flow: JSON.stringify(options.flow ?? flowDocument()),
        game_version_id: quoted(options.gameVersionId ?? "gv-1"),
        rewards: `[${(options.rewards ?? []).join(",")}]`,
        receipts: `[${(options.receipts ?? []).map((nodeId) => receiptText(nodeId)).join(",")}]`,
      }),
    ),
  );
}

/** A command's answer: the new checkpoint and a receipt per node id given. */
export function commandResult(
  checkpoint: CheckpointFields,
  receipts: readonly string[] = [],
): TutorialCommandResult {
  return TutorialCommandResult.fromJson(
    json(
      `{"progress":${checkpointText(checkpoint)},"receipts":[${receipts.map((id) => receiptText(id)).join(",")}]}`,
    ),
  );
}

/** A command as the server received it. */
export interface ReceivedCommand {
  readonly action: TutorialCommandAction;
  readonly identity: ContentRequestIdentity;
  readonly key: string;
  readonly nodeId: string;
  readonly revision: number;
}

/** The answer of an unreachable server or a dropped connection. */
export function connectionLost(): NubiApiError {
  return apiError(0, "HTTP_CONNECTION_ERROR", true);
}

/**
 * The server's side of the tutorial in memory: one checkpoint moved over the
 * built-in flow by the commands it receives, each carried out once per key.
 * A fault set for the next command either refuses it or carries it out and
 * loses the answer.
 */
export class FakeTutorialServer implements TutorialGateway {
  /** The identity the client sends now; undefined while none is installed. */
  installed: ContentRequestIdentity | undefined = identity();
  /** Undefined until the tutorial was started. */
  checkpoint: CheckpointFields | undefined;
  gameVersionId = "gv-1";
  flow: FlowDocument = flowDocument();
  /** Passing one of these nodes grants a receipt for it. */
  rewardNodes: ReadonlySet<string> = new Set(["map_menu", "gold_collect", "base_cultivate"]);
  /** The nodes with a granted receipt, in grant order. */
  readonly granted: string[] = [];
  readonly received: ReceivedCommand[] = [];
  /** Whether each read was a replay read, in call order. */
  readonly reads: boolean[] = [];
  /** Faults of the next commands, oldest first: "drop" carries the command out and loses the answer. */
  faults: ("drop" | Error)[] = [];
  /** Failures of the next reads, oldest first. */
  readFaults: Error[] = [];
  /** Runs when a command arrives, before it is carried out. */
  onCommand: ((command: ReceivedCommand) => Promise<void> | void) | undefined;
  private readonly answers = new Map<string, TutorialCommandResult>();

  async read(replay: boolean): Promise<TutorialDefinitionResponse> {
    this.reads.push(replay);
    const fault = this.readFaults.shift();
    if (fault !== undefined) throw fault;
    return this.definition();
  }

  definition(): TutorialDefinitionResponse {
    return tutorialDefinition({
      checkpoint: this.checkpoint,
      gameVersionId: this.gameVersionId,
      flow: this.flow,
      rewards: [...this.rewardNodes].map((nodeId) => `{"node_id":${quoted(nodeId)},"kind":"currency"}`),
      receipts: this.granted,
    });
  }

  async identity(): Promise<ContentRequestIdentity> {
    if (this.installed === undefined) throw new StateError("Published content is not ready.");
    return this.installed;
  }

  async command(
    action: TutorialCommandAction,
    sentIdentity: ContentRequestIdentity,
    key: string,
    nodeId: string,
    revision: number,
  ): Promise<TutorialCommandResult> {
    const command = { action, identity: sentIdentity, key, nodeId, revision };
    this.received.push(command);
    await this.onCommand?.(command);
    const fault = this.faults.shift();
    if (fault instanceof Error) throw fault;
    const result = this.answers.get(key) ?? this.apply(command);
    this.answers.set(key, result);
    if (fault === "drop") throw connectionLost();
    return result;
  }

  /** The commands carried out (not repeats of a key). */
  get appliedCount(): number {
    return this.answers.size;
  }

  private apply(command: ReceivedCommand): TutorialCommandResult {
    const ids = this.flow.nodes.map((node) => node.id);
    const current = this.checkpoint;
    if (command.action === "start") {
      if (current !== undefined) throw apiError(409, "TUTORIAL_CHECKPOINT_CHANGED");
      this.checkpoint = { next: ids[0], revision: 1 };
      return commandResult(this.checkpoint);
    }
    const index = current?.next === undefined ? -1 : ids.indexOf(current.next);
    if (
      current === undefined ||
      index < 0 ||
      command.revision !== current.revision ||
      command.nodeId !== current.next
    ) {
      throw apiError(409, "TUTORIAL_CHECKPOINT_CHANGED");
    }
    const stage = this.flow.nodes[index]!.stage;
    let next = index + 1;
    if (command.action === "skip_stage") {
      while (next < ids.length && this.flow.nodes[next]!.stage === stage) next += 1;
    }
    const passed = ids
      .slice(index, next)
      .filter((id) => this.rewardNodes.has(id) && !this.granted.includes(id));
    this.granted.push(...passed);
    this.checkpoint = { next: ids[next], revision: current.revision + 1 };
    return commandResult(this.checkpoint, passed);
  }
}
