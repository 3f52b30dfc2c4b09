import { registerPlugin, WebPlugin } from "@capacitor/core";
import {
  looksLikeJpeg,
  photoLibraryChannelName,
  PhotoLibraryChannelMissingError,
  PhotoLibraryPlatformError,
  type PhotoLibraryChannel,
} from "./photo_library";

interface PhotoLibraryPlugin {
  save(options: { readonly bytes: Uint8Array }): Promise<void>;
  openSettings(): Promise<void>;
}

/** What the web side needs of the page: sharing files, else a download link. */
export interface PhotoLibraryWebHost {
  readonly canShareFiles: (files: File[]) => boolean;
  readonly share: (files: File[]) => Promise<void>;
  readonly download: (file: File) => void;
}

/** The browser's host: the Web Share API where it takes files, else an anchor download. */
export function browserPhotoLibraryHost(): PhotoLibraryWebHost {
  return {
    canShareFiles: (files) =>
      typeof navigator.canShare === "function" && typeof navigator.share === "function"
        ? navigator.canShare({ files })
        : false,
    share: (files) => navigator.share({ files }),
    download: (file) => {
      const url = URL.createObjectURL(file);
      try {
        const anchor = document.createElement("a");
        anchor.href = url;
        anchor.download = file.name;
        anchor.rel = "noopener";
        document.body.append(anchor);
        anchor.click();
        anchor.remove();
      } finally {
        // The click has started the download; the URL is not needed past this task.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}

/** The codes of the web side, as the native side would answer them. */
export function photoLibraryWebErrorCode(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError") return "PHOTO_PERMISSION_DENIED";
  if (name === "QuotaExceededError") return "PHOTO_STORAGE_FULL";
  if (name === "AbortError") return "PHOTO_SAVE_CANCELLED";
  return "PHOTO_SAVE_FAILED";
}

/** A browser's side of the channel: shares the JPEG, or downloads it. */
export class PhotoLibraryWeb extends WebPlugin implements PhotoLibraryPlugin {
  constructor(
    private readonly host: PhotoLibraryWebHost,
    private readonly fileName: () => string,
  ) {
    super();
  }

  async save(options: { readonly bytes: Uint8Array }): Promise<void> {
    const bytes = options.bytes;
    if (!(bytes instanceof Uint8Array) || !looksLikeJpeg(bytes)) {
      throw new PhotoLibraryPlatformError("PHOTO_FORMAT_INVALID", "The bytes are not a JPEG image");
    }
    const file = new File([new Uint8Array(bytes)], this.fileName(), { type: "image/jpeg" });
    try {
      if (this.host.canShareFiles([file])) await this.host.share([file]);
      else this.host.download(file);
    } catch (error) {
      throw new PhotoLibraryPlatformError(
        photoLibraryWebErrorCode(error),
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /** A browser has no settings page of its own to open. */
  async openSettings(): Promise<void> {}
}

/** Capacitor's codes for a method no side implements. */
const missingCodes = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

/** "org.nubi.app/photo_library" through Capacitor, with the web side above in a browser. */
export class CapacitorPhotoLibraryChannel implements PhotoLibraryChannel {
  constructor(private readonly plugin: PhotoLibraryPlugin) {}

  static register(host: PhotoLibraryWebHost = browserPhotoLibraryHost()): CapacitorPhotoLibraryChannel {
    return new CapacitorPhotoLibraryChannel(
      registerPlugin<PhotoLibraryPlugin>(photoLibraryChannelName, {
        web: () => new PhotoLibraryWeb(host, () => `nubi-${Date.now()}.jpg`),
      }),
    );
  }

  async save(jpegBytes: Uint8Array): Promise<void> {
    try {
      await this.plugin.save({ bytes: jpegBytes });
    } catch (error) {
      throw channelError(error, "save");
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.plugin.openSettings();
    } catch (error) {
      throw channelError(error, "openSettings");
    }
  }
}

/** A coded answer becomes a platform error; a missing side stays apart from those. */
function channelError(error: unknown, method: string): unknown {
  if (error instanceof PhotoLibraryPlatformError) return error;
  const code = (error as { readonly code?: unknown } | null)?.code;
  if (typeof code !== "string") return error;
  if (missingCodes.has(code)) return new PhotoLibraryChannelMissingError(method);
  const message = error instanceof Error ? error.message : code;
  return new PhotoLibraryPlatformError(code, message);
}
