// What the commerce room needs of the app, apart from the services built on
// it: app/ binds the host at start-up, while the services load with the
// screens that use them.

import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { PendingAssetApi } from "../pending_assets/leftover_settlement";

/**
 * What the commerce services need of the app: the API client's shop and
 * item families, the identity it sends, new keys and the content-runtime
 * revision. The app controller is the host (app/ binds it); tests give a
 * plain object.
 */
export interface CommerceHost {
  /** The API client itself is one. */
  readonly api: Pick<PendingAssetApi, "shop" | "items">;
  /** The API client's current content identity; undefined while no content is installed. */
  contentIdentity(): Promise<ContentRequestIdentity | undefined>;
  /** A new UUID version 4. */
  newKey(): string;
  /** Rises each time the content runtime is activated. */
  readonly contentRuntimeRevision: number;
  /** Calls `listener` after every change of the revision (and maybe of more); returns its disposer. */
  subscribe(listener: () => void): () => void;
}

export const commerceHostProvider = provider<CommerceHost>("commerceHost", () => {
  throw new StateError("commerceHost is composed by app/: override it in the root container.");
});
