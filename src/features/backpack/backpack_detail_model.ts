// The owned item page's state: the item, its catalog information and the
// protection toggle. Reloads are merged so any number of requests in one turn
// of the event loop, or during a load, lead to a single further load.
// The catalog is read once per content identity and template.

import { SnapshotStore } from "../../base/state/snapshot_store";
import type { ContentRequestIdentity } from "../../core/api/models/common/content_request_identity";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import type { CatalogDetail } from "../../core/api/models/items/catalog_models";
import type { GrowthResult } from "../../core/api/models/items/item_growth_models";
import type { JsonObject } from "../../base/json/json_value";

/**
 * The content identity is asked for at each catalog check and compared by reference, so it has to
 * return the same object for as long as nothing changed; a fresh object each time would read the
 * catalog again after every load.
 */
export interface BackpackDetailDependencies {
  readonly detail: (itemInstanceId: string) => Promise<ItemDetail>;
  readonly protect: (detail: ItemDetail, isProtected: boolean, idempotencyKey: string) => Promise<JsonObject>;
  readonly loadCatalogDetail: (templateCode: string) => Promise<CatalogDetail>;
  readonly contentIdentity: () => ContentRequestIdentity | undefined;
  readonly newKey: () => string;
}

/**
 * A failed load sets loadError and leaves detail as it was, so both can be present. The catalog
 * and its error are cleared together before a read, and the read then sets one of them.
 */
export interface BackpackDetailSnapshot {
  readonly instanceId: string;
  readonly containerId: string | undefined;
  readonly detail: ItemDetail | undefined;
  readonly loadError: unknown;
  readonly loading: boolean;
  readonly catalog: CatalogDetail | undefined;
  readonly catalogError: unknown;
  readonly protectBusy: boolean;
  readonly notice: string | undefined;
  readonly headline: string | undefined;
}

/** A protection change sent once and reused while it wants the same state at the same revision. */
interface ProtectionRequest {
  readonly key: string;
  readonly revision: number;
  readonly wanted: boolean;
}

export const protectionUnconfirmedNotice = "鎖定設定尚未確認，請重試；若物品已變更，請重新整理。";

export class BackpackDetailModel extends SnapshotStore<BackpackDetailSnapshot> {
  /**
   * Raised by each reload. A load remembers the value it started with and drops its answer or
   * error when the two differ.
   */
  private generation = 0;
  /**
   * A reload was asked for while a load ran; the end of that load consumes it.
   */
  private refreshPending = false;
  /**
   * A refresh is already queued as a microtask, so further requests in the same turn join it.
   */
  private refreshScheduled = false;
  /**
   * Also the token of the running catalog read: a result counts only while this very object is
   * still held.
   */
  private catalogKey:
    { readonly identity: ContentRequestIdentity | undefined; readonly code: string } | undefined;
  /**
   * Kept after a failure so that a repeat can send the same key; dropped once its own request has
   * succeeded.
   */
  private pendingProtection: ProtectionRequest | undefined;
  private shown = true;

  constructor(
    private readonly deps: BackpackDetailDependencies,
    start: {
      readonly itemInstanceId: string;
      readonly cultivationContainerId?: string | undefined;
      readonly initialItem?: ItemDetail | undefined;
    },
  ) {
    super({
      instanceId: start.itemInstanceId,
      containerId: start.cultivationContainerId,
      detail: start.initialItem,
      loadError: undefined,
      loading: false,
      catalog: undefined,
      catalogError: undefined,
      protectBusy: false,
      notice: undefined,
      headline: undefined,
    });
    if (start.initialItem !== undefined) this.observeCatalog(start.initialItem);
    else void this.load();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Does nothing while detached, so the snapshot stays as it was when the page went.
   */
  private patch(changes: Partial<BackpackDetailSnapshot>): void {
    if (this.shown) this.setSnapshot({ ...this.snapshot, ...changes });
  }

  async load(): Promise<void> {
    this.patch({ loading: true });
    // Example: a load starts at 0 and a reload raises the generation to 1; the answer for 0 is
    // then ignored, and the load that follows compares against 1.
    const generation = this.generation;
    try {
      const detail = await this.deps.detail(this.snapshot.instanceId);
      if (this.shown && generation === this.generation) {
        this.patch({ detail, loadError: undefined });
        this.observeCatalog(detail);
      }
    } catch (error) {
      if (this.shown && generation === this.generation) this.patch({ loadError: error });
    } finally {
      // Cleared for dropped answers too, and before the pending refresh is queued. Otherwise a
      // reload in between would see a load that has already ended and wait for it.
      this.patch({ loading: false });
      if (this.shown && this.refreshPending) {
        this.refreshPending = false;
        this.scheduleRefresh();
      }
    }
  }

  /** Drops a running load's result; during a load the next one waits for it. */
  reload(): void {
    // Raised now rather than when the next load starts, so an answer arriving in between is
    // already outdated.
    this.generation++;
    if (this.snapshot.loading) this.refreshPending = true;
    else this.scheduleRefresh();
  }

  private scheduleRefresh(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    // Waiting for the microtask merges a burst: three reloads in one turn give one load. The flag
    // is reset first, so a later reload can queue again.
    queueMicrotask(() => {
      this.refreshScheduled = false;
      if (!this.shown) return;
      this.patch({ loadError: undefined, notice: undefined });
      void this.load();
    });
  }

  /** Loads the catalog information once per content identity and template code, unless retried. */
  observeCatalog(detail: ItemDetail, retry = false): void {
    const identity = this.deps.contentIdentity();
    const key = { identity, code: detail.templateCode };
    const last = this.catalogKey;
    if (!retry && last !== undefined && last.identity === identity && last.code === key.code) return;
    // Stored before the read begins, so the same identity and code do not start a second read
    // meanwhile. It also stays after a failure, which leaves a retry or a changed key as the ways
    // to read again.
    this.catalogKey = key;
    this.patch({ catalog: undefined, catalogError: undefined });
    void this.loadCatalog(key);
  }

  private async loadCatalog(key: NonNullable<BackpackDetailModel["catalogKey"]>): Promise<void> {
    try {
      const catalog = await this.deps.loadCatalogDetail(key.code);
      if (this.shown && this.catalogKey === key) this.patch({ catalog });
    } catch (error) {
      if (this.shown && this.catalogKey === key) this.patch({ catalogError: error });
    }
  }

  /**
   * Skips the key comparison, which would otherwise stop a repeat for the same template. Without
   * an item there is no template code to ask for.
   */
  retryCatalog(): void {
    const detail = this.snapshot.detail;
    if (detail !== undefined) this.observeCatalog(detail, true);
  }

  /**
   * Asks for the opposite of the given item's state. A failed call may still have taken effect, so
   * a repeat at the same revision with the same wish reuses its key; a failed lock at revision 3
   * sends the same key again, while revision 4 gets a new one.
   */
  async protect(detail: ItemDetail): Promise<void> {
    const wanted = !detail.isProtected;
    const last = this.pendingProtection;
    const request =
      last !== undefined && last.wanted === wanted && last.revision === detail.revision
        ? last
        : { key: this.deps.newKey(), revision: detail.revision, wanted };
    this.pendingProtection = request;
    this.patch({ protectBusy: true, notice: undefined });
    try {
      await this.deps.protect(detail, wanted, request.key);
      // Another call may have replaced the pending request during the wait, and that one must keep
      // its key.
      if (this.pendingProtection === request) this.pendingProtection = undefined;
      this.reload();
    } catch {
      this.patch({ notice: protectionUnconfirmedNotice });
    } finally {
      this.patch({ protectBusy: false });
    }
  }

  /** After a growth command: follows an evolution to its new instance and says what happened. */
  growthCompleted(result: GrowthResult): void {
    if (result.action === "cancel") this.patch({ containerId: undefined });
    const instance = result.instance;
    if (result.action === "evolve" && instance !== undefined && instance.itemInstanceId !== "") {
      const name = instance.displayName.trim() === "" ? undefined : instance.displayName;
      const headline =
        result.issuedItem?.firstUnlock === true
          ? name === undefined
            ? "新的成長階段"
            : `新發現！${name}`
          : `${name ?? "物品"}長大了`;
      // Has to precede the reload, because the next load takes its id from the snapshot. A load
      // still running for the old instance is dropped by the raised generation.
      this.patch({ instanceId: instance.itemInstanceId, headline });
    }
    this.reload();
  }

  /**
   * The notice stays until the next refresh or protection call clears it.
   */
  notify(notice: string): void {
    this.patch({ notice });
  }

  /** A remounted page (development's double effects) takes its model back. */
  attach(): void {
    this.shown = true;
  }

  /** Results that arrive after the page went are dropped. */
  detach(): void {
    this.shown = false;
  }
}
