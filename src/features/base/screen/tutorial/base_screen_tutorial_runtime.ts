// The guided tutorial's part of the base screen, present only on its practice
// base: the practice base follows the tutorial's step (the floor, editing, the
// step's preparation, see `BaseTutorialModeSync`), the editing gestures tell
// the running session of the practice steps, and the poultry layer follows the
// practice regions' revisions. The tutorial is reached only through the
// `TutorialBaseHooks` it lends the screen.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { ReadableStore } from "../../../../base/state/readable_store";
import { ValueStore } from "../../../../base/state/value_store";
import { TutorialNodeId } from "../../../../core/api/models/account/tutorial_models";
import type { TutorialBaseHooks } from "../../../tutorial";
import type { BaseEditingInputHost } from "../../editor/base_editing_input";
import type { BaseScreenScope } from "../scope/base_screen_scope";
import { BaseTutorialModeSync, type BaseTutorialRehearsal } from "./base_screen_tutorial";

/** The tutorial's practice base and its hooks, given to a base screen that shows it. */
export interface BaseScreenPractice {
  readonly rehearsal: BaseTutorialRehearsal;
  readonly tutorial: TutorialBaseHooks;
}

/** What the tutorial's marks in the scene read of the practice base. */
export interface BaseTutorialPracticeView {
  /** The floor the tutorial's step shows. */
  readonly desiredLevel: number;
  /** Its hatched bird is being raised: the emptied nest is no longer the target. */
  readonly raisingBird: boolean;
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
  /** The practice base as the tutorial's marks read it; none on a real base. */
  readonly practice: ReadableStore<BaseTutorialPracticeView> | undefined;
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
      practice: undefined,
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
  const readPractice = (): BaseTutorialPracticeView => ({
    desiredLevel: rehearsal.desiredLevel,
    raisingBird: rehearsal.raisingBird === true,
  });
  const practiceView = new ValueStore(readPractice());
  // Its floor follows the step and the practice world, the bird the practice changes: read again after each.
  const readAgain = () => {
    if (scope.disposed) return;
    const next = readPractice();
    const shown = practiceView.snapshot;
    if (next.desiredLevel !== shown.desiredLevel || next.raisingBird !== shown.raisingBird)
      practiceView.set(next);
  };
  const sync = () => {
    if (scope.disposed) return;
    readAgain();
    mode.sync(scope.game()?.sceneReady ?? false);
  };
  let regionRevisions = rehearsal.regionRevisions;
  const owned = new DisposableStore();
  owned.add(practiceView);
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
    practice: practiceView,
    start: () => {
      // The practice base follows the tutorial's step as it moves on, not only the controller's changes.
      let step = stepName();
      owned.add(
        tutorial.subscribe(() => {
          readAgain();
          const next = stepName();
          if (next === step) return;
          step = next;
          if (next !== undefined) sync();
        }),
      );
      // The practice regions change in memory: the poultry layer follows their revisions.
      owned.add(
        rehearsal.subscribe(() => {
          regionRevisions = rehearsal.regionRevisions;
          readAgain();
          scope.refresh();
        }),
      );
    },
    dispose: () => owned.dispose(),
  };
}
