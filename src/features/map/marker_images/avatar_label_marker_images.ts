// Name plate bitmaps above players, characters and base entrances. The id
// carries the plate constants and the category's colours, so a change of
// either renders new bitmaps.

import { jsonDouble } from "../../../base/json/json_value";
import {
  WorldNameLabel,
  worldNameLabelInset,
  worldNameLabelMaxWidth,
  worldNameLabelMinWidth,
  worldNameLabelStyles,
} from "../../../design_system/widgets/scene_art/world_name_label";
import {
  MapAvatarMarkerStyle,
  mapAvatarMarkerResolvedName,
  type MapAvatarMarkerCategory,
} from "./labeled_marker_styles";
import { mapVisualStyleFingerprint, stableMapImageIdHash } from "./map_image_ids";
import {
  mapMarkerImageScale,
  renderMapMarkerBitmap,
  type MapMarkerBitmap,
  type MapMarkerCanvasFactory,
} from "./map_marker_bitmap";

/**
 * Measures read from these styles follow a change there by themselves and so alter the
 * fingerprint. The level font size, gap and optical shift below are literals and change when
 * edited here. `friend` supplies the keys without a prefix.
 */
const { self, friend, npc } = worldNameLabelStyles;

/** The plate constants the label bitmaps are drawn with. */
export const mapAvatarLabelLayoutStyle = {
  height: jsonDouble(friend.plateHeight),
  npc_height: jsonDouble(npc.plateHeight),
  self_height: jsonDouble(self.plateHeight),
  minimum_width: jsonDouble(worldNameLabelMinWidth),
  maximum_width: jsonDouble(worldNameLabelMaxWidth),
  outside_inset: jsonDouble(worldNameLabelInset),
  horizontal_padding: jsonDouble(friend.leftPadding),
  self_left_padding: jsonDouble(self.leftPadding),
  self_right_padding: jsonDouble(self.rightPadding),
  npc_horizontal_padding: jsonDouble(npc.leftPadding),
  name_font_size: jsonDouble(friend.fontSize),
  self_name_font_size: jsonDouble(self.fontSize),
  level_font_size: jsonDouble(12.5),
  gap: jsonDouble(6),
  text_optical_shift_y: jsonDouble(2),
  radius: jsonDouble(friend.cornerRadius),
  self_radius: jsonDouble(self.cornerRadius),
  npc_radius: jsonDouble(npc.cornerRadius),
  npc_shadow_color: npc.plateShadowColor === undefined ? null : npc.plateShadowColor.toArgb(),
  image_scale: jsonDouble(mapMarkerImageScale),
  content_scale: jsonDouble(1),
} as const;

/**
 * Filled on the first request and kept for good, which is sound because the layout style is built
 * once from constants.
 */
let layoutFingerprint: string | undefined;

export function mapAvatarLabelLayoutFingerprint(): string {
  return (layoutFingerprint ??= mapVisualStyleFingerprint(mapAvatarLabelLayoutStyle));
}

/** Only the player's own label shows a level. */
function shownLevel(category: MapAvatarMarkerCategory, level: number | undefined): number | undefined {
  // Used for both the id and the drawing, so a level that isn't drawn can't split one picture into
  // several ids.
  return category === "self" ? level : undefined;
}

/**
 * Inputs that draw the same plate get the same id: name and level are normalised here just as in
 * `buildMapAvatarLabelImage`. Change the two together, or one id could stand for two different
 * pictures.
 */
export function mapAvatarLabelImageId(
  category: MapAvatarMarkerCategory,
  name: string,
  level: number | undefined,
): string {
  // A missing level is written as `null`, while level 0 on the player's own label stays `0`. For
  // example, another player 阿明 at level 4 gives `otherPlayer|阿明|null`.
  const key = `${category}|${mapAvatarMarkerResolvedName(category, name)}|${shownLevel(category, level) ?? "null"}`;
  return (
    `nubi-map-avatar-label-${category}-${stableMapImageIdHash(key)}-` +
    `${mapAvatarLabelLayoutFingerprint()}-${MapAvatarMarkerStyle.of(category).fingerprint}`
  );
}

/** The plate at image scale 2; the caller owns the bitmap. */
export async function buildMapAvatarLabelImage(
  category: MapAvatarMarkerCategory,
  level: number | undefined,
  name: string,
  canvases: MapMarkerCanvasFactory,
): Promise<MapMarkerBitmap> {
  // Undefined for categories other than `self`, in which case the options below leave `level` out
  // altogether instead of passing it as undefined.
  const badgeLevel = shownLevel(category, level);
  const label = new WorldNameLabel(
    canvases(1, 1),
    MapAvatarMarkerStyle.of(category).labelKind,
    mapAvatarMarkerResolvedName(category, name),
    badgeLevel === undefined ? {} : { level: badgeLevel },
  );
  try {
    return renderMapMarkerBitmap(canvases, label.size, (context) => label.paint(context));
  } finally {
    label.dispose();
  }
}
