/** The codes a content-pack failure carries. */
export const resourcePackErrorCodes = {
  packInvalid: "RESOURCE_PACK_INVALID",
  archiveLimitExceeded: "RESOURCE_ARCHIVE_LIMIT_EXCEEDED",
  receiptPathInvalid: "RESOURCE_RECEIPT_PATH_INVALID",
  receiptInvalid: "RESOURCE_RECEIPT_INVALID",
  installInProgress: "RESOURCE_INSTALL_IN_PROGRESS",
  storageCheckFailed: "RESOURCE_STORAGE_CHECK_FAILED",
  storageInsufficient: "RESOURCE_STORAGE_INSUFFICIENT",
} as const;

export type ResourcePackErrorCode = (typeof resourcePackErrorCodes)[keyof typeof resourcePackErrorCodes];

/** A content pack that cannot be checked, verified or installed. */
export class ResourcePackException extends Error {
  override readonly name: string = "ResourcePackException";
  readonly code: ResourcePackErrorCode;
  readonly details: Readonly<Record<string, string | number>>;

  constructor(
    message: string,
    code: ResourcePackErrorCode = resourcePackErrorCodes.packInvalid,
    details: Readonly<Record<string, string | number>> = {},
  ) {
    super(message);
    this.code = code;
    this.details = Object.freeze({ ...details });
  }
}

/** Shorthand for the most common failure: an invalid pack with no details. */
export function invalidPack(message: string): ResourcePackException {
  return new ResourcePackException(message, resourcePackErrorCodes.packInvalid);
}

/** A failure of the download client: a refused status, a broken connection or a stall. */
export class ResourceDownloadException extends Error {
  override readonly name: string = "ResourceDownloadException";
  /** The HTTP status when one was received; 0 otherwise. */
  readonly httpStatus: number;
  override readonly cause: unknown;

  constructor(message: string, options: { httpStatus?: number; cause?: unknown } = {}) {
    super(message);
    this.httpStatus = options.httpStatus ?? 0;
    this.cause = options.cause;
  }
}
