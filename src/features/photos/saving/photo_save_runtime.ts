// The save screen's state beside its controller: the destination, the
// album's capacity for the draft's kind and the leaving flow.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import type { PhotoPage } from "../../../core/api/models/photo_models";
import type { NubiConfirmPopupOptions } from "../../../design_system/widgets/nubi_confirm_popup";
import type { RandomIds } from "../../../platform/random_ids";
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

export class PhotoSaveRuntime {
  readonly controller: PhotoSaveController;
  private readonly notifier = new ChangeNotifier();
  private destinationValue = PhotoDestination.phone;
  private capacityValue: PhotoPage | undefined;
  private leaving = false;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: PhotoSaveRuntimeDeps) {
    this.controller = new PhotoSaveController(deps.draft, deps.repository, deps.phoneLibrary, deps.ids);
    this.unsubscribe = this.controller.subscribe(() => this.notify());
    void this.loadCapacity();
  }

  get destination(): PhotoDestination {
    return this.destinationValue;
  }

  /** The first album page of the draft's kind, for its counts and policy; none until known. */
  get capacity(): PhotoPage | undefined {
    return this.capacityValue;
  }

  get capacityBlocked(): boolean {
    const page = this.capacityValue;
    if (this.controller.albumOutcomePending || page === undefined) return false;
    return (page.counts.get(this.deps.draft.kind) ?? 0) >= page.policy.categoryLimit;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  selectDestination(destination: PhotoDestination): void {
    if (this.controller.saving || this.controller.albumOutcomePending) return;
    this.destinationValue = destination;
    this.notify();
  }

  async submit(description: string): Promise<void> {
    await this.controller.save(this.destinationValue, description);
    if (this.disposed) return;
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
    if (confirmed !== true || this.disposed || this.leaving) return;
    this.leaving = true;
    void Promise.resolve().then(() => this.deps.close(result));
  }

  /** The route's back: only a screen already leaving closes; any other back asks first. */
  allowBack(): boolean {
    if (this.leaving) return true;
    void this.leave(PhotoSaveResult.cancelled);
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.controller.dispose();
    this.notifier.dispose();
  }

  private async loadCapacity(): Promise<void> {
    try {
      const page = await this.deps.repository.list(this.deps.draft.kind);
      if (this.disposed) return;
      this.capacityValue = page;
      this.notify();
    } catch {
      // Unknown capacity blocks nothing; the server still refuses a full album.
    }
  }

  private notify(): void {
    if (!this.disposed) this.notifier.notifyListeners();
  }
}
