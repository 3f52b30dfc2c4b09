// Keeps a practice base in step with the guided tutorial: the floor the
// step wants, editing only in the steps that edit, and each editing step's
// preparation once. Every change waits for the next frame and is dropped if
// the step moved on meanwhile.

import { TutorialNodeId } from "../../../../core/api/models/account/tutorial_models";
import type { BaseController } from "../../state/controller/base_controller";

/** The practice base of the tutorial's base steps, as the screen's part of the tutorial reads it. */
export interface BaseTutorialRehearsal {
  /** The floor the tutorial shows. */
  readonly desiredLevel: number;
  /** Sets up the practice draft for the current editing step. */
  prepareEditing(controller: BaseController): void;
  /** The revision of every practice farm and poultry region. */
  readonly regionRevisions: ReadonlyMap<string, number>;
  /** Told after every practice change of its farms and poultry regions. */
  subscribe(listener: () => void): () => void;
  /** The hatched bird waits in the practice backpack or grows in a poultry region. */
  readonly raisingBird?: boolean;
}

export interface BaseTutorialModeHost {
  readonly rehearsal: Pick<BaseTutorialRehearsal, "desiredLevel" | "prepareEditing">;
  /** A tutorial session in scope is running. */
  running(): boolean;
  /** The running session's current step; none without one. */
  currentNode(): TutorialNodeId | undefined;
  /** A floor switch runs. */
  switchingFloor(): boolean;
  /** Switches the shown floor for the tutorial, not for the player. */
  switchFloor(level: number): void;
}

const editingNodes: readonly string[] = [
  TutorialNodeId.baseMove.name,
  TutorialNodeId.baseMaterial.name,
  TutorialNodeId.baseSave.name,
];

export class BaseTutorialModeSync {
  private editingNode: string | undefined;

  constructor(
    private readonly host: BaseTutorialModeHost,
    private readonly controller: BaseController,
    private readonly afterFrame: (callback: () => void) => void,
  ) {}

  /** Runs from every controller change and once the game's first scene is drawn. */
  sync(gameLoaded: boolean): void {
    const { host, controller } = this;
    const state = controller.state;
    if (!host.running() || state.loadState !== "ready" || state.refreshing || !gameLoaded) return;
    const node = host.currentNode()?.name;
    const stillCurrent = () => host.running() && host.currentNode()?.name === node;
    if (
      node !== TutorialNodeId.baseFloors.name &&
      state.selectedLevel !== host.rehearsal.desiredLevel &&
      !host.switchingFloor()
    ) {
      this.afterFrame(() => {
        if (stillCurrent()) host.switchFloor(host.rehearsal.desiredLevel);
      });
    }
    if (node === undefined || !editingNodes.includes(node)) {
      if (state.mode === "editing") {
        this.afterFrame(() => {
          if (stillCurrent()) controller.cancelEditing();
        });
      }
      this.editingNode = undefined;
      return;
    }
    if (node === this.editingNode) return;
    this.editingNode = node;
    this.afterFrame(() => {
      if (!stillCurrent()) return;
      if (controller.state.mode !== "editing" && node !== TutorialNodeId.baseMove.name) {
        controller.beginEditing();
      }
      host.rehearsal.prepareEditing(controller);
    });
  }

  /** The player left editing: the step's preparation runs again next time. */
  editingCancelled(): void {
    this.editingNode = undefined;
  }
}
