// Development builds hand each new tutorial session to the end-to-end
// probe, as they hand it the live map. Alone in its module, so that app/
// binding it at start-up loads none of the tutorial.
//
// `tutorialSessionObserverProvider`, told of each new session.

import { provider } from "../../../base/state/provider_container";
import type { MainTutorialSessionStore } from "./main_tutorial_session_store";

/** Told of every session the main shell creates; none outside development builds. */
export type TutorialSessionObserver = (session: MainTutorialSessionStore) => void;

export const tutorialSessionObserverProvider = provider<TutorialSessionObserver | undefined>(
  "tutorialSessionObserver",
  () => undefined,
);
