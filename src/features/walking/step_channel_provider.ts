import { provider } from "../../base/state/provider_container";
import { StepChannelMissingError, type NativeStepChannel } from "../../platform/sensors/device_steps_channel";

/** A channel without a native side: every call but the stop fails as missing. */
export const missingStepChannel: NativeStepChannel = Object.freeze({
  status: () => Promise.reject(new StepChannelMissingError("status")),
  resume: () => Promise.reject(new StepChannelMissingError("resume")),
  enable: () => Promise.reject(new StepChannelMissingError("enable")),
  disable: () => Promise.resolve(),
  readSteps: () => Promise.reject(new StepChannelMissingError("readSteps")),
  openSettings: () => Promise.resolve(false),
  openServiceUpdate: () => Promise.resolve(false),
});

/**
 * The native step channel app/ composes: the build's platform channel, or the
 * simulated one where the build asks for it; a container app/ did not compose
 * has none. Kept apart from the rest of the feature, so the root container
 * can name it without loading the feature.
 */
export const nativeStepChannelProvider = provider<NativeStepChannel>(
  "nativeStepChannel",
  () => missingStepChannel,
);
