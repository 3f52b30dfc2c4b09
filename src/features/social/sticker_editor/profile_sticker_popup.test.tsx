// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { settleInAct } from "../../../testing/settle_in_act";
import { NubiMediaScope } from "../../../design_system/scopes/nubi_media_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiPetViewScope, flatNubiPetMaterials } from "../../pet";
import { apiError } from "../store/testing";
import { ProfileStickerPopup } from "./profile_sticker_popup";
import { ScriptedStickerApi, petIdentity, selectionResponse, stickerPage, wornSticker } from "./testing";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

// The top-level await completes this load before the definition and skin below are parsed and
// before the tests are registered.
await loadNubiArtworkIdentity();

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
/**
 * Shared by both tests: the pet identity carries this appearance and the popup gets the same
 * builder and skin, so all three describe one drawing.
 */
const appearance = builder.definition.defaultAppearance(skin.code);

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // Emptying the array with splice(0) while iterating over its old contents makes each release run
  // once, though the array outlives the tests. The React tree is unmounted first, so no component
  // still uses the container or controller when they are disposed.
  cleanups.splice(0).forEach((release) => release());
});

/**
 * Mounts the popup with its two profile requests answered by a scripted API, and returns the
 * handles a test needs to step through them. Nothing is answered by itself: each load or save
 * stays open until the test settles it.
 */
function open() {
  const { controller } = testAppController();
  const api = new ScriptedStickerApi();
  // The spies go in before render because the first load starts without a click; a later spy would
  // miss it.
  vi.spyOn(signedInPartsOf(controller).nubiProfile, "loadStickers").mockImplementation((state, options) =>
    api.loadStickers(state, options),
  );
  vi.spyOn(signedInPartsOf(controller).nubiProfile, "saveStickerAppearance").mockImplementation((change) =>
    api.saveStickerAppearance(change),
  );
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller)],
  });
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  // One scheduler serves both the motion scope and the pet view, so a single advance drives the
  // frames of both.
  const frames = new ManualFrameScheduler();
  const windowMetrics = new ManualWindowMetrics({ width: 390, height: 844 });
  const onClose = vi.fn();
  render(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiMediaScope source={windowMetrics}>
          <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
            <NubiModalNavigator>
              <ProfileStickerPopup
                identity={petIdentity([wornSticker("star")], { appearance })}
                skin={skin}
                sceneBuilder={builder}
                onClose={onClose}
              />
            </NubiModalNavigator>
          </NubiPetViewScope>
        </NubiMediaScope>
      </NubiMotionScope>
    </ProviderScope>,
  );
  const settle = () => settleInAct({ first: () => frames.advance(100), turns: 6 });
  // Typing the parameter of resolve as never lets calls with different result types share this
  // helper.
  const settleCall = (call: { resolve: (v: never) => void; reject: (e: unknown) => void }, answer: unknown) =>
    settleInAct({
      // An Error instance rejects the call and anything else resolves it, so failures are scripted
      // by passing the error as the answer.
      first: () => (answer instanceof Error ? call.reject(answer) : call.resolve(answer as never)),
      turns: 6,
    });
  return { api, onClose, settle, settleCall };
}

/**
 * getByRole throws unless exactly one button matches, so a bare lookup is already an assertion. A
 * string must match the whole name: 撕下 does not find 重試撕下.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const enabled = (element: HTMLElement) => !(element as HTMLButtonElement).disabled;

describe("ProfileStickerPopup", () => {
  it("turns an unconfirmed attachment into 重試貼上 with the remove button disabled, then retries the same operation", async () => {
    const view = open();
    await view.settle();
    await view.settleCall(
      view.api.loads[0]!.call,
      stickerPage(["star", "leaf"], { equipped: [wornSticker("star")], revision: 2 }),
    );
    expect(button("貼紙star，已穿戴")).toBeTruthy();
    act(() => void fireEvent.click(button("貼紙leaf，未穿戴")));
    expect(button("貼紙leaf，編輯中")).toBeTruthy();
    // The draft is a sticker the pet does not wear yet, so there is nothing to remove.
    expect(enabled(button("撕下"))).toBe(false);
    act(() => void fireEvent.click(button("確認貼上")));
    // A plain Error says nothing about whether the server stored the change, so the popup has to
    // keep the attachment pending.
    await view.settleCall(view.api.saves[0]!.call, new Error("socket closed"));
    expect(screen.getByRole("status").textContent).toBe("尚未確認儲存結果，請重試。");
    expect(enabled(button("撕下"))).toBe(false);
    act(() => void fireEvent.click(button("重試貼上")));
    // Deep equality covers the whole change, so a retry that rebuilt it with any differing value
    // would fail here.
    expect(view.api.saves[1]?.change).toEqual(view.api.saves[0]?.change);
    await view.settleCall(
      view.api.saves[1]!.call,
      selectionResponse([wornSticker("star"), wornSticker("leaf")], 3),
    );
    expect(button("貼紙leaf，已穿戴")).toBeTruthy();
    // The action row is drawn only while a draft exists, so the missing button shows that the
    // confirmed save ended the draft.
    expect(screen.queryByRole("button", { name: "確認貼上" })).toBeNull();
  });

  it("after a revision conflict offers only 重新載入, which starts from the server's list", async () => {
    const view = open();
    await view.settle();
    await view.settleCall(
      view.api.loads[0]!.call,
      stickerPage(["star", "leaf"], { equipped: [wornSticker("star")], revision: 2 }),
    );
    act(() => void fireEvent.click(button("貼紙star，已穿戴")));
    act(() => void fireEvent.click(button("撕下")));
    // Unlike the lost connection above, this is a definite refusal. It must leave no pending
    // action, because the reload button does nothing while one is set.
    await view.settleCall(view.api.saves[0]!.call, apiError("STICKER_REVISION_CONFLICT", false, 409));
    expect(screen.getByRole("status").textContent).toBe("貼紙已在其他裝置修改，請重新載入後再編輯。");
    // Both buttons are still on screen because the draft remains, but the stale state disables
    // them.
    expect([enabled(button("撕下")), enabled(button("確認貼上"))]).toEqual([false, false]);
    act(() => void fireEvent.click(button("重新載入")));
    // The second page swaps star for leaf and moves the revision from 2 to 5, so leaf can show as
    // worn only if the reloaded list replaced the local one.
    await view.settleCall(
      view.api.loads[1]!.call,
      stickerPage(["star", "leaf"], { equipped: [wornSticker("leaf")], revision: 5 }),
    );
    expect(button("貼紙leaf，已穿戴")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "重新載入" })).toBeNull();
  });
});
