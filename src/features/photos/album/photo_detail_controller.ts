// One album photo in the detail sheet: reloaded on open, its description
// edited under a key kept while the edit's outcome is unknown, saved to the
// phone, deleted. One piece of work at a time; the sheet cannot be
// dismissed while it runs.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import type { AlbumPhoto } from "../../../core/api/models/photo_models";
import type { RandomIds } from "../../../platform/random_ids";
import { NubiTextController } from "../../../design_system/widgets/nubi_text_controller";
import type { PhonePhotoLibrary } from "../repository/phone_photo_library";
import type { PhotoRepository } from "../repository/photo_repository";
import { isFinalPhotoRejection } from "../saving/photo_error_message";

export interface PhotoDetailHost {
  readonly photo: AlbumPhoto;
  readonly repository: PhotoRepository;
  readonly phoneLibrary: PhonePhotoLibrary;
  /** The sheet's dismissible flag. */
  readonly dismissible: { set(value: boolean): void };
  /** Whether `repository` is still the one provided (the account did not change). */
  readonly isCurrentRepository: () => boolean;
  readonly ids: RandomIds;
  readonly onChanged: (photo: AlbumPhoto) => void;
  readonly onDeleted: () => void;
  readonly closeSheet: () => void;
  readonly notifySuccess: (message: string) => void;
}

export class PhotoDetailController {
  private readonly notifier = new ChangeNotifier();
  readonly description: NubiTextController;
  private photoValue: AlbumPhoto;
  private imageValue: Uint8Array | undefined;
  private busyValue = false;
  private loadingValue = true;
  private closedValue = false;
  private mounted = true;
  private errorValue: unknown;
  private editKeyValue: string | undefined;
  private pendingDescriptionValue: string | undefined;

  constructor(private readonly host: PhotoDetailHost) {
    this.photoValue = host.photo;
    this.description = new NubiTextController(host.photo.description);
    this.description.subscribe(() => this.notify());
  }

  get photo(): AlbumPhoto {
    return this.photoValue;
  }

  get image(): Uint8Array | undefined {
    return this.imageValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get error(): unknown {
    return this.errorValue;
  }

  get editKey(): string | undefined {
    return this.editKeyValue;
  }

  get pendingDescription(): string | undefined {
    return this.pendingDescriptionValue;
  }

  get dirty(): boolean {
    return this.description.text !== this.photoValue.description;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  async load(): Promise<void> {
    if (this.busyValue) return;
    this.loadingValue = true;
    this.errorValue = undefined;
    this.notify();
    try {
      const detail = await this.host.repository.detail(this.photoValue.id);
      const image = await this.host.repository.bytes(detail.id);
      if (!this.mounted) return;
      this.photoValue = detail;
      this.imageValue = image;
      this.description.text = detail.description;
      this.editKeyValue = undefined;
      this.pendingDescriptionValue = undefined;
      this.host.onChanged(detail);
    } catch (error) {
      if (this.mounted) this.errorValue = error;
    } finally {
      if (this.mounted) {
        this.loadingValue = false;
        this.notify();
      }
    }
  }

  saveDescription(): Promise<void> {
    return this.work(async () => {
      this.editKeyValue ??= this.host.ids.uuidV4();
      this.pendingDescriptionValue ??= this.description.text;
      const answer = await this.host.repository.edit(
        this.photoValue,
        this.pendingDescriptionValue,
        this.editKeyValue,
      );
      if (!this.mounted) return;
      this.photoValue = answer;
      this.description.text = answer.description;
      this.editKeyValue = undefined;
      this.pendingDescriptionValue = undefined;
      this.host.onChanged(answer);
    });
  }

  /** Runs after the player confirmed. */
  delete(): Promise<void> {
    return this.work(async () => {
      await this.host.repository.delete(this.photoValue.id);
      if (!this.mounted) return;
      this.host.onDeleted();
      this.host.dismissible.set(true);
      this.closedValue = true;
      this.host.closeSheet();
    });
  }

  saveToPhone(): Promise<void> {
    return this.work(async () => {
      const image = this.imageValue;
      if (image === undefined) return;
      await this.host.phoneLibrary.save(image);
      if (this.mounted && this.host.isCurrentRepository()) this.host.notifySuccess("照片已存到手機。");
    });
  }

  dispose(): void {
    this.mounted = false;
    this.notifier.dispose();
    this.description.dispose();
  }

  private async work(run: () => Promise<void>): Promise<void> {
    if (this.busyValue || !this.host.isCurrentRepository()) return;
    this.busyValue = true;
    this.errorValue = undefined;
    this.host.dismissible.set(false);
    this.notify();
    try {
      await run();
    } catch (error) {
      if (this.mounted) {
        this.errorValue = error;
        // Only a final refusal ends the edit; after anything else the same edit goes again.
        if (isFinalPhotoRejection(error)) {
          this.editKeyValue = undefined;
          this.pendingDescriptionValue = undefined;
        }
      }
    } finally {
      if (this.mounted && !this.closedValue) {
        this.host.dismissible.set(true);
        this.busyValue = false;
        this.notify();
      }
    }
  }

  private notify(): void {
    if (this.mounted) this.notifier.notifyListeners();
  }
}
