// Kept only while the pending-operations screen's test names its scripted
// answers by this type; `PendingAssetAnswers` of ./testing is the same. The
// journal reaches the server through the API client's families
// (`PendingAssetApi`).

import type { PendingAssetApi } from "./leftover_settlement";

export type PendingAssetEndpoints = PendingAssetApi["shop"] &
  PendingAssetApi["items"] &
  PendingAssetApi["base"] &
  PendingAssetApi["pet"];
