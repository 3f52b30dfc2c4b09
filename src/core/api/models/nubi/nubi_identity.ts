// What a pet looks like and which versions draw it. The appearance is one
// exact contract for every record the server sends a pet in, so its values
// are taken directly (cast): a value of another JSON type is a
// `JsonTypeError`, while a value of the right type that breaks a rule is a
// `FormatError`.

import { FormatError, JsonTypeError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import {
  JsonObject,
  isJsonArray,
  jsonDouble,
  jsonNumberValue,
  jsonTypeName,
  type JsonValue,
} from "../../../../base/json/json_value";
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
    const reader = JsonMapReader.of(json);
    const points = readHeadPoints(reader.castList("points"));
    return new NubiHead(reader.castString("template"), points);
  }

  /**
   * A head of `template` from the points of a realtime message (an absent
   * coordinate is 0, as on the wire), with the rules and messages of
   * `fromJson`: exactly 120 points, each finite.
   */
  static fromCoordinates(
    template: string,
    points: readonly { readonly x?: number; readonly y?: number }[],
  ): NubiHead {
    if (points.length !== NubiHead.pointCount) throw new FormatError("Invalid head topology");
    return new NubiHead(
      template,
      points.map((point): [number, number] => [
        finiteCoordinate(point.x ?? 0),
        finiteCoordinate(point.y ?? 0),
      ]),
    );
  }

  /**
   * A head of `template` from a "points" value alone, with the messages of
   * `fromJson` (a drawing definition names each head by its key).
   */
  static fromPoints(template: string, points: JsonValue | undefined): NubiHead {
    if (!isJsonArray(points))
      throw new JsonTypeError(`points must be an array, not ${jsonTypeName(points)}.`);
    return new NubiHead(template, readHeadPoints(points));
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
    const reader = JsonMapReader.of(json);
    // A present null still counts as present here; the casts below refuse it.
    if (!reader.hasExactKeys(appearanceKeys)) {
      throw new FormatError("Invalid current nubi appearance contract");
    }
    const skinCode = reader.castString("skin_code");
    const eyes = reader.castString("eyes");
    const mouth = reader.castString("mouth");
    const cheeks = reader.castString("cheeks");
    const head = NubiHead.fromJson(reader.castMap("head"));
    return new NubiAppearance({ skinCode, eyes, mouth, cheeks, head });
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
/** The fields of a pet identity, as an actor snapshot carries them too. */
export interface NubiIdentityFields {
  readonly equippedStickers: readonly EquippedSticker[];
  readonly versionId: string;
  readonly skinVersionId: string;
  readonly identityRevision: number;
  readonly revision: number;
  readonly appearance: NubiAppearance;
}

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
    const reader = JsonMapReader.of(json);
    const versionId = reader.castString("version_id");
    // 3 passes, 3.0 does not: the revisions must be JSON integer literals.
    const identityRevision = reader.castInt("identity_revision");
    const revision = reader.castInt("revision");
    if (versionId.length === 0 || identityRevision < 1 || revision < 1) {
      throw new FormatError("Incomplete public nubi identity");
    }
    const equippedStickers = parseEquippedStickers(reader.value("equipped_stickers"));
    const skinVersionId = reader.castString("skin_version_id");
    const appearance = NubiAppearance.fromJson(reader.castMap("appearance"));
    return new NubiIdentity({
      equippedStickers,
      versionId,
      skinVersionId,
      identityRevision,
      revision,
      appearance,
    });
  }

  /** The identity a living pet's snapshot carries. */
  static fromActor(actor: NubiIdentityFields): NubiIdentity {
    return new NubiIdentity({
      equippedStickers: actor.equippedStickers,
      versionId: actor.versionId,
      skinVersionId: actor.skinVersionId,
      identityRevision: actor.identityRevision,
      revision: actor.revision,
      appearance: actor.appearance,
    });
  }

  /** Newer: a greater identity revision, or an equal one with a greater revision. */
  isNewerThan(other: NubiIdentity): boolean {
    return (
      this.identityRevision > other.identityRevision ||
      (this.identityRevision === other.identityRevision && this.revision > other.revision)
    );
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

function readHeadPoints(points: readonly JsonValue[]): [number, number][] {
  if (points.length !== NubiHead.pointCount) throw new FormatError("Invalid head topology");
  return points.map((point): [number, number] => {
    if (!isJsonArray(point) || point.length !== 2) throw new FormatError("Invalid head coordinate");
    return [coordinate(point[0]), coordinate(point[1])];
  });
}

/** A point's element, taken directly as a number: another type is a cast failure. */
function coordinate(value: JsonValue | undefined): number {
  const number = jsonNumberValue(value);
  if (number === undefined)
    throw new JsonTypeError(`A head coordinate must be a number, not ${jsonTypeName(value)}.`);
  return finiteCoordinate(number);
}

function finiteCoordinate(number: number): number {
  if (!Number.isFinite(number)) throw new FormatError("Non-finite nubi position");
  return number;
}
