/*
 * Checks both ends of the photo library channel without a browser's share sheet or a native
 * plugin. The web side runs against a fake host whose sharing can fail or be unavailable, which
 * shows the error codes, the format check and the download fallback. The Capacitor side runs
 * against a stub plugin that rejects with coded errors, which shows how these are sorted into two
 * error classes.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CapacitorPhotoLibraryChannel,
  PhotoLibraryWeb,
  type PhotoLibraryWebHost,
} from "./capacitor_photo_library_channel";
import { PhotoLibraryChannelMissingError, PhotoLibraryPlatformError } from "./photo_library";

/**
 * Must pass the JPEG check in `save`, or the sharing and download cases would stop at
 * "PHOTO_FORMAT_INVALID".
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function host(share: () => Promise<void>, canShare = true) {
  const download = vi.fn((file: File) => void file);
  const webHost: PhotoLibraryWebHost = { canShareFiles: () => canShare, share, download };
  return { ...webHost, download };
}

describe("PhotoLibraryWeb", () => {
  it.each([
    ["NotAllowedError", "PHOTO_PERMISSION_DENIED"],
    ["QuotaExceededError", "PHOTO_STORAGE_FULL"],
    ["DataError", "PHOTO_SAVE_FAILED"],
  ])("answers a share failing with %s as %s", async (name, code) => {
    const web = new PhotoLibraryWeb(
      host(() => Promise.reject(new DOMException("no", name))),
      () => "a.jpg",
    );
    await expect(web.save({ bytes: jpeg })).rejects.toMatchObject({ code });
  });

  it("refuses bytes that are not a JPEG before sharing", async () => {
    const share = vi.fn(async () => undefined);
    const web = new PhotoLibraryWeb(host(share), () => "a.jpg");
    await expect(web.save({ bytes: new Uint8Array([0x89, 0x50]) })).rejects.toMatchObject({
      code: "PHOTO_FORMAT_INVALID",
    });
    expect(share).not.toHaveBeenCalled();
  });

  it("downloads the JPEG where files cannot be shared", async () => {
    // Sharing is set to reject, so a `save` that shared despite `canShare` being false would fail
    // the test.
    const fallback = host(() => Promise.reject(new Error("unused")), false);
    await new PhotoLibraryWeb(fallback, () => "nubi.jpg").save({ bytes: jpeg });
    expect(fallback.download).toHaveBeenCalledWith(
      expect.objectContaining({ name: "nubi.jpg", type: "image/jpeg" }),
    );
  });
});

describe("CapacitorPhotoLibraryChannel", () => {
  it("turns coded answers into platform errors and a missing side into its own error", async () => {
    const coded = Object.assign(new Error("full"), { code: "PHOTO_STORAGE_FULL" });
    const missing = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    // The rejections are used up in order: the first `save` gets the coded failure, the second the
    // unimplemented one.
    const plugin = {
      save: vi.fn().mockRejectedValueOnce(coded).mockRejectedValueOnce(missing),
      openSettings: vi.fn(),
    };
    const channel = new CapacitorPhotoLibraryChannel(plugin);
    await expect(channel.save(jpeg)).rejects.toEqual(
      new PhotoLibraryPlatformError("PHOTO_STORAGE_FULL", "full"),
    );
    await expect(channel.save(jpeg)).rejects.toBeInstanceOf(PhotoLibraryChannelMissingError);
  });
});
