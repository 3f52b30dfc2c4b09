import { ChangeNotifier } from "../../base/state/change_notifier";
import { json } from "../../base/json/testing";
import type { JsonObject } from "../../base/json/json_value";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../core/api/models/tutorial_models";
import type { MainTutorialSession } from "./main_tutorial_session";
import bundledFlowText from "./main_navigation_flow.json?raw";

/** A session the test moves by hand: run state, node and the entry request. */
export class ScriptedTutorialSession implements MainTutorialSession {
  private readonly notifier = new ChangeNotifier();
  active: boolean;
  node: TutorialNode | undefined;
  entryRequested = false;
  private runGeneration = 1;
  private nodeIndex = 0;
  /** Every `requestEntry` call, whether it changed anything or not. */
  readonly requests: TutorialNodeId[] = [];

  constructor(options: { readonly active?: boolean; readonly node?: TutorialNodeId } = {}) {
    this.active = options.active ?? true;
    this.node = scriptedNode(options.node ?? TutorialNodeId.mapOverview);
  }

  get checkpointIdentity(): string {
    return `${this.runGeneration}:${this.nodeIndex}`;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  requestEntry(node: TutorialNodeId): void {
    this.requests.push(node);
    if (this.node?.id !== node || this.entryRequested) return;
    this.entryRequested = true;
    this.notifier.notifyListeners();
  }

  /** The next node: a new checkpoint, with the lesson reset. */
  moveTo(node: TutorialNodeId): void {
    this.nodeIndex += 1;
    this.node = scriptedNode(node);
    this.entryRequested = false;
    this.notifier.notifyListeners();
  }

  setActive(active: boolean): void {
    this.active = active;
    this.notifier.notifyListeners();
  }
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
