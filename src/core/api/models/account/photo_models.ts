// The pet's photo album as the server keeps it: photos in two categories,
// each with a size limit set by the server's photo policy.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { castOptionalString } from "../common/direct_casts";
import { frozenList, sameRecord } from "../common/record_values";

/** A photo category; the wire value is the member's name. */
export class PhotoKind {
  static readonly outdoor = new PhotoKind("outdoor", "戶外照");
  static readonly indoor = new PhotoKind("indoor", "室內照");

  static readonly values: readonly PhotoKind[] = Object.freeze([PhotoKind.outdoor, PhotoKind.indoor]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member named `text`; anything else is a format error. */
  static parse(text: string): PhotoKind {
    const kind = PhotoKind.values.find((member) => member.name === text);
    if (kind === undefined) throw new FormatError("Unknown photo category", text);
    return kind;
  }

  toString(): string {
    return `PhotoKind.${this.name}`;
  }
}

/** One photo of the album; also the answer of uploading, reading and editing one. */
export class AlbumPhoto {
  readonly id: string;
  readonly kind: PhotoKind;
  /** The player's caption; may be empty. */
  readonly description: string;
  /** In the zone the server wrote. */
  readonly takenAt: DateTime;
  /** An edit names the revision it replaces. */
  readonly revision: number;

  constructor(fields: {
    readonly id: string;
    readonly kind: PhotoKind;
    readonly description: string;
    readonly takenAt: DateTime;
    readonly revision: number;
  }) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.description = fields.description;
    this.takenAt = fields.takenAt;
    this.revision = fields.revision;
  }

  static fromJson(json: JsonObject): AlbumPhoto {
    const reader = JsonMapReader.of(json);
    const id = reader.requiredStringValue("id");
    const kind = PhotoKind.parse(reader.requiredStringValue("kind"));
    const description = reader.requiredStringValue("description", { allowEmpty: true });
    const takenAt = reader.strictDateTime("taken_at");
    // Checked in their place though not kept.
    reader.strictDateTime("created_at");
    reader.requiredIntValue("width");
    reader.requiredIntValue("height");
    reader.requiredIntValue("image_bytes");
    const revision = reader.requiredIntValue("revision");
    return new AlbumPhoto({ id, kind, description, takenAt, revision });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The server's album limits. */
export class PhotoPolicy {
  /** Photos allowed per category. */
  readonly categoryLimit: number;
  /** The longest caption, in characters (code points). */
  readonly maxDescriptionRunes: number;

  constructor(fields: { readonly categoryLimit: number; readonly maxDescriptionRunes: number }) {
    this.categoryLimit = fields.categoryLimit;
    this.maxDescriptionRunes = fields.maxDescriptionRunes;
  }

  static fromJson(json: JsonObject): PhotoPolicy {
    const reader = JsonMapReader.of(json);
    const categoryLimit = reader.requiredIntValue("category_limit");
    // The image limits are checked though not kept.
    reader.requiredIntValue("max_width");
    reader.requiredIntValue("max_height");
    reader.requiredIntValue("max_image_bytes");
    const maxDescriptionRunes = reader.requiredIntValue("max_description_runes");
    return new PhotoPolicy({ categoryLimit, maxDescriptionRunes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of one album category. */
export class PhotoPage {
  readonly photos: readonly AlbumPhoto[];
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;
  /** The number of photos of each category; both kinds are always present. */
  readonly counts: ReadonlyMap<PhotoKind, number>;
  readonly policy: PhotoPolicy;

  constructor(fields: {
    readonly photos: readonly AlbumPhoto[];
    readonly nextCursor?: string | undefined;
    readonly counts: ReadonlyMap<PhotoKind, number>;
    readonly policy: PhotoPolicy;
  }) {
    this.photos = frozenList(fields.photos);
    this.nextCursor = fields.nextCursor;
    this.counts = new Map(fields.counts);
    this.policy = fields.policy;
  }

  static fromJson(json: JsonObject): PhotoPage {
    const reader = JsonMapReader.of(json);
    const photos = reader.lenientList("photos", AlbumPhoto.fromJson);
    const nextCursor = castOptionalString(reader, "next_cursor");
    const countsReader = JsonMapReader.of(reader.mapValue("counts"));
    const counts = new Map<PhotoKind, number>();
    for (const kind of PhotoKind.values) counts.set(kind, countsReader.requiredIntValue(kind.name));
    const policy = reader.lenientRecord("policy", PhotoPolicy.fromJson);
    return new PhotoPage({ photos, nextCursor, counts, policy });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
