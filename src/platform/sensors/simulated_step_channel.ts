import { StepChannelPlatformError, type NativeStepChannel } from "./device_steps_channel";

export type SimulatedStepMethod = keyof NativeStepChannel;

/** How the simulated step service behaves; every field has a default. */
export interface SimulatedStepScript {
  readonly sourceType?: "health_connect" | "healthkit";
  readonly serviceStatus?: "available" | "update_required" | "unavailable";
  /** The authorization before any "enable". */
  readonly authorization?: "granted" | "request_required" | "denied";
  /** What the player answers when "enable" asks for the permission. */
  readonly permissionAnswer?: "grant" | "deny";
  /** Steps in each local hour of a day, 0 to 23; each hour's are spread over its minutes. */
  readonly hourlySteps?: readonly number[];
  readonly dataOriginLabels?: readonly string[];
  /** Methods that fail with a platform error of this code. */
  readonly errors?: Partial<Readonly<Record<SimulatedStepMethod, string>>>;
}

/** A plain walking day: nothing at night, a commute, a lunch walk, an evening stroll. */
export const defaultHourlySteps: readonly number[] = Object.freeze([
  0, 0, 0, 0, 0, 0, 120, 900, 1400, 300, 240, 260, 1100, 500, 260, 240, 300, 900, 1300, 700, 400, 200, 80, 0,
]);

const minuteMs = 60_000;

/**
 * The step channel's stand-in for development and the end-to-end tests: a
 * health store that answers its status from the script, asks for the
 * permission on "enable" with the scripted answer, and reads steps from
 * minute readings made of the hourly profile. It keeps no platform state.
 */
export class SimulatedStepChannel implements NativeStepChannel {
  private authorization: "granted" | "request_required" | "denied";
  private readonly hourly: readonly number[];

  constructor(private readonly script: SimulatedStepScript = {}) {
    this.authorization = script.authorization ?? "request_required";
    this.hourly = script.hourlySteps ?? defaultHourlySteps;
  }

  status(): Promise<unknown> {
    return this.answer("status", () => this.statusMap());
  }

  resume(): Promise<unknown> {
    return this.answer("resume", () => this.statusMap());
  }

  enable(): Promise<unknown> {
    return this.answer("enable", () => {
      if (this.authorization !== "granted" && this.serviceStatus === "available") {
        this.authorization = (this.script.permissionAnswer ?? "grant") === "grant" ? "granted" : "denied";
      }
      return this.statusMap();
    });
  }

  async disable(): Promise<void> {
    await this.answer("disable", () => undefined);
  }

  readSteps(window: { readonly start_at_ms: number; readonly end_at_ms: number }): Promise<unknown> {
    return this.answer("readSteps", () => {
      const labels = this.script.dataOriginLabels ?? ["Nubi 模擬計步器"];
      return {
        step_count: simulatedStepTotal(this.hourly, window.start_at_ms, window.end_at_ms),
        observed_start_at_ms: window.start_at_ms,
        observed_end_at_ms: Math.max(window.start_at_ms, window.end_at_ms),
        data_origin_count: labels.length,
        data_origin_labels: [...labels],
      };
    });
  }

  openSettings(): Promise<unknown> {
    return this.answer("openSettings", () => true);
  }

  openServiceUpdate(): Promise<unknown> {
    return this.answer("openServiceUpdate", () => this.serviceStatus === "update_required");
  }

  private get serviceStatus(): string {
    return this.script.serviceStatus ?? "available";
  }

  private statusMap(): Record<string, string> {
    return {
      source_type: this.script.sourceType ?? "health_connect",
      service_status: this.serviceStatus,
      authorization_status: this.authorization,
    };
  }

  private answer<T>(method: SimulatedStepMethod, run: () => T): Promise<T> {
    const code = this.script.errors?.[method];
    if (code !== undefined) {
      return Promise.reject(new StepChannelPlatformError(code, `Simulated ${method} failure.`));
    }
    return Promise.resolve(run());
  }
}

/** The steps of one minute reading: its hour's steps spread evenly, the remainder on the first minutes. */
function minuteSteps(hourly: readonly number[], minuteStartMs: number): number {
  const at = new Date(minuteStartMs);
  const total = Math.max(0, Math.floor(hourly[at.getHours()] ?? 0));
  const minute = at.getMinutes();
  return Math.floor(total / 60) + (minute < total % 60 ? 1 : 0);
}

/**
 * The sum of the minute readings that start inside [start, end): a reading is
 * taken at the start of its minute, so the minute under way counts whole.
 */
export function simulatedStepTotal(hourly: readonly number[], startMs: number, endMs: number): number {
  let total = 0;
  for (let minute = Math.ceil(startMs / minuteMs) * minuteMs; minute < endMs; minute += minuteMs) {
    total += minuteSteps(hourly, minute);
  }
  return total;
}
