// Who a name label on the map belongs to, and the look that follows from it.
// The fingerprint goes into label image ids, so any colour change renders
// new images instead of finding old ones.

import {
  worldNameLabelStyles,
  type WorldNameLabelKind,
} from "../../../design_system/widgets/scene_art/world_name_label";
import { mapVisualStyleFingerprint } from "./map_image_ids";

export type MapAvatarMarkerCategory = "self" | "friend" | "otherPlayer" | "npc";

/** In declaration order. */
export const mapAvatarMarkerCategories: readonly MapAvatarMarkerCategory[] = [
  "self",
  "friend",
  "otherPlayer",
  "npc",
];

const fallbackName = "未命名";

export class MapAvatarMarkerStyle {
  static readonly self = new MapAvatarMarkerStyle("self", 0xffddf5f0, 0xff087366);
  static readonly friend = new MapAvatarMarkerStyle("friend", 0xffddf5f0, 0xff087366);
  static readonly otherPlayer = new MapAvatarMarkerStyle("player", 0xffe3f1fa, 0xff3c7fb1);
  static readonly npc = new MapAvatarMarkerStyle("npc", 0xfff9ebcb, 0xff7d5e22);

  readonly fallbackName = fallbackName;
  private cachedFingerprint: string | undefined;

  private constructor(
    readonly labelKind: WorldNameLabelKind,
    /** ARGB. */
    readonly avatarBackgroundColor: number,
    /** ARGB. */
    readonly borderColor: number,
  ) {}

  static of(category: MapAvatarMarkerCategory): MapAvatarMarkerStyle {
    return MapAvatarMarkerStyle[category];
  }

  /** ARGB, from the name plate style of the label kind. */
  get labelAccentColor(): number {
    return worldNameLabelStyles[this.labelKind].accentColor.toArgb();
  }

  get labelNameTextColor(): number {
    return worldNameLabelStyles[this.labelKind].nameColor.toArgb();
  }

  get labelBackgroundColor(): number {
    return worldNameLabelStyles[this.labelKind].plateColor.toArgb();
  }

  get fingerprint(): string {
    return (this.cachedFingerprint ??= mapVisualStyleFingerprint({
      label_kind: this.labelKind,
      fallback_name: this.fallbackName,
      avatar_background_color: this.avatarBackgroundColor,
      border_color: this.borderColor,
      label_background_color: this.labelBackgroundColor,
      label_accent_color: this.labelAccentColor,
      label_name_text_color: this.labelNameTextColor,
    }));
  }
}

/** The name trimmed, or the category's fallback name when nothing is left. */
export function mapAvatarMarkerResolvedName(category: MapAvatarMarkerCategory, name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? MapAvatarMarkerStyle.of(category).fallbackName : trimmed;
}
