// A published skin (schema 2): one colour per colour role, optional paints
// for the head, body and accent roles, a table remapping literal colours of
// the drawing, an optional outline and the emblem's colours. Read strictly:
// every key, value, count and range is checked in a fixed order, and the
// first fault fails the whole skin with its fixed message.

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, jsonNumberValue } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { castStrings } from "../../api/models/common/direct_casts";
import { readEnumByName } from "../../api/models/common/enum_by_name";
import { nubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiSkinPaint } from "./nubi_skin_paint";
import {
  aboveZero,
  castOptionalSkinText,
  castSkinList,
  checkSkinFields,
  isSkinColorText,
  skinColor,
  skinNumber,
  skinText,
  type NubiSkinColor,
} from "./nubi_skin_values";

/** The kinds of skin; the kind is checked when read but not kept. */
export class NubiSkinType {
  static readonly basic = new NubiSkinType("basic");
  static readonly premium = new NubiSkinType("premium");
  static readonly boss = new NubiSkinType("boss");

  static readonly values: readonly NubiSkinType[] = Object.freeze([
    NubiSkinType.basic,
    NubiSkinType.premium,
    NubiSkinType.boss,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): NubiSkinType {
    return readEnumByName(NubiSkinType.values, name);
  }

  toString(): string {
    return `NubiSkinType.${this.name}`;
  }
}

/** The colour roles every skin colours, in their order. */
export const nubiSkinRoles: readonly string[] = Object.freeze([
  "head",
  "body",
  "limbs",
  "accent",
  "cheeks",
  "ink",
  "light",
]);

const skinKeys: readonly string[] = ["schema", "code", "name", "type", "colors", "finish"];
const finishKeys: readonly string[] = ["paints", "literal_colors", "outline", "emblem"];
const paintedRoles: readonly string[] = ["head", "body", "accent"];
const noKeys: readonly string[] = [];
const outlineKeys: readonly string[] = ["color", "width", "roles", "exclude_parts"];
const emblemKeys: readonly string[] = ["fill", "rim", "rim_scale", "shine"];
const outlineRoles: ReadonlySet<string> = new Set(paintedRoles);
const excludableParts: ReadonlySet<string> = new Set(["face", "face-root", "brand-emblem", "sticker"]);

const schema = 2;
const largestText = 65536;
const mostLiteralColors = 16;
const codePattern = /^[a-z0-9_-]+$/;
const widestOutline = 24;

/** An outline drawn around the shapes of some roles, some parts left out. */
export class NubiSkinOutline {
  readonly color: NubiSkinColor;
  /** Greater than 0, at most 24. */
  readonly width: number;
  /** Some of head, body and accent; never empty. */
  readonly roles: ReadonlySet<string>;
  /** Some of face, face-root, brand-emblem and sticker. */
  readonly excludeParts: ReadonlySet<string>;

  constructor(color: NubiSkinColor, width: number, roles: Iterable<string>, excludeParts: Iterable<string>) {
    this.color = color;
    this.width = width;
    this.roles = new Set(roles);
    this.excludeParts = new Set(excludeParts);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NubiSkinOutline {
    const reader = JsonMapReader.of(json);
    const color = skinColor(reader.value("color"));
    const width = skinNumber(reader.value("width"), { low: aboveZero, high: widestOutline });
    const roles = castStrings(castSkinList(reader.value("roles"), "roles"), "roles");
    const excluded = castStrings(
      castSkinList(reader.value("exclude_parts"), "exclude_parts"),
      "exclude_parts",
    );
    checkSkinFields(reader, outlineKeys);
    const outline = new NubiSkinOutline(color, width, roles, excluded);
    const valid =
      roles.length > 0 &&
      roles.every((role) => outlineRoles.has(role)) &&
      excluded.every((part) => excludableParts.has(part)) &&
      outline.roles.size === roles.length &&
      outline.excludeParts.size === excluded.length;
    if (!valid) throw new FormatError("Invalid nubi skin outline");
    return outline;
  }
}

/** The emblem's colours; they stay texts, the paint names the emblem is built in. */
export class NubiEmblemStyle {
  readonly fill: string;
  readonly rim: string | undefined;
  readonly shine: string | undefined;
  /** 1.0 to 1.2; exactly 1.0 without a rim. */
  readonly rimScale: number;

  constructor(fields: {
    readonly fill: string;
    readonly rim?: string | undefined;
    readonly shine?: string | undefined;
    readonly rimScale: number;
  }) {
    this.fill = fields.fill;
    this.rim = fields.rim;
    this.shine = fields.shine;
    this.rimScale = fields.rimScale;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NubiEmblemStyle {
    const reader = JsonMapReader.of(json);
    const fill = reader.castString("fill");
    const rim = castOptionalSkinText(reader, "rim");
    const shine = castOptionalSkinText(reader, "shine");
    const rimScale = skinNumber(reader.value("rim_scale"), { low: 1, high: 1.2 });
    checkSkinFields(reader, emblemKeys);
    for (const color of [fill, rim, shine]) {
      if (color !== undefined && !isSkinColorText(color)) throw new FormatError("Invalid skin color");
    }
    if (rim === undefined && rimScale !== 1) throw new FormatError("Invalid emblem rim scale");
    return new NubiEmblemStyle({ fill, rim, shine, rimScale });
  }
}

export interface NubiSkinFields {
  readonly identity: string;
  readonly code: string;
  readonly colors: ReadonlyMap<string, NubiSkinColor>;
  readonly paints: ReadonlyMap<string, NubiSkinPaint>;
  readonly outline: NubiSkinOutline | undefined;
  readonly emblem: NubiEmblemStyle;
}

/** A parsed skin: immutable, shared by every frame, mesh binding and material that wears it. */
export class NubiSkin {
  /** The artwork identity of the skin's colours and finish: equal for skins that differ only in code, name or type. */
  readonly identity: string;
  readonly code: string;
  /** The seven roles, then the literal colours, in document order; keys are case-sensitive. */
  readonly colors: ReadonlyMap<string, NubiSkinColor>;
  /** Role (head, body or accent) to its paint; roles without one are absent. */
  readonly paints: ReadonlyMap<string, NubiSkinPaint>;
  readonly outline: NubiSkinOutline | undefined;
  readonly emblem: NubiEmblemStyle;

  constructor(fields: NubiSkinFields) {
    this.identity = fields.identity;
    this.code = fields.code;
    this.colors = new Map(fields.colors);
    this.paints = new Map(fields.paints);
    this.outline = fields.outline;
    this.emblem = fields.emblem;
    Object.freeze(this);
  }

  /**
   * Reads a skin object. The size limit measures the value as decoded
   * (its key order and number forms) written compactly, in UTF-8 bytes. A
   * value of the wrong JSON type is a `JsonTypeError` (a `type` that is no
   * text among them); every other fault a `FormatError` with its fixed
   * message, a text naming no skin type included. The artwork identity needs `loadNubiArtworkIdentity` to have
   * finished.
   */
  static fromJson(json: JsonObject): NubiSkin {
    if (utf8Length(writeJson(json)) > largestText) throw new FormatError("Nubi skin exceeds size limit");
    const reader = JsonMapReader.of(json);
    checkSkinFields(reader, skinKeys);
    if (jsonNumberValue(reader.value("schema")) !== schema) throw new FormatError("Unsupported nubi skin");
    const code = skinText(reader.value("code"));
    if (!codePattern.test(code)) throw new FormatError("Invalid nubi skin code");
    NubiSkinType.parse(reader.castString("type"));
    const colorsObject = reader.castMap("colors");
    const colors = JsonMapReader.of(colorsObject);
    checkSkinFields(colors, nubiSkinRoles);
    const finishObject = reader.castMap("finish");
    const finish = JsonMapReader.of(finishObject);
    checkSkinFields(finish, finishKeys);
    const paints = JsonMapReader.of(finish.castMap("paints"));
    checkSkinFields(paints, paintedRoles, noKeys);
    const literals = JsonMapReader.of(finish.castMap("literal_colors"));
    if (literals.size > mostLiteralColors) throw new FormatError("Too many nubi skin colors");
    if (!literals.keys.every((key) => isSkinColorText(key))) throw new FormatError("Invalid skin color");
    const identity = nubiArtworkIdentity(
      JsonObject.fromEntries([
        ["colors", colorsObject],
        ["finish", finishObject],
      ]),
    );
    skinText(reader.value("name"));
    const palette = new Map<string, NubiSkinColor>();
    for (const table of [colors, literals]) {
      for (const key of table.keys) palette.set(key, skinColor(table.value(key)));
    }
    const paintMap = new Map<string, NubiSkinPaint>();
    for (const role of paints.keys) paintMap.set(role, NubiSkinPaint.fromJson(paints.castMap(role)));
    const emblem = NubiEmblemStyle.fromJson(finish.castMap("emblem"));
    const outline =
      finish.value("outline") === null ? undefined : NubiSkinOutline.fromJson(finish.castMap("outline"));
    return new NubiSkin({ identity, code, colors: palette, paints: paintMap, outline, emblem });
  }
}

/** The length of `text` in UTF-8 bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      // A surrogate pair is one four-byte character; a lone surrogate is written as three bytes.
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
