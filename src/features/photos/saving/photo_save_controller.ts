// One draft's save: to the phone's gallery or as an album upload under an
// id chosen here. While an upload's outcome is unknown only the same upload
// (same id, same description) may go again.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import type { DateTime } from "../../../base/time/date_time";
import type { PhotoKind } from "../../../core/api/models/photo_models";
import type { RandomIds } from "../../../platform/random_ids";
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

export class PhotoSaveController {
  private readonly notifier = new ChangeNotifier();
  private savingValue = false;
  private disposed = false;
  private savedTo: PhotoDestination | undefined;
  private errorValue: unknown;
  private photoIdValue: string;
  private pendingDescriptionValue: string | undefined;

  constructor(
    readonly draft: PhotoDraft,
    readonly repository: PhotoRepository,
    readonly phoneLibrary: PhonePhotoLibrary,
    private readonly ids: RandomIds,
  ) {
    this.photoIdValue = ids.uuidV4();
  }

  get saving(): boolean {
    return this.savingValue;
  }

  get savedDestination(): PhotoDestination | undefined {
    return this.savedTo;
  }

  get error(): unknown {
    return this.errorValue;
  }

  get photoId(): string {
    return this.photoIdValue;
  }

  get pendingDescription(): string | undefined {
    return this.pendingDescriptionValue;
  }

  /** The photo may already be in the album: only the same upload may be sent again. */
  get albumOutcomePending(): boolean {
    return this.pendingDescriptionValue !== undefined && this.savedTo === undefined;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  async save(destination: PhotoDestination, description: string): Promise<void> {
    if (this.disposed || this.savingValue || this.savedTo !== undefined) return;
    if (destination !== PhotoDestination.album && this.albumOutcomePending) return;
    this.savingValue = true;
    this.errorValue = undefined;
    this.notifier.notifyListeners();
    try {
      if (destination === PhotoDestination.album) {
        this.pendingDescriptionValue ??= description;
        await this.repository.upload({
          photoId: this.photoIdValue,
          description: this.pendingDescriptionValue,
          jpegBytes: this.draft.jpegBytes,
          kind: this.draft.kind,
          takenAt: this.draft.takenAt,
        });
      } else {
        await this.phoneLibrary.save(this.draft.jpegBytes);
      }
      this.savedTo = destination;
    } catch (error) {
      this.errorValue = error;
      // Only a final refusal frees the id: after anything else the photo may be stored under it.
      if (isFinalPhotoRejection(error)) {
        this.photoIdValue = this.ids.uuidV4();
        this.pendingDescriptionValue = undefined;
      }
    } finally {
      this.savingValue = false;
      if (!this.disposed) this.notifier.notifyListeners();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.notifier.dispose();
  }
}
