// The rename popup's state: POST /nubi/name with a UUID key, the owner and
// the identity revision it saw.
//
// A send without an answer (no response, the client's status 0, or 500 and
// above) keeps its body and key and locks the field; the next save asks
// GET /nubi/name/{key} first and sends the same body again only on
// "NUBI_RENAME_NOT_FOUND". Below 500 the request is settled;
// "NUBI_APPEARANCE_CHANGED" reads the pet again for the next revision.

import { DisposableStore } from "../../../base/state/disposable_store";
import { JsonObject } from "../../../base/json/json_value";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { PetEndpoints } from "../../../core/api/endpoints/pet_endpoints";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { codePointLength } from "../../../design_system/widgets/support/code_points";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import type { RandomIds } from "../../../platform/system/random_ids";

/** The longest name, in code points (a character outside the basic plane counts once). */
export const nubiNameMaxLength = 48;

/** `text` trimmed, each run of white space inside it one space. */
export function normalizeNubiName(text: string): string {
  const trimmed = text.trim();
  return trimmed === "" ? "" : trimmed.split(/\s+/u).join(" ");
}

/** A name the pet may be renamed to from `current`: not empty, at most 48 code points, and new. */
export function isValidNubiName(name: string, current: string): boolean {
  return name !== "" && codePointLength(name) <= nubiNameMaxLength && name !== current;
}

export type NubiRenameApi = Pick<PetEndpoints, "renameNubi" | "nubiRenameReceipt" | "nubi">;

export interface NubiNameEditorSnapshot {
  readonly saving: boolean;
  /** A sent request whose outcome is not confirmed: the field is locked and the next save asks its receipt. */
  readonly unsettled: boolean;
  /** The normalised field text is a valid new name. */
  readonly valid: boolean;
  readonly message: string | undefined;
}

export interface NubiNameEditorDeps {
  readonly api: NubiRenameApi;
  readonly actor: NubiActor;
  /** Whether the panel that opened the editor still belongs to the same account and is still shown. */
  readonly isCurrent: () => boolean;
  readonly ids: RandomIds;
  /** Closes the editor with the renamed pet, or with nothing. */
  readonly close: (actor: NubiActor | undefined) => void;
}

interface PendingRename {
  readonly key: string;
  readonly body: JsonObject;
}

const messages: Readonly<Record<string, string>> = {
  NUBI_APPEARANCE_CHANGED: "努比已在其他地方修改，請確認名稱後再儲存。",
  NUBI_OWNER_CHANGED: "帳號已變更，請重新開啟努比面板。",
};
const unconfirmedMessage = "名稱尚未確認，請重試。";
const lostMessage = "名稱尚未確認，請重試以確認原操作結果。";

/**
 * The rename of the player's pet. A sent request keeps its body and key
 * until the server's answer settles it, so a retry after a lost answer asks
 * the receipt first and never renames twice.
 */
export class NubiNameEditorState extends SnapshotStore<NubiNameEditorSnapshot> {
  readonly text: NubiTextController;
  private readonly deps: NubiNameEditorDeps;
  private observed: NubiActor;
  private pending: PendingRename | undefined;
  private disposed = false;
  /** The text field and the listening to it. */
  private readonly owned = new DisposableStore();

  constructor(deps: NubiNameEditorDeps) {
    super({ saving: false, unsettled: false, valid: false, message: undefined });
    this.deps = deps;
    this.observed = deps.actor;
    this.text = this.owned.add(new NubiTextController(deps.actor.name));
    this.owned.add(this.text.subscribe(() => this.refresh({})));
    this.refresh({});
  }

  get normalized(): string {
    return normalizeNubiName(this.text.text);
  }

  get valid(): boolean {
    return isValidNubiName(this.normalized, this.observed.name);
  }

  /** Sends the name, or settles the unconfirmed earlier send first. */
  async save(): Promise<void> {
    const { api, isCurrent } = this.deps;
    if (!isCurrent() || this.snapshot.saving) return;
    if (this.pending === undefined && !this.valid) return;
    this.refresh({ saving: true, message: undefined });
    try {
      let answer: NubiActor | undefined;
      if (this.pending === undefined) {
        this.pending = { key: this.deps.ids.uuidV4(), body: this.body() };
      } else {
        answer = await this.receipt(this.pending.key);
      }
      if (!isCurrent()) return;
      const pending = this.pending;
      answer ??= await api.renameNubi(pending.body, pending.key);
      if (!this.disposed) this.deps.close(isCurrent() ? answer : undefined);
    } catch (error) {
      await this.fail(error);
    } finally {
      if (!this.disposed) this.refresh({ saving: false });
    }
  }

  /** Closes without a rename, except while a save runs. */
  closeWithout(): void {
    if (!this.snapshot.saving && !this.disposed) this.deps.close(undefined);
  }

  override dispose(): void {
    this.disposed = true;
    this.owned.dispose();
    super.dispose();
  }

  private body(): JsonObject {
    return JsonObject.fromEntries([
      ["name", this.normalized],
      ["expected_owner_id", this.deps.actor.ownerId],
      ["expected_identity_revision", this.observed.identityRevision],
    ]);
  }

  /** The renamed pet when the earlier send was applied, undefined when the server never saw it. */
  private async receipt(key: string): Promise<NubiActor | undefined> {
    try {
      return await this.deps.api.nubiRenameReceipt(key);
    } catch (error) {
      if (error instanceof NubiApiError && error.errorCode === "NUBI_RENAME_NOT_FOUND") return undefined;
      throw error;
    }
  }

  private async fail(error: unknown): Promise<void> {
    if (this.disposed) return;
    // No answer at all (the client's status 0 too): the server may have renamed, so the request stays.
    if (!(error instanceof NubiApiError) || error.httpStatus === 0) {
      this.refresh({ message: lostMessage });
      return;
    }
    // Below 500 the server settled the request: the next save is a new one from the field.
    if (error.httpStatus < 500) this.pending = undefined;
    if (error.errorCode === "NUBI_APPEARANCE_CHANGED") {
      try {
        this.observed = (await this.deps.api.nubi()).actor;
      } catch {
        // The revision stays the one seen; the next refusal reads it again.
      }
    }
    if (!this.disposed) this.refresh({ message: messages[error.errorCode] ?? unconfirmedMessage });
  }

  private refresh(changes: Partial<Pick<NubiNameEditorSnapshot, "saving" | "message">>): void {
    const current = this.snapshot;
    const next: NubiNameEditorSnapshot = {
      saving: changes.saving ?? current.saving,
      message: "message" in changes ? changes.message : current.message,
      unsettled: this.pending !== undefined,
      valid: this.valid,
    };
    if (
      next.saving !== current.saving ||
      next.message !== current.message ||
      next.unsettled !== current.unsettled ||
      next.valid !== current.valid
    ) {
      this.setSnapshot(next);
    }
  }
}
