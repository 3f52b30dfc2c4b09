import { DisposableStore } from "../../../base/state/disposable_store";
import { StateError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { PetEndpoints } from "../../../core/api/endpoints/pet_endpoints";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiReconstructionResult, NubiState } from "../../../core/api/models/nubi/nubi_state";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { NubiReconstructionFlow } from "../../../core/pending_assets/nubi_flows";
import type { PendingAssetStore } from "../../../core/pending_assets/pending_asset_store";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import type { RandomIds } from "../../../platform/system/random_ids";

/** What the editor follows of the application state while it is open. */
export interface NubiReconstructionContext {
  readonly contentIdentity: ContentRequestIdentity | undefined;
  /** The gold balance of the wallet. */
  readonly walletBalance: number;
  /** The identity revision of the signed-in player's pet. */
  readonly identityRevision: number | undefined;
  readonly accountId: string | undefined;
  /** The version id of the signed-in player's pet. */
  readonly nubiVersionId: string | undefined;
}

export function sameReconstructionContext(
  a: NubiReconstructionContext,
  b: NubiReconstructionContext,
): boolean {
  return (
    sameIdentity(a.contentIdentity, b.contentIdentity) &&
    a.walletBalance === b.walletBalance &&
    a.identityRevision === b.identityRevision &&
    a.accountId === b.accountId &&
    a.nubiVersionId === b.nubiVersionId
  );
}

function sameIdentity(a: ContentRequestIdentity | undefined, b: ContentRequestIdentity | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

export type NubiReconstructionApi = Pick<
  PetEndpoints,
  "nubi" | "reconstructNubi" | "nubiReconstructionReceipt"
>;

export interface NubiReconstructionEditorDeps {
  readonly api: NubiReconstructionApi;
  /** The pet state read just before opening; its quote is the one shown. */
  readonly initialState: NubiState;
  readonly pendingAssets: PendingAssetStore;
  /** The active content identity when the editor opened. */
  readonly contentIdentity: ContentRequestIdentity;
  /** Fires whenever the context may have changed. */
  readonly contextChanges?: { subscribe(listener: () => void): () => void } | undefined;
  readonly readContext: () => NubiReconstructionContext;
  /** A resume refreshes the quote. */
  readonly lifecycle?: Pick<AppLifecycle, "subscribe"> | undefined;
  readonly ids: RandomIds;
  /** Closes the editor with the confirmed result, or with nothing. */
  readonly close: (result: NubiReconstructionResult | undefined) => void;
}

export interface NubiReconstructionEditorSnapshot {
  /** The latest accepted pet state; its quote is the one shown and paid. */
  readonly initial: NubiState;
  /** The skin version sent with the save. */
  readonly skinVersion: string;
  /** The draft. */
  readonly appearance: NubiAppearance;
  /** The balance covers the cost. */
  readonly canPay: boolean;
  /** The account or the content changed: only closing is left. */
  readonly invalidated: boolean;
  readonly estimating: boolean;
  readonly quoteUnreadable: boolean;
  readonly saving: boolean;
  /** The template is loaded and the pet's version has not changed. */
  readonly ready: boolean;
  readonly closed: boolean;
  /** The journal has been read. */
  readonly restored: boolean;
  readonly restoring: boolean;
  readonly balanceRejected: boolean;
  /** A journaled reconstruction awaits its confirmation. */
  readonly pending: boolean;
  readonly notice: string | undefined;
}

/** The draft differs from the pet's current look. */
export function reconstructionDraftChanged(snapshot: NubiReconstructionEditorSnapshot): boolean {
  return !snapshot.appearance.hasSameIdentity(snapshot.initial.actor.appearance);
}

/** The form and the save button wait: a save runs or a journaled one awaits its confirmation. */
export function reconstructionLocked(snapshot: NubiReconstructionEditorSnapshot): boolean {
  return !snapshot.invalidated && (snapshot.saving || snapshot.pending);
}

export type NubiReconstructionAction = "save" | "confirm" | "retry";

/** The save button as the payment controls show it. */
export interface NubiReconstructionPayment {
  readonly label: string;
  /** "金幣不足，無法儲存修改。" shows above the button. */
  readonly shortage: boolean;
  /** The price shows beside the button. */
  readonly price: boolean;
  /** What a tap does; none leaves the button disabled. */
  readonly action: NubiReconstructionAction | undefined;
}

/** The payment controls of `snapshot` while the form is (or is not) showing its turntable or head workspace. */
export function reconstructionPayment(
  snapshot: NubiReconstructionEditorSnapshot,
  formBusy: boolean,
): NubiReconstructionPayment {
  const { pending } = snapshot;
  const retry = snapshot.quoteUnreadable && !pending;
  const changed = reconstructionDraftChanged(snapshot);
  let action: NubiReconstructionAction | undefined;
  if (formBusy || snapshot.invalidated || snapshot.saving || !snapshot.ready || !snapshot.restored) {
    action = undefined;
  } else if (retry) {
    action = snapshot.estimating ? undefined : "retry";
  } else if (pending) {
    action = "confirm";
  } else if (changed && snapshot.canPay) {
    action = "save";
  }
  return {
    label: pending ? "確認修改結果" : retry ? "重試確認狀態" : "儲存修改",
    shortage: !(pending || snapshot.canPay || snapshot.invalidated),
    price: !pending && !retry && changed,
    action,
  };
}

const notices = {
  reviewRevision: "努比狀態已更新，請確認草稿後再儲存。",
  versionChanged: "努比內容已變更，請關閉後重新編輯。",
  quoteUnreadable: "最新努比狀態暫時無法讀取，草稿已保留。",
  invalidated: "帳號或遊戲內容已變更，請關閉後重新開啟。",
  restoreFailed: "無法讀取待確認的修改，請重試。",
  appearanceChanged: "努比已在其他地方修改，請確認草稿後再儲存。",
  unconfirmed: "修改結果尚未確認，請確認原本這次修改的結果。",
  refused: "修改未完成，請確認設定後重試。",
  failed: "無法保存這次修改，請重試。",
} as const;

/**
 * The paid reconstruction of the pet's look: the draft, the server's quote
 * kept current while open, and the save through the journaled flow. A
 * reconstruction left unconfirmed by an earlier run is restored and can only
 * be confirmed. Superseded quote reads are dropped by a generation.
 */
export class NubiReconstructionEditorState extends SnapshotStore<NubiReconstructionEditorSnapshot> {
  private readonly deps: NubiReconstructionEditorDeps;
  private readonly flow: NubiReconstructionFlow;
  private lastContext: NubiReconstructionContext;
  private estimateGeneration = 0;
  private estimateAgain = false;
  private versionChanged = false;
  private disposed = false;
  private readonly subscriptions = new DisposableStore();

  constructor(deps: NubiReconstructionEditorDeps) {
    const { initialState } = deps;
    const quote = initialState.reconstruction;
    super({
      initial: initialState,
      skinVersion: initialState.actor.skinVersionId,
      appearance: initialState.actor.appearance,
      canPay: quote.availableBalance >= quote.cost.amount,
      invalidated: false,
      estimating: false,
      quoteUnreadable: false,
      saving: false,
      ready: false,
      closed: false,
      restored: false,
      restoring: false,
      balanceRejected: false,
      pending: false,
      notice: undefined,
    });
    this.deps = deps;
    this.flow = new NubiReconstructionFlow({
      api: deps.api,
      store: deps.pendingAssets,
      identity: deps.contentIdentity,
      ids: deps.ids,
    });
    this.lastContext = deps.readContext();
    if (deps.contextChanges !== undefined) {
      this.subscriptions.add(deps.contextChanges.subscribe(() => this.contextChanged()));
    }
    if (deps.lifecycle !== undefined) {
      this.subscriptions.add(
        deps.lifecycle.subscribe((state) => {
          if (state === "resumed") void this.refreshEstimate();
        }),
      );
    }
    void this.restore();
  }

  /** The form loaded the template; `skinVersionId` is the version its skin page names. */
  definitionLoaded(skinVersionId: string): void {
    if (this.disposed) return;
    // A journaled reconstruction is confirmed with the version it was sent with.
    const skinVersion = this.flow.pending ? this.snapshot.skinVersion : skinVersionId;
    this.publish(this.versionChanged ? { skinVersion } : { skinVersion, ready: true });
  }

  changeDraft(appearance: NubiAppearance): void {
    if (!this.disposed) this.publish({ appearance });
  }

  /** The close action, a back or the mask: refused only while a save runs. */
  get canClose(): boolean {
    return this.snapshot.invalidated || !this.snapshot.saving;
  }

  close(): void {
    if (this.disposed || this.snapshot.closed || !this.canClose) return;
    // A journaled reconstruction stays for the next opening or the pending-operations screen.
    this.deps.close(undefined);
  }

  /** Runs the save button's action. */
  act(action: NubiReconstructionAction): void {
    if (action === "retry") void this.refreshEstimate();
    else void this.save();
  }

  /** Reads the pet state again for a current quote; one more read follows a read or save that runs. */
  async refreshEstimate(): Promise<void> {
    const current = this.snapshot;
    if (this.disposed || current.closed || current.invalidated) return;
    if (current.saving || this.flow.pending || current.estimating) {
      this.estimateAgain = true;
      return;
    }
    this.estimateAgain = false;
    const generation = ++this.estimateGeneration;
    const context = this.lastContext;
    this.publish({ estimating: true });
    try {
      const state = await this.readQuote();
      if (this.disposed || generation !== this.estimateGeneration) return;
      this.applyQuote(state);
      if (!sameReconstructionContext(this.lastContext, context) && !this.snapshot.balanceRejected) {
        this.publish({ canPay: this.lastContext.walletBalance >= state.reconstruction.cost.amount });
      }
    } catch {
      if (this.disposed || generation !== this.estimateGeneration) return;
      this.publish({ quoteUnreadable: true, notice: notices.quoteUnreadable });
    } finally {
      if (!this.disposed) {
        this.publish({ estimating: false });
        if (this.estimateAgain && !this.flow.pending) void this.refreshEstimate();
      }
    }
  }

  /** Reads the journal for a reconstruction left unconfirmed; it replaces the draft. */
  async restore(): Promise<void> {
    if (this.disposed || this.snapshot.restoring) return;
    this.publish({ restoring: true });
    try {
      const operation = await this.flow.restore();
      if (this.disposed || this.snapshot.invalidated) return;
      if (operation === undefined) {
        this.publish({ restored: true, notice: undefined });
      } else {
        const request = JsonMapReader.of(operation.request);
        this.publish({
          skinVersion: request.castString("skin_version_id"),
          appearance: NubiAppearance.fromJson(request.castMap("appearance")),
          restored: true,
          notice: undefined,
        });
      }
    } catch {
      if (!this.disposed && !this.snapshot.invalidated) this.publish({ notice: notices.restoreFailed });
    } finally {
      if (!this.disposed) this.publish({ restoring: false });
    }
  }

  /** Saves the draft, or confirms the journaled reconstruction while one is pending. */
  async save(): Promise<void> {
    const current = this.snapshot;
    if (current.invalidated || current.saving || !current.ready || !current.restored) return;
    if (!this.flow.pending && !current.canPay) return;
    this.estimateGeneration += 1;
    this.publish({ saving: true, notice: undefined });
    try {
      if (!this.flow.pending) {
        const state = await this.readQuote();
        if (this.disposed || this.snapshot.invalidated) return;
        if (this.applyQuote(state) || !this.snapshot.canPay) return;
      }
      const result = await this.flow.save(this.request());
      if (this.disposed || this.snapshot.invalidated) return;
      this.publish({ closed: true });
      this.deps.close(result);
    } catch (error) {
      if (!this.disposed && !this.snapshot.invalidated) this.saveFailed(error);
    } finally {
      if (!this.disposed && !this.snapshot.closed) {
        this.publish({ saving: false });
        if (this.estimateAgain && !this.flow.pending) void this.refreshEstimate();
      }
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.subscriptions.dispose();
    // A save still running stops at its next step; its journal entry stays for later.
    this.flow.cancelLocal();
    super.dispose();
  }

  private request(): JsonObject {
    const { initial, skinVersion, appearance } = this.snapshot;
    return JsonObject.fromEntries([
      ["version_id", initial.actor.versionId],
      ["skin_version_id", skinVersion],
      ["expected_identity_revision", initial.actor.identityRevision],
      ["appearance", appearance.toJson()],
    ]);
  }

  private async readQuote(): Promise<NubiState> {
    const state = await this.deps.api.nubi();
    if (state.actor.ownerId !== this.snapshot.initial.actor.ownerId) {
      throw new StateError("The reconstruction owner changed");
    }
    return state;
  }

  /** Takes a fresh pet state; true when the player must review the draft before saving. */
  private applyQuote(state: NubiState): boolean {
    const initial = this.snapshot.initial;
    if (state.actor.versionId !== initial.actor.versionId) {
      this.versionChanged = true;
      this.publish({ quoteUnreadable: false, ready: false, notice: notices.versionChanged });
      return true;
    }
    const revised = state.actor.identityRevision !== initial.actor.identityRevision;
    const quote = state.reconstruction;
    this.publish({
      quoteUnreadable: false,
      initial: state,
      balanceRejected: false,
      canPay: quote.availableBalance >= quote.cost.amount,
      notice: revised ? notices.reviewRevision : undefined,
    });
    return revised;
  }

  private contextChanged(): void {
    if (this.disposed || this.snapshot.invalidated) return;
    const context = this.deps.readContext();
    const previous = this.lastContext;
    if (sameReconstructionContext(context, previous)) return;
    this.lastContext = context;
    const initial = this.snapshot.initial;
    if (
      context.accountId === initial.actor.ownerId &&
      sameIdentity(context.contentIdentity, this.deps.contentIdentity)
    ) {
      const samePet =
        context.nubiVersionId === previous.nubiVersionId &&
        context.identityRevision === previous.identityRevision;
      if (samePet && context.walletBalance === previous.walletBalance) return;
      // After a refused balance only a fresh quote can allow paying again.
      if (samePet && !this.snapshot.balanceRejected) {
        this.publish({ canPay: context.walletBalance >= initial.reconstruction.cost.amount });
        return;
      }
      void this.refreshEstimate();
      return;
    }
    this.estimateGeneration += 1;
    this.flow.cancelLocal();
    this.publish({ canPay: false, invalidated: true, notice: notices.invalidated });
  }

  private saveFailed(error: unknown): void {
    const pending = this.flow.pending;
    if (error instanceof NubiApiError && error.errorCode === "CURRENCY_BALANCE_INSUFFICIENT") {
      this.publish({ balanceRejected: true, canPay: false, notice: undefined });
    } else if (error instanceof NubiApiError && error.errorCode === "NUBI_APPEARANCE_CHANGED") {
      this.publish({ notice: notices.appearanceChanged });
    } else if (pending) {
      this.publish({ notice: notices.unconfirmed });
    } else {
      this.publish({ notice: error instanceof NubiApiError ? notices.refused : notices.failed });
    }
  }

  private publish(changes: Partial<NubiReconstructionEditorSnapshot>): void {
    this.setSnapshot({ ...this.snapshot, ...changes, pending: this.flow.pending });
  }
}
