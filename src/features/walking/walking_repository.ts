import { provider } from "../../base/state/provider_container";
import type { DailyStepSummaryRequest } from "../../core/api/endpoints/daily_step_summary_request";
import type { WalkingStatus } from "../../core/api/models/account/bootstrap_models";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import { appApiClientProvider } from "../../core/app_controller/session/app_controller_provider";

/** The game server's two walking operations. */
export interface WalkingRepository {
  status(): Promise<WalkingStatus>;
  /** Sends one day's summary; gives the walking status after it. */
  sync(request: DailyStepSummaryRequest): Promise<WalkingStatus>;
}

/** Over the API client; its errors pass through unchanged. */
export class ApiWalkingRepository implements WalkingRepository {
  constructor(private readonly client: Pick<NubiApiClient, "app">) {}

  status(): Promise<WalkingStatus> {
    return this.client.app.walkingStatus();
  }

  sync(request: DailyStepSummaryRequest): Promise<WalkingStatus> {
    return this.client.app.syncWalkingSummary(request);
  }
}

export const walkingRepositoryProvider = provider<WalkingRepository>(
  "walkingRepository",
  (ref) => new ApiWalkingRepository(ref.watch(appApiClientProvider)),
);
