/*
 * Runs the composed popup runtime and reads what reaches its material: a sticker is chosen, then
 * chosen again, and the newest bind request is inspected after each step. The load is answered by
 * hand, so the test decides when the editor starts to exist.
 */
import { describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../../base/testing/settle";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { FlatNubiPetMaterial, type NubiPetMaterialRequest } from "../../pet";
import { createProfileStickerPopupRuntime } from "./profile_sticker_popup_runtime";
import { ScriptedStickerApi, earnedSticker, petIdentity, stickerPage } from "./testing";

// Awaited at module level, so it has finished before a test here builds a definition or a skin.
await loadNubiArtworkIdentity();

describe("createProfileStickerPopupRuntime", () => {
  it("binds the preview's material with the draft's editing session, and without one once it is dropped", async () => {
    const api = new ScriptedStickerApi();
    const material = new FlatNubiPetMaterial();
    const requests: NubiPetMaterialRequest[] = [];
    // Bound before the property is replaced; calling `material.bind` inside the replacement would
    // recurse without end.
    const bind = material.bind.bind(material);
    material.bind = (request) => {
      requests.push(request);
      bind(request);
    };
    const runtime = createProfileStickerPopupRuntime({
      api,
      ids: { uuidV4: () => "op-1" },
      frames: new ManualFrameScheduler(),
      identity: petIdentity(),
      sceneBuilder: new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson())),
      skin: NubiSkin.fromJson(nubiSkinJson()),
      material,
      itemAssetResolver: () => undefined,
    });
    try {
      // Creating the runtime already starts the store, so the first load is waiting here.
      api.loads[0]!.call.resolve(stickerPage(["star"]));
      // The editor is made in the load's continuation; choosing before that is silently ignored.
      await settleMicrotasks();
      runtime.store.choose(earnedSticker("star"));
      const chosen = requests.at(-1);
      expect(chosen?.stickers.map((sticker) => sticker.stickerCode)).toEqual(["star"]);
      expect(chosen?.draftSession?.stickerCode).toBe("star");
      // Choosing the draft's own sticker again drops the draft, which empties both the list and
      // the session.
      runtime.store.choose(earnedSticker("star"));
      expect(requests.at(-1)).toMatchObject({ stickers: [], draftSession: undefined });
    } finally {
      runtime.dispose();
    }
  });
});
