// `MainTutorialPracticeSession`: what the practice copies (the claw machine)
// read of the session besides `MainTutorialSession`.

import type {
  TutorialDefinitionResponse,
  TutorialNodeId,
} from "../../../core/api/models/account/tutorial_models";
import type { MainTutorialSession } from "./main_tutorial_session";
import type { TutorialPracticeState } from "./tutorial_practice_state";

/**
 * What the practice copies of the real screens (the claw machine) use of the
 * tutorial's session besides what every screen reads.
 */
export interface MainTutorialPracticeSession extends MainTutorialSession {
  /** An operation that changes the checkpoint is running. */
  readonly loading: boolean;
  /** The loaded definition, with its samples by role. */
  readonly definition: TutorialDefinitionResponse | undefined;
  /** The practice world, once a definition is loaded. */
  readonly practice: TutorialPracticeState | undefined;
  /** Whether the practice operation of `node` may be performed now. */
  allows(node: TutorialNodeId): boolean;
  /** The callout of the current node, in place of its own instruction. */
  explain(node: TutorialNodeId, text: string, options?: { readonly visible?: boolean }): void;
  /** A short practice feedback line. */
  feedback(text: string): void;
  /** The player performed the operation of `node`: the result is presented, then waits for its dismissal. */
  observe(
    node: TutorialNodeId,
    options?: {
      readonly dismissResult?: (() => void) | undefined;
      readonly feedbackMessage?: string | undefined;
      readonly presentResult?: (() => Promise<void>) | undefined;
    },
  ): Promise<void>;
  /** Tells the listeners that the practice state changed. */
  practiceChanged(): void;
  /** The tutorial's continue action. */
  acknowledge(): Promise<void>;
  /** Reads the definition and the checkpoint again. */
  reload(): Promise<void>;
  /** Pauses the run. */
  suspend(): void;
}
