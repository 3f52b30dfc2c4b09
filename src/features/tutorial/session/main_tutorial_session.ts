// `MainTutorialSession`: the part of the session store the screens below the
// shell read.

import type { TutorialNode, TutorialNodeId } from "../../../core/api/models/account/tutorial_models";

/**
 * What screens below the main shell read of the guided tutorial's session
 * and tell it. The session itself is built by the tutorial; screens only see
 * it through `TutorialScope`.
 */
export interface MainTutorialSession {
  /** A run is in progress: started, and neither suspended nor finished. */
  readonly active: boolean;
  /** The current node while a run is in progress, else none. */
  readonly node: TutorialNode | undefined;
  /** The player asked to open the entry that the current node explains. */
  readonly entryRequested: boolean;
  /** The run number and node index ("3:7"); it changes when the run starts over or moves on. */
  readonly checkpointIdentity: string;
  /** The player has performed the current node's operation. */
  readonly operationObserved: boolean;
  /** Marks the entry of `node` requested, when `node` is current and not yet requested. */
  requestEntry(node: TutorialNodeId): void;
  /** A practice panel the session explains by itself ("growth", "feeding", "sale", "quest") is on screen. */
  describeSurface(surface: string): void;
  /** The panel of `surface` left; the session forgets it only while it is still the current one. */
  clearSurface(surface: string): void;
  subscribe(listener: () => void): () => void;
}
