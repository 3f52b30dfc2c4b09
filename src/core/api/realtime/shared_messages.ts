// The messages the channels share: image visuals (inside map items) and pet
// identities (inside presence pets and base actors). Import these types under
// a namespace: every name here is also the name of a JSON record.

import type * as visuals from "../../../generated/nubi/realtime/image_visual_pb";
import type * as identity from "../../../generated/nubi/realtime/nubi_identity_pb";
import type { MessageView } from "./message_view";

export type SpriteSheetLayout = MessageView<visuals.SpriteSheetLayout>;
export type ImageVisual = MessageView<visuals.ImageVisual>;
export type DirectionalImageVisuals = MessageView<visuals.DirectionalImageVisuals>;
export type DirectionalImageAnimations = MessageView<visuals.DirectionalImageAnimations>;
export type DirectionalStaticImages = MessageView<visuals.DirectionalStaticImages>;
export type WorldFootprint = MessageView<visuals.WorldFootprint>;
export type ImageDisplay = MessageView<visuals.ImageDisplay>;
export type WorldImageVisual = MessageView<visuals.WorldImageVisual>;

export type StickerPlacement = MessageView<identity.StickerPlacement>;
export type NubiIdentity = MessageView<identity.NubiIdentity>;
export type NubiDrawingPoint = MessageView<identity.NubiDrawingPoint>;
export type EquippedSticker = MessageView<identity.EquippedSticker>;
