import type { SystemLocationSample } from "./system_location_sample";

/** What the permission gate must do, in this order. */
export type GpsPermissionGateStatus =
  "checking" | "granted" | "needsPermission" | "serviceDisabled" | "unsupported";

/** The platform's location permission level. */
export type GpsPermissionAccess = "unknown" | "denied" | "whileInUse" | "always";

/** The platform's answer to a permission check or request, before it is mapped to a gate state. */
export type LocationPermissionAnswer =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export const gpsPermissionBlockedMessage = "定位權限已被系統封鎖，請到設定中允許定位。";
export const gpsServiceDisabledMessage = "裝置定位服務尚未開啟。";
export const gpsUnsupportedMessage = "此裝置不支援 GPS 定位。";
export const gpsPermissionCheckFailedMessage = "目前無法檢查定位權限。";
export const gpsPermissionRequestFailedMessage = "目前無法請求定位權限。";

/** The location permission as the gate sees it; equal when all four fields are. */
export class GpsPermissionState {
  /** The state shown while a check runs. */
  static readonly checking = new GpsPermissionState({
    status: "checking",
    access: "unknown",
    blocked: false,
  });

  readonly status: GpsPermissionGateStatus;
  readonly access: GpsPermissionAccess;
  /** The platform refuses to ask again; only the system settings can grant. */
  readonly blocked: boolean;
  /** Player-facing explanation for some states. */
  readonly message: string | undefined;

  constructor(fields: {
    readonly status: GpsPermissionGateStatus;
    readonly access: GpsPermissionAccess;
    readonly blocked: boolean;
    readonly message?: string | undefined;
  }) {
    this.status = fields.status;
    this.access = fields.access;
    this.blocked = fields.blocked;
    this.message = fields.message;
  }

  /** Granted with while-in-use or always access. */
  get isGranted(): boolean {
    return this.status === "granted" && (this.access === "whileInUse" || this.access === "always");
  }

  get canOpenAppSettings(): boolean {
    return this.blocked || (this.status === "granted" && this.access === "whileInUse");
  }

  copyWith(fields: {
    readonly status?: GpsPermissionGateStatus;
    readonly access?: GpsPermissionAccess;
    readonly blocked?: boolean;
    /** Pass `null` to clear the message. */
    readonly message?: string | null;
  }): GpsPermissionState {
    return new GpsPermissionState({
      status: fields.status ?? this.status,
      access: fields.access ?? this.access,
      blocked: fields.blocked ?? this.blocked,
      message: fields.message === null ? undefined : (fields.message ?? this.message),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GpsPermissionState &&
      other.status === this.status &&
      other.access === this.access &&
      other.blocked === this.blocked &&
      other.message === this.message
    );
  }
}

/** Maps a platform permission answer, given whether the device's location service is on. */
export function gpsPermissionStateFor(
  answer: LocationPermissionAnswer,
  serviceEnabled: boolean,
): GpsPermissionState {
  const access = accessFor(answer);
  if (!serviceEnabled) {
    return new GpsPermissionState({
      status: "serviceDisabled",
      access,
      blocked: false,
      message: gpsServiceDisabledMessage,
    });
  }
  switch (answer) {
    case "whileInUse":
    case "always":
      return new GpsPermissionState({ status: "granted", access, blocked: false });
    case "deniedForever":
      return new GpsPermissionState({
        status: "needsPermission",
        access,
        blocked: true,
        message: gpsPermissionBlockedMessage,
      });
    case "denied":
    case "unableToDetermine":
      return new GpsPermissionState({ status: "needsPermission", access, blocked: false });
  }
}

/** The state for a platform that lacks location, or an operation of it. */
export const unsupportedGpsPermission = new GpsPermissionState({
  status: "unsupported",
  access: "unknown",
  blocked: false,
  message: gpsUnsupportedMessage,
});

/** The state for a check or request that failed for another reason. */
export function failedGpsPermission(operation: "check" | "request"): GpsPermissionState {
  return new GpsPermissionState({
    status: "needsPermission",
    access: "unknown",
    blocked: false,
    message: operation === "check" ? gpsPermissionCheckFailedMessage : gpsPermissionRequestFailedMessage,
  });
}

function accessFor(answer: LocationPermissionAnswer): GpsPermissionAccess {
  switch (answer) {
    case "always":
      return "always";
    case "whileInUse":
      return "whileInUse";
    case "denied":
    case "deniedForever":
      return "denied";
    case "unableToDetermine":
      return "unknown";
  }
}

/**
 * Why a fix failed. `unsupported` is the platform lacking the operation,
 * told apart from every other failure.
 */
export type LocationFailureKind = "unsupported" | "permissionDenied" | "positionUnavailable" | "timeout";

/** A platform location failure, as the position stream delivers it. */
export class LocationServiceError extends Error {
  override readonly name: string = "LocationServiceError";

  constructor(
    readonly kind: LocationFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** A listener of one of the service's streams. */
export interface LocationStreamListener<T> {
  onData(value: T): void;
  onError(error: LocationServiceError): void;
  /** The stream ended; nothing more comes. */
  onDone?(): void;
}

/**
 * The one door to the device's location and its permission. The single-shot
 * operations never reject: a failure is a value (none, or a state with a
 * message), so the permission gate always has something to show.
 */
export interface LocationService {
  /** One fresh fix within 12 s; undefined on any failure. */
  currentPosition(): Promise<SystemLocationSample | undefined>;
  /** The platform's last known fix, marked cached; undefined when it has none or fails. */
  lastKnownPosition(): Promise<SystemLocationSample | undefined>;
  /** Every fix as it comes, until the returned function is called; platform errors arrive as stream errors. */
  positionStream(listener: LocationStreamListener<SystemLocationSample>): () => void;
  /** Checks the location service first, then the permission. */
  permissionState(): Promise<GpsPermissionState>;
  /** Asks for while-in-use access unless the service is off or access is already "always". */
  requestForegroundPermission(): Promise<GpsPermissionState>;
  /** Whether the device's location service is on, at each change. */
  serviceEnabledStream(listener: LocationStreamListener<boolean>): () => void;
  /** Opens the app's own settings page; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; false when they could not be opened. */
  openLocationSettings(): Promise<boolean>;
}
