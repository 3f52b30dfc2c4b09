/*
 * Checks the policy text that contentSecurityPolicy builds from the NUBI_* settings, against
 * written-out source lists and against the hosts the client's own RuntimeConfig arrives at. The
 * directives helper parses a policy back into a map, so a test can look at one directive without
 * fixing the whole string. The comparison with RuntimeConfig holds the build's copy of the default
 * URLs and of the realtime rule to the client's: a client host that the policy leaves out fails
 * there. Settings that cannot be turned into an origin must throw.
 */
import { describe, expect, it } from "vitest";
import { RuntimeConfig } from "../src/config/runtime_config";
import { contentSecurityPolicy, type PolicySettings } from "./content_security_policy";

/**
 * Undoes the joining done by the policy writer: "; " separates directives and a single space
 * separates sources, so "object-src 'none'" becomes the key object-src with the list ["'none'"]. A
 * directive missing from the policy reads as undefined, which equals none of the expected lists.
 */
function directives(settings: PolicySettings): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(settings)
      .split("; ")
      .map((directive) => {
        const [name = "", ...sources] = directive.split(" ");
        return [name, sources];
      }),
  );
}

const production: PolicySettings = {
  NUBI_ENVIRONMENT: "production",
  NUBI_API_BASE_URL: "https://api.nubi.example/v1",
  NUBI_REALTIME_BASE_URL: "wss://live.nubi.example",
  NUBI_MAPBOX_STYLE_BASE_URL: "https://maps.nubi.example/styles/v1",
  NUBI_MAP_TILE_ORIGINS: "https://tiles.nubi.example, https://glyphs.nubi.example",
  NUBI_FIREBASE_AUTH_DOMAIN: "nubi-prod.firebaseapp.com",
};

describe("contentSecurityPolicy", () => {
  it("connects only to the configured hosts and runs only the page's own code", () => {
    const policy = directives(production);
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https://api.nubi.example",
      "wss://live.nubi.example",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "https://maps.nubi.example",
      "https://tiles.nubi.example",
      "https://glyphs.nubi.example",
    ]);
    // The Google script origin is present only because these settings give an auth domain.
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'", "https://apis.google.com"]);
    expect(policy.get("frame-src")).toEqual(["https://nubi-prod.firebaseapp.com"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    // The map style and tile hosts are not image sources; the policy lists them under connect-src.
    expect(policy.get("img-src")).toEqual(["'self'", "blob:", "data:", "https://api.nubi.example"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    // WebAssembly may be compiled (the page's synchronous SHA-256), JavaScript never evaluated.
    expect(contentSecurityPolicy(production)).not.toMatch(/'unsafe-(eval|inline)'/);
  });

  it("derives the realtime host from the API as the client does, and names the Auth emulator", () => {
    const policy = directives({
      NUBI_API_BASE_URL: "http://127.0.0.1:18080/v1",
      NUBI_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
      NUBI_MAPBOX_STYLE_BASE_URL: "http://127.0.0.1:18080/v1/map-styles",
    });
    // With no realtime base given, the API's origin supplies it: http becomes ws and port 18080
    // becomes 18081. The map style URL has the API's origin here, so it adds no second entry.
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "http://127.0.0.1:18080",
      "ws://127.0.0.1:18081",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "http://127.0.0.1:9099",
    ]);
    // Without an auth domain no Google window script is let in.
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("frame-src")).toEqual(["http://127.0.0.1:9099"]);
  });

  it("takes the client's defaults for settings not given", () => {
    const policy = directives({});
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "http://localhost:18080",
      "ws://localhost:18081",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "https://api.mapbox.com",
    ]);
    // With neither an auth domain nor an emulator the list of frames is empty, and the policy
    // writes 'none' in its place.
    expect(policy.get("frame-src")).toEqual(["'none'"]);
  });

  // The build writes the client's host rules out again (the build does not load the client's config).
  it.each<[string, PolicySettings]>([
    ["nothing given", {}],
    ["a local API", { NUBI_API_BASE_URL: "http://127.0.0.1:18080/v1" }],
    ["an https API", { NUBI_API_BASE_URL: "https://api.nubi.example:8443/v1" }],
    [
      "a realtime base with a path",
      {
        NUBI_API_BASE_URL: "https://api.nubi.example/v1",
        NUBI_REALTIME_BASE_URL: "wss://live.nubi.example:9443/x",
      },
    ],
    [
      "a blank realtime base",
      { NUBI_API_BASE_URL: "https://api.nubi.example/v1", NUBI_REALTIME_BASE_URL: "" },
    ],
  ])("lets the client reach every host its configuration names: %s", (_name, settings) => {
    const config = new RuntimeConfig({
      apiBaseUrl: settings.NUBI_API_BASE_URL,
      realtimeBaseUrl: settings.NUBI_REALTIME_BASE_URL,
      mapStyleBaseUrl: settings.NUBI_MAPBOX_STYLE_BASE_URL,
    });
    // Policy sources carry no path, so the client's URLs are cut to their origins before the
    // comparison; the port stays.
    const hosts = [
      config.apiBaseUrl,
      config.mapStyleBaseUrl,
      config.playerRealtimeUrl,
      config.presenceRealtimeUrl,
      config.mapItemsRealtimeUrl,
      config.baseRealtimeUrl,
    ].map((url) => new URL(url).origin);
    // This checks one direction only: the policy may list more than these hosts, as it does with
    // 'self' and the Firebase origins.
    expect(directives(settings).get("connect-src")).toEqual(expect.arrayContaining([...new Set(hosts)]));
  });

  it.each<[string, PolicySettings, string]>([
    [
      "a tile entry with a path",
      { NUBI_MAP_TILE_ORIGINS: "https://tiles.example/v4" },
      "NUBI_MAP_TILE_ORIGINS",
    ],
    [
      "a tile entry of another scheme",
      { NUBI_MAP_TILE_ORIGINS: "ftp://tiles.example" },
      "NUBI_MAP_TILE_ORIGINS",
    ],
    [
      "an emulator host with a policy in it",
      { NUBI_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099; script-src *" },
      "NUBI_FIREBASE_AUTH_EMULATOR_HOST",
    ],
    [
      "an auth domain that is a URL",
      { NUBI_FIREBASE_AUTH_DOMAIN: "https://x.example/" },
      "NUBI_FIREBASE_AUTH_DOMAIN",
    ],
  ])("refuses %s, naming the setting", (_name, settings, setting) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(setting);
  });
});
