// How a pet painting gets its material: each painting binds its own request
// (builder, appearance, skin, stickers) and paints once the binding is
// ready. A ready binding without a material paints the pet flat in its skin's
// colours. The pet materials' controller plugs in here behind this face.

import { ValueStore } from "../../../base/state/value_store";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../../core/api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiMaterial } from "../../../core/nubi_drawing/painting/nubi_material";
import type { NubiMaterialEditingSession } from "../../../core/nubi_drawing/material/nubi_material_controller";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";

export interface NubiPetMaterialRequest {
  readonly builder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  readonly stickers: readonly EquippedSticker[];
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /** The sticker being placed: only it is recomposed while it moves. */
  readonly draftSession?: NubiMaterialEditingSession | undefined;
}

/** A painting's material: undefined `material` on a ready binding paints flat. */
export interface NubiPetMaterialSnapshot {
  readonly request: NubiPetMaterialRequest;
  readonly material: NubiMaterial | undefined;
}

export interface NubiPetMaterialBinding {
  /** None before the first request is prepared. */
  readonly snapshot: NubiPetMaterialSnapshot | undefined;
  /** The message of the last failed preparation; cleared by the next bind. */
  readonly error: string | undefined;
  /** Prepares `request`; an equal request to the current one does nothing. */
  bind(request: NubiPetMaterialRequest): void;
  /** Prepares the last request again. */
  retry(): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export type NubiPetMaterials = () => NubiPetMaterialBinding;

/** Whether two requests would prepare the same material. */
export function sameNubiPetMaterialRequest(a: NubiPetMaterialRequest, b: NubiPetMaterialRequest): boolean {
  return (
    a.builder === b.builder &&
    a.skin === b.skin &&
    a.itemAssetResolver === b.itemAssetResolver &&
    a.draftSession === b.draftSession &&
    a.appearance.hasSameIdentity(b.appearance) &&
    a.stickers.length === b.stickers.length &&
    a.stickers.every((sticker, i) => sticker.equals(b.stickers[i]))
  );
}

/** The binding of a painting drawn flat: ready at once with no material. */
export class FlatNubiPetMaterial implements NubiPetMaterialBinding {
  private readonly current = new ValueStore<NubiPetMaterialSnapshot | undefined>(undefined);

  get snapshot(): NubiPetMaterialSnapshot | undefined {
    return this.current.snapshot;
  }

  get error(): string | undefined {
    return undefined;
  }

  bind(request: NubiPetMaterialRequest): void {
    const current = this.current.snapshot;
    if (this.current.isDisposed) return;
    if (current !== undefined && sameNubiPetMaterialRequest(current.request, request)) return;
    this.current.set({ request, material: undefined });
  }

  retry(): void {}

  subscribe(listener: () => void): () => void {
    // A disposed binding changes no more: there is nothing to hear.
    if (this.current.isDisposed) return () => undefined;
    return this.current.subscribe(listener);
  }

  dispose(): void {
    this.current.dispose();
  }
}

export const flatNubiPetMaterials: NubiPetMaterials = () => new FlatNubiPetMaterial();

/** What a painter takes of a bound material: the request's drawing inputs and the material. */
export function nubiPaintedWith(snapshot: NubiPetMaterialSnapshot) {
  const { builder, appearance, skin } = snapshot.request;
  return { builder, appearance, skin, material: snapshot.material };
}
