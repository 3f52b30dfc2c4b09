// The pet's feeding and reconstruction flows, as far as the settlement of
// leftovers uses them: settling one journaled feed or reconstruction. They
// move to the pet services' own rooms, which add the rest, when those land.

import { FormatError, StateError } from "../../base/errors/errors";
import type { JsonObject } from "../../base/json/json_value";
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

/** The paid re-customisation save flow of the pet panel. */
export class NubiReconstructionFlow {
  private readonly api: Pick<PetEndpoints, "reconstructNubi" | "nubiReconstructionReceipt">;
  private readonly store: PendingAssetStore;
  readonly identity: ContentRequestIdentity;
  private pending: PendingNubiReconstructionOperation | undefined;
  private running: Promise<NubiReconstructionResult> | undefined;

  constructor(options: {
    readonly api: Pick<PetEndpoints, "reconstructNubi" | "nubiReconstructionReceipt">;
    readonly store: PendingAssetStore;
    readonly identity: ContentRequestIdentity;
  }) {
    this.api = options.api;
    this.store = options.store;
    this.identity = options.identity;
  }

  /** Takes the journal's reconstruction entry (there is at most one) as the pending one. */
  async restore(): Promise<PendingNubiReconstructionOperation | undefined> {
    this.store.checkScope();
    const operations = await this.store.list();
    this.pending = operations.find(
      (operation): operation is PendingNubiReconstructionOperation =>
        operation instanceof PendingNubiReconstructionOperation,
    );
    return this.pending;
  }

  /**
   * Settles the pending reconstruction: by its receipt, or, when the server
   * knows none, by sending it again with its key; the journaled request is
   * the one sent. One save at a time: a call while one runs gets the running
   * one.
   */
  save(_request: JsonObject): Promise<NubiReconstructionResult> {
    if (this.running === undefined) {
      const running = this.settlePending();
      this.running = running;
      const forget = (): void => {
        if (this.running === running) this.running = undefined;
      };
      running.then(forget, forget);
    }
    return this.running;
  }

  private async settlePending(): Promise<NubiReconstructionResult> {
    this.store.checkScope();
    const pending = this.pending;
    // Starting a new paid reconstruction belongs to the editor's flow, never to a settlement.
    if (pending === undefined) throw new StateError("No reconstruction is pending.");
    try {
      const result = await this.api.nubiReconstructionReceipt(pending.key);
      this.store.checkScope();
      await this.store.remove(pending.key);
      this.pending = undefined;
      return result;
    } catch (error) {
      if (!isReconstructionNotFound(error)) throw error;
    }
    return this.send(pending);
  }

  private async send(entry: PendingNubiReconstructionOperation): Promise<NubiReconstructionResult> {
    this.store.checkScope();
    try {
      const result = await this.store.execute(entry, () =>
        this.api.reconstructNubi({
          body: entry.request,
          idempotencyKey: entry.key,
          identity: entry.identity,
        }),
      );
      this.pending = undefined;
      return result;
    } catch (error) {
      // Still pending only while the journal still holds it (a definite rejection removed it).
      try {
        const operations = await this.store.list();
        if (!operations.some((operation) => operation.key === entry.key)) this.pending = undefined;
      } catch {
        // The journal cannot tell; keep the entry pending.
      }
      throw error;
    }
  }
}

function isReconstructionNotFound(error: unknown): boolean {
  return (
    error instanceof NubiApiError &&
    error.httpStatus === 404 &&
    error.errorCode === "NUBI_RECONSTRUCTION_NOT_FOUND"
  );
}
