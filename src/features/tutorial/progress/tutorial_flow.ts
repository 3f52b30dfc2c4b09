// The one fixed sequence of the guided tutorial: 26 nodes in 6 stages. The
// program carries it as a built-in document; the server sends its own copy
// with every definition, which is used only when it names the same tutorial,
// rules version and nodes in the same order.
//
// The built-in document is main_navigation_flow.json (tutorial id, rules
// version 11). `TutorialFlow.fromJson` checks the server's copy against it
// ("Unsupported tutorial flow."); also `bundled`, `indexOf`, stage lookups, and
// `TutorialRunMode`. Benchmark: tutorial_flow.bench.ts (`npm run
// bench:tutorial`).

import { FormatError } from "../../../base/errors/errors";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { TutorialNode, TutorialStage } from "../../../core/api/models/account/tutorial_models";
import bundledFlowText from "./main_navigation_flow.json?raw";

/** How a run walks the flow: on the server's checkpoint, or locally from the tutorial list. */
export class TutorialRunMode {
  static readonly firstRun = new TutorialRunMode("firstRun");
  static readonly replay = new TutorialRunMode("replay");

  static readonly values: readonly TutorialRunMode[] = Object.freeze([
    TutorialRunMode.firstRun,
    TutorialRunMode.replay,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `TutorialRunMode.${this.name}`;
  }
}

/** What the server's copy is compared with: the built-in document's identity and node ids, decoded once. */
interface FlowIdentity {
  readonly tutorialId: string;
  readonly rulesVersion: number;
  readonly nodeIds: readonly string[];
}

let bundledDocument: JsonObject | undefined;
let bundledIdentity: FlowIdentity | undefined;
let bundledFlow: TutorialFlow | undefined;

function builtInDocument(): JsonObject {
  return (bundledDocument ??= decodeJsonObject(bundledFlowText));
}

function builtInIdentity(): FlowIdentity {
  if (bundledIdentity === undefined) {
    const reader = JsonMapReader.of(builtInDocument());
    bundledIdentity = Object.freeze({
      tutorialId: reader.requiredStringValue("tutorial_id"),
      rulesVersion: reader.requiredIntValue("rules_version"),
      nodeIds: Object.freeze(
        reader.requiredListValue("nodes").map((node) => JsonMapReader.of(node).requiredStringValue("id")),
      ),
    });
  }
  return bundledIdentity;
}

/** A tutorial's nodes and stages in flow order, as the built-in document has them. */
export class TutorialFlow {
  readonly tutorialId: string;
  readonly rulesVersion: number;
  readonly nodes: readonly TutorialNode[];
  readonly stages: readonly TutorialStage[];

  private constructor(fields: {
    readonly tutorialId: string;
    readonly rulesVersion: number;
    readonly nodes: readonly TutorialNode[];
    readonly stages: readonly TutorialStage[];
  }) {
    this.tutorialId = fields.tutorialId;
    this.rulesVersion = fields.rulesVersion;
    this.nodes = Object.freeze([...fields.nodes]);
    this.stages = Object.freeze([...fields.stages]);
    Object.freeze(this);
  }

  /**
   * Reads a flow document (the "flow" of a server definition). A missing or
   * ill-typed key fails with the reader's error; a flow whose tutorial id,
   * rules version or node ids in order differ from the built-in one, or
   * whose node names a stage it does not list, fails with "Unsupported
   * tutorial flow.". Texts and stages are the document's own.
   */
  static fromJson(json: JsonObject): TutorialFlow {
    const reader = JsonMapReader.of(json);
    const tutorialId = reader.requiredStringValue("tutorial_id");
    const rulesVersion = reader.requiredIntValue("rules_version");
    const nodes = reader.requiredList("nodes", TutorialNode.fromJson);
    const stages = reader.requiredList("stages", TutorialStage.fromJson);
    const builtIn = builtInIdentity();
    const matches =
      tutorialId === builtIn.tutorialId &&
      rulesVersion === builtIn.rulesVersion &&
      nodes.length === builtIn.nodeIds.length &&
      nodes.every((node, index) => node.id.name === builtIn.nodeIds[index]);
    // The session shows a stage for every node, so each node's stage must be listed.
    const stageIds = new Set(stages.map((stage) => stage.id));
    if (!matches || !nodes.every((node) => stageIds.has(node.stage))) {
      throw new FormatError("Unsupported tutorial flow.");
    }
    return new TutorialFlow({ tutorialId, rulesVersion, nodes, stages });
  }

  /** The built-in flow, decoded once. */
  static bundled(): TutorialFlow {
    return (bundledFlow ??= TutorialFlow.fromJson(builtInDocument()));
  }

  /** The index of the first node whose id is `id`, or -1. */
  indexOf(id: string): number {
    return this.nodes.findIndex((node) => node.id.name === id);
  }

  /** The first stage with that id. */
  stage(id: string): TutorialStage | undefined {
    return this.stages.find((stage) => stage.id === id);
  }

  /** The index of the first node of the stage, or -1 when no node belongs to it. */
  firstIndexOfStage(stageId: string): number {
    return this.nodes.findIndex((node) => node.stage === stageId);
  }

  /** The index of the last node of the stage, or -1 when no node belongs to it. */
  lastIndexOfStage(stageId: string): number {
    return this.nodes.findLastIndex((node) => node.stage === stageId);
  }

  /** Whether the node of that id belongs to the stage. */
  inStage(nodeId: string, stageId: string): boolean {
    return this.nodes.some((node) => node.id.name === nodeId && node.stage === stageId);
  }
}
