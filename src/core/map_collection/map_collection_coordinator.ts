// Collects coins and food within reach on its own, and map items when the
// player asks for one, in batches of at most 128 targets, each sent as one
// idempotent command. No batch is lost or applied twice: a batch is stored
// before it is sent, a stored batch is first looked up by its key after a
// restart or a failure, every receipt is checked against the batch it
// answers, and a receipt is applied once.

import { FormatError, StateError } from "../../base/errors/errors";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { RandomIds } from "../../platform/system/random_ids";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { MapEndpoints } from "../api/endpoints/map_endpoints";
import {
  MapCollectionKind,
  MapCollectionStatus,
  MapCollectionTarget,
  type MapCollectionReceipt,
  type MapCollectionResult,
} from "../api/models/activities/map_collection_models";
import { NubiApiError } from "../api/nubi_api_error";
import type { AppLocation } from "../location/app_location";
import type { MapCollectionReconciliation } from "./map_economy_inputs";
import { maxBatchTargets, PendingMapCollection } from "./pending_map_collection";

export const collectionUnconfirmedMessage = "領取結果尚未確認，連線恢復後會自動查詢。";
export const contentChangedMessage = "內容已更新，請重新選擇物品。";
const pumpDelayMs = 250;
const defaultRetryMs = 15_000;
const minimumRetryMs = 1_000;
const rememberedReceipts = 256;

/** The scope's stored batch, one entry per scope in secure storage (the session store). */
export interface MapCollectionJournal {
  readPendingMapCollection(scope: string): Promise<string | undefined>;
  writePendingMapCollection(scope: string, json: string): Promise<void>;
  clearPendingMapCollection(scope: string): Promise<void>;
  /** Sets an entry that cannot be read aside and deletes it. */
  quarantinePendingMapCollection(scope: string, text: string): Promise<void>;
}

/** A stored batch could not be read; it was set aside and collection went on without it. */
export interface MapCollectionJournalIncident {
  readonly scope: string;
  readonly error: unknown;
}

export interface MapCollectionCoordinatorOptions {
  readonly api: Pick<MapEndpoints, "collectMap" | "mapCollectionReceipt">;
  readonly journal: MapCollectionJournal;
  readonly clock: Clock;
  readonly ids: RandomIds;
  /** The currency store's automatic candidates followed by the food store's. */
  readonly candidates: (location: AppLocation) => readonly MapCollectionTarget[];
  /** False while either store fetches a snapshot. */
  readonly resourcesIdle: () => boolean;
  /** A confirmed receipt, with the location of its batch (none for one from the player channel). */
  readonly applyReceipt: (receipt: MapCollectionReceipt, location: AppLocation | undefined) => void;
  readonly onRejected: (
    result: MapCollectionResult,
    location: AppLocation,
    receipt: MapCollectionReceipt,
  ) => void;
  /** The claimed results gathered since the last announcement. */
  readonly onCollected: (results: readonly MapCollectionResult[]) => void;
  readonly onError: (message: string) => void;
  readonly onJournalIncident: (incident: MapCollectionJournalIncident) => void;
}

interface ManualRequest {
  readonly target: MapCollectionTarget;
  readonly location: AppLocation;
  readonly promise: Promise<MapCollectionResult>;
  readonly resolve: (result: MapCollectionResult) => void;
  readonly reject: (error: unknown) => void;
}

/** The pass ended because the coordinator was paused, reset or disposed. */
class PassInterrupted extends Error {
  override readonly name: string = "PassInterrupted";
}

export class MapCollectionCoordinator {
  private readonly options: MapCollectionCoordinatorOptions;
  private readonly clock: Clock;
  private scope: string | undefined;
  private identity: ContentRequestIdentity | undefined;
  private location: AppLocation | undefined;
  private active = false;
  private autoCollect = false;
  private manualAllowed = false;
  private blocked = false;
  private disposed = false;
  private pumping = false;
  private journalLoaded = false;
  private generation = 0;
  private pending: PendingMapCollection | undefined;
  /** The pending batch was made by this run and never sent: no receipt can exist yet. */
  private pendingFresh = false;
  /** Device time (ms) before which no pass starts. */
  private retryAtMs: number | undefined;
  private timer: TimerHandle | undefined;
  /** In request order, keyed by target. */
  private readonly manual = new Map<string, ManualRequest>();
  /** Insertion-ordered, at most 256. */
  private readonly applied = new Set<string>();
  private gathered: MapCollectionResult[] = [];
  private pass: Promise<void> | undefined;

  constructor(options: MapCollectionCoordinatorOptions) {
    this.options = options;
    this.clock = options.clock;
  }

  /** The pass in progress, settled when it ends; undefined between passes. */
  get currentPass(): Promise<void> | undefined {
    return this.pass;
  }

  reconcile(inputs: MapCollectionReconciliation): void {
    if (this.disposed) return;
    if (inputs.scope !== this.scope) {
      this.cancelTimer();
      this.generation++;
      this.scope = inputs.scope;
      this.pending = undefined;
      this.pendingFresh = false;
      this.journalLoaded = false;
      this.retryAtMs = undefined;
      this.applied.clear();
      this.gathered = [];
      this.endManualRequests();
    }
    this.identity = inputs.identity;
    this.location = inputs.location;
    const hasLocation = inputs.location !== undefined;
    this.active = inputs.active && this.scope !== undefined && this.identity !== undefined;
    this.autoCollect = inputs.autoCollect && hasLocation && !inputs.economyBlocked;
    this.manualAllowed = inputs.economyAllowed && hasLocation && !inputs.economyBlocked;
    this.blocked = inputs.economyBlocked;
    if (this.blocked) this.endManualRequests();
    if (this.active) this.schedule();
    else this.cancelTimer();
  }

  /** Starts a pass soon. */
  schedule(): void {
    if (this.disposed || !this.active || this.pumping || this.timer !== undefined) return;
    const now = this.clock.nowMs();
    const delay = this.retryAtMs !== undefined && this.retryAtMs > now ? this.retryAtMs - now : pumpDelayMs;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.runPass();
    }, durationMs(delay));
  }

  /** The player asks for one map item; taps on the same item share one request. */
  collectItem(spawnId: string, location: AppLocation): Promise<MapCollectionResult> {
    if (!this.active || !this.manualAllowed) {
      return Promise.reject(new StateError("Collection is currently unavailable."));
    }
    const target = new MapCollectionTarget({ kind: MapCollectionKind.item, id: spawnId });
    const waiting = this.manual.get(target.key);
    if (waiting !== undefined) return waiting.promise;
    let resolve!: (result: MapCollectionResult) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<MapCollectionResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A request nobody awaits any more must not surface as an unhandled rejection.
    promise.catch(() => undefined);
    this.manual.set(target.key, { target, location, promise, resolve, reject });
    this.schedule();
    return promise;
  }

  /** A receipt the player channel announced: applied once when it is of this world and channel. */
  observe(receipt: MapCollectionReceipt): void {
    const identity = this.identity;
    if (this.disposed || identity === undefined) return;
    if (receipt.worldEpochId !== identity.worldEpochId || receipt.channelCode !== identity.channelCode)
      return;
    this.applyOnce(receipt, undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelTimer();
    this.endManualRequests();
  }

  private cancelTimer(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private endManualRequests(): void {
    const requests = [...this.manual.values()];
    this.manual.clear();
    for (const request of requests) request.reject(new StateError("Collection session ended."));
  }

  private live(generation: number): boolean {
    return !this.disposed && this.active && generation === this.generation;
  }

  private async runPass(): Promise<void> {
    if (this.pumping || !this.active || this.disposed) return;
    if (this.retryAtMs !== undefined && this.clock.nowMs() < this.retryAtMs) return;
    const scope = this.scope;
    if (scope === undefined) return;
    this.pumping = true;
    let finish!: () => void;
    this.pass = new Promise<void>((resolve) => (finish = resolve));
    const generation = this.generation;
    let failed = false;
    try {
      await this.pump(generation, scope);
    } catch (error) {
      if (!(error instanceof PassInterrupted)) {
        failed = true;
        if (this.live(generation)) this.handleFailure(error);
      }
    } finally {
      this.pumping = false;
      this.pass = undefined;
      finish();
      this.endPass(generation, scope, failed);
    }
  }

  /** Throws `PassInterrupted` once the coordinator was paused, reset or disposed. */
  private check(generation: number): void {
    if (!this.live(generation)) throw new PassInterrupted();
  }

  private async pump(generation: number, scope: string): Promise<void> {
    const journal = this.options.journal;
    if (!this.journalLoaded) {
      const text = await journal.readPendingMapCollection(scope);
      this.check(generation);
      this.pending = text === undefined ? undefined : await this.readStored(scope, text, generation);
      this.pendingFresh = false;
      this.journalLoaded = true;
    }
    for (;;) {
      this.check(generation);
      if (this.pending === undefined) {
        const batch = this.nextBatch();
        if (batch === undefined) {
          this.announce();
          return;
        }
        if (batch === "loading") return;
        await journal.writePendingMapCollection(scope, batch.toJsonText());
        this.check(generation);
        this.pending = batch;
        this.pendingFresh = true;
      }
      const batch = this.pending;
      let receipt: MapCollectionReceipt | undefined;
      if (!this.pendingFresh) {
        receipt = await this.options.api.mapCollectionReceipt(batch.key);
        this.check(generation);
      }
      if (receipt === undefined) {
        if (!this.blocked && batch.identity.publicationId === this.identity?.publicationId) {
          if (!this.autoCollect && !(this.manualAllowed && onlyItems(batch))) return;
          receipt = await this.options.api.collectMap({
            identity: batch.identity,
            location: batch.location,
            idempotencyKey: batch.key,
            targets: batch.targets,
          });
          this.check(generation);
        } else {
          await journal.clearPendingMapCollection(scope);
          this.check(generation);
          this.pending = undefined;
          this.failManualTargets(batch);
          continue;
        }
      }
      checkReceipt(receipt, batch);
      await journal.clearPendingMapCollection(scope);
      this.check(generation);
      this.pending = undefined;
      this.retryAtMs = undefined;
      this.applyOnce(receipt, batch.location);
      this.settleResults(receipt, batch.location);
    }
  }

  /** The stored batch, or none after setting an unreadable one aside. */
  private async readStored(
    scope: string,
    text: string,
    generation: number,
  ): Promise<PendingMapCollection | undefined> {
    try {
      return PendingMapCollection.fromJsonText(text);
    } catch (error) {
      await this.options.journal.quarantinePendingMapCollection(scope, text);
      this.check(generation);
      this.options.onJournalIncident({ scope, error });
      return undefined;
    }
  }

  /** A new batch, none when nothing is to be collected, or "loading" while the stores fetch. */
  private nextBatch(): PendingMapCollection | "loading" | undefined {
    const waiting = [...this.manual.values()];
    if (!this.autoCollect && (!this.manualAllowed || waiting.length === 0)) return undefined;
    if (!this.options.resourcesIdle()) return "loading";
    const location = waiting[0]?.location ?? this.location;
    const identity = this.identity;
    if (location === undefined || identity === undefined) return undefined;
    const targets = new Map<string, MapCollectionTarget>();
    for (const request of waiting) {
      if (request.location.appLocationId === location.appLocationId)
        targets.set(request.target.key, request.target);
    }
    if (this.autoCollect) {
      for (const target of this.options.candidates(location)) targets.set(target.key, target);
    }
    if (targets.size === 0) return undefined;
    return new PendingMapCollection({
      key: this.options.ids.uuidV4(),
      identity,
      location,
      targets: [...targets.values()].slice(0, maxBatchTargets),
    });
  }

  private failManualTargets(batch: PendingMapCollection): void {
    for (const target of batch.targets) {
      const request = this.manual.get(target.key);
      if (request === undefined) continue;
      this.manual.delete(target.key);
      request.reject(
        new NubiApiError({
          httpStatus: 409,
          errorCode: "CONTENT_UPDATE_REQUIRED",
          message: contentChangedMessage,
          retryable: false,
        }),
      );
    }
  }

  private applyOnce(receipt: MapCollectionReceipt, location: AppLocation | undefined): void {
    if (this.applied.has(receipt.batchId)) return;
    this.options.applyReceipt(receipt, location);
    this.applied.add(receipt.batchId);
    if (this.applied.size > rememberedReceipts) {
      const oldest = this.applied.values().next().value;
      if (oldest !== undefined) this.applied.delete(oldest);
    }
  }

  private settleResults(receipt: MapCollectionReceipt, location: AppLocation): void {
    for (const result of receipt.results) {
      if (result.status === MapCollectionStatus.rejected) {
        this.options.onRejected(result, location, receipt);
      }
      const request = this.manual.get(result.target.key);
      if (request !== undefined) {
        this.manual.delete(result.target.key);
        request.resolve(result);
      }
      if (result.status === MapCollectionStatus.claimed) this.gathered.push(result);
    }
  }

  private announce(): void {
    if (this.gathered.length === 0) return;
    const results = Object.freeze([...this.gathered]);
    this.gathered = [];
    this.options.onCollected(results);
  }

  private handleFailure(error: unknown): void {
    const retryAfter = error instanceof NubiApiError ? error.retryAfterSeconds : undefined;
    const delay = retryAfter === undefined ? defaultRetryMs : Math.max(minimumRetryMs, retryAfter * 1000);
    this.retryAtMs = this.clock.nowMs() + delay;
    if (!(error instanceof NubiApiError && error.httpStatus === 429)) {
      this.options.onError(collectionUnconfirmedMessage);
    }
    this.announce();
  }

  private endPass(generation: number, scope: string, failed: boolean): void {
    if (this.scope === scope && (failed || !this.live(generation))) this.journalLoaded = false;
    if (!this.active || this.disposed) return;
    const pending = this.pending;
    if (!failed && pending === undefined && this.journalLoaded && this.manual.size === 0) {
      const location = this.location;
      if (!this.autoCollect || location === undefined || this.options.candidates(location).length === 0) {
        return;
      }
    }
    if (
      pending !== undefined &&
      !this.autoCollect &&
      (!this.manualAllowed || !onlyItems(pending)) &&
      this.retryAtMs === undefined
    ) {
      this.retryAtMs = this.clock.nowMs() + defaultRetryMs;
    }
    this.schedule();
  }
}

function onlyItems(batch: PendingMapCollection): boolean {
  return batch.targets.every((target) => target.kind === MapCollectionKind.item);
}

/** The receipt answers exactly this batch: its key, identity, location and targets. */
function checkReceipt(receipt: MapCollectionReceipt, batch: PendingMapCollection): void {
  const targets = new Set(batch.targets.map((target) => target.key));
  if (
    receipt.operationKey !== batch.key ||
    receipt.worldEpochId !== batch.identity.worldEpochId ||
    receipt.publicationId !== batch.identity.publicationId ||
    receipt.channelCode !== batch.identity.channelCode ||
    receipt.appLocationId !== batch.location.appLocationId ||
    receipt.results.length !== targets.size ||
    !receipt.results.every((result) => targets.has(result.target.key))
  ) {
    throw new FormatError("Collection receipt identity mismatch.");
  }
}

/**
 * "取得 " and the claimed coins, food and items (summed per item), joined by
 * "、"; undefined when nothing was claimed.
 */
export function mapCollectionNotice(results: readonly MapCollectionResult[]): string | undefined {
  let coins = 0;
  let food = 0;
  const items = new Map<string, { name: string; quantity: number }>();
  for (const result of results) {
    if (result.status !== MapCollectionStatus.claimed) continue;
    if (result.target.kind === MapCollectionKind.currency) coins += result.quantity;
    else if (result.target.kind === MapCollectionKind.food) food += result.quantity;
    else {
      const reward = result.item?.reward;
      if (reward === undefined) continue;
      const key = JSON.stringify([reward.displayName, reward.templateCode]);
      const group = items.get(key);
      if (group === undefined) items.set(key, { name: reward.displayName, quantity: result.quantity });
      else group.quantity += result.quantity;
    }
  }
  const parts: string[] = [];
  if (coins > 0) parts.push(`金幣 × ${coins}`);
  if (food > 0) parts.push(`努比食品 × ${food}`);
  for (const group of items.values()) parts.push(`${group.name} × ${group.quantity}`);
  return parts.length === 0 ? undefined : `取得 ${parts.join("、")}`;
}
