/*
 * Opens a bottom sheet that lists inventory entries for a growth container and resolves with the
 * item placed there. The opening function ties the sheet's lifetime to a dismissible flag, and the
 * picker's model does the loading, placing and retrying. A tap goes to the model; its busy reports
 * lock the sheet, and its close callback pops the route with the placed item. The frame, body and
 * height come from the base editor, so both sheets share one look.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import {
  IndividualInventoryEntry,
  StackInventoryEntry,
  type InventoryEntry,
} from "../../../core/api/models/items/inventory_models";
import type { InventoryReadSource } from "../../../core/backpack/backpack_repository";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { BackpackBrowser, BackpackBrowserPage, type BackpackBrowserItem } from "../../backpack";
import { ItemThumbnail } from "../../items";
import {
  BaseInventoryPickerBody,
  BaseInventorySheetFrame,
  baseInventoryPickerHeight,
} from "../editor/base_editor_panel";
import { BaseCultivationPickerModel } from "./base_cultivation_picker_model";

/** Custom look of the entries (the tutorial's practice field). */
export type BaseCultivationItemPresentation = (entry: InventoryEntry, tile: ReactNode) => ReactNode;

export interface SelectBaseCultivationItemOptions {
  readonly containerId: string;
  readonly place: (item: BackpackItem) => Promise<string | undefined>;
  /** Which inventory the list shows; the grid reloads when it changes. */
  readonly inventoryIdentity: () => string;
  readonly source: InventoryReadSource;
  readonly itemPresentationBuilder?: BaseCultivationItemPresentation | undefined;
}

/**
 * The strip of what a growth container accepts; the tapped item is placed by
 * `place`. Gives the placed item, or undefined when the sheet was closed.
 */
export async function selectBaseCultivationItem(
  navigator: NubiModalNavigatorHandle,
  options: SelectBaseCultivationItemOptions,
): Promise<BackpackItem | undefined> {
  // Joins the picker to the sheet around it: a busy report of true sets the flag to false, and the
  // sheet cannot be dismissed until the work ends.
  const dismissible = new SheetDismissibleFlag();
  try {
    return await showNubiBottomSheet<BackpackItem>(
      navigator,
      (route) => (
        <BaseCultivationPicker
          {...options}
          onBusy={(busy) => dismissible.set(!busy)}
          onPlaced={(item) => route.pop(item)}
        />
      ),
      {
        name: "/base/cultivation-picker",
        dialogLabel: "選擇培育物品",
        dismissible,
        surfaceBuilder: (args) => <PickerSurface {...args} />,
      },
    );
  } finally {
    // Runs once the sheet's promise has settled, whether with an item, without one or by an error.
    // Until then the open sheet still depends on the flag.
    dismissible.dispose();
  }
}

/**
 * A component of its own, because the height needs hooks for the window metrics and the text
 * scale. It passes false for recovery, as this picker has no recovery row.
 */
function PickerSurface(props: {
  readonly close: () => void;
  readonly dismissible: boolean;
  readonly body: ReactNode;
  /**
   * Taken from the frame's own props, so the two types cannot drift apart.
   */
  readonly animation: Parameters<typeof BaseInventorySheetFrame>[0]["animationController"];
}) {
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;
  return (
    <BaseInventorySheetFrame
      dataKey="base-cultivation-picker"
      height={baseInventoryPickerHeight(media, textScale, false)}
      dismissible={props.dismissible}
      onDismiss={props.close}
      animationController={props.animation}
    >
      {props.body}
    </BaseInventorySheetFrame>
  );
}

function entryName(entry: InventoryEntry): string {
  // An individual entry is named by its item, a stack by its template.
  if (entry instanceof IndividualInventoryEntry) return entry.item.displayName;
  return entry instanceof StackInventoryEntry ? entry.stack.templateName : "";
}

export function BaseCultivationPicker(
  props: SelectBaseCultivationItemOptions & {
    readonly onBusy: (busy: boolean) => void;
    /**
     * Handed to the model as `close`, so it is the model and not the tap that ends the sheet.
     */
    readonly onPlaced: (item: BackpackItem) => void;
  },
) {
  // The initializer runs once per mount, so the model survives re-renders with its error and
  // chosen entry. In turn, callbacks passed in later renders do not reach it.
  const [model] = useState(
    () =>
      new BaseCultivationPickerModel({
        source: props.source,
        containerId: props.containerId,
        inventoryIdentity: props.inventoryIdentity,
        place: props.place,
        onBusy: props.onBusy,
        close: props.onPlaced,
      }),
  );
  // Ties the model's life to the picker: it is disposed on unmount.
  useEffect(() => () => model.dispose(), [model]);
  const state = useStore(model, (s) => s);
  const enabled = model.tilesEnabled;
  const presentation = props.itemPresentationBuilder;
  const browser = (
    <BackpackBrowser<InventoryEntry>
      layout="placementTwoRows"
      selectOnTap
      loadPage={async (cursor) => {
        const page = await model.loadPage(cursor);
        return new BackpackBrowserPage({ items: page.entries, nextCursor: page.nextCursor });
      }}
      reloadToken={props.inventoryIdentity()}
      entryId={(entry) => entry.id}
      describe={(entry): BackpackBrowserItem => ({
        id: entry instanceof IndividualInventoryEntry ? entry.item.itemInstanceId : entry.id,
        label: entryName(entry),
        artwork: <ItemThumbnail asset={entry.asset} label={entryName(entry)} />,
        quantity: entry instanceof StackInventoryEntry ? entry.quantity : undefined,
        enabled,
        locked: false,
        selected: false,
      })}
      decorate={presentation === undefined ? undefined : (entry, tile) => presentation(entry, tile)}
      onSelected={(entries) => {
        // `tilesEnabled` is asked again at the tap, because the model may have become busy since
        // the render that computed `enabled`. This keeps a quick second tap from starting another
        // placement.
        const entry = entries[0];
        if (entry !== undefined && model.tilesEnabled) void model.select(entry);
      }}
    />
  );
  // The retry button appears only when there is a chosen entry to try again. An error without one,
  // with nothing picked yet, shows just its text. While the model is busy the button has no
  // handler, so a retry cannot be started twice.
  const header =
    state.error === undefined ? undefined : (
      <div role="alert" data-key="base-cultivation-picker-error">
        <span>{state.error}</span>
        {state.chosen !== undefined && (
          <ActionButton
            label="重試"
            variant="neutral"
            compact
            dataKey="base-cultivation-picker-retry"
            onPressed={state.busy ? undefined : () => void model.retry()}
          />
        )}
      </div>
    );
  return <BaseInventoryPickerBody browser={browser} header={header} />;
}
