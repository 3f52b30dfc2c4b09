// The server album of the signed-in player. A repository is bound to the
// account it was made for: its check refuses every request once another
// account (or none) is signed in, and its provider cancels its requests
// when it is replaced.

import { provider, type ProviderRef } from "../../../base/state/provider_container";
import type { DateTime } from "../../../base/time/date_time";
import type { PhotoEndpoints } from "../../../core/api/endpoints/photo_endpoints";
import type { AlbumPhoto, PhotoKind, PhotoPage } from "../../../core/api/models/account/photo_models";
import type { StoredAuthSession } from "../../../core/storage/stored_auth_session";
import {
  appApiClientProvider,
  appControllerProvider,
} from "../../../core/app_controller/session/app_controller_provider";

export interface PhotoRepository {
  list(kind: PhotoKind, options?: { readonly cursor?: string | undefined }): Promise<PhotoPage>;
  detail(photoId: string): Promise<AlbumPhoto>;
  bytes(photoId: string, options?: { readonly thumbnail?: boolean }): Promise<Uint8Array>;
  upload(upload: PhotoUpload): Promise<AlbumPhoto>;
  edit(photo: AlbumPhoto, description: string, idempotencyKey: string): Promise<AlbumPhoto>;
  delete(photoId: string): Promise<void>;
}

export interface PhotoUpload {
  readonly photoId: string;
  readonly description: string;
  readonly jpegBytes: Uint8Array;
  readonly kind: PhotoKind;
  readonly takenAt: DateTime;
}

/** What the photo screens read of the app controller; `AppController` fits it. */
export interface PhotoAccountSource {
  readonly state: { readonly session: StoredAuthSession | undefined };
  readonly subscribe: (listener: () => void) => () => void;
}

/** The player the photos belong to: the signed-in session's nubi, none when signed out. */
export function photoAccountKeyOf(state: PhotoAccountSource["state"]): string | undefined {
  return state.session?.nubi.id;
}

export const photoAccountChangedReason = "Photo account or screen changed";

export class ApiPhotoRepository implements PhotoRepository {
  private readonly cancellation = new AbortController();
  readonly accountKey: string | undefined;

  constructor(
    private readonly api: Pick<
      PhotoEndpoints,
      "photos" | "photo" | "photoBytes" | "uploadPhoto" | "editPhoto" | "deletePhoto"
    >,
    private readonly account: PhotoAccountSource,
  ) {
    this.accountKey = photoAccountKeyOf(account.state);
  }

  /** Ends every request in flight and refuses the rest. */
  cancel(reason: string = photoAccountChangedReason): void {
    this.cancellation.abort(reason);
  }

  /** The request check: this repository's account is still the one signed in. */
  isCurrent(): boolean {
    if (this.cancellation.signal.aborted) return false;
    const key = this.accountKey;
    return key !== undefined && photoAccountKeyOf(this.account.state) === key;
  }

  list(kind: PhotoKind, options: { readonly cursor?: string | undefined } = {}): Promise<PhotoPage> {
    return this.api.photos({ ...this.call(), kind, cursor: options.cursor });
  }

  detail(photoId: string): Promise<AlbumPhoto> {
    return this.api.photo({ ...this.call(), photoId });
  }

  bytes(photoId: string, options: { readonly thumbnail?: boolean } = {}): Promise<Uint8Array> {
    return this.api.photoBytes({ ...this.call(), photoId, thumbnail: options.thumbnail === true });
  }

  upload(upload: PhotoUpload): Promise<AlbumPhoto> {
    return this.api.uploadPhoto({
      ...this.call(),
      photoId: upload.photoId,
      kind: upload.kind,
      takenAt: upload.takenAt.epochMicroseconds,
      description: upload.description,
      jpegBytes: upload.jpegBytes,
    });
  }

  edit(photo: AlbumPhoto, description: string, idempotencyKey: string): Promise<AlbumPhoto> {
    return this.api.editPhoto({
      ...this.call(),
      photoId: photo.id,
      description,
      expectedRevision: photo.revision,
      idempotencyKey,
    });
  }

  delete(photoId: string): Promise<void> {
    return this.api.deletePhoto({ ...this.call(), photoId });
  }

  private call() {
    return { cancelToken: this.cancellation.signal, isRequestCurrent: () => this.isCurrent() };
  }
}

/** Builds anew when the signed-in account changes. */
function followAccount(account: PhotoAccountSource, ref: Pick<ProviderRef, "onDispose" | "invalidateSelf">) {
  const built = photoAccountKeyOf(account.state);
  ref.onDispose(
    account.subscribe(() => {
      if (photoAccountKeyOf(account.state) !== built) ref.invalidateSelf();
    }),
  );
}

/** The album of the signed-in account; replaced (and the old one cancelled) on another account or client. */
export const photoRepositoryProvider = provider<PhotoRepository>(
  "photoRepository",
  (ref) => {
    const account: PhotoAccountSource = ref.watch(appControllerProvider);
    followAccount(account, ref);
    return new ApiPhotoRepository(ref.watch(appApiClientProvider).photos, account);
  },
  {
    keepAlive: false,
    dispose: (repository) => {
      if (repository instanceof ApiPhotoRepository) repository.cancel();
    },
  },
);
