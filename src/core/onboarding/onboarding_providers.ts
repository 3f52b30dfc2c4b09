// The onboarding flow of the container's controller; `composeAppFlows`
// (`core/startup/`) builds it over it.
import { provider } from "../../base/state/provider_container";
import { appControllerProvider } from "../app_controller/session/app_controller_provider";
import { ControllerScoped } from "../app_controller/ports/controller_scoped";
import type { OnboardingFlow } from "./onboarding_flow";

export const onboardingFlows = new ControllerScoped<OnboardingFlow>("The onboarding flow");

/** The age gate, the consent, the appearance, the name, the registration and the prologue's end. */
export const onboardingFlowProvider = provider<OnboardingFlow>("onboardingFlow", (ref) =>
  onboardingFlows.of(ref.watch(appControllerProvider)),
);
