// Shared photo fixtures: album photos, pages and an account source.

import { ValueStore } from "../../../base/state/value_store";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { AlbumPhoto, PhotoKind, PhotoPage, PhotoPolicy } from "../../../core/api/models/account/photo_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { StoredAuthSession } from "../../../core/storage/stored_auth_session";
import type { PhotoAccountSource } from "../repository/photo_repository";

/** 7 March 2025, 01:05 UTC: 09:05 in Taipei. */
export const photoTakenAt = DateTime.utcFromEpochMicroseconds(epochMicros(Date.UTC(2025, 2, 7, 1, 5) * 1000));

/**
 * The given fields are spread last and replace the defaults, so a test names only what it cares
 * about.
 */
export function albumPhoto(fields: Partial<ConstructorParameters<typeof AlbumPhoto>[0]> = {}): AlbumPhoto {
  return new AlbumPhoto({
    id: "photo-1",
    kind: PhotoKind.outdoor,
    description: "",
    takenAt: photoTakenAt,
    revision: 1,
    ...fields,
  });
}

/**
 * With a limit of 4, a page made with `outdoor: 4` counts as full and one with 3 does not.
 */
export const photoPolicy = new PhotoPolicy({ categoryLimit: 4, maxDescriptionRunes: 40 });

/**
 * The counts are independent of the listed photos: no photos with `outdoor: 4` still gives a full
 * category. Without that option the number of photos is taken as the outdoor count, whatever their
 * kinds.
 */
export function photoPage(
  photos: readonly AlbumPhoto[],
  options: { readonly nextCursor?: string; readonly outdoor?: number; readonly indoor?: number } = {},
): PhotoPage {
  return new PhotoPage({
    photos,
    nextCursor: options.nextCursor,
    counts: new Map([
      [PhotoKind.outdoor, options.outdoor ?? photos.length],
      [PhotoKind.indoor, options.indoor ?? 0],
    ]),
    policy: photoPolicy,
  });
}

/** An account source whose signed-in nubi the test changes. */
export function accountSource(
  nubiId: string | undefined,
): PhotoAccountSource & { signIn(id: string | undefined): void } {
  // Only `nubi.id` is filled in, hence the cast; code that reads another session field gets
  // undefined.
  const session = (id: string | undefined) =>
    id === undefined ? undefined : ({ nubi: { id } } as unknown as StoredAuthSession);
  const account = new ValueStore({ session: session(nubiId) });
  return {
    // A getter, so a reader sees the session of the latest `signIn` and not the one at creation.
    get state() {
      return account.snapshot;
    },
    subscribe: (listener: () => void) => account.subscribe(listener),
    // Passing undefined signs the account out.
    signIn(id: string | undefined) {
      account.set({ session: session(id) });
    },
  };
}

/**
 * The error code doubles as the message, and the error is not retryable unless asked for.
 */
export function apiError(httpStatus: number, errorCode: string, retryable = false): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: errorCode, retryable });
}

/** A deferred answer the test settles. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
