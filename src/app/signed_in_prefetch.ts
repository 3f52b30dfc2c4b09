import type { AppState } from "../core/app_controller/app_state";
import type { FrameScheduler } from "../platform/animation_frames";
import { rootScreenFor } from "./root_gate";

/** The login page is the root screen: signed out, at its first step, with nothing in front of it. */
export function loginShown(state: AppState): boolean {
  return (
    state.authStatus === "unauthenticated" &&
    state.onboardingStep === "login" &&
    rootScreenFor(state).kind === "onboarding"
  );
}

/**
 * Runs `run` once the screen just committed has been painted: the first
 * frame callback comes before that frame's paint, the second after it.
 * Without frames (tests) it runs at once. Returns its cancel.
 */
export function afterNextPaint(frames: FrameScheduler | undefined, run: () => void): () => void {
  if (frames === undefined) {
    run();
    return () => undefined;
  }
  let cancel = frames.requestFrame(() => {
    cancel = frames.requestFrame(run);
  });
  return () => cancel();
}
