// The shop's skin previews drawn as the player's own nubi wearing the offered
// skin, and its turntable. Loaded behind a door: it carries the pet drawing.

import type { ReactNode } from "react";
import type { NubiSkinEntry } from "../../core/api/models/nubi/nubi_content_models";
import type { NubiAppearance, NubiIdentity } from "../../core/api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../core/api/models/nubi/sticker_placement";
import { Rect } from "../../core/graphics/path/geometry";
import type { NubiSceneBuilder } from "../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../core/nubi_drawing/skin/nubi_skin";
import type { NubiModalNavigatorHandle } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import {
  NubiPreview,
  nubiPreviewSourceBounds,
  showNubiTurntable,
  type NubiAvatarRepository,
} from "../../features/pet";

/** What of the player's nubi a skin preview draws: its own shape and stickers, the offered skin. */
export interface ShopSkinLook {
  readonly versionId: string;
  readonly skinVersionId: string;
  readonly skinCode: string;
  readonly appearance: NubiAppearance;
  readonly stickers: readonly EquippedSticker[];
}

export function shopSkinLook(identity: NubiIdentity, entry: NubiSkinEntry): ShopSkinLook {
  return {
    versionId: identity.versionId,
    // The entry names the skin's own version: a skin may come from a newer set than the pet's.
    skinVersionId: entry.gameVersionId,
    skinCode: entry.code,
    appearance: identity.appearance.copyWith({ skinCode: entry.code }),
    stickers: identity.equippedStickers,
  };
}

interface ShopSkinDrawing {
  readonly builder: NubiSceneBuilder;
  readonly skin: NubiSkin;
  readonly appearance: NubiAppearance;
  readonly stickers: readonly EquippedSticker[];
}

type SkinRepository = Pick<NubiAvatarRepository, "identity" | "definition" | "renderResources">;

/** None while no identity is confirmed; a load or an appearance the definition refuses rejects. */
export async function shopSkinDrawing(
  repository: SkinRepository,
  entry: NubiSkinEntry,
): Promise<ShopSkinDrawing | undefined> {
  const identity = repository.identity;
  if (identity === undefined) return undefined;
  const look = shopSkinLook(identity, entry);
  const [builder, skin] = await Promise.all([
    repository.definition(look.versionId),
    repository.renderResources.skin(look.skinVersionId, look.skinCode),
  ]);
  builder.definition.validateAppearance(look.appearance);
  return { builder, skin, appearance: look.appearance, stickers: look.stickers };
}

export async function loadShopSkinPreview(
  repository: SkinRepository,
  entry: NubiSkinEntry,
): Promise<ReactNode | undefined> {
  const drawing = await shopSkinDrawing(repository, entry);
  return drawing === undefined ? undefined : <NubiPreview {...drawing} animated />;
}

export async function openShopSkinTurntable(
  repository: SkinRepository,
  navigator: NubiModalNavigatorHandle,
  entry: NubiSkinEntry,
  from: DOMRect,
): Promise<void> {
  const drawing = await shopSkinDrawing(repository, entry);
  if (drawing === undefined) return;
  await showNubiTurntable(navigator, {
    ...drawing,
    origin: Rect.fromLTWH(from.left, from.top, from.width, from.height),
    sourceBounds: nubiPreviewSourceBounds(drawing.builder, drawing.appearance),
  });
}
