import { useEffect } from "react";
import { provider, type Provider } from "../../base/state/provider_container";
import { useProvider } from "../../base/state/provider_scope";
import { constantStore, type ReadableStore } from "../../base/state/readable_store";
import { useStore } from "../../base/state/use_store";
import type * as WalkingDoor from "../../features/walking";
import type { LazyDoor } from "../doors/lazy_door";
import type { StepPermissionGateState } from "./root_gate";

/** What the gate reads of the step permission controller. */
interface StepGateReading {
  readonly loading: boolean;
  readonly completed: boolean;
}

// Until the walking code is in, the step counts as being checked.
const checkingSteps = provider<ReadableStore<StepGateReading>>("stepPermissionGateLoading", () =>
  constantStore({ loading: true, completed: false }),
);

const gateStates: Readonly<Record<"loading" | "open" | "done", StepPermissionGateState>> = Object.freeze({
  loading: Object.freeze({ loading: true, onboardingCompleted: false }),
  open: Object.freeze({ loading: false, onboardingCompleted: false }),
  done: Object.freeze({ loading: false, onboardingCompleted: true }),
});

/**
 * The step permission step as the registration gate reads it: the signed-in
 * account's controller once the walking code behind its door is in, which
 * the gate opens as soon as an account is signed in.
 */
export function useStepPermissionGate(
  door: LazyDoor<typeof WalkingDoor>,
  signedIn: boolean,
): StepPermissionGateState {
  const status = useStore(door, (snapshot) => snapshot.status);
  useEffect(() => {
    if (signedIn) door.load().catch(() => undefined);
  }, [door, signedIn]);
  const loaded = status === "loaded" ? door.loaded : undefined;
  const token: Provider<ReadableStore<StepGateReading>> =
    loaded?.stepPermissionControllerProvider ?? checkingSteps;
  const controller = useProvider(token);
  const key = useStore(controller, (state) =>
    state.loading ? "loading" : state.completed ? "done" : "open",
  );
  return gateStates[key];
}
