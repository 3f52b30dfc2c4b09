// Coins and food cans on the ground, and the entrances to players' bases:
// small bitmaps made from app assets standing on the shared ground shadow.

import { StateError } from "../../../base/errors/errors";
import { jsonDouble } from "../../../base/json/json_value";
import type { BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import type { NubiFoodTier } from "../../../core/api/models/nubi/nubi_food_models";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import {
  drawWorldGroundShadow,
  worldGroundShadowBlurSigma,
  worldGroundShadowColor,
} from "../../../design_system/widgets/scene_art/world_ground_shadow";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import { mapVisualStyleFingerprint } from "./map_image_ids";
import {
  mapMarkerImageScale,
  renderMapMarkerBitmap,
  renderMapMarkerPixels,
  type MapMarkerBitmap,
  type MapMarkerCanvasFactory,
} from "./map_marker_bitmap";
import {
  mapMarkerBodyLogicalSize,
  mapResourceMarkerScale,
  type MapMarkerOffset,
  type MapMarkerSize,
  type MapResourceMarkerStyle,
} from "./map_marker_render_metrics";

/** The unscaled resource layout: a 48 × 48 icon with 12 of padding on a 72 × 60 canvas. */
const extent = 48;
/**
 * Added left, right and below but not above: 48 + 2 × 12 gives the width 72, and 48 + 12 the
 * height 60.
 */
const padding = 12;
const layoutWidth = 72;
const layoutHeight = 60;
const shadowWidth = 32;
const shadowHeight = 6;

/**
 * The input of the id fingerprint: changing a value listed here changes the coin and food ids,
 * while a drawing constant not listed leaves them as they are. Whole numbers go through jsonDouble
 * so that they are written as 48.0, the form the test pins.
 */
export const mapResourceMarkerStyleValues = {
  extent: jsonDouble(extent),
  padding: jsonDouble(padding),
  shadow: [jsonDouble(shadowWidth), jsonDouble(shadowHeight), jsonDouble(worldGroundShadowBlurSigma)],
  color: worldGroundShadowColor.toArgb(),
  density: jsonDouble(mapMarkerImageScale),
  scales: { currency: mapResourceMarkerScale("currency"), food: mapResourceMarkerScale("food") },
} as const;

/**
 * Filled by the first call and kept for the module's life, which holds because the style values
 * are constant.
 */
let resourceFingerprint: string | undefined;

/** Versions the coin and food ids; entrance ids carry none. */
export function mapResourceMarkerStyleFingerprint(): string {
  return (resourceFingerprint ??= mapVisualStyleFingerprint(mapResourceMarkerStyleValues));
}

/**
 * The code goes in unchanged, so two codes differing only in case give two ids.
 */
export function mapCurrencyMarkerImageId(currencyCode: string): string {
  return `map-currency-${currencyCode}-${mapResourceMarkerStyleFingerprint()}`;
}

export function mapFoodMarkerImageId(tier: NubiFoodTier): string {
  return `map-food-${tier.name}-${mapResourceMarkerStyleFingerprint()}`;
}

/**
 * With no fingerprint in it, this id stays the same when the entrance's sizes or pole colours
 * change.
 */
export function baseEntranceMarkerImageId(relationship: BaseEntranceRelationship): string {
  return `base-entrance-${relationship.name}`;
}

/** The coin picture of the map's currency markers. */
export const mapCoinMarkerAsset = "assets/ui_icons/coin.webp";

/** The head picture of an entrance marker, drawn for the viewer's relation to the base. */
export function baseEntranceMarkerAsset(relationship: BaseEntranceRelationship): string {
  // Each relation name needs an asset of its own, such as base_entrance_friend.webp.
  return `assets/map/base_entrance_${relationship.name}.webp`;
}

/** The icon stood on its shadow, at image scale 2 × the style's scale. */
export async function buildMapResourceMarkerImage(
  icon: SizedImageSource,
  style: MapResourceMarkerStyle,
  canvases: MapMarkerCanvasFactory,
): Promise<MapMarkerBitmap> {
  const scale = mapResourceMarkerScale(style);
  const density = mapMarkerImageScale * scale;
  // Rounding up keeps a last partial column or row: currency has density 1.6, and 72 × 1.6 = 115.2
  // needs 116 pixels.
  const width = Math.ceil(layoutWidth * density);
  const height = Math.ceil(layoutHeight * density);
  return renderMapMarkerPixels(canvases, width, height, (context) => {
    // Must come before the drawing, so that everything after it can use layout units for either
    // style.
    context.scale(density, density);
    // Drawn first so that the icon covers its upper half. It spans x 20 to 52 and y 45 to 51,
    // centred on the icon's bottom edge at 48.
    drawWorldGroundShadow(context, {
      left: layoutWidth / 2 - shadowWidth / 2,
      top: extent - shadowHeight / 2,
      width: shadowWidth,
      height: shadowHeight,
    });
    // The source is stretched to 48 × 48 whatever its own size or proportions.
    context.drawImage(icon, padding, 0, extent, extent);
  });
}

/**
 * 64 × 64 logical; the contact, canvas, pole and shadow sizes all derive from it.
 */
const entranceHead: MapMarkerSize = mapMarkerBodyLogicalSize({ width: 128, height: 128 });

/**
 * The point where the pole meets the ground: x = 32 + 16 = 48, y = 99.2 + 8 = 107.2. The 16 and 8
 * are the head's left and top margins and must match the ones it is drawn with.
 */
export const entranceMarkerGroundContact: MapMarkerOffset = {
  x: entranceHead.width * 0.5 + 16,
  y: entranceHead.height * 1.55 + 8,
};

/**
 * The 32 is a margin of 16 on both sides, and the 16 below the contact leaves room for the
 * shadow's lower half and its blur.
 */
export const entranceMarkerLogicalSize: MapMarkerSize = {
  width: entranceHead.width + 32,
  height: entranceMarkerGroundContact.y + 16,
};

/**
 * Keyed by plain strings, so the compiler does not notice a relation without a colour; the lookup
 * below throws for it instead.
 */
const poleColors: Readonly<Record<string, NubiColor>> = {
  self: NubiColor.argb(0xff2f9cff),
  friend: NubiColor.argb(0xff3bdd86),
  stranger: NubiColor.argb(0xffaeb8cc),
};

/** The relation's pole colour. */
export function baseEntrancePoleColor(relationship: BaseEntranceRelationship): NubiColor {
  const color = poleColors[relationship.name];
  if (color === undefined) throw new StateError(`No pole colour for ${relationship.name}.`);
  return color;
}

/** The head on a pole in the relation's colour, standing on its shadow. */
export async function buildBaseEntranceMarkerImage(
  head: SizedImageSource,
  relationship: BaseEntranceRelationship,
  canvases: MapMarkerCanvasFactory,
): Promise<MapMarkerBitmap> {
  // Looked up before any drawing, so an unknown relation rejects the promise without a render
  // being started.
  const poleColor = baseEntrancePoleColor(relationship);
  const contact = entranceMarkerGroundContact;
  const h = entranceHead;
  // Takes the logical size and applies the image scale itself, so the callback sets no scale,
  // unlike the resource drawing above.
  return renderMapMarkerBitmap(canvases, entranceMarkerLogicalSize, (context) => {
    const shadowWidth = h.width * 0.32;
    const shadowHeight = h.height * 0.08;
    // 20.48 × 5.12, centred on the contact: x 37.76 to 58.24, y 104.64 to 109.76.
    drawWorldGroundShadow(context, {
      left: contact.x - shadowWidth / 2,
      top: contact.y - shadowHeight / 2,
      width: shadowWidth,
      height: shadowHeight,
    });
    const radius = h.width * 0.075 * 0.5;
    // 48 + 8 = 56, which is 16 above the head's lower edge at 72, so no gap can show between head
    // and pole.
    const poleTop = h.height * 0.75 + 8;
    context.fillStyle = poleColor.toCss();
    context.beginPath();
    // The corner radius of 2.4 is half the width of 4.8, which makes both ends half circles. The
    // pole runs from y 56 down to the contact at 107.2.
    context.roundRect(contact.x - radius, poleTop, radius * 2, contact.y - poleTop, radius);
    context.fill();
    // Drawn last to cover the pole's top; it fills (16, 8) to (80, 72).
    context.drawImage(head, 16, 8, h.width, h.height);
  });
}
