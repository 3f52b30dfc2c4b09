import type { AppUpdatePolicy, AppVersionPlatform } from "../../app_update/app_update_policy";
import type { AppEndpoints } from "./app_endpoints";

/** The part of `NubiApiClient` the gateway reads. */
export interface AppVersionPolicySource {
  readonly app: Pick<AppEndpoints, "appVersionPolicy">;
}

/**
 * The app controller's source of the app-version policy: the server's, read
 * strictly against the installed Android package `applicationId`.
 */
export class NubiApiAppUpdatePolicyGateway {
  constructor(
    private readonly api: AppVersionPolicySource,
    private readonly applicationId: string,
  ) {}

  fetch(platform: AppVersionPlatform): Promise<AppUpdatePolicy> {
    return this.api.app.appVersionPolicy(platform.name, { applicationId: this.applicationId });
  }
}
