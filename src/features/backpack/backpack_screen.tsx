/*
 * Shows the player's inventory as a paged grid and, when selecting, collects items and hands them
 * to the opener. The props set the mode (page, plain picker, use target, facility input or sale),
 * which decides the filters, the way pages are read and what a tap does. loadPage feeds the
 * browser, describe turns an entry into a tile, and openEntry sends a tap to detail, sale toggle
 * or choice. Selections are changed on a copy and then stored, and steps that load members drop
 * their result if the inventory changed meanwhile. selectBackpackItems wraps the screen in a route
 * and resolves with the choice.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { StateError } from "../../base/errors/errors";
import { useProvider, useProviderContainer } from "../../base/state/provider_scope";
import { BackpackFilter } from "../../core/api/endpoints/backpack_filter";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import { catalogRarities } from "../../core/api/models/items/catalog_models";
import {
  IndividualInventoryEntry,
  type InventoryEntry,
  StackInventoryEntry,
} from "../../core/api/models/items/inventory_models";
import { ItemIdentityKind } from "../../core/api/models/common/item_records";
import type { ShopBuyback } from "../../core/api/models/economy/sale_models";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import type { InventoryReadSource } from "../../core/backpack/backpack_repository";
import {
  type FacilityInputSelection,
  saleSelectionUnavailableReason,
} from "../../core/backpack/inventory_eligibility";
import { InventorySelection } from "../../core/backpack/inventory_selection";
import { NubiRoute, StackNavigator } from "../../core/navigation/stack_navigator";
import { useNubiRoute } from "../../core/navigation/nubi_navigator";
import { NubiPopScope } from "../../core/navigation/nubi_navigator";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import buttons from "../../design_system/theme/nubi_button_styles.module.css";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiKitGlyphs } from "../../design_system/assets/nubi_kit_glyphs";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiSelectionChip } from "../../design_system/widgets/controls/nubi_choices";
import { NubiDestinationPage } from "../../design_system/widgets/pages/nubi_destination_page";
import {
  NubiFilterActions,
  NubiFilterIconButton,
} from "../../design_system/widgets/controls/nubi_filter_controls";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { NubiModalPopup } from "../../design_system/widgets/sheets/nubi_modal_popup";
import {
  useOptionalNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiSearchField } from "../../design_system/widgets/controls/nubi_text_fields";
import { NubiTextController } from "../../design_system/widgets/support/nubi_text_controller";
import { ItemThumbnail } from "../items";
import { PendingAssetScreen } from "../pending_operations";
import { BackpackBrowser, type BackpackBrowserItem } from "./backpack_browser";
import { BackpackBrowserPage } from "./backpack_browser_model";
import { BackpackGlyphs } from "./backpack_glyphs";
import { BackpackScreenPosition } from "./backpack_screen_position";
import { chooseInventoryQuantity } from "./inventory_quantity_sheet";
import { backpackRepositoryProvider } from "../../core/app_controller/session/flow_providers";

type Builder = (child: ReactNode) => ReactNode | undefined;

export interface BackpackScreenProps {
  readonly selecting?: boolean;
  readonly multiple?: boolean;
  readonly maxSelection?: number | undefined;
  /**
   * The item whose use needs a target. It goes into the query, and it turns off both the filter
   * button and the search field.
   */
  readonly useSourceId?: string | undefined;
  readonly facilityInput?: FacilityInputSelection | undefined;
  /**
   * Its presence alone switches the screen to sale mode: single instances instead of stacks, and a
   * toggle on each tap.
   */
  readonly saleBuyback?: ShopBuyback | undefined;
  readonly shopId?: string | undefined;
  readonly questAttemptId?: string | undefined;
  readonly questStageId?: string | undefined;
  /**
   * Read on the first render only; a later change of this prop does not alter the selection.
   */
  readonly initialSelection?: readonly BackpackItem[];
  /**
   * Holds the filters and the scroll offset outside the screen. Applying filters writes to this
   * object, so an opener that passes the same one again gets the same view back.
   */
  readonly position?: BackpackScreenPosition | undefined;
  readonly source?: InventoryReadSource | undefined;
  readonly entryPresentationBuilder?: ((entry: InventoryEntry, tile: ReactNode) => ReactNode) | undefined;
  readonly confirmationBuilder?: Builder | undefined;
  readonly quantityPresentationBuilder?: Builder | undefined;
  readonly quantityConfirmationBuilder?: Builder | undefined;
  readonly quantityIncreaseBuilder?: Builder | undefined;
  /** Leaving the page; by default the picker's route pops with nothing. */
  readonly onLeave?: (() => void) | undefined;
  /** The back button's tooltip. */
  readonly backLabel?: string;
  /** Closes the picker with the chosen items; by default its route pops with them. */
  readonly onChosen?: ((items: readonly BackpackItem[]) => void) | undefined;
  /** Shows one item's detail sheet; the backpack page awaits it. */
  readonly openItemDetail?: ((itemInstanceId: string) => Promise<void>) | undefined;
}

/**
 * Used both for the filters in force and for the draft in the sheet. An empty query or an
 * undefined field means no restriction.
 */
interface AppliedFilter {
  readonly query: string;
  readonly rarity: string | undefined;
  readonly itemType: string | undefined;
}

const saleMaximum = 100;

/** The instance id of an individual entry's item; a stack has none. */
function individualItem(entry: InventoryEntry): BackpackItem | undefined {
  return entry instanceof IndividualInventoryEntry ? entry.item : undefined;
}

function entryLabel(entry: InventoryEntry): string {
  return entry instanceof StackInventoryEntry
    ? entry.stack.templateName
    : (individualItem(entry)?.displayName ?? "");
}

/** Groups of chosen items for the summary chips, in the order each group first occurs. */
export function selectionGroups(
  items: readonly BackpackItem[],
  saleMode: boolean,
): readonly { readonly key: string; readonly label: string; readonly items: readonly BackpackItem[] }[] {
  // A Map keeps the order of first insertion, and setting an existing key again does not move it.
  // That gives the chips their first-seen order.
  const groups = new Map<string, { key: string; name: string; stack: boolean; items: BackpackItem[] }>();
  for (const item of items) {
    // Sale mode never folds stacks, because there each instance is toggled by itself. Elsewhere
    // stackable items share their template id as key: berry, apple, berry becomes one berry group
    // of two followed by the apple.
    const stack = !saleMode && item.identityKind === ItemIdentityKind.stackable;
    const key = stack ? item.itemTemplateId : item.itemInstanceId;
    const group = groups.get(key) ?? {
      key,
      name: stack ? item.templateName : item.displayName,
      stack,
      items: [],
    };
    group.items.push(item);
    groups.set(key, group);
  }
  return [...groups.values()].map((group) => ({
    key: group.key,
    label: group.stack ? `${group.name} x${group.items.length}` : group.name,
    items: group.items,
  }));
}

/** The largest quantity the picker lets one entry have. */
export function largestQuantity(options: {
  readonly multiple: boolean;
  readonly entryQuantity: number;
  readonly chosenOfEntry: number;
  readonly selectionLength: number;
  readonly maximum: number | undefined;
}): number {
  // A single-choice picker allows one whatever is already selected, since the new choice ends the
  // picker.
  if (!options.multiple) return 1;
  // Without a limit the capacity is made large enough never to bind: 9 selected and a stack of 5
  // give 14. The members already chosen from this entry are then added back, because a new
  // quantity replaces them; with 1 of the 9 from this entry, 14 - 8 = 6, and the stack size caps
  // the result at 5.
  const capacity = options.maximum ?? options.selectionLength + options.entryQuantity;
  return Math.min(
    options.entryQuantity,
    Math.max(0, capacity - (options.selectionLength - options.chosenOfEntry)),
  );
}

/**
 * The backpack: the shell's page of the player's items, or, pushed by
 * `selectBackpackItems`, the picker that answers the chosen instances in the
 * order chosen.
 */
export function BackpackScreen(props: BackpackScreenProps) {
  const container = useProviderContainer();
  const store = useProvider(pendingAssetStoreProvider);
  const route = useNubiRoute();
  const modal = useOptionalNubiModalNavigator();
  const audio = useAppAudio();
  const identity = useAppState((state) => state.activeContentIdentity);
  const revision = useAppState((state) => state.backpackRevision);
  const library = useAppState((state) => state.itemsLibrary);

  const selecting = props.selecting === true;
  const multiple = props.multiple === true;
  const saleMode = props.saleBuyback !== undefined;
  const facilityMode = props.facilityInput !== undefined;
  // The filter sheet belongs to the backpack page, sale and facility input. A plain picker uses
  // the browser's search field instead, and a use-target picker has neither.
  const supportsFilters = !((selecting && !saleMode && !facilityMode) || props.useSourceId !== undefined);
  const maxSelection = saleMode ? saleMaximum : props.maxSelection;
  // The session's repository only when no source is given (a harness brings its own).
  const readSource = props.source ?? container.read(backpackRepositoryProvider);

  // Falls back to a private position when the opener gives none; the state initializer keeps the
  // same object across renders. The filters below start from it.
  const [position] = useState(() => props.position ?? new BackpackScreenPosition());
  const [selection, setSelection] = useState(() => new InventorySelection(props.initialSelection ?? []));
  const [busy, setBusy] = useState(false);
  // The browser's own search text as of the last page load, kept so that stack members are later
  // asked for with the query that produced the visible page.
  const [browserQuery, setBrowserQuery] = useState("");
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [applied, setApplied] = useState<AppliedFilter>(() => ({
    query: position.query,
    rarity: position.rarity,
    itemType: position.itemType,
  }));
  // Undefined means the filter sheet is closed; any value opens it. Edits stay here until they are
  // applied.
  const [draft, setDraft] = useState<AppliedFilter | undefined>(undefined);
  const [filterSearch] = useState(() => new NubiTextController(position.query));
  const [pending, setPending] = useState<boolean | undefined>(undefined);
  // Guards state changes after an await, when the page may have been left.
  const mounted = useRef(true);
  const pair = useRef({ identity, revision });
  // Written on every render so that an async step can compare the pair it started with against the
  // current one; values caught in its closure would never change.
  pair.current = { identity, revision };

  useEffect(() => {
    // Set again here and not only at creation: under Strict Mode the cleanup runs once right after
    // mounting, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined means unknown and hides the progress button. A failed read counts as pending, so the
  // player can still reach the progress screen when the list itself cannot be read.
  const loadPending = useCallback(() => {
    if (store === undefined) {
      setPending(undefined);
      return;
    }
    store.list().then(
      (entries) => mounted.current && setPending(entries.length > 0),
      () => mounted.current && setPending(true),
    );
  }, [store]);
  useEffect(loadPending, [loadPending]);

  // An inventory change drops what was chosen, since the instances may be gone.
  const seenPair = useRef({ identity, revision });
  // The first run finds the pair unchanged and returns; the effect above has already loaded the
  // pending state for the mount.
  useEffect(() => {
    const before = seenPair.current;
    if (before.identity === identity && before.revision === revision) return;
    seenPair.current = { identity, revision };
    loadPending();
    // An empty selection is returned as it is, so a player who had chosen nothing sees no notice
    // about choosing again.
    setSelection((current) => {
      if (current.length === 0) return current;
      setNotice("背包內容已更新，請重新選擇物品。");
      return new InventorySelection();
    });
  }, [identity, revision, loadPending]);

  // Takes the text from the filter sheet where that exists, otherwise from the browser's search.
  // The parameter matters for loadPage: the browserQuery state it has just set takes effect only
  // on the next render. Protected items are excluded in pickers that are neither for sale nor for
  // a facility.
  const filter = (query = browserQuery): BackpackFilter =>
    new BackpackFilter({
      q: supportsFilters ? applied.query : query,
      rarity: applied.rarity,
      itemType: applied.itemType,
      useSourceId: props.useSourceId,
      growthContainerId: props.facilityInput?.containerId,
      shopId: props.shopId,
      questAttemptId: props.questAttemptId,
      stageId: props.questStageId,
      excludeProtected: selecting && !saleMode && !facilityMode,
    });

  // Undefined means the entry can be chosen. Stacks always pass, as the check needs one concrete
  // item, and the facility rule comes before the sale rule if both are given.
  const unavailableReason = (entry: InventoryEntry): string | undefined => {
    const item = individualItem(entry);
    if (item === undefined) return undefined;
    if (props.facilityInput !== undefined) return props.facilityInput.unavailableReason(item);
    if (props.saleBuyback !== undefined) return saleSelectionUnavailableReason(item, props.saleBuyback);
    return undefined;
  };

  const loadPage = async (
    cursor: string | undefined,
    query: string,
  ): Promise<BackpackBrowserPage<InventoryEntry>> => {
    setBrowserQuery(query);
    const current = filter(query);
    let entries: readonly InventoryEntry[];
    let nextCursor: string | undefined;
    let titles: ReadonlyMap<string, string>;
    // Sale mode asks for members and wraps each one as an individual entry, so the rest of the
    // screen handles a single entry type.
    if (saleMode) {
      const page = await readSource.members(current, cursor);
      entries = page.items.map((item) => new IndividualInventoryEntry(item));
      nextCursor = page.nextCursor;
      titles = page.catalogNames;
    } else {
      const page = await readSource.entries(current, { cursor });
      entries = page.entries;
      nextCursor = page.nextCursor;
      titles = page.catalogNames;
    }
    // Entries that cannot be chosen are dropped here, except in sale mode, where they stay visible
    // as disabled tiles. The cursor is kept even if a page ends up empty, so the pages after it
    // can still be asked for.
    if (!saleMode) entries = entries.filter((entry) => unavailableReason(entry) === undefined);
    return new BackpackBrowserPage({ items: entries, nextCursor, groupTitles: titles });
  };

  // The route is the fallback for a screen pushed on a stack. Without a route or a callback
  // nothing happens, so an opener on another navigator has to pass its own handlers.
  const leave = () => {
    if (props.onLeave !== undefined) props.onLeave();
    else route?.navigator.maybePop();
  };
  const finish = (items: readonly BackpackItem[]) => {
    if (props.onChosen !== undefined) props.onChosen(items);
    else route?.navigator.pop(items);
  };

  // The filter is fixed when the loader is made, so all pages of one stack are asked for with the
  // same conditions even if the screen renders again in between.
  const membersLoader = (current: BackpackFilter) => (templateId: string, cursor: string | undefined) =>
    readSource.members(current, cursor, { templateId });

  // The detail sheet needs an instance id, which a stack does not have, so a temporary selection
  // of quantity 1 resolves the entry to one member. Busy lasts until the sheet's promise settles,
  // which keeps the tiles disabled while it is open.
  const openDetail = async (entry: InventoryEntry) => {
    const before = pair.current;
    setBusy(true);
    setNotice(undefined);
    try {
      const resolved = new InventorySelection();
      await resolved.setQuantity(entry, 1, membersLoader(filter()));
      if (!mounted.current) return;
      if (pair.current.identity !== before.identity || pair.current.revision !== before.revision) {
        // Thrown only to reach the catch below, which shows the same notice as a failed read.
        throw new StateError("Inventory changed during detail resolution.");
      }
      const item = resolved.items[0];
      if (item !== undefined) await props.openItemDetail?.(item.itemInstanceId);
    } catch {
      if (mounted.current) setNotice("物品已變更或暫時無法讀取，請重新點選物品以重試。");
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const toggleSale = (entry: InventoryEntry) => {
    const item = individualItem(entry);
    if (item === undefined || unavailableReason(entry) !== undefined) return;
    // The toggle changes the selection in place, so it works on a copy; React would not render
    // again for the same object. When the toggle reports false the copy is thrown away and the
    // limit notice appears.
    const copy = new InventorySelection(selection.items);
    if (copy.toggle(item)) {
      setNotice(undefined);
      setSelection(copy);
    } else {
      setNotice("已達本次販售數量上限。");
    }
  };

  // Sets how many of an entry are selected, not how many to add. For a stack the player answers a
  // quantity sheet; for an individual item the tap itself decides. The members are then resolved
  // on a copy, which replaces the selection only if the page is still there and the inventory has
  // not changed.
  const choose = async (entry: InventoryEntry) => {
    const count = selection.count(entry);
    const maximum = largestQuantity({
      multiple,
      entryQuantity: entry.quantity,
      chosenOfEntry: count,
      selectionLength: selection.length,
      maximum: maxSelection,
    });
    let quantity: number;
    if (entry instanceof StackInventoryEntry) {
      if (modal === undefined) return;
      // The sheet starts at the number already chosen, cut to the maximum. With nothing chosen
      // yet, a multiple picker starts at 0 and a single one at 1. Closing the sheet without a
      // value leaves the selection as it was.
      const asked = await chooseInventoryQuantity(modal, {
        available: entry.quantity,
        maximum,
        initial: count > 0 || multiple ? Math.min(count, maximum) : 1,
        title: entry.stack.templateName,
        presentationBuilder: props.quantityPresentationBuilder,
        confirmationBuilder: props.quantityConfirmationBuilder,
        increaseBuilder: props.quantityIncreaseBuilder,
      });
      if (asked === undefined || !mounted.current) return;
      quantity = asked;
    } else {
      // A second tap takes the item out again. With the selection full the maximum is 0, so
      // tapping a further item adds nothing.
      quantity = count > 0 ? 0 : Math.min(1, maximum);
    }
    const current = filter();
    const before = pair.current;
    setBusy(true);
    setNotice(undefined);
    try {
      const copy = new InventorySelection(selection.items);
      await copy.setQuantity(entry, quantity, membersLoader(current));
      if (!mounted.current) return;
      // Returns without a message of its own, because the effect that watches the pair resets an
      // existing selection and tells the player.
      if (pair.current.identity !== before.identity || pair.current.revision !== before.revision) return;
      setSelection(copy);
      // A single choice ends the picker at once. The chosen items come from the copy, as the new
      // state is not yet readable in this closure.
      if (!multiple && copy.length > 0) finish(copy.items);
    } catch {
      if (mounted.current) setNotice("可用物品已變更或暫時無法讀取，請重新整理後再選擇。");
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openEntry = async (entry: InventoryEntry) => {
    // The tiles are disabled while busy as well; this check also stops a tap that arrives before
    // they are drawn that way.
    if (busy) return;
    if (!selecting) await openDetail(entry);
    else if (saleMode) toggleSale(entry);
    else await choose(entry);
  };

  const describe = (entry: InventoryEntry): BackpackBrowserItem => {
    const item = individualItem(entry);
    const reason = unavailableReason(entry);
    const selected = selection.count(entry) >= 1;
    const label = entryLabel(entry);
    // One caption at most, by priority: in sale mode only the placed mark, elsewhere the chosen
    // mark, then a reason, then the growth that feeding would give.
    let caption: string | undefined;
    if (saleMode) {
      caption = item?.placedInBase === true ? "已放置" : undefined;
    } else if (selected) {
      caption = "已選擇";
    } else if (reason !== undefined) {
      caption = reason;
    } else if (entry.feeding !== undefined) {
      caption = `成長 +${entry.feeding.appliedGrowth}`;
    }
    return {
      id: entry.id,
      label,
      artwork: <ItemThumbnail asset={entry.asset} label={label} />,
      enabled: reason === undefined && !busy,
      locked:
        item !== undefined &&
        (item.isProtected || item.saleEligibility.reasons.includes("ITEM_TRADE_LOCKED")),
      selected,
      quantity: entry instanceof StackInventoryEntry ? entry.quantity : undefined,
      caption,
    };
  };

  const openFilters = () => {
    // The text field has its own controller beside the draft, so both are set when the sheet opens
    // and again when it closes.
    filterSearch.text = applied.query;
    setDraft(applied);
  };
  // Discards the draft and puts the text back to the applied query, so the next opening does not
  // show abandoned input.
  const closeFilters = () => {
    blurActive();
    filterSearch.text = applied.query;
    setDraft(undefined);
  };
  // Trims the query, so one made of spaces counts as no filter. The shared position is updated
  // together with the state, and its scroll offset returns to 0 because the old one belonged to a
  // different result list.
  const applyFilters = () => {
    if (draft === undefined) return;
    blurActive();
    const next = { query: draft.query.trim(), rarity: draft.rarity, itemType: draft.itemType };
    position.query = next.query;
    position.rarity = next.rarity;
    position.itemType = next.itemType;
    position.browser.offset = 0;
    setApplied(next);
    setDraft(undefined);
  };
  // Clears the draft only; the grid keeps its filters until the player applies the empty draft.
  const resetFilters = () => {
    filterSearch.clear();
    setDraft({ query: "", rarity: undefined, itemType: undefined });
  };

  // The applied type is added to the library's types so that its chip remains selectable even
  // while the library is not loaded or no longer has that type. The Set removes duplicates and
  // blanks are filtered out.
  const itemTypes = [
    ...new Set(
      [
        ...(library?.entries.map((entry) => entry.itemType.trim()) ?? []),
        ...(applied.itemType === undefined ? [] : [applied.itemType]),
      ].filter((type) => type !== ""),
    ),
  ].sort();

  const filterActive = applied.query !== "" || applied.rarity !== undefined || applied.itemType !== undefined;
  const actions: ReactNode[] = [];
  if (supportsFilters) {
    actions.push(
      <NubiFilterIconButton key="filter" active={filterActive} tooltip="篩選物品" onPressed={openFilters} />,
    );
  }
  // Only the backpack page offers this, never a picker. The pending state is read again when the
  // progress screen closes, since the work there may be finished.
  if (!selecting && pending === true) {
    actions.push(
      <button
        key="pending"
        type="button"
        className={buttons.iconButton}
        title="處理進度"
        aria-label="處理進度"
        onClick={withButtonSound(audio, () => {
          const navigator = route?.navigator;
          if (navigator === undefined) return;
          void navigator
            .push(new NubiRoute({ settings: { name: "/pending-assets" } }, () => <PendingAssetScreen />))
            .then(() => mounted.current && loadPending());
        })}
      >
        <NubiGlyphView icon={BackpackGlyphs.sync} size={24} />
      </button>,
    );
  }

  const groups = selectionGroups(selection.items, saleMode);
  const count = selection.length;
  const confirmLabel = busy ? "讀取物品中…" : saleMode ? `${count} 件物品販售` : `確認 ${count} 件物品`;
  const confirmButton = (
    <ActionButton
      dataKey="backpack-confirm-selection"
      label={confirmLabel}
      onPressed={count > 0 && !busy ? () => finish(selection.items) : undefined}
    />
  );

  // The chips and the confirm button appear only for a multiple picker, as a single choice closes
  // by itself. The applied filters and the sale flag go to the browser as its query key, and the
  // identity with the revision as its reload token.
  const body = (
    <div
      style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      {notice !== undefined && (
        <p role="status" style={{ margin: "8px 16px" }}>
          {notice}
        </p>
      )}
      <div style={{ flex: "1 1 0", minHeight: 0 }}>
        <BackpackBrowser<InventoryEntry>
          loadPage={loadPage}
          describe={describe}
          entryId={(entry) => entry.id}
          groupCode={(entry) => entry.catalogSlot.catalogCode}
          selectOnTap={false}
          onOpen={openEntry}
          showSearch={!supportsFilters && props.useSourceId === undefined}
          reloadToken={{ identity: identity ?? null, revision }}
          queryKey={{
            query: applied.query,
            rarity: applied.rarity ?? null,
            itemType: applied.itemType ?? null,
            shopId: props.shopId ?? null,
            saleMode,
          }}
          position={position.browser}
          layout="verticalGrid"
          compact
          gridPadding={{ left: 16, right: 16 }}
          adaptiveColumns
          minColumns={1}
          decorate={props.entryPresentationBuilder}
        />
      </div>
      {selecting && multiple && (
        <div style={{ padding: "8px 16px 16px", display: "flex", flexDirection: "column", gap: 8 }}>
          {count > 0 && (
            <div style={{ display: "flex", gap: 8, overflowX: "auto" }} aria-label="已選擇的物品">
              {groups.map((group) => (
                <span
                  key={group.key}
                  data-key={`selected-${group.key}`}
                  style={{ display: "inline-flex", alignItems: "center", gap: 4, whiteSpace: "nowrap" }}
                >
                  {group.label}
                  <button
                    type="button"
                    className={buttons.iconButton}
                    title="移出本次選擇"
                    aria-label={`移出本次選擇：${group.label}`}
                    disabled={busy}
                    onClick={withButtonSound(audio, () => {
                      // Removes the whole group on a copy, so a chip that stands for a stack takes
                      // all its chosen members with it.
                      const copy = new InventorySelection(selection.items);
                      copy.removeAll(group.items);
                      setSelection(copy);
                    })}
                  >
                    <NubiGlyphView icon={NubiKitGlyphs.close} size={18} />
                  </button>
                </span>
              ))}
            </div>
          )}
          {props.confirmationBuilder?.(confirmButton) ?? confirmButton}
        </div>
      )}
      {draft !== undefined && (
        <NubiModalPopup presentation="sheet" maxWidth={420} onDismiss={closeFilters} dialogLabel="篩選物品">
          <BackpackFilterPanel
            draft={draft}
            search={filterSearch}
            itemTypes={itemTypes}
            onDraft={setDraft}
            onReset={resetFilters}
            onApply={applyFilters}
          />
        </NubiModalPopup>
      )}
    </div>
  );

  // While the filter sheet is open the page refuses to pop and the attempt closes the sheet
  // instead. The page's own back button follows the same rule, so leaving from there takes two
  // steps.
  return (
    <NubiPopScope
      canPop={draft === undefined}
      onPopInvoked={(didPop) => !didPop && draft !== undefined && closeFilters()}
    >
      <NubiDestinationPage
        title={selecting ? "選擇背包物品" : "背包"}
        backTooltip={props.backLabel ?? "返回"}
        backButtonKey={selecting ? undefined : "return-to-map-button"}
        onBack={() => (draft !== undefined ? closeFilters() : leave())}
        actions={actions}
        body={body}
      />
    </NubiPopScope>
  );
}

function blurActive(): void {
  // Ends text entry before the sheet goes away. The type check covers a missing active element and
  // elements that are not HTML.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Keeps no state of its own: each change sends a complete new draft upwards, and the chips for
 * "all" send undefined. The section for types is left out when there are none.
 */
function BackpackFilterPanel(props: {
  readonly draft: AppliedFilter;
  readonly search: NubiTextController;
  readonly itemTypes: readonly string[];
  readonly onDraft: (draft: AppliedFilter) => void;
  readonly onReset: () => void;
  readonly onApply: () => void;
}) {
  const { draft } = props;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <NubiSearchField
        controller={props.search}
        hint="搜尋物品"
        clearTooltip="清除關鍵字"
        onChanged={(text) => props.onDraft({ ...draft, query: text })}
        onClear={() => {
          // The controller and the draft both hold the text, so clearing only one would leave the
          // field and the query that gets applied in disagreement.
          props.search.clear();
          props.onDraft({ ...draft, query: "" });
        }}
        onTapOutside={blurActive}
      />
      <div style={{ fontWeight: 700 }}>稀有度</div>
      <div role="group" aria-label="稀有度" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <NubiSelectionChip
          label="全部"
          selected={draft.rarity === undefined}
          onSelect={() => props.onDraft({ ...draft, rarity: undefined })}
        />
        {catalogRarities.map((rarity) => (
          <NubiSelectionChip
            key={rarity}
            label={rarity}
            selected={draft.rarity === rarity}
            onSelect={() => props.onDraft({ ...draft, rarity })}
          />
        ))}
      </div>
      {props.itemTypes.length > 0 && (
        <>
          <div style={{ fontWeight: 700 }}>種類</div>
          <div role="group" aria-label="種類" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            <NubiSelectionChip
              label="全部"
              selected={draft.itemType === undefined}
              onSelect={() => props.onDraft({ ...draft, itemType: undefined })}
            />
            {props.itemTypes.map((type) => (
              <NubiSelectionChip
                key={type}
                label={type}
                selected={draft.itemType === type}
                onSelect={() => props.onDraft({ ...draft, itemType: type })}
              />
            ))}
          </div>
        </>
      )}
      <NubiFilterActions onReset={props.onReset} onApply={props.onApply} />
    </div>
  );
}

export interface SelectBackpackItemsOptions {
  readonly multiple?: boolean;
  readonly maxSelection?: number;
  readonly initialSelection?: readonly BackpackItem[];
  readonly facilityInput?: FacilityInputSelection;
  readonly saleBuyback?: ShopBuyback;
  readonly shopId?: string;
  readonly questAttemptId?: string;
  readonly questStageId?: string;
  readonly useSourceId?: string;
  readonly position?: BackpackScreenPosition;
  readonly source?: InventoryReadSource;
  readonly presentationBuilder?: (screen: ReactNode) => ReactNode | undefined;
  readonly entryPresentationBuilder?: (entry: InventoryEntry, tile: ReactNode) => ReactNode;
  readonly confirmationBuilder?: Builder;
  readonly quantityPresentationBuilder?: Builder;
  readonly quantityConfirmationBuilder?: Builder;
  readonly quantityIncreaseBuilder?: Builder;
}

/**
 * Opens the backpack as a picker; gives the chosen items in the order
 * chosen, or none when the player goes back. On a stack navigator it is a
 * page of the stack; on a modal navigator (from inside a sheet, which sits
 * above every stack page) it is a full-screen modal route above the sheet.
 */
export async function selectBackpackItems(
  navigator: StackNavigator | NubiModalNavigatorHandle,
  options: SelectBackpackItemsOptions = {},
): Promise<readonly BackpackItem[] | undefined> {
  // The presentation builder is split off because it wraps the screen and is not one of its props.
  // If it returns undefined the bare screen is shown.
  const { presentationBuilder, ...screenOptions } = options;
  const present = (screen: ReactNode) => presentationBuilder?.(screen) ?? screen;
  if (navigator instanceof StackNavigator) {
    // No leave or choose handlers are passed here: the screen finds this route by itself and pops
    // it, with the chosen items or with nothing.
    const route = new NubiRoute<readonly BackpackItem[]>(
      { settings: { name: "/backpack/select" }, fullscreenDialog: true },
      () => present(<BackpackScreen selecting {...screenOptions} />),
    );
    return navigator.push(route);
  }
  // On a modal navigator the screen cannot rely on a stack route, so its handlers pop the modal
  // handle instead. They stand after the spread options so that nothing there can replace them.
  return navigator.push<readonly BackpackItem[]>({
    name: "/backpack/select",
    barrierDismissible: false,
    transition: "fade",
    canPop: () => true,
    build: (handle) =>
      present(
        <BackpackScreen
          selecting
          {...screenOptions}
          onLeave={() => handle.pop()}
          onChosen={(items) => handle.pop(items)}
        />,
      ),
  });
}
