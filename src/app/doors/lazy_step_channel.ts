import type { NativeStepChannel } from "../../platform/sensors/device_steps_channel";

/** The step channel whose code loads with its first call (a failed load fails that call, and the next tries again). */
export class LazyStepChannel implements NativeStepChannel {
  private channel: Promise<NativeStepChannel> | undefined;

  constructor(private readonly load: () => Promise<NativeStepChannel>) {}

  async status(): Promise<unknown> {
    return (await this.loaded()).status();
  }

  async resume(): Promise<unknown> {
    return (await this.loaded()).resume();
  }

  async enable(): Promise<unknown> {
    return (await this.loaded()).enable();
  }

  async disable(): Promise<void> {
    return (await this.loaded()).disable();
  }

  async readSteps(window: { readonly start_at_ms: number; readonly end_at_ms: number }): Promise<unknown> {
    return (await this.loaded()).readSteps(window);
  }

  async openSettings(): Promise<unknown> {
    return (await this.loaded()).openSettings();
  }

  async openServiceUpdate(): Promise<unknown> {
    return (await this.loaded()).openServiceUpdate();
  }

  private loaded(): Promise<NativeStepChannel> {
    this.channel ??= this.load().catch((error: unknown) => {
      this.channel = undefined;
      throw error;
    });
    return this.channel;
  }
}
