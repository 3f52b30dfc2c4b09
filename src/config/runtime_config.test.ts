import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../base/errors/errors";
import { NubiFirebaseOptions } from "./firebase_options";
import { canonicalContentChannel } from "../base/channel/content_channel";
import { RuntimeConfig, type RuntimeSettings } from "./runtime_config";

const publicToken = "pk.eyJ1IjoibnViaSJ9.abc";

function config(settings: Partial<RuntimeSettings>): RuntimeConfig {
  return new RuntimeConfig({ mapboxAccessToken: publicToken, ...settings });
}

describe("canonicalContentChannel", () => {
  it.each([
    ["  PROD ", "prod"],
    ["Local", "local"],
    ["", "local"],
    ["   ", "local"],
    [undefined, "local"],
    [null, "local"],
  ])("normalises %j to %s", (value, channel) => {
    expect(canonicalContentChannel(value)).toBe(channel);
  });

  it("refuses another word, keeping the value as passed", () => {
    const error = captured(() => canonicalContentChannel(" staging "));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      message: "Content channel must be local or prod.",
      argumentName: "value",
      invalidValue: " staging ",
    });
  });
});

describe("RuntimeConfig.validate", () => {
  const mapTokenMessage = "Mobile builds require a public NUBI_MAPBOX_ACCESS_TOKEN.";
  const productionChannelMessage = "Production Mobile builds require NUBI_CONTENT_CHANNEL=prod.";
  const httpsMessage = "Production Mobile builds require an https NUBI_API_BASE_URL.";
  const wssMessage = "Production Mobile builds require wss realtime URLs (NUBI_REALTIME_BASE_URL).";
  const emulatorMessage =
    "Production Mobile builds must not use the Auth emulator (NUBI_FIREBASE_AUTH_EMULATOR_HOST).";
  const styleMessage = "Production Mobile builds require an https NUBI_MAPBOX_STYLE_BASE_URL.";
  const apiUserInfoMessage = "Production Mobile builds require NUBI_API_BASE_URL without user info.";
  const realtimeUserInfoMessage =
    "Production Mobile builds require NUBI_REALTIME_BASE_URL without user info.";
  const production = {
    environment: " Production ",
    contentChannel: "prod",
    apiBaseUrl: "https://api.nubi.example/v1",
  };

  it.each<[string, Partial<RuntimeSettings>]>([
    ["development with channel local", { environment: "development", contentChannel: "local" }],
    ["development over http", { environment: "development", apiBaseUrl: "http://10.0.2.2:18080/v1" }],
    ["production over https with derived wss", production],
    [
      "production with an explicit wss base",
      { ...production, realtimeBaseUrl: "wss://rt.nubi.example:9443" },
    ],
    ["a token with blanks around it", { mapboxAccessToken: `  ${publicToken} ` }],
    ["development with the Auth emulator", { authEmulatorHost: "127.0.0.1:9099" }],
    [
      "development with the stand-in's style service",
      { mapStyleBaseUrl: "http://127.0.0.1:18080/v1/map-styles" },
    ],
    ["production with a blank emulator host", { ...production, authEmulatorHost: "  " }],
    ["development with the simulated step source", { stepSource: " Simulated " }],
    ["production with the device step source", { ...production, stepSource: "device" }],
  ])("accepts %s", (_, settings) => {
    expect(() => config(settings).validate()).not.toThrow();
  });

  it.each<[string, Partial<RuntimeSettings>, string]>([
    ["an empty token", { mapboxAccessToken: "" }, mapTokenMessage],
    ["a placeholder token", { mapboxAccessToken: "your-mapbox-token" }, mapTokenMessage],
    ["a secret token", { mapboxAccessToken: "sk.eyJ1IjoibnViaSJ9.abc" }, mapTokenMessage],
    ["the bare prefix", { mapboxAccessToken: "pk." }, mapTokenMessage],
    ["production with channel local", { ...production, contentChannel: "local" }, productionChannelMessage],
    ["production over http", { ...production, apiBaseUrl: "http://api.nubi.example/v1" }, httpsMessage],
    ["production without an API host", { ...production, apiBaseUrl: "api.nubi.example" }, httpsMessage],
    [
      "production with an http style service",
      { ...production, mapStyleBaseUrl: "http://styles.nubi.example/v1" },
      styleMessage,
    ],
    ["production with a ws base", { ...production, realtimeBaseUrl: "ws://rt.nubi.example" }, wssMessage],
    ["production with a hostless base", { ...production, realtimeBaseUrl: "realtime" }, wssMessage],
    // The URL parser would make these hosts "v1" and "x".
    ["production with an empty API host", { ...production, apiBaseUrl: "https:///v1" }, httpsMessage],
    ["production with an empty realtime host", { ...production, realtimeBaseUrl: "wss:///x" }, wssMessage],
    [
      "production with the Auth emulator",
      { ...production, authEmulatorHost: "127.0.0.1:9099" },
      emulatorMessage,
    ],
    [
      "production with user info in the API base",
      { ...production, apiBaseUrl: "https://user:secret@api.nubi.example/v1" },
      apiUserInfoMessage,
    ],
    [
      "production with user info in the realtime base",
      { ...production, realtimeBaseUrl: "wss://user:secret@rt.nubi.example" },
      realtimeUserInfoMessage,
    ],
    [
      "production with the simulated step source",
      { ...production, stepSource: "simulated" },
      "Production Mobile builds must not use the simulated step source (NUBI_STEP_SOURCE).",
    ],
    ["an unknown step source", { stepSource: "fitbit" }, "NUBI_STEP_SOURCE must be device or simulated."],
  ])("refuses %s", (_, settings, message) => {
    expect(() => config(settings).validate()).toThrow(new StateError(message));
  });

  it("refuses an unknown channel with the channel's own error", () => {
    expect(() => config({ contentChannel: "staging" }).validate()).toThrow(ArgumentError);
  });
});

describe("RuntimeConfig derived values", () => {
  it("hands the trimmed public token on", () => {
    expect(config({ mapboxAccessToken: `  ${publicToken} ` }).requirePublicMapboxAccessToken()).toBe(
      publicToken,
    );
  });

  it("applies the configured-value rule and the production switch", () => {
    const c = config({
      googleClientId: "your-client-id",
      environment: "PRODUCTION ",
      contentChannel: " Prod",
    });
    expect(c.currentGoogleClientId).toBe("");
    expect(c.resolvedContentChannel).toBe("prod");
    expect(c.enforcesAppVersionPolicy).toBe(true);
    expect(c.environment).toBe("PRODUCTION ");
    expect(new RuntimeConfig().enforcesAppVersionPolicy).toBe(false);
  });

  it.each<[string, Partial<RuntimeSettings>, keyof RuntimeConfig, string]>([
    [
      "https API on 18080",
      { apiBaseUrl: "https://localhost:18080/v1" },
      "playerRealtimeUrl",
      "wss://localhost:18081/ws/player",
    ],
    [
      "http API on 9000",
      { apiBaseUrl: "http://localhost:9000/v1" },
      "presenceRealtimeUrl",
      "ws://localhost:9000/ws/presence",
    ],
    [
      "API without a port",
      { apiBaseUrl: "https://api.nubi.example/v1" },
      "mapItemsRealtimeUrl",
      "wss://api.nubi.example/ws/map-items",
    ],
    [
      "realtime base with path and query",
      { realtimeBaseUrl: " wss://localhost:9443/socket?x=1#f ", apiBaseUrl: "http://ignored:18080/v1" },
      "baseRealtimeUrl",
      "wss://localhost:9443/ws/base",
    ],
    ["realtime base without a host", { realtimeBaseUrl: "realtime" }, "playerRealtimeUrl", "realtime"],
    ["realtime base with an empty host", { realtimeBaseUrl: "wss:///x" }, "mapItemsRealtimeUrl", "wss:///x"],
    [
      "API base with an empty host",
      { apiBaseUrl: "https:///v1" },
      "playerRealtimeUrl",
      "ws://localhost:18081/ws/player",
    ],
    [
      "neither base usable",
      { apiBaseUrl: "not a url" },
      "presenceRealtimeUrl",
      "ws://localhost:18081/ws/presence",
    ],
    ["both bases empty", { apiBaseUrl: "" }, "baseRealtimeUrl", "ws://localhost:18081/ws/base"],
  ])("derives the realtime URL from %s", (_, settings, getter, url) => {
    expect(config(settings)[getter]).toBe(url);
  });
});

describe("NubiFirebaseOptions.build", () => {
  const complete = {
    apiKey: " AIzaSyA-1234567890abcdefghijklmnopqrstu ",
    appId: "1:1234567890:android:abcdef",
    messagingSenderId: "1234567890",
    projectId: "nubi-dev",
  };

  it("trims the settings and leaves blank optional ones out", () => {
    expect({
      ...NubiFirebaseOptions.build({ ...complete, authDomain: " ", storageBucket: " nubi-dev.app " }),
    }).toEqual({
      ...complete,
      apiKey: complete.apiKey.trim(),
      authDomain: undefined,
      storageBucket: "nubi-dev.app",
      iosBundleId: undefined,
    });
  });

  it.each(["apiKey", "appId", "messagingSenderId", "projectId"] as const)(
    "gives nothing without %s",
    (key) => {
      expect(NubiFirebaseOptions.build({ ...complete, [key]: "  " })).toBeUndefined();
    },
  );
});

function captured(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("Expected a failure.");
}
