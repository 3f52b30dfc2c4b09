// The phone's gallery: a JPEG saved through the native channel, and the
// app's page of the system settings for the permission.

import { provider } from "../../../base/state/provider_container";
import { PhotoLibraryPlatformError, type PhotoLibraryChannel } from "../../../platform/media/photo_library";
import { photoLibraryChannelProvider } from "../shared/photo_platform";

/** Why the gallery refused a photo; the save texts go by this order. */
export class PhonePhotoFailure {
  static readonly permission = new PhonePhotoFailure("permission");
  static readonly storageFull = new PhonePhotoFailure("storageFull");
  static readonly unsupported = new PhonePhotoFailure("unsupported");
  static readonly unavailable = new PhonePhotoFailure("unavailable");

  static readonly values: readonly PhonePhotoFailure[] = Object.freeze([
    PhonePhotoFailure.permission,
    PhonePhotoFailure.storageFull,
    PhonePhotoFailure.unsupported,
    PhonePhotoFailure.unavailable,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `PhonePhotoFailure.${this.name}`;
  }
}

export class PhonePhotoException extends Error {
  override readonly name: string = "PhonePhotoException";

  constructor(
    readonly failure: PhonePhotoFailure,
    readonly code: string,
  ) {
    super(`Phone photo save failed: ${failure.name} (${code})`);
  }
}

const failuresByCode: ReadonlyMap<string, PhonePhotoFailure> = new Map([
  ["PHOTO_PERMISSION_DENIED", PhonePhotoFailure.permission],
  ["PHOTO_STORAGE_FULL", PhonePhotoFailure.storageFull],
  ["PHOTO_FORMAT_INVALID", PhonePhotoFailure.unsupported],
]);

/** The failure of a native error code; an unknown code is `unavailable`. */
export function phonePhotoFailureOf(code: string): PhonePhotoFailure {
  return failuresByCode.get(code) ?? PhonePhotoFailure.unavailable;
}

export interface PhonePhotoLibrary {
  save(jpegBytes: Uint8Array): Promise<void>;
  openSettings(): Promise<void>;
}

/** The gallery behind "org.nubi.app/photo_library". Other channel errors pass unchanged. */
export class DevicePhotoLibrary implements PhonePhotoLibrary {
  constructor(private readonly channel: PhotoLibraryChannel) {
    Object.freeze(this);
  }

  async save(jpegBytes: Uint8Array): Promise<void> {
    try {
      await this.channel.save(jpegBytes);
    } catch (error) {
      if (error instanceof PhotoLibraryPlatformError) {
        throw new PhonePhotoException(phonePhotoFailureOf(error.code), error.code);
      }
      throw error;
    }
  }

  openSettings(): Promise<void> {
    return this.channel.openSettings();
  }
}

export const phonePhotoLibraryProvider = provider<PhonePhotoLibrary>(
  "phonePhotoLibrary",
  (ref) => new DevicePhotoLibrary(ref.watch(photoLibraryChannelProvider)),
);
