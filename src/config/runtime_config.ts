import { canonicalContentChannel } from "../base/channel/content_channel";
import { StateError } from "../base/errors/errors";
import { provider } from "../base/state/provider_container";
import { hasUserInfo, parseUrlAsWritten } from "../base/url/url_as_written";
import { buildDefines } from "./build_defines";

/** The settings a build fixes; each is the text of its NUBI_* define. */
export interface RuntimeSettings {
  readonly apiBaseUrl: string;
  readonly realtimeBaseUrl: string;
  readonly contentChannel: string;
  readonly googleClientId: string;
  readonly mapboxAccessToken: string;
  /** The map style service; a style "mapbox://styles/{user}/{id}" is read from "{base}/{user}/{id}". */
  readonly mapStyleBaseUrl: string;
  readonly environment: string;
  /** "host:port" of the Firebase Auth emulator in local runs; blank otherwise. */
  readonly authEmulatorHost: string;
  /** Where daily steps come from: "device" (the native step channel) or "simulated"; blank is "device". */
  readonly stepSource: string;
}

/** What a build gets for a define it is not given. */
export const defaultRuntimeSettings: RuntimeSettings = Object.freeze({
  // The local stand-in game server; deployments give their own https host.
  apiBaseUrl: "http://localhost:18080/v1",
  realtimeBaseUrl: "",
  contentChannel: "prod",
  googleClientId: "",
  mapboxAccessToken: "",
  mapStyleBaseUrl: "https://api.mapbox.com/styles/v1",
  environment: "development",
  authEmulatorHost: "",
  stepSource: "device",
});

/** The map service's marker of a public (client-side) access token. */
const publicMapTokenPrefix = "pk.";

const fallbackRealtimeOrigin = "ws://localhost:18081";

/** The build-time configuration: server endpoints, channel, map token, environment. */
export class RuntimeConfig {
  readonly apiBaseUrl: string;
  readonly realtimeBaseUrl: string;
  readonly contentChannel: string;
  readonly googleClientId: string;
  readonly mapboxAccessToken: string;
  readonly mapStyleBaseUrl: string;
  /** The environment text as configured; reports carry it unchanged. */
  readonly environment: string;
  readonly authEmulatorHost: string;
  readonly stepSource: string;

  /** Settings not given (or undefined) take {@link defaultRuntimeSettings}. */
  constructor(settings: Partial<RuntimeSettings> = {}) {
    const d = defaultRuntimeSettings;
    this.apiBaseUrl = settings.apiBaseUrl ?? d.apiBaseUrl;
    this.realtimeBaseUrl = settings.realtimeBaseUrl ?? d.realtimeBaseUrl;
    this.contentChannel = settings.contentChannel ?? d.contentChannel;
    this.googleClientId = settings.googleClientId ?? d.googleClientId;
    this.mapboxAccessToken = settings.mapboxAccessToken ?? d.mapboxAccessToken;
    this.mapStyleBaseUrl = settings.mapStyleBaseUrl ?? d.mapStyleBaseUrl;
    this.environment = settings.environment ?? d.environment;
    this.authEmulatorHost = settings.authEmulatorHost ?? d.authEmulatorHost;
    this.stepSource = settings.stepSource ?? d.stepSource;
    Object.freeze(this);
  }

  get configuredMapboxAccessToken(): string {
    return configured(this.mapboxAccessToken);
  }

  get resolvedContentChannel(): "local" | "prod" {
    return canonicalContentChannel(this.contentChannel);
  }

  get currentGoogleClientId(): string {
    return configured(this.googleClientId);
  }

  /** The step source this build reads: the phone's, or the scripted stand-in of development and tests. */
  get resolvedStepSource(): "device" | "simulated" {
    const source = this.stepSource.trim().toLowerCase();
    if (source === "" || source === "device") return "device";
    if (source === "simulated") return "simulated";
    throw new StateError("NUBI_STEP_SOURCE must be device or simulated.");
  }

  get enforcesAppVersionPolicy(): boolean {
    return this.isProduction;
  }

  get playerRealtimeUrl(): string {
    return this.realtimeUrl("/ws/player");
  }

  get presenceRealtimeUrl(): string {
    return this.realtimeUrl("/ws/presence");
  }

  get mapItemsRealtimeUrl(): string {
    return this.realtimeUrl("/ws/map-items");
  }

  get baseRealtimeUrl(): string {
    return this.realtimeUrl("/ws/base");
  }

  /**
   * The configured map access token, which must be of the map service's
   * public form (its prefix and more); start-up hands it to the map views.
   */
  requirePublicMapboxAccessToken(): string {
    const token = this.configuredMapboxAccessToken;
    if (!token.startsWith(publicMapTokenPrefix) || token.length <= publicMapTokenPrefix.length) {
      throw new StateError("Mobile builds require a public NUBI_MAPBOX_ACCESS_TOKEN.");
    }
    return token;
  }

  /** Start-up runs this before anything uses the configuration. */
  validate(): void {
    this.requirePublicMapboxAccessToken();
    const channel = this.resolvedContentChannel;
    const steps = this.resolvedStepSource;
    if (!this.isProduction) return;
    if (steps === "simulated") {
      throw new StateError(
        "Production Mobile builds must not use the simulated step source (NUBI_STEP_SOURCE).",
      );
    }
    if (channel !== "prod") {
      throw new StateError("Production Mobile builds require NUBI_CONTENT_CHANNEL=prod.");
    }
    if (this.authEmulatorHost.trim() !== "") {
      throw new StateError(
        "Production Mobile builds must not use the Auth emulator (NUBI_FIREBASE_AUTH_EMULATOR_HOST).",
      );
    }
    // The bearer token and device id travel on these connections.
    const api = parseUrlAsWritten(this.apiBaseUrl.trim());
    if (api?.protocol !== "https:") {
      throw new StateError("Production Mobile builds require an https NUBI_API_BASE_URL.");
    }
    if (hasUserInfo(api)) {
      throw new StateError("Production Mobile builds require NUBI_API_BASE_URL without user info.");
    }
    // The map token travels with every style request.
    if (parseUrlAsWritten(this.mapStyleBaseUrl.trim())?.protocol !== "https:") {
      throw new StateError("Production Mobile builds require an https NUBI_MAPBOX_STYLE_BASE_URL.");
    }
    const realtimeBase = parseUrlAsWritten(this.realtimeBaseUrl.trim());
    if (realtimeBase !== undefined && hasUserInfo(realtimeBase)) {
      throw new StateError("Production Mobile builds require NUBI_REALTIME_BASE_URL without user info.");
    }
    const realtime = [
      this.playerRealtimeUrl,
      this.presenceRealtimeUrl,
      this.mapItemsRealtimeUrl,
      this.baseRealtimeUrl,
    ];
    if (!realtime.every((url) => parseUrlAsWritten(url)?.protocol === "wss:")) {
      throw new StateError("Production Mobile builds require wss realtime URLs (NUBI_REALTIME_BASE_URL).");
    }
  }

  private get isProduction(): boolean {
    return this.environment.trim().toLowerCase() === "production";
  }

  private realtimeUrl(path: string): string {
    const base = this.realtimeBaseUrl.trim();
    if (base !== "") {
      const uri = parseUrlAsWritten(base);
      // An unusable base is handed on as it is, so the dial error names it.
      if (uri === undefined) return base;
      return `${uri.protocol}//${uri.hostname}${uri.port === "" ? "" : `:${uri.port}`}${path}`;
    }
    const api = parseUrlAsWritten(this.apiBaseUrl.trim());
    if (api !== undefined) {
      const scheme = api.protocol === "https:" ? "wss" : "ws";
      const port = api.port === "18080" ? "18081" : api.port;
      return `${scheme}://${api.hostname}${port === "" ? "" : `:${port}`}${path}`;
    }
    return `${fallbackRealtimeOrigin}${path}`;
  }
}

/** The configuration this build was compiled with. */
export const runtimeConfig = new RuntimeConfig({
  apiBaseUrl: buildDefines.NUBI_API_BASE_URL,
  realtimeBaseUrl: buildDefines.NUBI_REALTIME_BASE_URL,
  contentChannel: buildDefines.NUBI_CONTENT_CHANNEL,
  googleClientId: buildDefines.NUBI_GOOGLE_CLIENT_ID,
  mapboxAccessToken: buildDefines.NUBI_MAPBOX_ACCESS_TOKEN,
  mapStyleBaseUrl: buildDefines.NUBI_MAPBOX_STYLE_BASE_URL,
  environment: buildDefines.NUBI_ENVIRONMENT,
  authEmulatorHost: buildDefines.NUBI_FIREBASE_AUTH_EMULATOR_HOST,
  stepSource: buildDefines.NUBI_STEP_SOURCE,
});

/** Always the build's one configuration; tests override it. */
export const runtimeConfigProvider = provider("runtimeConfig", () => runtimeConfig);

// A blank value or a template placeholder ("your-…") counts as not configured.
function configured(value: string): string {
  const trimmed = value.trim();
  return trimmed === "" || trimmed.startsWith("your-") ? "" : trimmed;
}
