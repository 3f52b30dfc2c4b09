import { ApiError } from "../api_error";
import { ok, publicRoute } from "../route";
import { TestSwitches } from "./test_switches";

// The app-version policy of each platform. Locally no update is required
// (the policy is published but disabled) unless the test switch asks for one.

const updatedAt = "2026-01-01T00:00:00Z";

// The local build's Android application id (the client's default).
const applicationId = process.env.NUBI_ANDROID_APPLICATION_ID?.trim() || "org.nubi.app";

export const appVersionPolicyRoutes = (switches = new TestSwitches()) => [
  publicRoute("GET", "/v1/app-version-policy/:platform", ({ params }) => {
    const platform = params.platform;
    if (platform !== "android" && platform !== "ios") {
      throw new ApiError(404, "APP_VERSION_POLICY_NOT_FOUND", "No app-version policy for this platform.");
    }
    if (!switches.updateRequired) return ok({ platform, enabled: false, revision: 1, updated_at: updatedAt });
    return ok({
      platform,
      enabled: true,
      minimum_version: "99.0.0",
      minimum_build_number: 999999,
      store_url:
        platform === "android"
          ? `https://play.google.com/store/apps/details?id=${applicationId}`
          : "https://apps.apple.com/app/id0000000000",
      message: "請更新至最新版本後再繼續遊戲。",
      revision: 2,
      updated_at: updatedAt,
    });
  }),
];
