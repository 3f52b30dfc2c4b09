import type { ReactNode } from "react";
import { provider } from "../../../base/state/provider_container";
import type { ItemDetail } from "../../../core/api/models/items/backpack_models";
import type { BaseRetrievalTarget } from "../../../core/api/models/base/base_visit_models";
import type { ItemSlotViewModel } from "../../../core/items/item_slots";

// Its own module: app/ composes the page at start-up without loading the item screens.

/** What the sheet gives the owned item's page. */
export interface OwnedItemPageProps {
  readonly itemInstanceId: string;
  readonly initialItem?: ItemDetail | undefined;
  readonly cultivationContainerId?: string | undefined;
  readonly baseRetrieval?: BaseRetrievalTarget | undefined;
  readonly onOpenCatalog: (slot: ItemSlotViewModel) => void;
  /** Closes the sheet. */
  readonly onClose: () => void;
}

export type OwnedItemPage = (props: OwnedItemPageProps) => ReactNode;

/**
 * The owned item's page lives in the backpack, which itself opens this
 * sheet; the app composes it here so the features import no cycle.
 */
export const ownedItemPageProvider = provider<OwnedItemPage | undefined>("ownedItemPage", () => undefined);
