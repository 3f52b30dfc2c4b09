import { ApiError } from "../api_error";
import { ok, publicRoute } from "../route";

// The app-version policy of each platform. Locally no update is ever
// required: the policy is published but disabled.

const updatedAt = "2026-01-01T00:00:00Z";

export const appVersionPolicyRoutes = [
  publicRoute("GET", "/v1/app-version-policy/:platform", ({ params }) => {
    const platform = params.platform;
    if (platform !== "android" && platform !== "ios") {
      throw new ApiError(404, "APP_VERSION_POLICY_NOT_FOUND", "No app-version policy for this platform.");
    }
    return ok({ platform, enabled: false, revision: 1, updated_at: updatedAt });
  }),
];
