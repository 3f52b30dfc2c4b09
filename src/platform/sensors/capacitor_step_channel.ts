import { registerPlugin, WebPlugin } from "@capacitor/core";
import {
  deviceStepsChannelName,
  StepChannelMissingError,
  StepChannelPlatformError,
  type NativeStepChannel,
} from "./device_steps_channel";

/** The plugin as the bridge exposes it: every call takes and answers one object. */
interface DeviceStepsPlugin {
  status(): Promise<unknown>;
  resume(): Promise<unknown>;
  enable(): Promise<unknown>;
  disable(): Promise<unknown>;
  readSteps(options: { readonly start_at_ms: number; readonly end_at_ms: number }): Promise<unknown>;
  openSettings(): Promise<unknown>;
  openServiceUpdate(): Promise<unknown>;
}

/**
 * A browser has no health store: this is the channel without its native side.
 * Stopping succeeds (there is nothing to stop), the system pages cannot be
 * opened, and everything else is unimplemented.
 */
export class DeviceStepsWeb extends WebPlugin implements DeviceStepsPlugin {
  status(): Promise<unknown> {
    return Promise.reject(this.unimplemented("No native step service in this build."));
  }

  resume(): Promise<unknown> {
    return Promise.reject(this.unimplemented("No native step service in this build."));
  }

  enable(): Promise<unknown> {
    return Promise.reject(this.unimplemented("No native step service in this build."));
  }

  disable(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  readSteps(): Promise<unknown> {
    return Promise.reject(this.unimplemented("No native step service in this build."));
  }

  openSettings(): Promise<unknown> {
    return Promise.resolve({ value: false });
  }

  openServiceUpdate(): Promise<unknown> {
    return Promise.resolve({ value: false });
  }
}

/** "org.nubi.app/device_steps" through Capacitor, with the web side above in a browser. */
export class CapacitorStepChannel implements NativeStepChannel {
  constructor(private readonly plugin: DeviceStepsPlugin) {}

  static register(): CapacitorStepChannel {
    return new CapacitorStepChannel(
      registerPlugin<DeviceStepsPlugin>(deviceStepsChannelName, { web: () => new DeviceStepsWeb() }),
    );
  }

  status(): Promise<unknown> {
    return this.call("status", () => this.plugin.status());
  }

  resume(): Promise<unknown> {
    return this.call("resume", () => this.plugin.resume());
  }

  enable(): Promise<unknown> {
    return this.call("enable", () => this.plugin.enable());
  }

  async disable(): Promise<void> {
    await this.call("disable", () => this.plugin.disable());
  }

  readSteps(window: { readonly start_at_ms: number; readonly end_at_ms: number }): Promise<unknown> {
    return this.call("readSteps", () =>
      this.plugin.readSteps({ start_at_ms: window.start_at_ms, end_at_ms: window.end_at_ms }),
    );
  }

  async openSettings(): Promise<unknown> {
    return boolAnswer(await this.call("openSettings", () => this.plugin.openSettings()));
  }

  async openServiceUpdate(): Promise<unknown> {
    return boolAnswer(await this.call("openServiceUpdate", () => this.plugin.openServiceUpdate()));
  }

  private async call(method: string, run: () => Promise<unknown>): Promise<unknown> {
    try {
      return await run();
    } catch (error) {
      throw channelError(method, error);
    }
  }
}

// The bridge answers objects, so a bool travels as { value }.
function boolAnswer(answer: unknown): unknown {
  return typeof answer === "object" && answer !== null ? Reflect.get(answer, "value") : answer;
}

/** The bridge's "UNIMPLEMENTED" is a missing native side; any other coded error is the native side's own. */
export function channelError(method: string, error: unknown): Error {
  const code: unknown = typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;
  if (code === "UNIMPLEMENTED") return new StepChannelMissingError(method);
  const message = error instanceof Error ? error.message : String(error);
  return new StepChannelPlatformError(typeof code === "string" ? code : "", message);
}
