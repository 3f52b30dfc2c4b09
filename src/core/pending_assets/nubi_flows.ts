// The pet's feeding and reconstruction flows. The feeding flow is the base
// scene's outbox of feeds (the settlement of leftovers builds one to settle a
// single journaled feed); the reconstruction flow is the whole paid save the
// reconstruction editor runs.

import { FormatError, StateError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import type { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { EventStream, type EventSource } from "../../base/state/event_stream";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { RandomIds } from "../../platform/system/random_ids";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { PetEndpoints } from "../api/endpoints/pet_endpoints";
import type { NubiFeedReceipt, NubiFeedRequest, NubiFoodTier } from "../api/models/nubi/nubi_food_models";
import type { NubiReconstructionResult } from "../api/models/nubi/nubi_state";
import { NubiApiError } from "../api/nubi_api_error";
import { PendingNubiFeedOperation, PendingNubiReconstructionOperation } from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";

/** The feed is journaled and will be sent: show its can at once. */
export class NubiFeedPending {
  readonly kind = "pending";
  constructor(
    readonly key: string,
    readonly request: NubiFeedRequest,
  ) {}
}

/** The server confirmed the feed: play the meal. */
export class NubiFeedCommitted {
  readonly kind = "committed";
  constructor(readonly receipt: NubiFeedReceipt) {}
}

/** The feed is finally refused (or set aside): take its can away. */
export class NubiFeedRejected {
  readonly kind = "rejected";
  constructor(readonly key: string) {}
}

export type NubiFeedPresentation = NubiFeedPending | NubiFeedCommitted | NubiFeedRejected;

/** A receipt that names another feed than the journaled one; never applied, its entry stays. */
export class NubiFeedReceiptMismatch extends FormatError {
  constructor() {
    super("Feeding receipt does not match durable intent");
  }
}

export const nubiFeedStatusUnconfirmed = "餵食結果仍在確認，請稍候。";
export const nubiFeedStatusRetryOnline = "餵食結果仍在確認，連線恢復後會重試。";
const statusPositionRefused = "這裡被物品占用或努比無法到達，食品沒有消耗。";
const statusByCode: ReadonlyMap<string, string> = new Map([
  ["NUBI_FOOD_EMPTY", "這種食品已經用完了，請重新選擇。"],
  ["NUBI_FEED_POSITION_INVALID", statusPositionRefused],
  ["NUBI_FEED_SURFACE_UNAVAILABLE", statusPositionRefused],
  ["NUBI_FEED_WORLD_CHANGED", "基地已變更，請重新進入後餵食。"],
]);
const statusOtherRefusal = "這次餵食未完成，食品沒有消耗。";

/** What the player reads after a feed was finally refused. */
export function nubiFeedRefusalText(error: unknown): string {
  return (
    (error instanceof NubiApiError ? statusByCode.get(error.errorCode) : undefined) ?? statusOtherRefusal
  );
}

const retryDelay = durationMs(15_000);

export type NubiFeedingApi = Pick<PetEndpoints, "feedNubi" | "nubiFeedReceipt">;

export interface NubiFeedingFlowOptions {
  readonly api: NubiFeedingApi;
  readonly identity: ContentRequestIdentity;
  readonly store: PendingAssetStore;
  /** Called with every confirmed receipt, presented or not. */
  readonly onReceipt?: ((receipt: NubiFeedReceipt) => void) | undefined;
  /** Re-reads the food state after a final refusal; its failure is ignored. */
  readonly refreshState?: (() => Promise<void>) | undefined;
  /** Keys of new feeds; without them the flow only settles journaled ones. */
  readonly ids?: RandomIds | undefined;
  /** The retry timer's clock; without it a failed feed waits for the next `setOnline(true)`. */
  readonly clock?: Clock | undefined;
  readonly logWarning?: ((message: string, fields: Readonly<Record<string, string>>) => void) | undefined;
}

/** What the base screen reads of the feeding flow. */
export interface NubiFeedingSnapshot {
  /** The base screen's status line (error severity); none when all is well. */
  readonly statusText: string | undefined;
  /** The feeds not yet settled in this run, restored ones included, in the order they go. */
  readonly outbox: readonly PendingNubiFeedOperation[];
}

/**
 * The feeding outbox of the base scene: every feed is journaled before it is
 * sent, the feeds go one at a time in the order they were dropped, and each is
 * settled by its receipt. An unconfirmed feed is asked for again every 15 s
 * while online and holds the feeds behind it; a final refusal drops it with
 * a reason. Restored feeds (journaled in an earlier run) settle silently.
 */
export class NubiFeedingFlow extends SnapshotStore<NubiFeedingSnapshot> {
  private readonly api: NubiFeedingApi;
  private readonly store: PendingAssetStore;
  readonly identity: ContentRequestIdentity;
  private readonly options: NubiFeedingFlowOptions;
  private readonly stream = new EventStream<NubiFeedPresentation>();
  private readonly presented = new Set<string>();
  private readonly firstAttempts = new Set<string>();
  /** Keys whose mismatched receipt was logged: once per key. */
  private readonly mismatchLogged = new Set<string>();
  private restoring: Promise<void> | undefined;
  private pumping = false;
  private online = false;
  private disposed = false;
  private retryTimer: TimerHandle | undefined;

  constructor(options: NubiFeedingFlowOptions) {
    super({ statusText: undefined, outbox: [] });
    this.options = options;
    this.api = options.api;
    this.identity = options.identity;
    this.store = options.store;
  }

  get presentations(): EventSource<NubiFeedPresentation> {
    return this.stream;
  }

  /** The base screen's status line (error severity); none when all is well. */
  get statusText(): string | undefined {
    return this.snapshot.statusText;
  }

  override get isDisposed(): boolean {
    return this.disposed;
  }

  /** A disposed flow tells nothing more: its listeners are not kept. */
  protected override addListener(listener: () => void): () => void {
    if (super.isDisposed) return () => undefined;
    return super.addListener(listener);
  }

  /** Feeds of `tier` not yet settled in this run, restored ones included. */
  pending(tier: NubiFoodTier): number {
    return this.snapshot.outbox.filter((entry) => entry.request.tier === tier).length;
  }

  /** Journals and queues one feed; completes once it is journaled. */
  async submit(request: NubiFeedRequest): Promise<void> {
    await this.restore();
    this.store.checkScope();
    if (this.disposed) return;
    const ids = this.options.ids;
    if (ids === undefined) throw new StateError("This feeding flow only settles journaled feeds.");
    const entry = new PendingNubiFeedOperation({ key: ids.uuidV4(), identity: this.identity, request });
    await this.store.save(entry);
    // Disposed meanwhile: the entry stays journaled for a later flow or the recovery screen.
    if (this.disposed) return;
    this.change({ outbox: [...this.snapshot.outbox, entry] });
    this.presented.add(entry.key);
    this.firstAttempts.add(entry.key);
    this.stream.emit(new NubiFeedPending(entry.key, request));
    this.change({ statusText: undefined });
    this.notify();
    void this.pump();
  }

  setOnline(online: boolean): void {
    if (this.disposed) return;
    this.online = online;
    if (online) {
      void this.resume();
    } else {
      this.cancelRetry();
    }
  }

  /** Loads the journaled feeds into the outbox, once (a failed listing is tried again next time). */
  restore(): Promise<void> {
    if (this.restoring === undefined) {
      const restoring = this.load();
      this.restoring = restoring;
      restoring.catch(() => {
        if (this.restoring === restoring) this.restoring = undefined;
      });
    }
    return this.restoring;
  }

  /**
   * Settles a journaled feed: by its receipt first (unless told otherwise),
   * else by posting the same feed again with its key. A receipt must match
   * the journaled request and the player's own pet.
   */
  async resolve(
    entry: PendingNubiFeedOperation,
    options: { readonly receiptFirst?: boolean } = {},
  ): Promise<NubiFeedReceipt> {
    const store = this.store;
    store.checkScope();
    if (options.receiptFirst ?? true) {
      const receipt = await this.api.nubiFeedReceipt(entry.key);
      store.checkScope();
      if (receipt !== undefined) {
        this.validate(receipt, entry);
        await store.remove(entry.key);
        return receipt;
      }
    }
    return store.execute(entry, async () => {
      const receipt = await this.api.feedNubi({
        request: entry.request,
        idempotencyKey: entry.key,
        identity: entry.identity,
      });
      this.validate(receipt, entry);
      return receipt;
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRetry();
    this.stream.close();
    super.dispose();
  }

  private async load(): Promise<void> {
    const entries = await this.store.list();
    if (this.disposed) return;
    const known = new Set(this.snapshot.outbox.map((entry) => entry.key));
    const restored = entries.filter(
      (entry): entry is PendingNubiFeedOperation =>
        entry instanceof PendingNubiFeedOperation && !known.has(entry.key),
    );
    this.change({ outbox: [...this.snapshot.outbox, ...restored] });
    this.notify();
  }

  private async pump(): Promise<void> {
    if (this.pumping || !this.online || this.disposed) return;
    this.pumping = true;
    this.cancelRetry();
    try {
      await this.drain();
    } finally {
      this.pumping = false;
    }
    this.notify();
  }

  private async drain(): Promise<void> {
    for (;;) {
      const entry = this.snapshot.outbox[0];
      if (!this.online || this.disposed || entry === undefined) return;
      // A feed dropped in this run is posted at once; restored ones and retries ask first.
      const receiptFirst = !this.firstAttempts.delete(entry.key);
      let receipt: NubiFeedReceipt;
      try {
        receipt = await this.resolve(entry, { receiptFirst });
        if (this.disposed) return;
        this.store.checkScope();
      } catch (error) {
        if (this.disposed) return;
        if (!(await this.settleFailure(entry, error))) return;
        continue;
      }
      this.take(entry);
      try {
        this.options.onReceipt?.(receipt);
      } catch (error) {
        this.options.logWarning?.("Applying a feeding receipt failed.", {
          key: entry.key,
          error: String(error),
        });
      }
      if (this.presented.delete(entry.key)) this.stream.emit(new NubiFeedCommitted(receipt));
      this.change({ statusText: undefined });
      this.notify();
    }
  }

  /** After a failed settlement: true to go on with the next entry, false to wait for a retry. */
  private async settleFailure(entry: PendingNubiFeedOperation, error: unknown): Promise<boolean> {
    let journaled: boolean;
    try {
      journaled = (await this.store.list()).some((other) => other.key === entry.key);
    } catch {
      if (this.disposed) return false;
      this.unconfirmed(nubiFeedStatusUnconfirmed);
      return false;
    }
    if (this.disposed) return false;
    if (journaled && error instanceof NubiFeedReceiptMismatch) {
      // Asking again in this run would only repeat the same receipt and hold every later feed:
      // the entry stays journaled for the recovery screen and the next launch.
      this.drop(entry, nubiFeedStatusUnconfirmed);
      await this.refresh();
      return !this.disposed;
    }
    if (journaled) {
      this.unconfirmed(nubiFeedStatusUnconfirmed);
      return false;
    }
    this.drop(entry, nubiFeedRefusalText(error));
    await this.refresh();
    return !this.disposed;
  }

  private drop(entry: PendingNubiFeedOperation, status: string): void {
    this.take(entry);
    this.firstAttempts.delete(entry.key);
    if (this.presented.delete(entry.key)) this.stream.emit(new NubiFeedRejected(entry.key));
    this.change({ statusText: status });
  }

  private take(entry: PendingNubiFeedOperation): void {
    this.change({ outbox: this.snapshot.outbox.filter((other) => other !== entry) });
  }

  private async refresh(): Promise<void> {
    try {
      await this.options.refreshState?.();
    } catch {
      // The food state is read again at the next refusal or screen visit.
    }
    this.notify();
  }

  private unconfirmed(status: string): void {
    this.change({ statusText: status });
    this.notify();
    this.scheduleRetry();
  }

  private async resume(): Promise<void> {
    try {
      await this.restore();
      await this.pump();
    } catch {
      if (this.disposed) return;
      this.unconfirmed(nubiFeedStatusRetryOnline);
    }
  }

  private scheduleRetry(): void {
    const clock = this.options.clock;
    if (!this.online || this.disposed || clock === undefined) return;
    this.cancelRetry();
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.resume();
    }, retryDelay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.options.clock?.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Changes what the flow shows without telling: a step tells once at its end
   * (`notify`), and until then the outbox already reads as changed.
   */
  private change(patch: Partial<NubiFeedingSnapshot>): void {
    if (!this.disposed) this.setSnapshotQuietly({ ...this.snapshot, ...patch });
  }

  /**
   * Tells at the end of each step, changed or not: listeners then also
   * re-read what they combine with the flow (the food stock a refusal re-read).
   */
  private notify(): void {
    if (!this.disposed) this.setSnapshot({ ...this.snapshot });
  }

  private validate(receipt: NubiFeedReceipt, entry: PendingNubiFeedOperation): void {
    const request = entry.request;
    const fields = [
      receipt.requestId !== entry.key ? "request_id" : undefined,
      receipt.actor.ownerId !== this.store.playerId ? "actor.owner_id" : undefined,
      receipt.food.tier !== request.tier ? "food.tier" : undefined,
      receipt.worldId !== request.worldId ? "world_id" : undefined,
      receipt.regionId !== request.regionId ? "region_id" : undefined,
      receipt.position.equals(request.position) ? undefined : "position",
    ].filter((field): field is string => field !== undefined);
    if (fields.length === 0) return;
    if (!this.mismatchLogged.has(entry.key)) {
      this.mismatchLogged.add(entry.key);
      this.options.logWarning?.("Feeding receipt does not match its journaled feed.", {
        key: entry.key,
        fields: fields.join(","),
      });
    }
    throw new NubiFeedReceiptMismatch();
  }
}

/** Raised by every step of a reconstruction flow after `cancelLocal`. */
export class NubiReconstructionCancelled extends Error {
  constructor() {
    super("The reconstruction flow was cancelled.");
    this.name = "NubiReconstructionCancelled";
  }
}

/**
 * One paid reconstruction of the pet's look, journaled before it is sent and
 * settled by the server's answer, so the payment is never lost or taken
 * twice. An answer that did not come leaves the entry pending: the next
 * `save` asks for its receipt first and sends the journaled request again,
 * under its key, only when the server has no record of it.
 */
export class NubiReconstructionFlow {
  private readonly api: Pick<PetEndpoints, "reconstructNubi" | "nubiReconstructionReceipt">;
  private readonly store: PendingAssetStore;
  readonly identity: ContentRequestIdentity;
  /** Without it the flow only settles a journaled entry and never starts a new paid one. */
  private readonly ids: RandomIds | undefined;
  private _operation: PendingNubiReconstructionOperation | undefined;
  private _pending = false;
  private running: Promise<NubiReconstructionResult> | undefined;
  private cancelled = false;

  constructor(options: {
    readonly api: Pick<PetEndpoints, "reconstructNubi" | "nubiReconstructionReceipt">;
    readonly store: PendingAssetStore;
    readonly identity: ContentRequestIdentity;
    readonly ids?: RandomIds | undefined;
  }) {
    this.api = options.api;
    this.store = options.store;
    this.identity = options.identity;
    this.ids = options.ids;
  }

  /** A journaled reconstruction exists whose outcome this flow has not seen. */
  get pending(): boolean {
    return this._pending;
  }

  get operation(): PendingNubiReconstructionOperation | undefined {
    return this._operation;
  }

  /** From now on every step raises `NubiReconstructionCancelled`; a journal entry already written stays. */
  cancelLocal(): void {
    this.cancelled = true;
  }

  /** Takes the journal's reconstruction entry, if any, as the pending one; more than one is refused. */
  async restore(): Promise<PendingNubiReconstructionOperation | undefined> {
    this.active();
    const operations = await this.store.list();
    this.active();
    const found = operations.filter(
      (operation): operation is PendingNubiReconstructionOperation =>
        operation instanceof PendingNubiReconstructionOperation,
    );
    if (found.length > 1) throw new StateError("More than one reconstruction is pending.");
    this._operation = found[0];
    this._pending = this._operation !== undefined;
    return this._operation;
  }

  /**
   * Sends `request` as a new reconstruction, or, while one is pending,
   * settles that one (its journaled request, not `request`). A call while a
   * save runs gets the running one.
   */
  save(request: JsonObject): Promise<NubiReconstructionResult> {
    if (this.running === undefined) {
      const running = this.run(request);
      this.running = running;
      const forget = (): void => {
        if (this.running === running) this.running = undefined;
      };
      running.then(forget, forget);
    }
    return this.running;
  }

  private async run(request: JsonObject): Promise<NubiReconstructionResult> {
    this.active();
    const pending = this._pending ? this._operation : undefined;
    if (pending !== undefined) {
      const receipt = await this.receipt(pending);
      if (receipt !== undefined) {
        await this.store.remove(pending.key);
        this.active();
        return this.complete(receipt);
      }
      return this.send(pending);
    }
    return this.send(await this.journal(request));
  }

  /** The receipt of the pending entry, or undefined when the server has no record of it. */
  private async receipt(
    operation: PendingNubiReconstructionOperation,
  ): Promise<NubiReconstructionResult | undefined> {
    let receipt: NubiReconstructionResult;
    try {
      receipt = await this.api.nubiReconstructionReceipt(operation.key);
    } catch (error) {
      if (!(error instanceof NubiApiError)) throw error;
      this.active();
      if (isReconstructionNotFound(error)) return undefined;
      throw error;
    }
    return receipt;
  }

  private async journal(request: JsonObject): Promise<PendingNubiReconstructionOperation> {
    // Starting a new paid reconstruction belongs to the editor's flow, never to a settlement.
    if (this.ids === undefined) throw new StateError("No reconstruction is pending.");
    const operation = new PendingNubiReconstructionOperation({
      key: this.ids.uuidV4(),
      identity: this.identity,
      // A plain copy, so a later change to the caller's map never reaches the journal.
      request: decodeJsonObject(writeJson(request)),
    });
    this._operation = operation;
    await this.store.save(operation);
    this.active();
    this._pending = true;
    return operation;
  }

  private async send(operation: PendingNubiReconstructionOperation): Promise<NubiReconstructionResult> {
    let result: NubiReconstructionResult;
    try {
      result = await this.store.execute(operation, () =>
        this.api.reconstructNubi({
          body: operation.request,
          idempotencyKey: operation.key,
          identity: operation.identity,
        }),
      );
    } catch (error) {
      this.active();
      await this.notePending(operation);
      throw error;
    }
    this.active();
    return this.complete(result);
  }

  /** Still pending only while the journal still holds the entry (a definite refusal removed it). */
  private async notePending(operation: PendingNubiReconstructionOperation): Promise<void> {
    let listed: boolean;
    try {
      listed = (await this.store.list()).some((entry) => entry.key === operation.key);
    } catch {
      // The journal cannot tell; the entry stays pending.
      listed = true;
    }
    this._pending = listed;
    if (!listed) this._operation = undefined;
  }

  private complete(result: NubiReconstructionResult): NubiReconstructionResult {
    this._pending = false;
    this._operation = undefined;
    return result;
  }

  private active(): void {
    this.store.checkScope();
    if (this.cancelled) throw new NubiReconstructionCancelled();
  }
}

function isReconstructionNotFound(error: unknown): boolean {
  return (
    error instanceof NubiApiError &&
    error.httpStatus === 404 &&
    error.errorCode === "NUBI_RECONSTRUCTION_NOT_FOUND"
  );
}
