import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { NativeStepChannel } from "../../platform/device_steps_channel";

/**
 * The native step channel app/ composes: the build's platform channel, or the
 * simulated one where the build asks for it. Kept apart from the rest of the
 * feature, so the root container can name it without loading the feature.
 */
export const nativeStepChannelProvider = provider<NativeStepChannel>("nativeStepChannel", () => {
  throw new StateError("nativeStepChannel is composed by app/: override it in the root container.");
});
