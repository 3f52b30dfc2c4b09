// One album photo in the detail sheet: reloaded on open, its description
// edited under a key kept while the edit's outcome is unknown, saved to the
// phone, deleted. One piece of work at a time; the sheet cannot be
// dismissed while it runs.

import { DisposableStore } from "../../../base/state/disposable_store";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { AlbumPhoto } from "../../../core/api/models/account/photo_models";
import type { RandomIds } from "../../../platform/system/random_ids";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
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

/** What the detail sheet shows of its photo and the work on it. */
export interface PhotoDetailSnapshot {
  readonly photo: AlbumPhoto;
  readonly image: Uint8Array | undefined;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly error: unknown;
  readonly editKey: string | undefined;
  readonly pendingDescription: string | undefined;
  /** The description field differs from the photo's description. */
  readonly dirty: boolean;
}

export class PhotoDetailController extends SnapshotStore<PhotoDetailSnapshot> {
  readonly description: NubiTextController;
  private readonly owned = new DisposableStore();
  private closed = false;

  constructor(private readonly host: PhotoDetailHost) {
    super({
      photo: host.photo,
      image: undefined,
      busy: false,
      loading: true,
      error: undefined,
      editKey: undefined,
      pendingDescription: undefined,
      dirty: false,
    });
    this.description = this.owned.add(new NubiTextController(host.photo.description));
    this.owned.add(this.description.subscribe(() => this.set({})));
  }

  get photo(): AlbumPhoto {
    return this.snapshot.photo;
  }

  get image(): Uint8Array | undefined {
    return this.snapshot.image;
  }

  get busy(): boolean {
    return this.snapshot.busy;
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  get error(): unknown {
    return this.snapshot.error;
  }

  get editKey(): string | undefined {
    return this.snapshot.editKey;
  }

  get pendingDescription(): string | undefined {
    return this.snapshot.pendingDescription;
  }

  get dirty(): boolean {
    return this.snapshot.dirty;
  }

  async load(): Promise<void> {
    if (this.busy) return;
    this.set({ loading: true, error: undefined });
    try {
      const detail = await this.host.repository.detail(this.photo.id);
      const image = await this.host.repository.bytes(detail.id);
      if (this.isDisposed) return;
      this.showPhoto(detail, { image });
    } catch (error) {
      if (!this.isDisposed) this.set({ error });
    } finally {
      if (!this.isDisposed) this.set({ loading: false });
    }
  }

  saveDescription(): Promise<void> {
    return this.work(async () => {
      const editKey = this.editKey ?? this.host.ids.uuidV4();
      const pendingDescription = this.pendingDescription ?? this.description.text;
      this.set({ editKey, pendingDescription });
      const answer = await this.host.repository.edit(this.photo, pendingDescription, editKey);
      if (!this.isDisposed) this.showPhoto(answer);
    });
  }

  /** Runs after the player confirmed. */
  delete(): Promise<void> {
    return this.work(async () => {
      await this.host.repository.delete(this.photo.id);
      if (this.isDisposed) return;
      this.host.onDeleted();
      this.host.dismissible.set(true);
      this.closed = true;
      this.host.closeSheet();
    });
  }

  saveToPhone(): Promise<void> {
    return this.work(async () => {
      const image = this.image;
      if (image === undefined) return;
      await this.host.phoneLibrary.save(image);
      if (!this.isDisposed && this.host.isCurrentRepository()) this.host.notifySuccess("照片已存到手機。");
    });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.owned.dispose();
  }

  /** The server's photo: the field follows it and the edit under way is over. */
  private showPhoto(photo: AlbumPhoto, changes: Partial<PhotoDetailSnapshot> = {}): void {
    this.set({ ...changes, photo, editKey: undefined, pendingDescription: undefined });
    this.description.text = photo.description;
    this.host.onChanged(photo);
  }

  private async work(run: () => Promise<void>): Promise<void> {
    if (this.busy || !this.host.isCurrentRepository()) return;
    this.host.dismissible.set(false);
    this.set({ busy: true, error: undefined });
    try {
      await run();
    } catch (error) {
      if (!this.isDisposed) {
        // Only a final refusal ends the edit; after anything else the same edit goes again.
        const ended = isFinalPhotoRejection(error)
          ? { editKey: undefined, pendingDescription: undefined }
          : {};
        this.set({ error, ...ended });
      }
    } finally {
      if (!this.isDisposed && !this.closed) {
        this.host.dismissible.set(true);
        this.set({ busy: false });
      }
    }
  }

  /** Publishes `changes`, with `dirty` read again from the field. */
  private set(changes: Partial<PhotoDetailSnapshot>): void {
    if (this.isDisposed) return;
    const next = { ...this.snapshot, ...changes };
    const dirty = this.description.text !== next.photo.description;
    const changed =
      dirty !== next.dirty ||
      Object.entries(changes).some(([key, value]) => !Object.is(value, Reflect.get(this.snapshot, key)));
    if (changed) this.setSnapshot({ ...next, dirty });
  }
}
