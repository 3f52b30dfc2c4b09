// The save screen's state beside its controller: the destination, the
// album's capacity for the draft's kind and the leaving flow.

import { DisposableStore } from "../../../base/state/disposable_store";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { PhotoPage } from "../../../core/api/models/account/photo_models";
import type { NubiConfirmPopupOptions } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { PhonePhotoLibrary } from "../repository/phone_photo_library";
import type { PhotoRepository } from "../repository/photo_repository";
import {
  PhotoDestination,
  PhotoSaveController,
  PhotoSaveResult,
  type PhotoDraft,
} from "./photo_save_controller";

export interface PhotoSaveRuntimeDeps {
  readonly draft: PhotoDraft;
  readonly repository: PhotoRepository;
  readonly phoneLibrary: PhonePhotoLibrary;
  readonly ids: RandomIds;
  readonly confirm: (options: NubiConfirmPopupOptions) => Promise<boolean | undefined>;
  readonly close: (result: PhotoSaveResult) => void;
}

/** The save screen's own choices beside its controller's state. */
export interface PhotoSaveRuntimeSnapshot {
  readonly destination: PhotoDestination;
  /** The first album page of the draft's kind, for its counts and policy; none until known. */
  readonly capacity: PhotoPage | undefined;
}

export class PhotoSaveRuntime extends SnapshotStore<PhotoSaveRuntimeSnapshot> {
  readonly controller: PhotoSaveController;
  /** The album upload's description field. */
  readonly description: NubiTextController;
  private readonly owned = new DisposableStore();
  private leaving = false;

  constructor(private readonly deps: PhotoSaveRuntimeDeps) {
    super({ destination: PhotoDestination.phone, capacity: undefined });
    this.controller = this.owned.add(
      new PhotoSaveController(deps.draft, deps.repository, deps.phoneLibrary, deps.ids),
    );
    this.description = this.owned.add(new NubiTextController());
    void this.loadCapacity();
  }

  get destination(): PhotoDestination {
    return this.snapshot.destination;
  }

  get capacity(): PhotoPage | undefined {
    return this.snapshot.capacity;
  }

  /** The album of the draft's kind is full, and no upload of this draft may already be in it. */
  get capacityBlocked(): boolean {
    const page = this.capacity;
    if (this.controller.albumOutcomePending || page === undefined) return false;
    return (page.counts.get(this.deps.draft.kind) ?? 0) >= page.policy.categoryLimit;
  }

  selectDestination(destination: PhotoDestination): void {
    if (this.isDisposed || this.controller.saving || this.controller.albumOutcomePending) return;
    this.setSnapshot({ ...this.snapshot, destination });
  }

  async submit(description: string): Promise<void> {
    await this.controller.save(this.destination, description);
    if (this.isDisposed) return;
    if (this.controller.savedDestination === undefined) {
      await this.loadCapacity();
      return;
    }
    this.leaving = true;
    void Promise.resolve().then(() => this.deps.close(PhotoSaveResult.saved));
  }

  /** `retake` or `cancelled`, after the player confirmed. */
  async leave(result: PhotoSaveResult): Promise<void> {
    if (this.controller.saving || this.leaving) return;
    const confirmed = await this.deps.confirm({
      title: "捨棄照片",
      message: this.controller.albumOutcomePending
        ? "上次儲存結果尚未確認，照片可能已存到 App 相冊。離開後會捨棄本機草稿。"
        : "這張照片還沒有儲存，離開後將捨棄。",
      confirmLabel: result === PhotoSaveResult.retake ? "重新拍照" : "離開照片",
      confirmVariant: "danger",
    });
    if (confirmed !== true || this.isDisposed || this.leaving) return;
    this.leaving = true;
    void Promise.resolve().then(() => this.deps.close(result));
  }

  /** The route's back: only a screen already leaving closes; any other back asks first. */
  allowBack(): boolean {
    if (this.leaving) return true;
    void this.leave(PhotoSaveResult.cancelled);
    return false;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.owned.dispose();
  }

  private async loadCapacity(): Promise<void> {
    try {
      const capacity = await this.deps.repository.list(this.deps.draft.kind);
      if (!this.isDisposed) this.setSnapshot({ ...this.snapshot, capacity });
    } catch {
      // Unknown capacity blocks nothing; the server still refuses a full album.
    }
  }
}
