// The app's own native step channel, "org.nubi.app/device_steps": what crosses
// it, and the two ways a call fails. Answers arrive as the bridge delivers
// them (plain maps, lists, texts, numbers, bools) and are checked by the
// walking code that reads them, never here.

/** The channel's name, as the native side registers it. */
export const deviceStepsChannelName = "org.nubi.app/device_steps";

/** The channel's seven methods; times are UTC epoch milliseconds. */
export interface NativeStepChannel {
  status(): Promise<unknown>;
  resume(): Promise<unknown>;
  enable(): Promise<unknown>;
  disable(): Promise<void>;
  readSteps(window: { readonly start_at_ms: number; readonly end_at_ms: number }): Promise<unknown>;
  /** Whether a page was opened; no answer counts as false. */
  openSettings(): Promise<unknown>;
  openServiceUpdate(): Promise<unknown>;
}

/** The native side answered with an error of its own. */
export class StepChannelPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "StepChannelPlatformError";
  }
}

/** This build has no native side for the method. */
export class StepChannelMissingError extends Error {
  constructor(method: string) {
    super(`The native step channel does not implement "${method}".`);
    this.name = "StepChannelMissingError";
  }
}
