/*
 * Tests the strict reading of an update policy and its comparison with an installed build,
 * starting from one valid enabled Android policy whose fields the cases override. Reading checks
 * the platform and the enabled flag first, then revision and timestamp, and completeness last, so
 * a case reaches its message only while the fields checked earlier stay valid. A disabled policy
 * skips both the completeness check and the comparison.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { AppBuildInfo } from "./app_build_info";
import { AppUpdatePolicy, AppVersionPlatform } from "./app_update_policy";

const appId = "org.nubi.app";
const androidStore = `https://play.google.com/store/apps/details?id=${appId}`;

/**
 * An override of undefined removes the field, since JSON.stringify leaves such properties out; the
 * case without updated_at relies on this.
 */
function policyText(fields: Record<string, unknown>): string {
  return JSON.stringify({
    platform: "android",
    enabled: true,
    minimum_version: "1.2.3",
    minimum_build_number: 120,
    store_url: androidStore,
    message: "請更新努比。",
    revision: 3,
    updated_at: "2025-05-06T07:08:09Z",
    ...fields,
  });
}

/**
 * The id passed here is the one inside androidStore, so the unchanged policy links to the right
 * app.
 */
function read(fields: Record<string, unknown> = {}): AppUpdatePolicy {
  return AppUpdatePolicy.fromJson(json(policyText(fields)), { applicationId: appId });
}

describe("AppUpdatePolicy.fromJson", () => {
  it("reads a complete enabled policy, trimming its texts", () => {
    const policy = read({
      minimum_version: " 1.2.3 ",
      store_url: ` ${androidStore}&hl=zh_TW `,
      message: " 更新 ",
    });
    // Compares by identity: reading picks one of the two fixed platform instances by its exact
    // name.
    expect(policy.platform).toBe(AppVersionPlatform.android);
    expect(policy.minimumVersion).toBe("1.2.3");
    expect(policy.message).toBe("更新");
    expect(policy.storeUrl).toBe(`${androidStore}&hl=zh_TW`);
  });

  it.each([
    ["a capitalised platform", { platform: "Android" }, "Unsupported App version platform."],
    ["enabled as text", { enabled: "true" }, "App version policy enabled is invalid."],
    ["revision 0", { revision: 0 }, "App version policy metadata is invalid."],
    ["an unparsable updated_at", { updated_at: "yesterday" }, "App version policy metadata is invalid."],
    ["no updated_at", { updated_at: undefined }, "updated_at must be a non-empty string."],
    ["a two-part minimum version", { minimum_version: "1.2" }, "Enabled App version policy is incomplete."],
    ["minimum build 0", { minimum_build_number: 0 }, "Enabled App version policy is incomplete."],
    ["a blank message", { message: "   " }, "Enabled App version policy is incomplete."],
    [
      "an extra query parameter",
      { store_url: `${androidStore}&ref=x` },
      "Enabled App version policy is incomplete.",
    ],
    [
      "the id twice",
      { store_url: `${androidStore}&id=${appId}` },
      "Enabled App version policy is incomplete.",
    ],
    [
      "another app's id",
      { store_url: androidStore.replace(appId, "com.other") },
      "Enabled App version policy is incomplete.",
    ],
    [
      "a port",
      { store_url: androidStore.replace("play.google.com", "play.google.com:443") },
      "Enabled App version policy is incomplete.",
    ],
    ["a fragment", { store_url: `${androidStore}#top` }, "Enabled App version policy is incomplete."],
    [
      "plain http",
      { store_url: androidStore.replace("https", "http") },
      "Enabled App version policy is incomplete.",
    ],
    [
      "another host",
      { store_url: androidStore.replace("play.google.com", "example.com") },
      "Enabled App version policy is incomplete.",
    ],
    [
      "no authority slashes",
      { store_url: androidStore.replace("https://", "https:") },
      "Enabled App version policy is incomplete.",
    ],
    [
      "a backslash",
      { store_url: androidStore.replace("/store/", "\\store/") },
      "Enabled App version policy is incomplete.",
    ],
    [
      "user information",
      { store_url: androidStore.replace("https://", "https://me@") },
      "Enabled App version policy is incomplete.",
    ],
  ])("refuses %s", (_case, fields, message) => {
    // URL drops port 443 for https and repairs backslashes and missing slashes, so those cases are
    // refused from the raw text, not from the parsed link.
    expect(() => read(fields)).toThrow(message);
  });

  it("accepts an iOS link to the App Store without a query check", () => {
    // The same ref=x is refused for Android; for iOS the check ends after scheme, host and a path
    // beyond "/".
    const policy = read({ platform: "ios", store_url: "https://apps.apple.com/tw/app/nubi/id123?ref=x" });
    expect(policy.platform).toBe(AppVersionPlatform.ios);
  });

  it("needs nothing more of a disabled policy", () => {
    const text = JSON.stringify({
      platform: "android",
      enabled: false,
      revision: 1,
      updated_at: "2025-05-06T07:08:09Z",
    });
    // Platform, revision and updated_at are still checked when the policy is disabled.
    expect(AppUpdatePolicy.fromJson(json(text), { applicationId: appId }).enabled).toBe(false);
  });
});

describe("AppUpdatePolicy.requiresUpdate", () => {
  it.each([
    [" 119 ", true],
    ["120", false],
    ["121", false],
  ])("installed build %j against minimum 120: %s", (build, expected) => {
    // Version 1.0.0 is below the minimum 1.2.3 in all rows, yet build 120 passes: only 119 < 120
    // demands an update.
    expect(read().requiresUpdate(new AppBuildInfo("1.0.0", build))).toBe(expected);
  });

  it.each(["abc", "", "0", "-5"])("refuses installed build %j", (build) => {
    // "abc" and "" fail the digit pattern and become NaN, while "0" and "-5" parse but are not
    // positive.
    expect(() => read().requiresUpdate(new AppBuildInfo("1.0.0", build))).toThrow(
      "Installed App Build Number is invalid.",
    );
  });

  it("never asks for an update when disabled, whatever the installed build", () => {
    // The disabled policy answers before it parses the build, so "abc" does not throw here.
    expect(read({ enabled: false }).requiresUpdate(new AppBuildInfo("1.0.0", "abc"))).toBe(false);
  });
});
