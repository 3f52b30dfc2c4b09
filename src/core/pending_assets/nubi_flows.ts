// The pet's feeding and reconstruction flows. The feeding flow holds only
// what the settlement of leftovers uses (settling one journaled feed); the
// reconstruction flow is the whole paid save the reconstruction editor runs.

import { FormatError, StateError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import type { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { RandomIds } from "../../platform/random_ids";
import type { ContentRequestIdentity } from "../api/models/content_request_identity";
import type { PetEndpoints } from "../api/endpoints/pet_endpoints";
import type { NubiFeedReceipt } from "../api/models/nubi_food_models";
import type { NubiReconstructionResult } from "../api/models/nubi_state";
import { NubiApiError } from "../api/nubi_api_error";
import { PendingNubiReconstructionOperation, type PendingNubiFeedOperation } from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";

/** The feeding outbox of the base scene. */
export class NubiFeedingFlow {
  private readonly api: Pick<PetEndpoints, "feedNubi" | "nubiFeedReceipt">;
  private readonly store: PendingAssetStore;
  readonly identity: ContentRequestIdentity;
  private disposed = false;

  constructor(options: {
    readonly api: Pick<PetEndpoints, "feedNubi" | "nubiFeedReceipt">;
    readonly identity: ContentRequestIdentity;
    readonly store: PendingAssetStore;
  }) {
    this.api = options.api;
    this.identity = options.identity;
    this.store = options.store;
  }

  get isDisposed(): boolean {
    return this.disposed;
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

  dispose(): void {
    this.disposed = true;
  }

  private validate(receipt: NubiFeedReceipt, entry: PendingNubiFeedOperation): void {
    const request = entry.request;
    if (
      receipt.requestId !== entry.key ||
      receipt.actor.ownerId !== this.store.playerId ||
      receipt.food.tier !== request.tier ||
      receipt.worldId !== request.worldId ||
      receipt.regionId !== request.regionId ||
      !receipt.position.equals(request.position)
    ) {
      throw new FormatError("Feeding receipt does not match durable intent");
    }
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
