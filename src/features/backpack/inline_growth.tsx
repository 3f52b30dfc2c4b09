import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useStore } from "../../base/state/use_store";
import { StateError } from "../../base/errors/errors";
import { useProvider } from "../../base/state/provider_scope";
import { SnapshotStore } from "../../base/state/snapshot_store";
import { ValueNotifier } from "../../base/state/value_notifier";
import type { TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { BackpackItem } from "../../core/api/models/backpack_models";
import type { GrowthInstance, GrowthResult } from "../../core/api/models/item_growth_models";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import { useAppState } from "../../core/app_controller/use_app_state";
import { growthRepositoryProvider } from "../../core/commerce/commerce_providers";
import { JournaledGrowthGateway, type GrowthGateway } from "../../core/pending_assets/journaled_gateways";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import type { PendingAssetStore } from "../../core/pending_assets/pending_asset_store";
import { useNubiAppResumed } from "../../design_system/nubi_view_scopes";
import { InlineRetryNotice } from "../../design_system/widgets/error_panels";
import { ItemProfileArtwork } from "../items";

const msPerHour = 3_600_000;
const wakeUpSlackMs = 100;
const tickMs = durationMs(1000);

/** The owned item's artwork with its growth value when it has a growth goal. */
export function itemGrowthShowcase(
  detail: BackpackItem,
  growthPoints?: number,
  onArtwork = false,
): ReactNode {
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
  if (observed === undefined || observed.itemInstanceId !== detail.itemInstanceId) return undefined;
  const points = observed.individual?.growthPoints ?? 0;
  const remainder = observed.individual?.growthRemainder ?? 0;
  const value = points + Math.trunc((remainder + observed.naturalGrowthPerHour * elapsedMs) / msPerHour);
  const required = observed.capabilities?.growthRequired;
  return Math.max(0, required === undefined ? value : Math.min(value, required));
}

/** The latest observed growth of a detail page, shared by its growth part and its artwork. */
export class ObservedGrowth extends ValueNotifier<GrowthInstance | undefined> {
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
  const clock = useProvider(appControllerProvider).clock;
  const instance = useObserved(props.observed);
  const started = useRef(clock.monotonicMs());
  const [, setTick] = useState(0);
  useEffect(() => {
    started.current = clock.monotonicMs();
    setTick((tick) => tick + 1);
    if (instance?.fullAt === undefined) return;
    const ticker = clock.setInterval(() => setTick((tick) => tick + 1), tickMs);
    return () => clock.clearInterval(ticker);
  }, [instance, clock]);
  const points = observedGrowthPoints(props.detail, instance, clock.monotonicMs() - started.current);
  return <>{itemGrowthShowcase(props.detail, points, true)}</>;
}

interface GrowthLoadState {
  readonly instance: GrowthInstance | undefined;
  readonly loading: boolean;
  readonly error: unknown;
}

/** Loads the growth of one item or of the container holding it; one load at a time, the latest wins. */
class InlineGrowthLoader extends SnapshotStore<GrowthLoadState> {
  private generation = 0;
  private running: Promise<void> | undefined;
  private again = false;
  private disposed = false;

  constructor(
    private readonly gateway: GrowthGateway,
    private readonly target: { readonly itemInstanceId: string; readonly containerId: string | undefined },
  ) {
    super({ instance: undefined, loading: false, error: undefined });
  }

  load(): void {
    if (this.disposed) return;
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    this.running = this.run().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.load();
      }
    });
  }

  private async run(): Promise<void> {
    const generation = ++this.generation;
    this.setSnapshot({ ...this.snapshot, loading: true });
    try {
      const instance =
        this.target.containerId !== undefined
          ? (await this.gateway.container(this.target.containerId)).content
          : await this.gateway.instance(this.target.itemInstanceId);
      if (this.disposed || generation !== this.generation) return;
      this.setSnapshot({ instance, loading: false, error: undefined });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.setSnapshot({ ...this.snapshot, loading: false, error });
    }
  }

  detach(): void {
    this.disposed = true;
    this.generation++;
    this.again = false;
  }

  attach(): void {
    this.disposed = false;
  }
}

export interface InlineGrowthStatus {
  readonly instance: GrowthInstance | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly reload: () => void;
}

/**
 * The growth part of an owned item's page: keeps the item's growth current
 * while shown (completion time, app resume, application changes) and hands
 * the page its status. Without a journal of the signed-in world growth
 * cannot be sent, and the part shows its inline error instead of failing the
 * page.
 */
export function InlineGrowth(props: {
  readonly detail: BackpackItem;
  readonly onCompleted?: (result: GrowthResult) => void;
  readonly onObserved?: (instance: GrowthInstance | undefined) => void;
  readonly builder: (status: InlineGrowthStatus, statusView: ReactNode) => ReactNode;
  readonly cultivationContainerId?: string | undefined;
}) {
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
  const controller = useProvider(appControllerProvider);
  const online = useAppState((state) => state.online);
  const identity = useAppState((state) => state.activeContentIdentity);
  const revision = useAppState((state) => state.backpackRevision);
  const resumed = useNubiAppResumed();
  const { detail, cultivationContainerId, onObserved } = props;
  const loader = useMemo(() => {
    return new InlineGrowthLoader(new JournaledGrowthGateway(repository, props.store), {
      itemInstanceId: detail.itemInstanceId,
      containerId: cultivationContainerId,
    });
    // The part is keyed by the item and container pair; the store outlives it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useStore(loader, (current) => current);
  const onlineRef = useRef(online);
  onlineRef.current = online;
  const last = useRef<GrowthInstance | undefined | null>(null);
  const clock = controller.clock;
  const timer = useRef<TimerHandle | undefined>(undefined);

  useEffect(() => {
    loader.attach();
    loader.load();
    return () => {
      clock.clearTimeout(timer.current);
      loader.detach();
    };
  }, [loader, clock]);

  // Every newly observed instance is reported and re-arms the wake-up at its completion time.
  useEffect(() => {
    if (!resumed) return;
    const instance = state.instance;
    if (last.current === instance) return;
    last.current = instance;
    onObserved?.(instance);
    clock.clearTimeout(timer.current);
    timer.current = undefined;
    if (instance?.fullAt === undefined) return;
    const waitMs = instance.fullAt.epochMilliseconds - instance.serverTime.epochMilliseconds;
    if (waitMs <= 0) return;
    timer.current = clock.setTimeout(
      () => {
        if (onlineRef.current) loader.load();
      },
      durationMs(waitMs + wakeUpSlackMs),
    );
  }, [state.instance, resumed, loader, onObserved, clock]);

  // Leaving the foreground drops the wake-up; coming back reloads when online.
  const wasResumed = useRef(resumed);
  useEffect(() => {
    if (wasResumed.current === resumed) return;
    wasResumed.current = resumed;
    if (resumed) {
      if (onlineRef.current) loader.load();
    } else {
      clock.clearTimeout(timer.current);
      timer.current = undefined;
      last.current = null;
    }
  }, [resumed, loader, clock]);

  // Online, content and backpack changes reload while online.
  const triple = useRef({ online, identity, revision });
  useEffect(() => {
    const previous = triple.current;
    if (previous.online === online && previous.identity === identity && previous.revision === revision)
      return;
    triple.current = { online, identity, revision };
    if (online) loader.load();
  }, [online, identity, revision, loader]);

  const status: InlineGrowthStatus = {
    instance: state.instance,
    loading: state.loading,
    failed: state.error !== undefined,
    reload: () => loader.load(),
  };
  const statusView =
    state.error !== undefined ? (
      <InlineRetryNotice
        message="成長資訊暫時無法載入。"
        onRetry={online ? () => loader.load() : undefined}
      />
    ) : null;
  return <>{props.builder(status, statusView)}</>;
}
