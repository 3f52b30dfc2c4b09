/*
 * Shows item details in a bottom sheet, for either an owned instance or a catalog template. The
 * exported item and catalog openers wrap their arguments in a destination object and hand it to
 * one shared function, which mounts ItemDetailSheet with the route's pop as its close callback.
 * The sheet holds the current destination in state and chooses the page by its kind, so a link
 * inside a page swaps that state instead of stacking a second sheet. The frame around the content
 * can also be opened by itself with other content.
 */
import { useCallback, useState, type ReactNode } from "react";
import { StateError } from "../../../base/errors/errors";
import { useProvider } from "../../../base/state/provider_scope";
import type { ItemDetail } from "../../../core/api/models/items/backpack_models";
import type { BaseRetrievalTarget } from "../../../core/api/models/base/base_visit_models";
import type { ItemSlotViewModel } from "../../../core/items/item_slots";
import type { ItemRarity } from "../../../core/map/item_rarity";
import {
  showNubiBottomSheet,
  type NubiObservableFlag,
} from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ItemDetailScreen } from "./item_detail_screen";
import { ownedItemPageProvider } from "./owned_item_page";

export { ownedItemPageProvider, type OwnedItemPage, type OwnedItemPageProps } from "./owned_item_page";

/**
 * Shared by both destination classes, so an item page and a catalog page cannot end up with the
 * same serial. The increment comes before the read, which makes the first serial 1.
 */
let destinationSerial = 0;

/** An owned item instance; each object is a page of its own. */
export class ItemDetailDestination {
  readonly kind = "item";
  readonly serial = ++destinationSerial;

  constructor(
    readonly itemInstanceId: string,
    readonly initialItem?: ItemDetail | undefined,
    readonly cultivationContainerId?: string | undefined,
    readonly baseRetrieval?: BaseRetrievalTarget | undefined,
  ) {}
}

/** A catalog template, with its rarity when the opener knows it. */
export class CatalogDetailDestination {
  readonly kind = "catalog";
  readonly serial = ++destinationSerial;

  constructor(
    readonly templateCode: string,
    readonly rarity?: ItemRarity | undefined,
  ) {}
}

export type DetailDestination = ItemDetailDestination | CatalogDetailDestination;

/** The sheet's content: one page at a time, replaced in place by its links, with no history. */
export function ItemDetailSheet(props: {
  readonly destination: DetailDestination;
  readonly fixedFooter?: ReactNode;
  readonly onClose: () => void;
}) {
  // The prop only seeds the state. Passing another destination to a mounted sheet does not move
  // it; the two callbacks below do.
  const [destination, setDestination] = useState<DetailDestination>(props.destination);
  // Read before the kind is checked, because hooks must run on every render, also while a catalog
  // page is showing.
  const OwnedPage = useProvider(ownedItemPageProvider);
  const openCatalog = useCallback((slot: ItemSlotViewModel) => {
    setDestination(new CatalogDetailDestination(slot.entry.templateCode, slot.entry.rarity));
  }, []);
  // A page reached by a link knows the instance id alone. The initial item, cultivation container
  // and base retrieval target of the first page are not carried over.
  const openItem = useCallback((itemInstanceId: string) => {
    setDestination(new ItemDetailDestination(itemInstanceId));
  }, []);

  if (destination.kind === "item") {
    // A missing owned page matters only here: a sheet that stays on catalog pages renders without
    // one.
    if (OwnedPage === undefined) throw new StateError("No owned item page is composed.");
    // The serial as key makes React mount a new page for each new destination, even when the same
    // instance id is opened again, so no page state leaks from one to the next.
    return (
      <OwnedPage
        key={destination.serial}
        itemInstanceId={destination.itemInstanceId}
        initialItem={destination.initialItem}
        cultivationContainerId={destination.cultivationContainerId}
        baseRetrieval={destination.baseRetrieval}
        onOpenCatalog={openCatalog}
        onClose={props.onClose}
      />
    );
  }
  // The footer test compares object identity, not template codes. A link back to the very template
  // the sheet started with creates a new destination, and the footer stays gone.
  return (
    <ItemDetailScreen
      key={destination.serial}
      templateCode={destination.templateCode}
      rarity={destination.rarity}
      onOpenCatalog={openCatalog}
      onOpenItem={openItem}
      // The footer belongs to the first page only.
      fixedFooter={destination === props.destination ? props.fixedFooter : undefined}
    />
  );
}

/** Any content in the item sheet's frame; completes when the sheet is closed. */
export async function showBackpackDetailContentSheet(
  navigator: NubiModalNavigatorHandle,
  content: (close: () => void) => ReactNode,
  options: { readonly dismissible?: NubiObservableFlag | undefined } = {},
): Promise<void> {
  // The route yields no result, so close pops it without a value. The dismissible key is left out
  // when the caller gives none, rather than passed as undefined.
  await showNubiBottomSheet<never>(navigator, (route) => content(() => route.pop()), {
    fullBleed: true,
    contentSized: true,
    grabberOnImage: true,
    dialogLabel: "物品詳情",
    ...(options.dismissible === undefined ? {} : { dismissible: options.dismissible }),
  });
}

function showDetailSheet(
  navigator: NubiModalNavigatorHandle,
  destination: DetailDestination,
  fixedFooter?: ReactNode,
): Promise<void> {
  // The destination is built by the caller, outside this builder. Running the builder again
  // therefore passes the same object, which the footer's identity test in ItemDetailSheet depends
  // on.
  return showBackpackDetailContentSheet(navigator, (close) => (
    <ItemDetailSheet destination={destination} fixedFooter={fixedFooter} onClose={close} />
  ));
}

/** An owned item's page in the item sheet. */
export function showItemDetailSheet(
  navigator: NubiModalNavigatorHandle,
  itemInstanceId: string,
  options: {
    readonly initialItem?: ItemDetail | undefined;
    readonly cultivationContainerId?: string | undefined;
    readonly baseRetrieval?: BaseRetrievalTarget | undefined;
  } = {},
): Promise<void> {
  return showDetailSheet(
    navigator,
    new ItemDetailDestination(
      itemInstanceId,
      options.initialItem,
      options.cultivationContainerId,
      options.baseRetrieval,
    ),
  );
}

/** A catalog slot's page in the item sheet. */
export function showCatalogDetailSheet(
  navigator: NubiModalNavigatorHandle,
  slot: ItemSlotViewModel,
): Promise<void> {
  return showDetailSheet(navigator, new CatalogDetailDestination(slot.entry.templateCode, slot.entry.rarity));
}

/** A template's catalog page by its code alone; the footer stays until the sheet moves on. */
export function showCatalogTemplateDetailSheet(
  navigator: NubiModalNavigatorHandle,
  templateCode: string,
  options: { readonly fixedFooter?: ReactNode } = {},
): Promise<void> {
  // No rarity is known from a code alone, so the catalog screen receives undefined for it.
  return showDetailSheet(navigator, new CatalogDetailDestination(templateCode), options.fixedFooter);
}
