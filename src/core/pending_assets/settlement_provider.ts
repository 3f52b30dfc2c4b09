// The settlement services' provider token, apart from the settlement itself:
// app/ composes it at start-up, while the settlement's code loads with the
// screen that settles.

import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { PendingAssetSettlementServices } from "./leftover_settlement";

/** The settlement services; app/ composes them over the API client and the controller. */
export const pendingAssetSettlementProvider = provider<PendingAssetSettlementServices>(
  "pendingAssetSettlement",
  () => {
    throw new StateError("pendingAssetSettlement is composed by app/: override it in the root container.");
  },
);
