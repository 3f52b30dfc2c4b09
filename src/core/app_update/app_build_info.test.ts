/*
 * Checks that the label trims both texts and drops the parentheses for an empty build, that
 * equality holds by value, and that the compiled-in version and build are made of digits.
 */
import { describe, expect, it } from "vitest";
import { AppBuildInfo, PackageInfoAppBuildInfoLoader } from "./app_build_info";

describe("AppBuildInfo", () => {
  it.each([
    ["1.4.0", "", "版本 1.4.0"],
    [" 1.4.0 ", " 57 ", "版本 1.4.0 (57)"],
  ])("labels version %j build %j as %j", (version, build, label) => {
    expect(new AppBuildInfo(version, build).displayLabel).toBe(label);
  });

  it("equals only a build info with the same version and build", () => {
    const info = new AppBuildInfo("1.4.0", "57");
    expect(info.equals(new AppBuildInfo("1.4.0", "57"))).toBe(true);
    expect(info.equals(new AppBuildInfo("1.4.0", "58"))).toBe(false);
    // The fields match, but a plain object fails the instanceof check.
    expect(info.equals({ appVersion: "1.4.0", appBuild: "57" })).toBe(false);
  });

  it("loads the version and build compiled in from package.json", async () => {
    const info = await new PackageInfoAppBuildInfoLoader().load();
    expect(info.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
    expect(info.appBuild).toMatch(/^\d+$/);
  });
});
