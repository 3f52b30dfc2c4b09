// The guided tutorial's part of the base screen, present only on its practice
// base: the practice base follows the tutorial's step (the floor, editing, the
// step's preparation, see `BaseTutorialModeSync`), the editing gestures tell
// the running session of the practice steps, and the poultry layer follows the
// practice regions' revisions. The tutorial is reached only through the
// `TutorialBaseHooks` it lends the screen.

import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import type { TutorialBaseHooks } from "../../tutorial";
import type { BaseEditingInputHost } from "../editor/base_editing_input";
import type { BaseScreenScope } from "./base_screen_scope";
import { BaseTutorialModeSync, type BaseTutorialRehearsal } from "./base_screen_tutorial";

/** The tutorial's practice base and its hooks, given to a base screen that shows it. */
export interface BaseScreenPractice {
  readonly rehearsal: BaseTutorialRehearsal;
  readonly tutorial: TutorialBaseHooks;
}

/** The floor switch as the tutorial uses it. */
export interface BaseTutorialFloors {
  switching(): boolean;
  /** Switches the shown floor for the tutorial, not for the player. */
  switchFloor(level: number): void;
}

export interface BaseTutorialRuntime {
  /** A practice base is shown. */
  readonly rehearsal: boolean;
  /** What the editing gestures tell the running session. */
  readonly editingHooks: Pick<BaseEditingInputHost, "observe" | "practiceFeedback" | "rehearsal">;
  /** Runs from every controller change and once the game's first scene is drawn. */
  sync(): void;
  /** The practice regions' revisions, on a practice base. */
  readonly regionRevisions: ReadonlyMap<string, number> | undefined;
  /** Follows the tutorial's step and the practice regions; call once the view exists. */
  start(): void;
  dispose(): void;
}

const noHooks: BaseTutorialRuntime["editingHooks"] = {
  observe: () => undefined,
  practiceFeedback: () => undefined,
  rehearsal: undefined,
};

export function createBaseTutorialRuntime(
  scope: BaseScreenScope,
  practice: BaseScreenPractice | undefined,
  floors: BaseTutorialFloors,
): BaseTutorialRuntime {
  if (practice === undefined) {
    return {
      rehearsal: false,
      editingHooks: noHooks,
      sync: () => undefined,
      regionRevisions: undefined,
      start: () => undefined,
      dispose: () => undefined,
    };
  }
  const { tutorial, rehearsal } = practice;
  const mode = new BaseTutorialModeSync(
    {
      rehearsal,
      running: () => tutorial.running(),
      currentNode: () => tutorial.currentNode(),
      switchingFloor: () => floors.switching(),
      switchFloor: (level) => floors.switchFloor(level),
    },
    scope.controller,
    scope.afterFrame,
  );
  const sync = () => {
    if (!scope.disposed) mode.sync(scope.game()?.sceneReady ?? false);
  };
  let regionRevisions = rehearsal.regionRevisions;
  const unsubscribes: (() => void)[] = [];
  const stepName = () => (tutorial.running() ? tutorial.currentNode()?.name : undefined);
  return {
    rehearsal: true,
    editingHooks: {
      // The practice base's steps reach the running session.
      observe: (node) => {
        if (tutorial.running()) tutorial.observe(TutorialNodeId.byName(node));
      },
      practiceFeedback: (text) => {
        if (tutorial.running()) tutorial.feedback(text);
      },
      rehearsal: {
        setTurnedFurniture: (turned, notify) => tutorial.setTurnedFurniture(turned, notify),
        practiceChanged: () => tutorial.practiceChanged(),
        clearEditingNode: () => mode.editingCancelled(),
      },
    },
    sync,
    get regionRevisions() {
      return regionRevisions;
    },
    start: () => {
      // The practice base follows the tutorial's step as it moves on, not only the controller's changes.
      let step = stepName();
      unsubscribes.push(
        tutorial.subscribe(() => {
          const next = stepName();
          if (next === step) return;
          step = next;
          if (next !== undefined) sync();
        }),
      );
      // The practice regions change in memory: the poultry layer follows their revisions.
      unsubscribes.push(
        rehearsal.subscribe(() => {
          regionRevisions = rehearsal.regionRevisions;
          scope.refresh();
        }),
      );
    },
    dispose: () => {
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    },
  };
}
