// What a pet looks like and which versions draw it. The appearance is one
// exact contract shared by onboarding, the reconstruction editor and every
// record the server sends a pet in; values taken directly (without the
// checked reader) fail with a TypeError, as a cast would.

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import {
  JsonDouble,
  JsonObject,
  isJsonArray,
  jsonDouble,
  jsonNumberValue,
  jsonTypeName,
  type JsonValue,
} from "../../../base/json/json_value";
import { EquippedSticker, equippedStickersEqual, parseEquippedStickers } from "./sticker_placement";

/** A point of the head outline in drawing coordinates. */
export type NubiHeadPoint = readonly [x: number, y: number];

const appearanceKeys: readonly string[] = ["skin_code", "eyes", "mouth", "cheeks", "head"];

/**
 * The head outline: 40 cubic segments end to end, where points 0, 3, 6, ...
 * lie on the contour and the two after each are its control points.
 */
export class NubiHead {
  /** The number of points every head read from JSON has. */
  static readonly pointCount = 120;

  /** The head template (shape family) of the drawing definition. */
  readonly template: string;
  readonly points: readonly NubiHeadPoint[];

  constructor(template: string, points: readonly (readonly [number, number])[]) {
    this.template = template;
    this.points = Object.freeze(points.map((point): NubiHeadPoint => Object.freeze([point[0], point[1]])));
  }

  static fromJson(json: JsonObject): NubiHead {
    const points = json.get("points");
    if (!isJsonArray(points)) throw typeFailure("points", "an array", points);
    if (points.length !== NubiHead.pointCount) throw new FormatError("Invalid head topology");
    const read = points.map((point): [number, number] => {
      if (!isJsonArray(point) || point.length !== 2) throw new FormatError("Invalid head coordinate");
      return [coordinate(point[0]), coordinate(point[1])];
    });
    const template = json.get("template");
    if (typeof template !== "string") throw typeFailure("template", "a string", template);
    return new NubiHead(template, read);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["template", this.template],
      ["points", this.points.map(([x, y]) => [jsonDouble(x), jsonDouble(y)])],
    ]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NubiHead)) return false;
    if (other.template !== this.template || other.points.length !== this.points.length) return false;
    return this.points.every(([x, y], i) => {
      const point = other.points[i];
      return point !== undefined && point[0] === x && point[1] === y;
    });
  }
}

/** The skin, face choices and head outline a pet is drawn with. */
export class NubiAppearance {
  readonly skinCode: string;
  readonly eyes: string;
  readonly mouth: string;
  readonly cheeks: string;
  readonly head: NubiHead;

  constructor(fields: {
    readonly skinCode: string;
    readonly eyes: string;
    readonly mouth: string;
    readonly cheeks: string;
    readonly head: NubiHead;
  }) {
    this.skinCode = fields.skinCode;
    this.eyes = fields.eyes;
    this.mouth = fields.mouth;
    this.cheeks = fields.cheeks;
    this.head = fields.head;
  }

  static fromJson(json: JsonObject): NubiAppearance {
    // A present null still counts as present here; the value checks below refuse it.
    if (json.size !== appearanceKeys.length || !appearanceKeys.every((key) => json.has(key))) {
      throw new FormatError("Invalid current nubi appearance contract");
    }
    const skinCode = directString(json, "skin_code");
    const eyes = directString(json, "eyes");
    const mouth = directString(json, "mouth");
    const cheeks = directString(json, "cheeks");
    const head = json.get("head");
    if (!(head instanceof JsonObject)) throw typeFailure("head", "an object", head);
    return new NubiAppearance({ skinCode, eyes, mouth, cheeks, head: NubiHead.fromJson(head) });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["skin_code", this.skinCode],
      ["eyes", this.eyes],
      ["mouth", this.mouth],
      ["cheeks", this.cheeks],
      ["head", this.head.toJson()],
    ]);
  }

  copyWith(
    changes: {
      readonly skinCode?: string;
      readonly eyes?: string;
      readonly mouth?: string;
      readonly cheeks?: string;
      readonly head?: NubiHead;
    } = {},
  ): NubiAppearance {
    return new NubiAppearance({
      skinCode: changes.skinCode ?? this.skinCode,
      eyes: changes.eyes ?? this.eyes,
      mouth: changes.mouth ?? this.mouth,
      cheeks: changes.cheeks ?? this.cheeks,
      head: changes.head ?? this.head,
    });
  }

  /** Whether both draw the same pet: same skin, face choices and head. */
  hasSameIdentity(other: NubiAppearance): boolean {
    return (
      other.skinCode === this.skinCode &&
      other.eyes === this.eyes &&
      other.mouth === this.mouth &&
      other.cheeks === this.cheeks &&
      other.head.equals(this.head)
    );
  }

  equals(other: unknown): boolean {
    return other instanceof NubiAppearance && this.hasSameIdentity(other);
  }
}

/** A pet's appearance with the versions and revisions that draw and order it. */
export class NubiIdentity {
  readonly equippedStickers: readonly EquippedSticker[];
  /** The drawing definition (game version) the appearance belongs to. */
  readonly versionId: string;
  readonly skinVersionId: string;
  /** The server's revision of the pet's appearance, at least 1. */
  readonly identityRevision: number;
  /** The server's revision of the pet record, at least 1. */
  readonly revision: number;
  readonly appearance: NubiAppearance;

  constructor(fields: {
    readonly equippedStickers: readonly EquippedSticker[];
    readonly versionId: string;
    readonly skinVersionId: string;
    readonly identityRevision: number;
    readonly revision: number;
    readonly appearance: NubiAppearance;
  }) {
    this.equippedStickers = Object.freeze([...fields.equippedStickers]);
    this.versionId = fields.versionId;
    this.skinVersionId = fields.skinVersionId;
    this.identityRevision = fields.identityRevision;
    this.revision = fields.revision;
    this.appearance = fields.appearance;
  }

  static fromJson(json: JsonObject): NubiIdentity {
    const versionId = directString(json, "version_id");
    const identityRevision = directInteger(json, "identity_revision");
    const revision = directInteger(json, "revision");
    if (versionId.length === 0 || identityRevision < 1 || revision < 1) {
      throw new FormatError("Incomplete public nubi identity");
    }
    const equippedStickers = parseEquippedStickers(json.get("equipped_stickers"));
    const skinVersionId = directString(json, "skin_version_id");
    const appearance = json.get("appearance");
    if (!(appearance instanceof JsonObject)) throw typeFailure("appearance", "an object", appearance);
    return new NubiIdentity({
      equippedStickers,
      versionId,
      skinVersionId,
      identityRevision,
      revision,
      appearance: NubiAppearance.fromJson(appearance),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["equipped_stickers", this.equippedStickers.map((sticker) => sticker.toJson())],
      ["version_id", this.versionId],
      ["skin_version_id", this.skinVersionId],
      ["identity_revision", this.identityRevision],
      ["revision", this.revision],
      ["appearance", this.appearance.toJson()],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NubiIdentity &&
      other.versionId === this.versionId &&
      other.skinVersionId === this.skinVersionId &&
      other.identityRevision === this.identityRevision &&
      other.revision === this.revision &&
      other.appearance.hasSameIdentity(this.appearance) &&
      equippedStickersEqual(other.equippedStickers, this.equippedStickers)
    );
  }
}

function coordinate(value: JsonValue | undefined): number {
  const number = jsonNumberValue(value);
  if (number === undefined) throw typeFailure("A head coordinate", "a number", value);
  if (!Number.isFinite(number)) throw new FormatError("Non-finite nubi position");
  return number;
}

function directString(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== "string") throw typeFailure(key, "a string", value);
  return value;
}

/** A value written as a JSON integer literal: 3 passes, 3.0 is a type failure. */
function directInteger(json: JsonObject, key: string): number {
  const value = JsonMapReader.of(json).integerLiteralValue(key);
  if (value === undefined) throw typeFailure(key, "an integer", json.get(key));
  return value;
}

function typeFailure(what: string, wanted: string, value: JsonValue | undefined): TypeError {
  const found = value instanceof JsonDouble ? "a real number" : jsonTypeName(value);
  return new TypeError(`${what} must be ${wanted}, not ${found}.`);
}
