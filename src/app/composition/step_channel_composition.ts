// The step channel a build reads, loaded with the channel's first call (see
// lazy_step_channel.ts), so neither side is in the start-up bundle.
import { CapacitorStepChannel } from "../../platform/sensors/capacitor_step_channel";
import type { NativeStepChannel } from "../../platform/sensors/device_steps_channel";
import {
  SimulatedStepChannel,
  type SimulatedStepScript,
} from "../../platform/sensors/simulated_step_channel";

/** The phone's channel for "device"; the simulated service for "simulated" or a script. */
export function stepChannelFor(source: "device" | "simulated" | SimulatedStepScript): NativeStepChannel {
  if (source === "device") return CapacitorStepChannel.register();
  return new SimulatedStepChannel(source === "simulated" ? {} : source);
}
