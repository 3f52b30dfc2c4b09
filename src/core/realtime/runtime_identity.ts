// The identity the client runs under: the app-version policy revision it
// accepted for its platform and the content publication of its installed
// pack. The server states the identity it expects in the player channel's
// sync snapshot and announces changes of either half as player events.

import { FormatError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject, type JsonValue } from "../../base/json/json_value";

/** The platforms a runtime identity names, with their wire texts. */
export class RuntimeAppPlatform {
  static readonly android = new RuntimeAppPlatform("android", "android");
  static readonly ios = new RuntimeAppPlatform("ios", "ios");

  static readonly values: readonly RuntimeAppPlatform[] = Object.freeze([
    RuntimeAppPlatform.android,
    RuntimeAppPlatform.ios,
  ]);

  private constructor(
    readonly name: string,
    readonly wireText: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire text is exactly `text`, or undefined. */
  static fromWireText(text: string): RuntimeAppPlatform | undefined {
    return RuntimeAppPlatform.values.find((platform) => platform.wireText === text);
  }
}

/** The app-version policy revision of one platform. */
export class AppVersionPolicyIdentity {
  constructor(
    readonly platform: RuntimeAppPlatform,
    /** At least 1. */
    readonly revision: number,
  ) {
    Object.freeze(this);
  }

  /** Checks, in this order: an object, "revision" a positive integer, "platform" exactly "android" or "ios". */
  static fromJson(value: JsonValue | undefined): AppVersionPolicyIdentity {
    const reader = JsonMapReader.of(requiredObject(value, "app_version_policy"));
    const revision = positiveInteger(reader, "revision");
    const platformText = reader.object.get("platform");
    const platform =
      typeof platformText === "string" ? RuntimeAppPlatform.fromWireText(platformText) : undefined;
    if (platform === undefined) throw new FormatError("runtime identity App platform is invalid");
    return new AppVersionPolicyIdentity(platform, revision);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["platform", this.platform.wireText],
      ["revision", this.revision],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppVersionPolicyIdentity &&
      other.platform === this.platform &&
      other.revision === this.revision
    );
  }
}

/** One content publication: channel, world epoch, publication and content version. */
export class ContentPublicationIdentity {
  constructor(
    /** "local" or "prod". */
    readonly channelCode: string,
    /** Canonical lower-case UUID. */
    readonly worldEpochId: string,
    /** Canonical lower-case UUID. */
    readonly publicationId: string,
    /** At least 1. */
    readonly contentVersion: number,
  ) {
    Object.freeze(this);
  }

  /** Checks, in this order: an object, "channel_code", "world_epoch_id", "publication_id", "content_version". */
  static fromJson(value: JsonValue | undefined): ContentPublicationIdentity {
    const reader = JsonMapReader.of(requiredObject(value, "content_publication"));
    const channelCode = canonicalText(reader.object.get("channel_code"), "channel_code");
    if (channelCode !== "local" && channelCode !== "prod") {
      throw new FormatError("runtime identity content channel is invalid");
    }
    const worldEpochId = requireCanonicalRuntimeUuid(reader.object.get("world_epoch_id"), "world_epoch_id");
    const publicationId = requireCanonicalRuntimeUuid(reader.object.get("publication_id"), "publication_id");
    const contentVersion = positiveInteger(reader, "content_version");
    return new ContentPublicationIdentity(channelCode, worldEpochId, publicationId, contentVersion);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["channel_code", this.channelCode],
      ["world_epoch_id", this.worldEpochId],
      ["publication_id", this.publicationId],
      ["content_version", this.contentVersion],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContentPublicationIdentity &&
      other.channelCode === this.channelCode &&
      other.worldEpochId === this.worldEpochId &&
      other.publicationId === this.publicationId &&
      other.contentVersion === this.contentVersion
    );
  }
}

/** Both halves of the identity the client runs under. */
export class AppRuntimeIdentity {
  constructor(
    readonly appVersionPolicy: AppVersionPolicyIdentity,
    readonly contentPublication: ContentPublicationIdentity,
  ) {
    Object.freeze(this);
  }

  /** An object whose "app_version_policy" is read first, then its "content_publication". */
  static fromJson(value: JsonValue | undefined): AppRuntimeIdentity {
    const object = requiredObject(value, "runtime_identity");
    const appVersionPolicy = AppVersionPolicyIdentity.fromJson(object.get("app_version_policy"));
    const contentPublication = ContentPublicationIdentity.fromJson(object.get("content_publication"));
    return new AppRuntimeIdentity(appVersionPolicy, contentPublication);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["app_version_policy", this.appVersionPolicy.toJson()],
      ["content_publication", this.contentPublication.toJson()],
    ]);
  }

  copyWith(
    changes: {
      readonly appVersionPolicy?: AppVersionPolicyIdentity | undefined;
      readonly contentPublication?: ContentPublicationIdentity | undefined;
    } = {},
  ): AppRuntimeIdentity {
    return new AppRuntimeIdentity(
      changes.appVersionPolicy ?? this.appVersionPolicy,
      changes.contentPublication ?? this.contentPublication,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppRuntimeIdentity &&
      other.appVersionPolicy.equals(this.appVersionPolicy) &&
      other.contentPublication.equals(this.contentPublication)
    );
  }
}

// Versions 1 to 5 in the RFC 4122 variant, matched after lower-casing.
const canonicalUuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `value` as a canonical UUID text in lower case: a text without surrounding
 * white space, matching a version 1 to 5 UUID of the RFC 4122 variant in
 * any letter case. The player event envelope reads its "player_id" this way.
 */
export function requireCanonicalRuntimeUuid(value: unknown, name: string): string {
  const lowered = canonicalText(value, name).toLowerCase();
  if (!canonicalUuidPattern.test(lowered)) throw new FormatError(`${name} must be a canonical UUID`);
  return lowered;
}

/** A text that is non-empty after trimming and equal to its trimmed form. */
function canonicalText(value: unknown, name: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.trim() !== value) {
    throw new FormatError(`${name} must be a non-empty canonical string`);
  }
  return value;
}

function requiredObject(value: JsonValue | undefined, name: string): JsonObject {
  if (!(value instanceof JsonObject)) throw new FormatError(`${name} must be an object`);
  return value;
}

/**
 * A JSON integer literal above 0; a real such as 1.0, a text or anything else
 * fails. One beyond the safe range fails with the reader's own message.
 */
function positiveInteger(reader: JsonMapReader, key: string): number {
  const value = reader.integerLiteralValue(key);
  if (value === undefined || value <= 0) throw new FormatError(`${key} must be a positive integer`);
  return value;
}
