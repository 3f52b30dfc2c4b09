// Where the capsule lies in its artwork, per rarity: read from the art's
// registration document, so that every painter can put the capsule's centre
// on its drawing origin and fit the won item inside the shell.
//
// `ClawCapsuleRegistration`: per rarity the diameter, centre, bottom and the
// `interior` oval of the capsule artwork; `documentFromJson` reads
// capsule-registration.json; `containedItemScale`, `ellipseFitScale`.

import { JsonTypeError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { isJsonArray, jsonNumberValue, type JsonObject, type JsonValue } from "../../../base/json/json_value";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { ItemRarity } from "../../../core/map/item_rarity";

/** A JSON number (integer or real) as a double; anything else is a type error. */
function castReal(value: JsonValue | undefined, what: string): number {
  const number = jsonNumberValue(value);
  if (number === undefined || !Number.isFinite(number)) throw new JsonTypeError(`${what} must be a number.`);
  return number;
}

export class ClawCapsuleRegistration {
  /** The capsule's hollow inside, in artwork units. */
  readonly interior: GraphicsPath;
  /** The oval's rectangle. */
  readonly interiorBounds: Rect;

  constructor(
    /** The capsule's diameter, in artwork units. */
    readonly diameter: number,
    /** The capsule's centre in the artwork. */
    readonly center: Vector2,
    /** The y of the capsule's lowest point in the artwork. */
    readonly bottom: number,
  ) {
    const width = 0.864 * diameter;
    const height = 0.88 * diameter;
    const cy = center.y - 0.015 * diameter;
    this.interiorBounds = new Rect(
      center.x - width / 2,
      cy - height / 2,
      center.x + width / 2,
      cy + height / 2,
    );
    this.interior = new GraphicsPath().addOval(this.interiorBounds);
    Object.freeze(this);
  }

  /** A missing key or a value of the wrong type is a type error. */
  static fromJson(json: JsonObject): ClawCapsuleRegistration {
    const reader = JsonMapReader.of(json);
    return new ClawCapsuleRegistration(
      castReal(reader.value("diameter"), "diameter"),
      ClawCapsuleRegistration.point(reader.value("center")),
      castReal(reader.value("bottom"), "bottom"),
    );
  }

  /** An [x, y] pair of numbers. */
  static point(value: JsonValue | undefined): Vector2 {
    if (!isJsonArray(value)) throw new JsonTypeError("center must be an array.");
    return new Vector2(castReal(value[0], "center[0]"), castReal(value[1], "center[1]"));
  }

  /**
   * The registration document: one member per rarity. A missing rarity, or
   * a member that is no object, is a type error.
   */
  static documentFromJson(json: JsonObject): ReadonlyMap<ItemRarity, ClawCapsuleRegistration> {
    const reader = JsonMapReader.of(json);
    const registrations = new Map<ItemRarity, ClawCapsuleRegistration>();
    for (const rarity of ItemRarity.values) {
      registrations.set(rarity, ClawCapsuleRegistration.fromJson(reader.castMap(rarity.name)));
    }
    return registrations;
  }

  /**
   * The largest factor s at which an item of `width` × `height`, centred a
   * twentieth of the diameter above the capsule's centre, fits inside the
   * ellipse of 0.48 of the interior's bounds: the positive root of
   * (A + B) s² + p s + q = 0, where the rectangle's upper outer corner
   * touches the ellipse.
   */
  containedItemScale(width: number, height: number): number {
    const bounds = this.interiorBounds;
    const itemCentreY = this.center.y - 0.05 * this.diameter;
    const d = Math.abs(itemCentreY - (bounds.top + bounds.bottom) / 2);
    return ellipseFitScale(width, height, 0.48 * bounds.width, 0.48 * bounds.height, d);
  }
}

/**
 * The largest s at which a `width` × `height` rectangle scaled by s, centred
 * `d` above or below the centre of the ellipse of half axes `rx` and `ry`,
 * still fits inside it.
 */
export function ellipseFitScale(width: number, height: number, rx: number, ry: number, d: number): number {
  const a = (width / (2 * rx)) ** 2;
  const b = (height / (2 * ry)) ** 2;
  const p = (d * height) / (ry * ry);
  const q = (d / ry) ** 2 - 1;
  return (Math.sqrt(p * p - 4 * (a + b) * q) - p) / (2 * (a + b));
}
