// The feeding flow's host token, apart from the flow, so that app/ composes
// it at start-up without the flow's code.

import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { Clock } from "../../base/time/clock";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { RandomIds } from "../../platform/system/random_ids";
import type { PetEndpoints } from "../api/endpoints/pet_endpoints";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { NubiActor } from "../api/models/nubi/nubi_actor";
import type { NubiFoodDefinition, NubiFoodStock } from "../api/models/nubi/nubi_food_models";

/** What the feeding flow needs of the app. */
export interface NubiFeedingHost {
  readonly api: Pick<PetEndpoints, "feedNubi" | "nubiFeedReceipt" | "nubiFood">;
  readonly ids: RandomIds;
  readonly clock: Clock;
  /** The app's one lifecycle source. */
  readonly lifecycle: AppLifecycle;
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  readonly online: boolean;
  readonly contentRuntimeReady: boolean;
  /** Calls `listener` after every change of the three above (and maybe of more). */
  subscribe(listener: () => void): () => void;
  observeNubiFood(stock: NubiFoodStock, options?: { readonly foods?: readonly NubiFoodDefinition[] }): void;
  observeNubiActor(actor: NubiActor): void;
  logWarning(message: string, fields: Readonly<Record<string, string>>): void;
}

/** The feeding flow's host; app/ binds it to the controller and the lifecycle. */
export const nubiFeedingHostProvider = provider<NubiFeedingHost>("nubiFeedingHost", () => {
  throw new StateError("nubiFeedingHost is composed by app/: override it in the root container.");
});
