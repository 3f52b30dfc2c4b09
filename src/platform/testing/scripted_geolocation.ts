import type {
  GeolocationApi,
  GeolocationFailure,
  GeolocationFix,
  GeolocationPermissionsApi,
  GeolocationWindow,
} from "../sensors/geolocator_location_service";

/** What the player answers at the browser's permission prompt. */
export type PromptAnswer = "allow" | "block" | "dismiss";

/** One outcome of a single fix request: a fix, or a failure code (1 denied, 2 unavailable, 3 timeout). */
export type ScriptedFixOutcome = GeolocationFix | number;

/** A Geolocation API fix for tests; unknown values are null, as browsers give them. */
export function geolocationFix(fields: {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestampMs: number;
  readonly speed?: number | null;
  readonly heading?: number | null;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
}): GeolocationFix {
  return {
    coords: {
      latitude: fields.latitude,
      longitude: fields.longitude,
      accuracy: fields.accuracy,
      altitude: fields.altitude ?? null,
      altitudeAccuracy: fields.altitudeAccuracy ?? null,
      heading: fields.heading ?? null,
      speed: fields.speed ?? null,
    },
    timestamp: fields.timestampMs,
  };
}

interface Watcher {
  readonly success: (position: GeolocationFix) => void;
  readonly error: ((error: GeolocationFailure) => void) | undefined;
}

/**
 * The browser's Geolocation and Permissions APIs as the test scripts them:
 * the permission state, the answer at the next prompt, the outcomes of single
 * fix requests, the cached fix, and fixes or failures pushed to the watchers.
 * Single requests answer on a later microtask, as browsers answer
 * asynchronously; pushed fixes reach the watchers at once.
 */
export class ScriptedGeolocation {
  /** The Permissions API state of "geolocation". */
  permission: PermissionState;
  /** The answer at the next prompt; a prompt with none queued is dismissed. */
  readonly promptAnswers: PromptAnswer[] = [];
  /** Outcomes of the next single requests that reach the hardware; none queued times out. */
  readonly fixOutcomes: ScriptedFixOutcome[] = [];
  /** The browser's cached position, served to requests that accept any age. */
  cachedFix: GeolocationFix | undefined;
  /** Options of every single request and watch, in order. */
  readonly requests: PositionOptions[] = [];
  /** How many times the player was prompted. */
  prompts = 0;
  readonly window: GeolocationWindow;

  private readonly watchers = new Map<number, Watcher>();
  private nextWatchId = 1;
  private queryFailure: Error | undefined;

  constructor(
    options: {
      readonly permission?: PermissionState;
      readonly geolocation?: boolean;
      readonly permissions?: boolean;
    } = {},
  ) {
    this.permission = options.permission ?? "prompt";
    const geolocation: GeolocationApi = {
      getCurrentPosition: (success, error, positionOptions) =>
        this.getCurrentPosition(success, error, positionOptions),
      watchPosition: (success, error, positionOptions) => this.watchPosition(success, error, positionOptions),
      clearWatch: (watchId) => this.watchers.delete(watchId),
    };
    const permissions: GeolocationPermissionsApi = {
      query: async () => {
        const failure = this.queryFailure;
        this.queryFailure = undefined;
        if (failure !== undefined) throw failure;
        return { state: this.permission };
      },
    };
    this.window = {
      navigator: {
        ...(options.geolocation === false ? {} : { geolocation }),
        ...(options.permissions === false ? {} : { permissions }),
      },
    };
  }

  /** Number of watches not yet cleared. */
  get activeWatches(): number {
    return this.watchers.size;
  }

  /** Makes the next permission query reject with `error`. */
  failNextQuery(error: Error): void {
    this.queryFailure = error;
  }

  /** Delivers `fix` to every watcher and keeps it as the cached fix. */
  emit(fix: GeolocationFix): void {
    this.cachedFix = fix;
    for (const watcher of [...this.watchers.values()]) watcher.success(fix);
  }

  /** Delivers a failure with `code` to every watcher. */
  fail(code: number): void {
    for (const watcher of [...this.watchers.values()]) watcher.error?.(failure(code));
  }

  private getCurrentPosition(
    success: (position: GeolocationFix) => void,
    error: ((error: GeolocationFailure) => void) | undefined,
    options: PositionOptions | undefined,
  ): void {
    this.requests.push(options ?? {});
    const outcome = this.singleOutcome(options ?? {});
    queueMicrotask(() => {
      if (typeof outcome === "number") {
        error?.(failure(outcome));
      } else {
        this.cachedFix = outcome;
        success(outcome);
      }
    });
  }

  private watchPosition(
    success: (position: GeolocationFix) => void,
    error: ((error: GeolocationFailure) => void) | undefined,
    options: PositionOptions | undefined,
  ): number {
    this.requests.push(options ?? {});
    const watchId = this.nextWatchId++;
    if (this.allowed()) {
      this.watchers.set(watchId, { success, error });
    } else {
      queueMicrotask(() => error?.(failure(1)));
    }
    return watchId;
  }

  private singleOutcome(options: PositionOptions): ScriptedFixOutcome {
    if (!this.allowed()) return 1;
    if (options.maximumAge === Infinity && this.cachedFix !== undefined) return this.cachedFix;
    if (options.timeout === 0) return 3;
    return this.fixOutcomes.shift() ?? 3;
  }

  /** Whether the page may read the position, prompting first when the state is "prompt". */
  private allowed(): boolean {
    if (this.permission === "prompt") {
      this.prompts++;
      const answer = this.promptAnswers.shift() ?? "dismiss";
      if (answer === "allow") this.permission = "granted";
      if (answer === "block") this.permission = "denied";
    }
    return this.permission === "granted";
  }
}

function failure(code: number): GeolocationFailure {
  return { code, message: `scripted failure ${code}` };
}
