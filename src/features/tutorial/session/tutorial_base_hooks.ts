// `TutorialBaseHooks`: the one way the guided tutorial reaches a base screen
// that shows its practice base. The base screen takes an optional
// implementation and calls nothing else of the tutorial's session; a real base
// gets none. `tutorialBaseHooks` is the implementation over the shell's session
// and practice base.

import type { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import type { MainTutorialSession } from "./main_tutorial_session";
import type { TutorialBaseRehearsal } from "../rehearsals/tutorial_base_rehearsal";

/** What a base screen showing the practice base reads of the tutorial and tells it. */
export interface TutorialBaseHooks {
  /** A run is in progress. */
  running(): boolean;
  /** The running session's current step; none without one. */
  currentNode(): TutorialNodeId | undefined;
  /** Told whenever the session changes, its step among others. */
  subscribe(listener: () => void): () => void;
  /** The player took the step of `node`. */
  observe(node: TutorialNodeId): void;
  /** A short practice feedback line of the session. */
  feedback(text: string): void;
  /** The practice furniture's turned flag; `notify` tells the session. */
  setTurnedFurniture(turned: boolean, notify: boolean): void;
  /** The practice changed (a material applied, the furniture turned back). */
  practiceChanged(): void;
}

/**
 * The hooks of `session` over its practice base; the session's state is read
 * at each call. Without a practice base of the tutorial's own (a stand-in),
 * nothing is told.
 */
export function tutorialBaseHooks(
  session: MainTutorialSession,
  practice: TutorialBaseRehearsal | undefined,
): TutorialBaseHooks {
  return {
    running: () => session.active,
    currentNode: () => session.node?.id,
    subscribe: (listener) => session.subscribe(listener),
    observe: (node) => void practice?.tutorial.observe(node),
    feedback: (text) => practice?.tutorial.feedback(text),
    setTurnedFurniture: (turned, notify) => practice?.setTurnedFurniture(turned, notify),
    practiceChanged: () => practice?.tutorial.practiceChanged(),
  };
}
