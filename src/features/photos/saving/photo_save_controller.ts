// One draft's save: to the phone's gallery or as an album upload under an
// id chosen here. While an upload's outcome is unknown only the same upload
// (same id, same description) may go again.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { DateTime } from "../../../base/time/date_time";
import type { PhotoKind } from "../../../core/api/models/account/photo_models";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { PhonePhotoLibrary } from "../repository/phone_photo_library";
import type { PhotoRepository } from "../repository/photo_repository";
import { isFinalPhotoRejection } from "./photo_error_message";

/** A finished photo, held only by the save screen until it is saved or discarded. */
export class PhotoDraft {
  constructor(
    readonly jpegBytes: Uint8Array,
    readonly kind: PhotoKind,
    /** UTC. */
    readonly takenAt: DateTime,
  ) {
    Object.freeze(this);
  }
}

export class PhotoDestination {
  static readonly phone = new PhotoDestination("phone");
  static readonly album = new PhotoDestination("album");
  static readonly values: readonly PhotoDestination[] = Object.freeze([
    PhotoDestination.phone,
    PhotoDestination.album,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}

export class PhotoSaveResult {
  static readonly saved = new PhotoSaveResult("saved");
  static readonly retake = new PhotoSaveResult("retake");
  static readonly cancelled = new PhotoSaveResult("cancelled");
  static readonly values: readonly PhotoSaveResult[] = Object.freeze([
    PhotoSaveResult.saved,
    PhotoSaveResult.retake,
    PhotoSaveResult.cancelled,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}

/** Where one draft's save stands. */
export interface PhotoSaveSnapshot {
  readonly saving: boolean;
  readonly savedDestination: PhotoDestination | undefined;
  readonly error: unknown;
  /** The album upload's id, kept until a final refusal. */
  readonly photoId: string;
  /** The description of an album upload whose outcome is open. */
  readonly pendingDescription: string | undefined;
}

/** The photo may already be in the album: only the same upload may be sent again. */
export function albumOutcomePending(save: PhotoSaveSnapshot): boolean {
  return save.pendingDescription !== undefined && save.savedDestination === undefined;
}

export class PhotoSaveController extends SnapshotStore<PhotoSaveSnapshot> {
  constructor(
    readonly draft: PhotoDraft,
    readonly repository: PhotoRepository,
    readonly phoneLibrary: PhonePhotoLibrary,
    private readonly ids: RandomIds,
  ) {
    super({
      saving: false,
      savedDestination: undefined,
      error: undefined,
      photoId: ids.uuidV4(),
      pendingDescription: undefined,
    });
  }

  get saving(): boolean {
    return this.snapshot.saving;
  }

  get savedDestination(): PhotoDestination | undefined {
    return this.snapshot.savedDestination;
  }

  get error(): unknown {
    return this.snapshot.error;
  }

  get photoId(): string {
    return this.snapshot.photoId;
  }

  get pendingDescription(): string | undefined {
    return this.snapshot.pendingDescription;
  }

  get albumOutcomePending(): boolean {
    return albumOutcomePending(this.snapshot);
  }

  async save(destination: PhotoDestination, description: string): Promise<void> {
    if (this.isDisposed || this.saving || this.savedDestination !== undefined) return;
    if (destination !== PhotoDestination.album && this.albumOutcomePending) return;
    const album = destination === PhotoDestination.album;
    const pendingDescription = album ? (this.pendingDescription ?? description) : this.pendingDescription;
    this.setSnapshot({ ...this.snapshot, saving: true, error: undefined, pendingDescription });
    let outcome: Partial<PhotoSaveSnapshot>;
    try {
      if (album) {
        await this.repository.upload({
          photoId: this.photoId,
          description: pendingDescription ?? description,
          jpegBytes: this.draft.jpegBytes,
          kind: this.draft.kind,
          takenAt: this.draft.takenAt,
        });
      } else {
        await this.phoneLibrary.save(this.draft.jpegBytes);
      }
      outcome = { savedDestination: destination };
    } catch (error) {
      // Only a final refusal frees the id: after anything else the photo may be stored under it.
      outcome = isFinalPhotoRejection(error)
        ? { error, photoId: this.ids.uuidV4(), pendingDescription: undefined }
        : { error };
    }
    if (!this.isDisposed) this.setSnapshot({ ...this.snapshot, ...outcome, saving: false });
  }
}
