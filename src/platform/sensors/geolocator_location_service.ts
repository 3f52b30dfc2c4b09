import { ValueStore } from "../../base/state/value_store";
import {
  LocationServiceError,
  failedGpsPermission,
  gpsPermissionStateFor,
  unsupportedGpsPermission,
  type GpsPermissionState,
  type LocationFailureKind,
  type LocationPermissionAnswer,
  type LocationService,
  type LocationStreamListener,
} from "./location_service";
import { SystemLocationSample } from "./system_location_sample";
import { microsFromMs } from "../../base/time/time_units";

/** A position as the Geolocation API delivers it. */
export interface GeolocationFix {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly altitudeAccuracy: number | null;
    readonly heading: number | null;
    readonly speed: number | null;
  };
  /** Epoch milliseconds. */
  readonly timestamp: number;
}

/** A failure as the Geolocation API delivers it: 1 permission denied, 2 position unavailable, 3 timeout. */
export interface GeolocationFailure {
  readonly code: number;
  readonly message: string;
}

export interface GeolocationApi {
  getCurrentPosition(
    success: (position: GeolocationFix) => void,
    error?: (error: GeolocationFailure) => void,
    options?: PositionOptions,
  ): void;
  watchPosition(
    success: (position: GeolocationFix) => void,
    error?: (error: GeolocationFailure) => void,
    options?: PositionOptions,
  ): number;
  clearWatch(watchId: number): void;
}

export interface GeolocationPermissionsApi {
  query(descriptor: { readonly name: "geolocation" }): Promise<{ readonly state: PermissionState }>;
}

/** The parts of `window` the adapter uses; either API may be missing. */
export interface GeolocationWindow {
  readonly navigator: {
    readonly geolocation?: GeolocationApi;
    readonly permissions?: GeolocationPermissionsApi;
  };
}

const permissionDeniedCode = 1;
const positionUnavailableCode = 2;

const singleFixTimeoutMs = 12_000;
const freshFixOptions: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: singleFixTimeoutMs,
};
// The browser's cached fix or none at once: it never waits for the hardware.
const lastKnownOptions: PositionOptions = { enableHighAccuracy: true, maximumAge: Infinity, timeout: 0 };
// Asking is a fix request; a cached fix answers as well as a fresh one.
const permissionRequestOptions: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: Infinity,
  timeout: singleFixTimeoutMs,
};
const streamOptions: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

const unsupportedMessage = "This browser has no geolocation.";

/**
 * `LocationService` on the browser's Geolocation and Permissions APIs.
 *
 * A browser has no background location and no service-status signal: access
 * is at most while-in-use, "denied" is final (the browser does not ask
 * again), and the service counts as on until a single fix fails as
 * unavailable (a stream's unavailable report is checked with one) and on
 * again at the next good fix. Settings pages cannot be opened.
 */
export class GeolocatorLocationService implements LocationService {
  private readonly serviceEnabled = new ValueStore(true);

  constructor(private readonly window: GeolocationWindow) {}

  async currentPosition(): Promise<SystemLocationSample | undefined> {
    return this.singleSample(freshFixOptions, false);
  }

  async lastKnownPosition(): Promise<SystemLocationSample | undefined> {
    return this.singleSample(lastKnownOptions, true);
  }

  positionStream(listener: LocationStreamListener<SystemLocationSample>): () => void {
    const geolocation = this.window.navigator.geolocation;
    let active = true;
    if (geolocation === undefined) {
      queueMicrotask(() => {
        if (!active) return;
        listener.onError(new LocationServiceError("unsupported", unsupportedMessage));
        listener.onDone?.();
      });
      return () => (active = false);
    }
    const watchId = geolocation.watchPosition(
      (fix) => {
        if (!active) return;
        this.serviceEnabled.set(true);
        listener.onData(sampleOf(fix, false));
      },
      (failure) => {
        if (!active) return;
        // A watch reports a position briefly unavailable whenever the source changes
        // (an emulated move does): only a fresh single fix failing too means off.
        if (failure.code === positionUnavailableCode) {
          this.singleFix(geolocation, freshFixOptions).catch(() => undefined);
          listener.onError(errorOf(failure.code));
          return;
        }
        listener.onError(this.failed(failure));
      },
      streamOptions,
    );
    return () => {
      if (!active) return;
      active = false;
      geolocation.clearWatch(watchId);
    };
  }

  async permissionState(): Promise<GpsPermissionState> {
    if (this.window.navigator.geolocation === undefined) return unsupportedGpsPermission;
    try {
      const answer = await this.checkPermission();
      // Only a good fix tells that a location reported off is back, and nothing
      // else asks for one while the gate holds tracking stopped: a re-check does.
      if (!this.serviceEnabled.snapshot && answer === "whileInUse")
        await this.singleSample(freshFixOptions, false);
      return gpsPermissionStateFor(answer, this.serviceEnabled.snapshot);
    } catch {
      return failedGpsPermission("check");
    }
  }

  async requestForegroundPermission(): Promise<GpsPermissionState> {
    const geolocation = this.window.navigator.geolocation;
    if (geolocation === undefined) return unsupportedGpsPermission;
    try {
      const current = await this.checkPermission();
      if (!this.serviceEnabled.snapshot) return gpsPermissionStateFor(current, false);
      if (current === "always") return gpsPermissionStateFor(current, true);
      const answer = await this.requestPermission(geolocation, current);
      return gpsPermissionStateFor(answer, this.serviceEnabled.snapshot);
    } catch {
      return failedGpsPermission("request");
    }
  }

  serviceEnabledStream(listener: LocationStreamListener<boolean>): () => void {
    if (this.window.navigator.geolocation === undefined) {
      let active = true;
      queueMicrotask(() => {
        if (active) listener.onDone?.();
      });
      return () => (active = false);
    }
    return this.serviceEnabled.subscribe(() => listener.onData(this.serviceEnabled.snapshot));
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  private async singleSample(
    options: PositionOptions,
    cached: boolean,
  ): Promise<SystemLocationSample | undefined> {
    const geolocation = this.window.navigator.geolocation;
    if (geolocation === undefined) return undefined;
    try {
      return sampleOf(await this.singleFix(geolocation, options), cached);
    } catch {
      return undefined;
    }
  }

  private singleFix(geolocation: GeolocationApi, options: PositionOptions): Promise<GeolocationFix> {
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => {
          this.serviceEnabled.set(true);
          resolve(fix);
        },
        (failure) => reject(this.failed(failure)),
        options,
      );
    });
  }

  private failed(failure: GeolocationFailure): LocationServiceError {
    // The only sign a browser gives that the device's location is switched off.
    if (failure.code === positionUnavailableCode) this.serviceEnabled.set(false);
    return errorOf(failure.code);
  }

  private async checkPermission(): Promise<LocationPermissionAnswer> {
    const permissions = this.window.navigator.permissions;
    if (permissions === undefined) return "unableToDetermine";
    const status = await permissions.query({ name: "geolocation" });
    switch (status.state) {
      case "granted":
        return "whileInUse";
      case "denied":
        return "deniedForever";
      case "prompt":
        return "denied";
    }
  }

  private async requestPermission(
    geolocation: GeolocationApi,
    current: LocationPermissionAnswer,
  ): Promise<LocationPermissionAnswer> {
    // The browser answers these at once without a prompt.
    if (current === "whileInUse" || current === "deniedForever") return current;
    try {
      await this.singleFix(geolocation, permissionRequestOptions);
      return "whileInUse";
    } catch (error) {
      if (error instanceof LocationServiceError && error.kind === "permissionDenied") {
        // Refused for good, or the prompt was only dismissed.
        return (await this.checkPermission()) === "deniedForever" ? "deniedForever" : "denied";
      }
      // No fix, but the permission was given (an unavailable fix has turned the service off).
      return "whileInUse";
    }
  }
}

function errorOf(code: number): LocationServiceError {
  return new LocationServiceError(failureKind(code), failureMessage(code));
}

function failureKind(code: number): LocationFailureKind {
  if (code === permissionDeniedCode) return "permissionDenied";
  if (code === positionUnavailableCode) return "positionUnavailable";
  return "timeout";
}

function failureMessage(code: number): string {
  if (code === permissionDeniedCode) return "The location permission was refused.";
  if (code === positionUnavailableCode) return "No position is available.";
  return "No position came in time.";
}

function sampleOf(fix: GeolocationFix, cached: boolean): SystemLocationSample {
  const coords = fix.coords;
  return new SystemLocationSample({
    longitude: coords.longitude,
    latitude: coords.latitude,
    horizontalAccuracyM: coords.accuracy,
    observedAt: microsFromMs(fix.timestamp),
    cached,
    altitudeM: known(coords.altitude),
    verticalAccuracyM: known(coords.altitudeAccuracy),
    speedMps: known(coords.speed),
    headingDegrees: known(coords.heading),
  });
}

function known(value: number | null): number {
  return value ?? Number.NaN;
}
