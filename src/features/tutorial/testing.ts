import { ChangeNotifier } from "../../base/state/change_notifier";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../core/api/models/tutorial_models";
import type { MainTutorialSession } from "./main_tutorial_session";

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
