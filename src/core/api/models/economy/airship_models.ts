// The airship catalog: every airship with its picture, which ones the player
// owns and which one is selected. Airship pictures follow strict rules, as
// they are drawn as they come.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { frozenList, sameRecord } from "../common/record_values";

const invalidImage = "Invalid airship image.";
const sha256Hex = /^[0-9a-f]{64}$/;
// RFC 3986 scheme: what makes an address absolute.
const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The picture of an airship: a WebP in whole grid cells of 32 pixels. */
export class AirshipImage {
  readonly imageUrl: string;
  /** SHA-256 of the file, 64 lower-case hexadecimal digits. */
  readonly checksum: string;
  readonly width: number;
  readonly height: number;

  constructor(fields: {
    readonly imageUrl: string;
    readonly checksum: string;
    readonly width: number;
    readonly height: number;
  }) {
    this.imageUrl = fields.imageUrl;
    this.checksum = fields.checksum;
    this.width = fields.width;
    this.height = fields.height;
  }

  static fromJson(json: JsonObject): AirshipImage {
    const reader = JsonMapReader.of(json);
    const imageUrl = reader.requiredStringValue("image_url");
    const checksum = reader.requiredStringValue("checksum");
    const width = reader.requiredIntValue("width");
    const height = reader.requiredIntValue("height");
    const contentType = reader.requiredStringValue("content_type");
    if (contentType !== "image/webp") throw new FormatError(invalidImage);
    if (!isGridSize(width) || !isGridSize(height)) throw new FormatError(invalidImage);
    if (!sha256Hex.test(checksum)) throw new FormatError(invalidImage);
    if (!isWebAddress(imageUrl)) throw new FormatError(invalidImage);
    return new AirshipImage({ imageUrl, checksum, width, height });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function isGridSize(pixels: number): boolean {
  return pixels >= 32 && pixels % 32 === 0;
}

/**
 * Whether `text` is an http or https address. A relative reference has no
 * scheme; an absolute address the URL parser refuses fails with its message.
 */
function isWebAddress(text: string): boolean {
  if (!schemePrefix.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : "Invalid URL");
  }
  return url.protocol === "http:" || url.protocol === "https:";
}

/** One airship of the catalog. */
export class AirshipDefinition {
  readonly id: string;
  readonly displayName: string;
  readonly image: AirshipImage;
  readonly owned: boolean;

  constructor(fields: {
    readonly id: string;
    readonly displayName: string;
    readonly image: AirshipImage;
    readonly owned: boolean;
  }) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.image = fields.image;
    this.owned = fields.owned;
  }

  static fromJson(json: JsonObject): AirshipDefinition {
    const reader = JsonMapReader.of(json);
    return new AirshipDefinition({
      id: reader.requiredStringValue("id"),
      displayName: reader.requiredStringValue("display_name"),
      image: reader.requiredRecord("image", AirshipImage.fromJson),
      owned: reader.requiredBoolValue("owned"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The player's selected airship; also the answer of selecting one. */
export class AirshipSelection {
  readonly airshipId: string;
  /** A selection names the revision it replaces. */
  readonly revision: number;

  constructor(fields: { readonly airshipId: string; readonly revision: number }) {
    this.airshipId = fields.airshipId;
    this.revision = fields.revision;
  }

  static fromJson(json: JsonObject): AirshipSelection {
    const reader = JsonMapReader.of(json);
    return new AirshipSelection({
      airshipId: reader.requiredStringValue("airship_id"),
      revision: reader.requiredIntValue("revision"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of the airship catalog. */
export class AirshipPage {
  readonly catalogId: string;
  readonly catalogRevision: number;
  readonly airships: readonly AirshipDefinition[];
  readonly selection: AirshipSelection;
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly catalogId: string;
    readonly catalogRevision: number;
    readonly airships: readonly AirshipDefinition[];
    readonly selection: AirshipSelection;
    readonly nextCursor?: string | undefined;
  }) {
    this.catalogId = fields.catalogId;
    this.catalogRevision = fields.catalogRevision;
    this.airships = frozenList(fields.airships);
    this.selection = fields.selection;
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: JsonObject): AirshipPage {
    const reader = JsonMapReader.of(json);
    return new AirshipPage({
      catalogId: reader.requiredStringValue("catalog_id"),
      catalogRevision: reader.requiredIntValue("catalog_revision"),
      airships: reader.lenientList("airships", AirshipDefinition.fromJson),
      selection: reader.requiredRecord("selection", AirshipSelection.fromJson),
      nextCursor: reader.optionalString("next_cursor"),
    });
  }

  /** The same page with another selection. */
  withSelection(selection: AirshipSelection): AirshipPage {
    return new AirshipPage({ ...this, selection });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
