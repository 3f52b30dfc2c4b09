/*
 * Checks how the album repository ties its requests to one account and how the phone gallery
 * translates native failures. The repository tests share a scripted account source, whose
 * signed-in player can be switched, and recording endpoints that keep the arguments of each call
 * in order. The gallery tests put a stub channel that rejects behind the real library, so the
 * error crosses the same catch block as in the app. Nothing here reaches a server or a device.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import type { PhotoCall } from "../../../core/api/endpoints/photo_endpoints";
import { PhotoKind } from "../../../core/api/models/account/photo_models";
import {
  PhotoLibraryChannelMissingError,
  PhotoLibraryPlatformError,
} from "../../../platform/media/photo_library";
import { DevicePhotoLibrary, PhonePhotoException, PhonePhotoFailure } from "./phone_photo_library";
import { ApiPhotoRepository, type PhotoAccountSource } from "./photo_repository";
import { accountSource, albumPhoto } from "../testing/photo_fixtures";

/** Endpoints that note each call and whether its check passed when it was made. */
function recordingEndpoints() {
  type Call = PhotoCall & Record<string, unknown>;
  const calls: { name: string; call: Call; current: boolean }[] = [];
  const record = (name: string) => async (call: PhotoCall) => {
    // The check runs here, while the request is being made. Read after `cancel()`, it would give
    // false for every recorded call.
    calls.push({ name, call: call as Call, current: call.isRequestCurrent() });
    return undefined as never;
  };
  return {
    calls,
    api: {
      photos: record("photos"),
      photo: record("photo"),
      photoBytes: record("photoBytes"),
      uploadPhoto: record("uploadPhoto"),
      editPhoto: record("editPhoto"),
      deletePhoto: record("deletePhoto"),
    },
  };
}

describe("ApiPhotoRepository", () => {
  it("is current only for the account it was made for, until cancelled", () => {
    const account = accountSource("nubi-1");
    const repository = new ApiPhotoRepository(recordingEndpoints().api, account);
    expect(repository.isCurrent()).toBe(true);
    account.signIn("nubi-2");
    expect(repository.isCurrent()).toBe(false);
    // Currency is compared afresh on each check, so returning to the first account makes the
    // repository valid again. Only `cancel()` is permanent, since an aborted signal cannot be
    // reset.
    account.signIn("nubi-1");
    expect(repository.isCurrent()).toBe(true);
    repository.cancel();
    expect(repository.isCurrent()).toBe(false);
  });

  it("is never current when made signed out", () => {
    // Both keys are undefined here and would compare equal, so `isCurrent` has to rule out an
    // undefined key first.
    const signedOut: PhotoAccountSource = accountSource(undefined);
    expect(new ApiPhotoRepository(recordingEndpoints().api, signedOut).isCurrent()).toBe(false);
  });

  it("passes its token and check with every request, and the photo's revision with an edit", async () => {
    const { api, calls } = recordingEndpoints();
    const repository = new ApiPhotoRepository(api, accountSource("nubi-1"));
    await repository.list(PhotoKind.outdoor);
    await repository.bytes("p1", { thumbnail: true });
    await repository.edit(albumPhoto({ id: "p1", revision: 4 }), "new", "key-1");
    await repository.upload({
      photoId: "p2",
      description: "",
      jpegBytes: new Uint8Array([1]),
      kind: PhotoKind.indoor,
      takenAt: DateTime.utcFromEpochMicroseconds(epochMicros(1_000_000)),
    });
    expect(calls.map(({ name, current }) => [name, current])).toEqual([
      ["photos", true],
      ["photoBytes", true],
      ["editPhoto", true],
      ["uploadPhoto", true],
    ]);
    // No options were passed to `list`, so the cursor goes out as undefined, which asks for no
    // particular position.
    expect(calls[0]!.call).toMatchObject({ kind: PhotoKind.outdoor, cursor: undefined });
    expect(calls[1]!.call).toMatchObject({ photoId: "p1", thumbnail: true });
    expect(calls[2]!.call).toMatchObject({
      description: "new",
      expectedRevision: 4,
      idempotencyKey: "key-1",
    });
    // The `DateTime` is sent as its microsecond count: 1,000,000 is one second after the epoch.
    expect(calls[3]!.call).toMatchObject({ photoId: "p2", takenAt: 1_000_000 });
    repository.cancel();
    // The calls carry the same abort signal, so one `cancel()` reaches all four, even though they
    // were made earlier.
    expect(calls.every(({ call }) => call.cancelToken?.aborted === true)).toBe(true);
    expect(calls[0]!.call.cancelToken?.reason).toBe("Photo account or screen changed");
  });
});

describe("DevicePhotoLibrary", () => {
  it.each([
    ["PHOTO_PERMISSION_DENIED", PhonePhotoFailure.permission],
    ["PHOTO_STORAGE_FULL", PhonePhotoFailure.storageFull],
    ["PHOTO_FORMAT_INVALID", PhonePhotoFailure.unsupported],
    ["SOMETHING_NEW", PhonePhotoFailure.unavailable],
  ])("maps the native code %s to %s", async (code, failure) => {
    const library = new DevicePhotoLibrary({
      save: () => Promise.reject(new PhotoLibraryPlatformError(code, "no")),
      openSettings: async () => undefined,
    });
    // The one promise is checked twice, for its class and then for its failure, so the channel is
    // called once per row.
    const saving = library.save(new Uint8Array([0xff, 0xd8, 0xff]));
    await expect(saving).rejects.toBeInstanceOf(PhonePhotoException);
    await expect(saving).rejects.toMatchObject({ failure });
  });

  it("lets other channel errors through unchanged", async () => {
    const missing = new PhotoLibraryChannelMissingError("save");
    const library = new DevicePhotoLibrary({
      save: () => Promise.reject(missing),
      openSettings: async () => undefined,
    });
    // `toBe` compares identity: the library must rethrow the very error it caught, neither wrapped
    // nor copied.
    await expect(library.save(new Uint8Array())).rejects.toBe(missing);
  });
});
