// `TutorialSurfaceLesson` (surface, child): the child inside
// `TutorialInputLock` (core/navigation); announces the surface to the session
// once after the frame, and clears it after it leaves, only while the
// checkpoint it was made at is current.

import { useEffect, useRef, type ReactNode } from "react";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { TutorialInputLock } from "../../../core/navigation/tutorial_input_lock";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { MainTutorialSession } from "../session/main_tutorial_session";
import { TutorialScope } from "./tutorial_scope";

function afterFrame(frames: FrameScheduler | undefined, step: () => void): void {
  if (frames === undefined) queueMicrotask(step);
  else frames.requestFrame(() => step());
}

/** What the lesson remembered of the session it first met. */
interface LessonState {
  session: MainTutorialSession | undefined;
  /** The checkpoint at the first meeting; none without a session. */
  checkpoint: string | undefined;
  met: boolean;
  announced: boolean;
  mounted: boolean;
}

/**
 * A practice panel the session explains by itself: while it is on screen the
 * session knows its surface, and the panel neither scrolls nor lets the
 * route be left by the back gesture. It announces at most once, and only for
 * the checkpoint it was made at; a lesson that outlives that checkpoint
 * neither announces nor clears.
 */
export function TutorialSurfaceLesson(props: { readonly surface: string; readonly children?: ReactNode }) {
  const { surface } = props;
  const session = TutorialScope.maybeOf();
  const frames = useNubiFrames();
  const state = useRef<LessonState>({
    session: undefined,
    checkpoint: undefined,
    met: false,
    announced: false,
    mounted: false,
  }).current;
  state.session = session;
  if (!state.met) {
    state.met = true;
    state.checkpoint = session?.checkpointIdentity;
  }

  useEffect(() => {
    state.mounted = true;
    if (!state.announced) {
      state.announced = true;
      afterFrame(frames, () => {
        const current = state.session;
        if (!state.mounted || current === undefined || state.checkpoint === undefined) return;
        if (current.checkpointIdentity === state.checkpoint) current.describeSurface(surface);
      });
    }
    return () => {
      state.mounted = false;
      afterFrame(frames, () => {
        // StrictMode's remount in between leaves the lesson mounted: nothing to clear.
        if (state.mounted) return;
        const current = state.session;
        if (current === undefined || !current.active || current.checkpointIdentity !== state.checkpoint)
          return;
        current.clearSurface(surface);
      });
    };
  }, [state, frames, surface]);

  return <TutorialInputLock>{props.children}</TutorialInputLock>;
}
