import { JsonObject } from "../../base/json/json_value";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { EpochMicros } from "../../base/time/time_units";
import type { AppPreferencesStore } from "../../core/preferences/app_preferences_store";
import {
  StepChannelMissingError,
  StepChannelPlatformError,
} from "../../platform/sensors/device_steps_channel";
import type { NativeStepGateway, NativeStepReadResult, NativeStepStatus } from "./native_step_gateway";
import { StepCapability, StepDataException, StepObservation, StepSourceType } from "./step_models";
import { stepPermissionRequestedKey } from "./walking_preferences";

/** The phone's step service as the walking code reaches it. */
export interface StepDataSource {
  inspect(): Promise<StepCapability>;
  /** Asks the player for the step permission when it is not granted. */
  enable(): Promise<StepCapability>;
  /** Brings the service back after the app returns to the foreground. */
  resume(): Promise<StepCapability>;
  /** Stops the app's step reading; a granted permission stays granted. */
  disable(): Promise<void>;
  read(start: EpochMicros, end: EpochMicros): Promise<StepObservation>;
  openPermissionSettings(): Promise<boolean>;
  openServiceUpdate(): Promise<boolean>;
}

const updateRequiredText = "請先安裝或更新 Health Connect，才能同步 Android 步數。";
const healthConnectUnavailableText = "這支 Android 裝置目前無法使用 Health Connect。";
const permissionDeniedText = "Health Connect 步數權限未開啟，可到管理存取權限調整。";
const permissionRequiredText = "尚未開啟步數讀取權限。";

const errorTexts: Readonly<Record<string, string>> = {
  HEALTH_CONNECT_PROVIDER_UPDATE_REQUIRED: updateRequiredText,
  HEALTH_CONNECT_UNAVAILABLE: healthConnectUnavailableText,
  HEALTH_CONNECT_PERMISSION_DENIED: permissionDeniedText,
  HEALTH_CONNECT_WINDOW_UNAVAILABLE: "此日期超出 Health Connect 可讀取的標準歷史範圍。",
  STEP_PERMISSION_REQUIRED: permissionRequiredText,
};

/** The player text of a step-service error code, the native side's and ours. */
export function stepServiceErrorMessage(code: string): string {
  return Object.hasOwn(errorTexts, code) ? errorTexts[code]! : "目前無法讀取手機步數，請稍後再試。";
}

/** The capability a native status stands for; `requested` is read only when the service is available. */
export async function capabilityFrom(
  status: NativeStepStatus,
  requested: () => Promise<boolean>,
): Promise<StepCapability> {
  const sourceType = status.sourceType;
  switch (status.serviceStatus) {
    case "updateRequired":
      return new StepCapability({
        status: "serviceUpdateRequired",
        sourceType,
        canOpenServiceUpdate: true,
        message: updateRequiredText,
      });
    case "unavailable":
      return new StepCapability({
        status: "serviceUnavailable",
        sourceType,
        message:
          sourceType === StepSourceType.healthConnect
            ? healthConnectUnavailableText
            : "此裝置沒有可用的系統步數服務。",
      });
    case "available":
      break;
  }
  switch (status.authorizationStatus) {
    case "granted":
      return new StepCapability({ status: "ready", sourceType });
    case "denied":
      return new StepCapability({ status: "permissionDenied", sourceType, message: permissionDeniedText });
    case "requestRequired":
      // Asked before on this installation and still not granted: the player refused.
      return (await requested())
        ? new StepCapability({ status: "permissionDenied", sourceType, message: permissionDeniedText })
        : new StepCapability({ status: "permissionRequired", sourceType });
    case "unknown":
      return new StepCapability({ status: "permissionRequired", sourceType });
  }
}

/** The capability a platform error of the native side stands for. */
export function capabilityForPlatformError(code: string): StepCapability {
  const healthConnect = StepSourceType.healthConnect;
  switch (code) {
    case "HEALTH_CONNECT_PROVIDER_UPDATE_REQUIRED":
      return new StepCapability({
        status: "serviceUpdateRequired",
        sourceType: healthConnect,
        canOpenServiceUpdate: true,
        message: updateRequiredText,
      });
    case "HEALTH_CONNECT_UNAVAILABLE":
      return new StepCapability({
        status: "serviceUnavailable",
        sourceType: healthConnect,
        message: healthConnectUnavailableText,
      });
    case "HEALTH_CONNECT_PERMISSION_DENIED":
      return new StepCapability({
        status: "permissionDenied",
        sourceType: healthConnect,
        message: permissionDeniedText,
      });
    default:
      return new StepCapability({ status: "error", message: stepServiceErrorMessage(code) });
  }
}

/** What a build without a native step service reports. */
export const unsupportedCapability = new StepCapability({
  status: "unsupported",
  message: "此版本沒有可用的原生步數服務。",
});

/** The device summary sent with a reading, keys in their fixed order. */
export function deviceSummaryOf(
  sourceType: StepSourceType,
  result: NativeStepReadResult,
  requestedStart: EpochMicros,
  requestedEnd: EpochMicros,
): JsonObject {
  if (sourceType === StepSourceType.healthConnect) {
    return JsonObject.fromEntries([
      ["adapter", "android_health_connect"],
      ["platform", "android"],
      ["aggregation", "steps_count_total"],
      ["data_origin_count", result.dataOriginCount],
      ["read_status", "success"],
      ["requested_start_at", formatRfc3339(requestedStart)],
      ["requested_end_at", formatRfc3339(requestedEnd)],
    ]);
  }
  return JsonObject.fromEntries([
    ["adapter", "ios_healthkit"],
    ["platform", "android"],
    ["aggregation", "cumulative_sum"],
    ["manual_entries", "excluded"],
  ]);
}

/** A reading of the native side as the observation the store uploads. */
export function observationOf(
  result: NativeStepReadResult,
  sourceType: StepSourceType,
  requestedStart: EpochMicros,
  requestedEnd: EpochMicros,
): StepObservation {
  return new StepObservation({
    stepCount: result.stepCount,
    sourceType,
    observedStartAt: result.observedStartAt,
    observedEndAt: result.observedEndAt,
    deviceSummary: deviceSummaryOf(sourceType, result, requestedStart, requestedEnd),
    dataOriginLabels: result.dataOriginLabels,
    dataOriginCount: result.dataOriginCount,
  });
}

/**
 * The step source over the native gateway. It remembers the last capability
 * it learned (`inspect`, `resume`, `enable`) until `disable`, so that a read
 * asks the native side only once the service is known to be ready.
 */
export class DeviceStepDataSource implements StepDataSource {
  private cached: StepCapability | undefined;

  constructor(
    private readonly preferences: AppPreferencesStore,
    private readonly gateway: NativeStepGateway,
  ) {}

  /** The last capability learned, none after `disable`. */
  get cachedCapability(): StepCapability | undefined {
    return this.cached;
  }

  async inspect(): Promise<StepCapability> {
    let capability: StepCapability;
    try {
      capability = await this.capabilityOf(await this.gateway.status());
    } catch (error) {
      if (error instanceof StepChannelMissingError) capability = unsupportedCapability;
      else if (error instanceof StepDataException)
        capability = new StepCapability({ status: "error", message: stepServiceErrorMessage(error.code) });
      else if (error instanceof StepChannelPlatformError) capability = capabilityForPlatformError(error.code);
      else throw error;
    }
    return this.remember(capability);
  }

  async resume(): Promise<StepCapability> {
    return this.remember(await this.mapped(() => this.gateway.resume()));
  }

  /** A missing native side fails here: turning sync on cannot start, and the caller says so. */
  async enable(): Promise<StepCapability> {
    await this.preferences.setBool(stepPermissionRequestedKey, true);
    return this.remember(await this.mapped(() => this.gateway.enable()));
  }

  async disable(): Promise<void> {
    this.cached = undefined;
    try {
      await this.gateway.disable();
    } catch (error) {
      if (error instanceof StepChannelMissingError) return;
      if (error instanceof StepChannelPlatformError)
        throw new StepDataException(error.code, "無法停止步數同步。");
      throw error;
    }
  }

  async read(start: EpochMicros, end: EpochMicros): Promise<StepObservation> {
    const capability = this.cached ?? (await this.inspect());
    const sourceType = capability.sourceType;
    if (capability.status !== "ready" || sourceType === undefined) {
      throw new StepDataException("STEP_PERMISSION_REQUIRED", permissionRequiredText);
    }
    let result: NativeStepReadResult;
    try {
      result = await this.gateway.readSteps(start, end);
    } catch (error) {
      if (error instanceof StepChannelPlatformError)
        throw new StepDataException(error.code, stepServiceErrorMessage(error.code));
      throw error;
    }
    return observationOf(result, sourceType, start, end);
  }

  openPermissionSettings(): Promise<boolean> {
    return this.opened(() => this.gateway.openSettings());
  }

  openServiceUpdate(): Promise<boolean> {
    return this.opened(() => this.gateway.openServiceUpdate());
  }

  private async mapped(call: () => Promise<NativeStepStatus>): Promise<StepCapability> {
    let status: NativeStepStatus;
    try {
      status = await call();
    } catch (error) {
      if (error instanceof StepChannelPlatformError) return capabilityForPlatformError(error.code);
      throw error;
    }
    return this.capabilityOf(status);
  }

  private capabilityOf(status: NativeStepStatus): Promise<StepCapability> {
    return capabilityFrom(
      status,
      async () => (await this.preferences.getBool(stepPermissionRequestedKey)) ?? false,
    );
  }

  private async opened(call: () => Promise<boolean>): Promise<boolean> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof StepChannelPlatformError || error instanceof StepChannelMissingError) return false;
      throw error;
    }
  }

  private remember(capability: StepCapability): StepCapability {
    this.cached = capability;
    return capability;
  }
}
