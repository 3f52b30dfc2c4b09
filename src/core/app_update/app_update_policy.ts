import { FormatError } from "../../base/errors/errors";
import { parseIsoDateTime } from "../../base/time/date_time";
import { JsonMapReader } from "../../base/json/json_map_reader";
import type { JsonObject } from "../../base/json/json_value";
import type { AppBuildInfo } from "./app_build_info";

/** The platforms an app-version policy is published for, with their store's web host. */
export class AppVersionPlatform {
  static readonly android = new AppVersionPlatform("android", "play.google.com");
  static readonly ios = new AppVersionPlatform("ios", "apps.apple.com");
  static readonly values: readonly AppVersionPlatform[] = Object.freeze([
    AppVersionPlatform.android,
    AppVersionPlatform.ios,
  ]);

  private constructor(
    /** The JSON name. */
    readonly name: string,
    readonly storeHost: string,
  ) {
    Object.freeze(this);
  }
}

const minimumVersionPattern = /^\d+\.\d+\.\d+$/;
const androidStorePath = "/store/apps/details";
const androidQueryNames = new Set(["id", "hl", "gl"]);

/** The server's demand that players update: who must, and where to send them. */
export class AppUpdatePolicy {
  private constructor(
    readonly platform: AppVersionPlatform,
    readonly enabled: boolean,
    readonly minimumVersion: string | undefined,
    readonly minimumBuildNumber: number | undefined,
    /** The store page, as parsed and normalised. */
    readonly storeUrl: string | undefined,
    readonly message: string | undefined,
    readonly revision: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a policy strictly: a malformed one is refused as a whole.
   * `applicationId` is the Android application id an enabled Android policy
   * must link to; the build's own by default.
   */
  /** `applicationId` is the installed Android package (the build setting NUBI_ANDROID_APPLICATION_ID), passed in by the caller. */
  static fromJson(json: JsonObject, options: { readonly applicationId: string }): AppUpdatePolicy {
    const reader = new JsonMapReader(json);
    const platformName = reader.requiredStringValue("platform");
    const platform = AppVersionPlatform.values.find((member) => member.name === platformName);
    if (platform === undefined) throw new FormatError("Unsupported App version platform.");
    const enabled = reader.optionalBool("enabled");
    if (enabled === undefined) throw new FormatError("App version policy enabled is invalid.");
    const minimumVersion = reader.optionalString("minimum_version")?.trim();
    const minimumBuildNumber = reader.optionalInt("minimum_build_number");
    const storeUrlText = reader.optionalString("store_url")?.trim();
    const message = reader.optionalString("message")?.trim();
    const revision = reader.intValue("revision");
    const updatedAt = parseIsoDateTime(reader.requiredStringValue("updated_at"));
    const storeUrl = parseUrl(storeUrlText);
    if (revision < 1 || updatedAt === undefined)
      throw new FormatError("App version policy metadata is invalid.");
    if (enabled) {
      const complete =
        minimumVersion !== undefined &&
        minimumVersionPattern.test(minimumVersion) &&
        minimumBuildNumber !== undefined &&
        minimumBuildNumber >= 1 &&
        storeUrl !== undefined &&
        isStoreUrlOf(platform, storeUrl, storeUrlText ?? "", options.applicationId) &&
        message !== undefined &&
        message !== "";
      if (!complete) throw new FormatError("Enabled App version policy is incomplete.");
    }
    return new AppUpdatePolicy(
      platform,
      enabled,
      minimumVersion,
      minimumBuildNumber,
      storeUrl?.href,
      message,
      revision,
    );
  }

  /** Whether the installed build is older than the policy allows; only build numbers count. */
  requiresUpdate(buildInfo: AppBuildInfo): boolean {
    if (!this.enabled) return false;
    const text = buildInfo.appBuild.trim();
    const installed = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(installed) || installed <= 0 || this.minimumBuildNumber === undefined) {
      throw new FormatError("Installed App Build Number is invalid.");
    }
    return installed < this.minimumBuildNumber;
  }
}

function parseUrl(text: string | undefined): URL | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Whether the text names a port, even the scheme's default one (which `URL` drops). */
function namesPort(text: string): boolean {
  const authority = text.replace(/^[^:]*:\/\//, "").split(/[/?#]/)[0] ?? "";
  return /:\d*$/.test(authority.replace(/^.*@/, ""));
}

function isStoreUrlOf(platform: AppVersionPlatform, url: URL, text: string, applicationId: string): boolean {
  // The URL parser repairs "https:host/…" and backslashes; a store link must
  // name its authority as written.
  if (!/^https:\/\//i.test(text) || text.includes("\\")) return false;
  if (url.protocol !== "https:" || url.host === "" || url.username !== "" || url.password !== "")
    return false;
  if (url.hostname !== platform.storeHost) return false;
  if (url.pathname === "" || url.pathname === "/") return false;
  if (platform !== AppVersionPlatform.android) return true;
  if (url.pathname !== androidStorePath || namesPort(text) || url.hash !== "") return false;
  const names = [...url.searchParams.keys()];
  const ids = url.searchParams.getAll("id");
  return ids.length === 1 && ids[0] === applicationId && names.every((name) => androidQueryNames.has(name));
}
