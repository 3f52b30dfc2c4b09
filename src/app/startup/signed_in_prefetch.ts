import type { AppState } from "../../core/app_controller/state/app_state";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import { rootScreenFor } from "./root_gate";

/** The login page is the root screen: signed out, at its first step, with nothing in front of it. */
export function loginShown(state: AppState): boolean {
  return (
    state.authStatus === "unauthenticated" &&
    state.onboardingStep === "login" &&
    rootScreenFor(state).kind === "onboarding"
  );
}

/** Runs a step in a task of its own, after the current one. */
export type TaskScheduler = (step: () => void) => void;

/**
 * Runs `run` once the screen just committed has been painted: a frame
 * callback comes before that frame's paint, and a task it posts runs after
 * the frame is done, on its own rather than inside the next frame's
 * rendering. Without frames (tests) it runs at once. Returns its cancel.
 */
export function afterNextPaint(
  frames: FrameScheduler | undefined,
  afterTask: TaskScheduler,
  run: () => void,
): () => void {
  if (frames === undefined) {
    run();
    return () => undefined;
  }
  let cancelled = false;
  const cancelFrame = frames.requestFrame(() => {
    afterTask(() => {
      if (!cancelled) run();
    });
  });
  return () => {
    cancelled = true;
    cancelFrame();
  };
}
