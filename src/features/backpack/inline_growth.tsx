/*
 * Shows an owned item's growth on its page, both as a value on the artwork and as an interactive
 * panel. The panel part needs the pending asset store; with one, it builds a growth runtime whose
 * controller feeds the panel, and reports observed instances to the page through a callback. A
 * page can put such an instance into the shared observed store, from which the artwork counts on
 * locally using the monotonic clock. That count is display only: it is recomputed from the last
 * observation and never written back.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "../../base/state/use_store";
import { StateError } from "../../base/errors/errors";
import { useProvider } from "../../base/state/provider_scope";
import { ValueStore } from "../../base/state/value_store";
import { durationMs } from "../../base/time/time_units";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import type { GrowthInstance, GrowthResult } from "../../core/api/models/items/item_growth_models";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../core/app_controller/session/app_controller_provider";
import { growthRepositoryProvider } from "../../core/commerce/commerce_providers";
import { JournaledGrowthGateway } from "../../core/pending_assets/journaled_gateways";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import type { PendingAssetStore } from "../../core/pending_assets/pending_asset_store";
import { InlineRetryNotice } from "../../design_system/widgets/surfaces/error_panels";
import { useRuntime } from "../../base/state/use_runtime";
import { FacilityInputSelection } from "../../core/backpack/inventory_eligibility";
import { GrowthMode } from "../../core/commerce/growth_controller";
import { useNubiRoute } from "../../core/navigation/nubi_navigator";
import { useNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import {
  GrowthPanel,
  confirmGrowthEvolution,
  createGrowthScreenRuntime,
  growsInField,
  selectGrowthFoods,
  useGrowthReloads,
  type GrowthPanelCallbacks,
} from "../growth";
import { ItemProfileArtwork } from "../items";
import { selectBackpackItems } from "./backpack_screen";
import { backpackRepositoryProvider } from "../../core/app_controller/session/flow_providers";

const msPerHour = 3_600_000;
const tickMs = durationMs(1000);

/** The owned item's artwork with its growth value when it has a growth goal. */
export function itemGrowthShowcase(
  detail: BackpackItem,
  growthPoints?: number,
  onArtwork = false,
): ReactNode {
  // An item without a growth goal gets no growth value at all, while one with a goal but no known
  // points shows 0. Points passed in win over those stored on the detail.
  const required = detail.capabilities?.growthRequired;
  const growth =
    required === undefined
      ? undefined
      : { value: growthPoints ?? detail.individual?.growthPoints ?? 0, maximum: required };
  return (
    <ItemProfileArtwork
      asset={detail.asset}
      label={detail.displayName}
      heroTag={`backpack-${detail.itemInstanceId}`}
      growth={growth}
      onArtwork={onArtwork}
    />
  );
}

/**
 * The growth shown between server updates: the points plus what the hourly
 * rate added since, clamped to the goal; none for another item's instance.
 */
export function observedGrowthPoints(
  detail: BackpackItem,
  observed: GrowthInstance | undefined,
  elapsedMs: number,
): number | undefined {
  // The observed store can hold an instance of a different item than the one displayed, whose
  // points must not appear on this artwork. The caller then falls back to the detail's own points.
  if (observed === undefined || observed.itemInstanceId !== detail.itemInstanceId) return undefined;
  const points = observed.individual?.growthPoints ?? 0;
  const remainder = observed.individual?.growthRemainder ?? 0;
  // The remainder is a fraction of a point scaled by the milliseconds in an hour, so it adds
  // directly to rate times elapsed time. With 10 points, remainder 1,800,000, rate 2 and 900,000
  // ms, the sum is 3,600,000, one whole point, giving 11. Truncating holds back a point until it
  // is complete.
  const value = points + Math.trunc((remainder + observed.naturalGrowthPerHour * elapsedMs) / msPerHour);
  const required = observed.capabilities?.growthRequired;
  // Without a known goal the value has only the lower bound of 0. With a goal of 10, a computed 11
  // is shown as 10.
  return Math.max(0, required === undefined ? value : Math.min(value, required));
}

/** The latest observed growth of a detail page, shared by its growth part and its artwork. */
export class ObservedGrowth extends ValueStore<GrowthInstance | undefined> {
  /**
   * Starts with no observation, so the artwork shows the detail's stored points until the page
   * sets an instance.
   */
  constructor() {
    super(undefined);
  }
}

function useObserved(observed: ObservedGrowth): GrowthInstance | undefined {
  return useStore(observed, (instance) => instance);
}

/** The artwork whose growth counts up every second from the last observed state. */
export function ObservedGrowthShowcase(props: {
  readonly detail: BackpackItem;
  readonly observed: ObservedGrowth;
}) {
  const clock = useProvider(appClockProvider);
  const instance = useObserved(props.observed);
  // Baseline for the elapsed time, taken from the monotonic clock so that a change of the device's
  // wall time cannot make the growth jump.
  const started = useRef(clock.monotonicMs());
  // The tick number is never read; setting it only forces a render. The points are derived from
  // the clock each time, so a delayed or skipped tick loses no growth.
  const [, setTick] = useState(0);
  useEffect(() => {
    // A new instance already contains the growth up to its observation, so counting must restart
    // here. The render that brought the instance still used the old baseline, which is why another
    // render is requested right after.
    started.current = clock.monotonicMs();
    setTick((tick) => tick + 1);
    // Without a completion time no ticker runs, and the value moves only when something else
    // renders the component.
    if (instance?.fullAt === undefined) return;
    const ticker = clock.setInterval(() => setTick((tick) => tick + 1), tickMs);
    return () => clock.clearInterval(ticker);
  }, [instance, clock]);
  const points = observedGrowthPoints(props.detail, instance, clock.monotonicMs() - started.current);
  return <>{itemGrowthShowcase(props.detail, points, true)}</>;
}

/**
 * The growth part of an owned item's page: the growth panel over a growth
 * controller of the item, or of the cultivation container holding it, kept
 * current while shown (completion time, app resume, application changes);
 * the page gets the panel's actions and its status view. Without a journal
 * of the signed-in world growth cannot be sent, and the part shows its
 * inline error instead of failing the page.
 */
export function InlineGrowth(props: {
  readonly detail: BackpackItem;
  readonly onCompleted?: (result: GrowthResult) => void;
  readonly onObserved?: (instance: GrowthInstance | undefined) => void;
  readonly builder: (actions: readonly ReactNode[], statusView: ReactNode) => ReactNode;
  readonly cultivationContainerId?: string | undefined;
}) {
  // The store check stands in its own component because the journaled part calls many more hooks,
  // which must not be skipped by an early return. In the error case the builder is not called.
  const store = useProvider(pendingAssetStoreProvider);
  if (store === undefined) {
    return (
      <div
        data-key="inline-growth-error"
        data-error={new StateError("Active player world required.").message}
      >
        <InlineRetryNotice message="成長資訊暫時無法載入。" />
      </div>
    );
  }
  // The key remounts the part when the item or its container changes, so refs and runtime state of
  // one growth target never carry over to another.
  return (
    <JournaledInlineGrowth
      key={`${props.detail.itemInstanceId}|${props.cultivationContainerId ?? ""}`}
      {...props}
      store={store}
    />
  );
}

function JournaledInlineGrowth(
  props: Parameters<typeof InlineGrowth>[0] & {
    readonly store: PendingAssetStore;
  },
) {
  const repository = useProvider(growthRepositoryProvider);
  const app = useProvider(appControllerProvider);
  const backpack = useProvider(backpackRepositoryProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const route = useNubiRoute();
  const modal = useNubiModalNavigator();
  const { detail, cultivationContainerId, store } = props;
  // Holds the newest props for callbacks that outlive a render. A parent passing new inline
  // functions therefore neither leaves a stale callback in the runtime nor causes a new one to be
  // created.
  const latest = useRef(props);
  latest.current = props;
  // The factory's identity changes only with its dependencies. The detail is compared by
  // reference, so a new detail object for the same item also yields a new factory.
  const create = useCallback(
    () =>
      createGrowthScreenRuntime({
        item: detail,
        gateway: new JournaledGrowthGateway(repository, store),
        newKey: () => ids.uuidV4(),
        clock,
        detail: (id) => backpack.detail(id),
        // Read at call time, so the runtime sees the current connection state and not the one at
        // creation.
        online: () => app.state.online,
        target:
          cultivationContainerId === undefined
            ? { id: detail.itemInstanceId, mode: GrowthMode.individual }
            : { id: cultivationContainerId, mode: GrowthMode.container },
        followsArtwork: false,
        onObserved: (instance) => latest.current.onObserved?.(instance),
      }),
    [app, backpack, clock, ids, repository, store, detail, cultivationContainerId],
  );
  const runtime = useRuntime(create);
  // Called before the early return below, since hooks must run in every render, even while there
  // is no runtime.
  const online = useGrowthReloads(runtime);
  // Until the runtime exists the page is still laid out, with no actions and no status view, so
  // builders must cope with an empty list and null.
  if (runtime === undefined) return <>{props.builder([], null)}</>;
  const controller = runtime.controller;
  // Lets work that finishes after a dialog check whether this controller is still alive.
  const shown = () => !controller.isDisposed;
  const callbacks: GrowthPanelCallbacks = {
    pick: ({ facility }) => {
      if (facility) {
        const container = controller.snapshot.container;
        // With no container loaded there is nothing to match facilities against; the pick ends as
        // undefined without opening a picker.
        if (container === undefined) return Promise.resolve(undefined);
        // Inside the item sheet there is no stack route: the picker opens above the sheet.
        return selectBackpackItems(route?.navigator ?? modal, {
          facilityInput: new FacilityInputSelection(container.acceptedTemplateIds, container.containerId, {
            siteKind: container.siteKind,
          }),
        });
      }
      // Foods depend on the loaded content, both for the choices and for whether the item grows in
      // the field, so no picker opens before it is there.
      const content = controller.content;
      if (content === undefined) return Promise.resolve(undefined);
      return selectGrowthFoods(modal, growsInField(content), content);
    },
    completed: (result) => latest.current.onCompleted?.(result),
    evolve: (target) => confirmGrowthEvolution(modal, target, (id) => backpack.detail(id), shown),
    shown,
  };
  return (
    <GrowthPanel
      controller={controller}
      online={online}
      callbacks={callbacks}
      showDetails={false}
      layoutBuilder={(actions, details) => props.builder(actions, details)}
    />
  );
}
