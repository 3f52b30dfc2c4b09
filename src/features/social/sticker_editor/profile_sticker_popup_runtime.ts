// Composes the sticker popup: its store and the preview's own material
// binding, bound to what the editor previews.

import { DisposableStore } from "../../../base/state/disposable_store";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { NubiPetMaterialBinding } from "../../pet";
import { ProfileStickerPopupStore, type StickerPopupApi } from "./profile_sticker_popup_store";

export interface ProfileStickerPopupRuntimeDeps {
  readonly api: StickerPopupApi;
  readonly ids: RandomIds;
  readonly frames: FrameScheduler;
  readonly identity: NubiIdentity;
  readonly sceneBuilder: NubiSceneBuilder;
  readonly skin: NubiSkin;
  readonly material: NubiPetMaterialBinding;
  /**
   * A function, called afresh for each bind, so a resolver that arrives later is picked up by the
   * next bind.
   */
  readonly itemAssetResolver: () => ItemAssetResolver | undefined;
}

export interface ProfileStickerPopupRuntime {
  readonly store: ProfileStickerPopupStore;
  readonly material: NubiPetMaterialBinding;
  dispose(): void;
}

/**
 * The runtime takes ownership of the material it is handed: disposing the runtime disposes the
 * material along with the store, so the caller must not go on using it elsewhere.
 */
export function createProfileStickerPopupRuntime(
  deps: ProfileStickerPopupRuntimeDeps,
): ProfileStickerPopupRuntime {
  const { material } = deps;
  const owned = new DisposableStore();
  owned.add(material);
  const store = new ProfileStickerPopupStore({
    api: deps.api,
    ids: deps.ids,
    frames: deps.frames,
    identity: deps.identity,
    // The store passes only identity, stickers and draft session; this closure adds the builder,
    // skin and resolver that a full request needs.
    bindMaterial: (identity, stickers, draftSession) =>
      material.bind({
        builder: deps.sceneBuilder,
        appearance: identity.appearance,
        skin: deps.skin,
        stickers,
        itemAssetResolver: deps.itemAssetResolver(),
        draftSession,
      }),
  });
  owned.add(store);
  // Starting binds the material synchronously with the identity's own stickers and then sends the
  // first load, so the preview is dressed before an answer arrives. The store is already owned by
  // then.
  store.start();
  return {
    store,
    material,
    dispose: () => owned.dispose(),
  };
}
