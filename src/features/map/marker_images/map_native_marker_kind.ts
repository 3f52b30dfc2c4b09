// Who a marker belongs to and which part of it an image is. The wire names
// go into feature ids and the "marker_kind" / "render_part" properties.

export type MapNativeMarkerKind =
  "selfPlayer" | "friendPlayer" | "otherPlayer" | "npc" | "currency" | "food" | "mapItem" | "baseEntrance";

/** In declaration order. */
export const mapNativeMarkerKinds: readonly MapNativeMarkerKind[] = [
  "selfPlayer",
  "friendPlayer",
  "otherPlayer",
  "npc",
  "currency",
  "food",
  "mapItem",
  "baseEntrance",
];

export const mapNativeMarkerKindWireNames: Readonly<Record<MapNativeMarkerKind, string>> = {
  selfPlayer: "self_player",
  friendPlayer: "friend_player",
  otherPlayer: "other_player",
  npc: "npc",
  currency: "currency",
  food: "food",
  mapItem: "map_item",
  baseEntrance: "base_entrance",
};

/** `base` is the body, `label` the name plate; the member is its own wire name. */
export type MapNativeMarkerRenderPart = "base" | "label";
