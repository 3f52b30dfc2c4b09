/*
 * Shows the growth page of one backpack item and opens it on either kind of navigator. The outer
 * screen requires the pending asset store; the next layer builds a runtime over a gateway that
 * journals commands, and the page draws from that runtime's screen and controller state. Panel
 * actions leave through callbacks to a picker or the evolution sheet, and a success returns
 * through `completed` as a refresh and a toast. Leaving must pass `runtime.leave()`, which can
 * refuse, before the last result is handed to the opener.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import buttons from "../../design_system/theme/nubi_button_styles.module.css";
import { StateError } from "../../base/errors/errors";
import { useProvider } from "../../base/state/provider_scope";
import { useRuntime } from "../../base/state/use_runtime";
import { useStore } from "../../base/state/use_store";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import type { GrowthResult } from "../../core/api/models/items/item_growth_models";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../core/app_controller/session/app_controller_provider";
import {
  backpackRepositoryProvider,
  economyUpdatesProvider,
} from "../../core/app_controller/session/flow_providers";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { FacilityInputSelection } from "../../core/backpack/inventory_eligibility";
import { growthRepositoryProvider } from "../../core/commerce/commerce_providers";
import { NubiPopScope } from "../../core/navigation/nubi_navigator";
import { NubiRoute, StackNavigator } from "../../core/navigation/stack_navigator";
import { JournaledGrowthGateway } from "../../core/pending_assets/journaled_gateways";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import { NubiGlyphs } from "../../design_system/assets/nubi_glyph";
import { useNubiAppResumed } from "../../design_system/scopes/nubi_view_scopes";
import { DataLoadErrorPanel, InlineRetryNotice } from "../../design_system/widgets/surfaces/error_panels";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { ItemArtworkRole } from "../../design_system/widgets/images/nubi_item_artwork";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiDestinationAppBar } from "../../design_system/widgets/pages/nubi_destination_page";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { ItemArtworkImage, ItemDetailPage, itemRarityOf } from "../items";
import { confirmGrowthEvolution } from "./growth_evolution_sheet";
import { selectGrowthFoods } from "./growth_food_picker";
import { GrowthPanel, growsInField } from "./growth_panel";
import type { GrowthPanelCallbacks } from "./growth_panel_steps";
import {
  createGrowthScreenRuntime,
  growthScreenTexts,
  type GrowthScreenRuntime,
} from "./growth_screen_runtime";

/** The toast after a growth command, by the result's action. */
export function growthSuccessMessage(result: GrowthResult): string {
  // The action is matched as plain text, and whatever is not `feed`, `evolve` or `cancel` gets the
  // put-in message, which is how `start` is covered.
  switch (result.action) {
    case "feed":
      return `已${growsInField(result.instance) ? "施肥" : "餵食"}，增加 ${result.appliedGrowth} 成長`;
    case "evolve":
      // The result may come without an instance, in which case a generic name for the next stage
      // stands in.
      return `已取得 ${result.instance?.displayName ?? "下一階段物品"}`;
    case "cancel":
      return "物品已取回背包";
    default:
      return "物品已放入設備";
  }
}

/**
 * Hands a growth runtime what reloads it: the app's (online, content
 * identity, backpack revision) and the lifecycle. Gives the online flag.
 */
export function useGrowthReloads(runtime: GrowthScreenRuntime | undefined): boolean {
  const online = useAppState((state) => state.online);
  const identity = useAppState((state) => state.activeContentIdentity);
  const backpackRevision = useAppState((state) => state.backpackRevision);
  const resumed = useNubiAppResumed();
  // Runs on mount and again when the runtime is replaced, not just when a value changes, so a new
  // runtime receives the current app state straight away.
  useEffect(
    () => runtime?.appChanged({ online, identity, backpackRevision }),
    [runtime, online, identity, backpackRevision],
  );
  // Starts at the present lifecycle state, so mounting does not count as a change. The comparison
  // below also stops a replaced runtime from being told about a resume that did not happen.
  const wasResumed = useRef(resumed);
  useEffect(() => {
    if (wasResumed.current === resumed) return;
    wasResumed.current = resumed;
    runtime?.resumedChanged(resumed);
  }, [runtime, resumed]);
  return online;
}

/** Picks the item to put into a device (the backpack's picker, which the app hands in). */
export type FacilityInputPicker = (
  navigator: NubiModalNavigatorHandle,
  selection: FacilityInputSelection,
) => Promise<readonly BackpackItem[] | undefined>;

export interface GrowthScreenProps {
  readonly item: BackpackItem;
  /** Called once the leave step allowed it, with the last command's result. */
  readonly onLeave: (result: GrowthResult | undefined) => void;
  /** The backpack picker of a device's input; without one nothing can be put in. */
  readonly pickFacilityInput?: FacilityInputPicker | undefined;
  /** Set by the page: the leave step a back runs, true when the page may close. */
  readonly backGate?: { current: (() => boolean) | undefined };
}

/** The growth page of one backpack item: feed or fertilise, evolve, put in and take out. */
export function GrowthScreen(props: GrowthScreenProps) {
  // Without a store no command could be journaled, so the page stops at a notice here and builds
  // no runtime.
  const store = useProvider(pendingAssetStoreProvider);
  if (store === undefined) {
    return (
      <div
        data-key="growth-screen-error"
        data-error={new StateError("Active player world required.").message}
      >
        <InlineRetryNotice message="成長資訊暫時無法載入。" />
      </div>
    );
  }
  return <JournaledGrowthScreen {...props} />;
}

/**
 * Mounted by `GrowthScreen` once a store is present, which is what the `store!` below relies on.
 * It owns the making of the runtime and leaves the drawing to `GrowthPage`.
 */
function JournaledGrowthScreen(props: GrowthScreenProps) {
  const app = useProvider(appControllerProvider);
  const backpack = useProvider(backpackRepositoryProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const repository = useProvider(growthRepositoryProvider);
  const store = useProvider(pendingAssetStoreProvider);
  // Keeps the item from the first render. A caller passing a fresh object for the same item would
  // otherwise change `create`, and with it the runtime, in the middle of an action.
  const [item] = useState(props.item);
  // The callback keeps its identity until a dependency changes, so an ordinary render does not ask
  // for another runtime.
  const create = useCallback(
    () =>
      createGrowthScreenRuntime({
        item,
        gateway: new JournaledGrowthGateway(repository, store!),
        newKey: () => ids.uuidV4(),
        clock,
        detail: (id) => backpack.detail(id),
        // Passed as a function so that the runtime reads the connection state when it needs it,
        // not the value from when it was created.
        online: () => app.state.online,
      }),
    [app, backpack, clock, ids, repository, store, item],
  );
  const runtime = useRuntime(create);
  // There may be no runtime yet on a render; nothing is drawn then, and `GrowthPage` can count on
  // having one.
  if (runtime === undefined) return null;
  return (
    <GrowthPage
      runtime={runtime}
      item={item}
      onLeave={props.onLeave}
      backGate={props.backGate}
      pickFacilityInput={props.pickFacilityInput}
    />
  );
}

function GrowthPage(props: {
  readonly runtime: GrowthScreenRuntime;
  readonly item: BackpackItem;
  readonly onLeave: (result: GrowthResult | undefined) => void;
  readonly backGate: GrowthScreenProps["backGate"];
  readonly pickFacilityInput: FacilityInputPicker | undefined;
}) {
  const { runtime, item, onLeave, backGate, pickFacilityInput } = props;
  const app = useProvider(appControllerProvider);
  const backpack = useProvider(backpackRepositoryProvider);
  const economy = useProvider(economyUpdatesProvider);
  const modals = useNubiModalNavigator();
  const online = useGrowthReloads(runtime);
  // The screen state covers artwork and leaving, the controller state the commands. Both are
  // subscribed to in full, so a change in either draws the page again.
  const screen = useStore(runtime.screen, (state) => state);
  const controllerState = useStore(runtime.controller, (state) => state);
  // Read from the controller itself rather than from the state above; the subscription to that
  // state is what keeps this value current on screen.
  const content = runtime.controller.content;

  // An undefined answer means leaving was refused. The result sits inside an object so that
  // leaving without any result can be told apart from a refusal.
  const leave = () => {
    const left = runtime.leave();
    if (left !== undefined) onLeave(left.result);
  };
  // The gate answers whether the page may close and does not call `onLeave`. It is removed on
  // unmount, so the route does not keep asking a runtime whose page is gone.
  useEffect(() => {
    if (backGate === undefined) return;
    backGate.current = () => runtime.leave() !== undefined;
    return () => {
      backGate.current = undefined;
    };
  }, [backGate, runtime]);

  // These connect the steps of `actOnGrowth` to this page's modals, stores and toasts. They read
  // the controller when called, so they see its state at that moment and not the one from the last
  // render.
  const callbacks: GrowthPanelCallbacks = {
    pick: ({ facility, id }) => {
      const current = runtime.controller.content;
      if (facility) {
        const container = runtime.controller.snapshot.container;
        // Undefined is what a cancelled picker gives as well, so a container that is not loaded or
        // a picker that was not handed in ends the action without a command.
        if (container === undefined || pickFacilityInput === undefined) return Promise.resolve(undefined);
        return pickFacilityInput(
          modals,
          new FacilityInputSelection(container.acceptedTemplateIds, container.containerId, {
            deviceInstanceId: id,
            deviceTemplateId: item.itemTemplateId,
          }),
        );
      }
      // Foods are chosen for the growing item, so without content there is nothing to feed and the
      // answer counts as cancelled.
      if (current === undefined) return Promise.resolve(undefined);
      return selectGrowthFoods(modals, growsInField(current), current);
    },
    completed: (result) => {
      // The refresh is not awaited, so the toast appears without waiting for it.
      void economy.refreshAfterGrowth(result);
      app.notifySuccessMessage(growthSuccessMessage(result));
    },
    // The sheet gets a way to load the item's detail and a check that the page still lives,
    // because the runtime may be disposed while it waits.
    evolve: (controller) =>
      confirmGrowthEvolution(
        modals,
        controller,
        (id) => backpack.detail(id),
        () => !runtime.controller.isDisposed,
      ),
    // `actOnGrowth` asks this after the picker closes; once the controller is disposed, the choice
    // is dropped instead of submitted.
    shown: () => !runtime.controller.isDisposed,
  };

  // While a command is being sent, or is still pending after a failed attempt, the back button is
  // disabled. The gate and the pop scope do not use this flag; they go through `runtime.leave()`.
  const busy = controllerState.sending || controllerState.pendingCommand !== undefined;
  const backButton = (
    <button
      type="button"
      className={buttons.iconButton}
      title="返回"
      aria-label="返回"
      disabled={busy}
      onClick={leave}
    >
      <NubiGlyphView icon={NubiGlyphs.arrowBack} size={24} />
    </button>
  );
  // Until there is an item to show, the page draws a plain bar with a spinner, or an error panel
  // with a retry once the artwork has failed. The panel with the actions appears together with the
  // item.
  const shown = screen.shownItem;
  return (
    <NubiPopScope canPop={screen.leaving} onPopInvoked={(didPop) => !didPop && leave()}>
      <div data-key="growth-screen" style={{ height: "100%" }}>
        {shown === undefined ? (
          <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <NubiDestinationAppBar
              title={content?.displayName ?? growthScreenTexts.title}
              leading={backButton}
            />
            <div style={{ flex: 1, display: "grid", placeItems: "center", padding: 24 }}>
              {screen.artworkError === undefined ? (
                <NubiSpinner size={32} />
              ) : (
                <DataLoadErrorPanel message={screen.artworkError} onRetry={() => runtime.retryArtwork()} />
              )}
            </div>
          </div>
        ) : (
          <ItemDetailPage
            rarity={itemRarityOf(shown.rarity)}
            leading={backButton}
            artwork={
              <div
                style={{ width: 220, height: 220, margin: "0 auto" }}
                data-key="growth-artwork"
                data-item={shown.itemInstanceId}
              >
                <ItemArtworkImage
                  asset={shown.asset}
                  role={ItemArtworkRole.main}
                  label={shown.displayName}
                  unlocked
                  outlined
                />
              </div>
            }
          >
            {[
              <GrowthPanel
                key="panel"
                controller={runtime.controller}
                online={online}
                callbacks={callbacks}
                showDetails
              />,
            ]}
          </ItemDetailPage>
        )}
      </div>
    </NubiPopScope>
  );
}

/**
 * Opens the growth page of `item` and gives the last command's result when
 * it closes: as a stack page, or as a full-screen modal route (inside the
 * item sheet, whose stack page lies beneath it).
 */
export async function openGrowthScreen(
  navigator: StackNavigator | NubiModalNavigatorHandle,
  item: BackpackItem,
  pickFacilityInput?: FacilityInputPicker,
): Promise<GrowthResult | undefined> {
  // A stack page closes itself through `onLeave` and needs no gate, as the pop scope inside the
  // page handles a back. The modal route below has to ask the page first.
  if (navigator instanceof StackNavigator) {
    // The builder refers to `route` itself. That works because `onLeave` runs after this
    // assignment is complete.
    const route: NubiRoute<GrowthResult | undefined> = new NubiRoute<GrowthResult | undefined>(
      { settings: { name: "/growth" } },
      () => (
        <GrowthScreen
          item={item}
          pickFacilityInput={pickFacilityInput}
          onLeave={(result) => {
            // Another page may lie on top by the time this one leaves. Popping would then close
            // that page, so this route is taken out by itself, and no result is passed along.
            if (navigator.isCurrent(route)) navigator.pop(result);
            else navigator.removeRoute(route);
          }}
        />
      ),
    );
    return navigator.push(route);
  }
  // A back runs the page's leave step; it closes the route only when that allows it.
  const backGate: { current: (() => boolean) | undefined } = { current: undefined };
  const result = await navigator.push<GrowthResult | undefined>({
    name: "/growth",
    barrierDismissible: false,
    transition: "fade",
    // While no gate is set, as before the page has mounted or when the missing store shows the
    // notice, a back closes the route. Defaulting to false would trap the player there.
    canPop: () => backGate.current?.() ?? true,
    build: (handle) => (
      <GrowthScreen
        item={item}
        pickFacilityInput={pickFacilityInput}
        backGate={backGate}
        onLeave={(last) => handle.pop(last)}
      />
    ),
  });
  // A null from the modal navigator becomes undefined, so callers have a single value for no
  // result.
  return result ?? undefined;
}
