import type { AppUpdatePolicy, AppVersionPlatform } from "../../app_update/app_update_policy";
import type { NubiApiClient } from "../nubi_api_client";

/** The app controller's source of the app-version policy: the server's, read strictly. */
export class NubiApiAppUpdatePolicyGateway {
  constructor(private readonly api: NubiApiClient) {}

  fetch(platform: AppVersionPlatform): Promise<AppUpdatePolicy> {
    return this.api.app.appVersionPolicy(platform.name);
  }
}
