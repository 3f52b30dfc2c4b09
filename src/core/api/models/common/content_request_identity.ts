// The identity of one installed content release, which content-versioned
// requests carry so the server can refuse commands made against replaced
// content, and the idempotency keys that make a repeated command run once.

import type { RandomIds } from "../../../../platform/system/random_ids";
import { ArgumentError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";

/** One installed content release: channel, world epoch, publication, version and hash. */
export class ContentRequestIdentity {
  /** Trimmed and lower-cased. */
  readonly channelCode: string;
  readonly worldEpochId: string;
  readonly publicationId: string;
  readonly contentVersion: number;
  /** Compared and written with the identity, but never sent. */
  readonly contentHash: string;

  /** Texts are trimmed; throws an `ArgumentError` named after the first bad field. */
  constructor(fields: {
    readonly channelCode: string;
    readonly worldEpochId: string;
    readonly publicationId: string;
    readonly contentVersion: number;
    readonly contentHash: string;
  }) {
    this.channelCode = nonEmpty("channelCode", fields.channelCode).toLowerCase();
    this.worldEpochId = nonEmpty("worldEpochId", fields.worldEpochId);
    this.publicationId = nonEmpty("publicationId", fields.publicationId);
    this.contentHash = nonEmpty("contentHash", fields.contentHash);
    const version = fields.contentVersion;
    // Held as a number, so a version must also be a safe integer to round-trip.
    if (!Number.isSafeInteger(version)) {
      throw new ArgumentError("must be an integer", { name: "contentVersion", value: version });
    }
    if (version <= 0) throw new ArgumentError("must be positive", { name: "contentVersion", value: version });
    this.contentVersion = version;
    Object.freeze(this);
  }

  /**
   * Reads the form written by `toJson`, casting each key: a missing or
   * mistyped key (a real or an integer beyond the safe range as the version
   * included) is a `JsonTypeError`; the values then pass the constructor's
   * checks.
   */
  static fromJson(json: JsonObject): ContentRequestIdentity {
    const reader = JsonMapReader.of(json);
    return new ContentRequestIdentity({
      channelCode: reader.castString("channel_code"),
      worldEpochId: reader.castString("world_epoch_id"),
      publicationId: reader.castString("publication_id"),
      contentVersion: reader.castInt("content_version"),
      contentHash: reader.castString("content_hash"),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["channel_code", this.channelCode],
      ["world_epoch_id", this.worldEpochId],
      ["publication_id", this.publicationId],
      ["content_version", this.contentVersion],
      ["content_hash", this.contentHash],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContentRequestIdentity &&
      other.channelCode === this.channelCode &&
      other.worldEpochId === this.worldEpochId &&
      other.publicationId === this.publicationId &&
      other.contentVersion === this.contentVersion &&
      other.contentHash === this.contentHash
    );
  }

  /** Combines the same five fields as `equals`. */
  get hashCode(): number {
    let hash = textHash(this.channelCode);
    hash = combine(hash, textHash(this.worldEpochId));
    hash = combine(hash, textHash(this.publicationId));
    hash = combine(hash, this.contentVersion | 0);
    hash = combine(hash, Math.floor(this.contentVersion / 0x100000000) | 0);
    return combine(hash, textHash(this.contentHash));
  }
}

/**
 * The text a command carries in "Idempotency-Key": `prefix` + "-" + a new
 * UUID version 4. Build it once per command and reuse it for every repeat.
 */
export function buildIdempotencyKey(prefix: string, ids: RandomIds): string {
  return `${prefix}-${ids.uuidV4()}`;
}

function nonEmpty(name: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new ArgumentError("must not be empty", { name, value });
  return trimmed;
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function combine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}
