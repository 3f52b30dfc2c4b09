/*
 * Drives the popup store through a scripted API and a hand-turned frame scheduler, so each answer
 * and each frame happens when the test says so. Most cases load a page, choose a draft, then save,
 * reload, change the identity or drag, and read the snapshot, the sent changes and the recorded
 * material binds. The gesture cases end with a long seeded run of hostile pointers that must leave
 * the draft valid after every event.
 */
import { afterEach, describe, expect, it } from "vitest";
import { writeJson } from "../../../base/json/json_writer";
import { settleMicrotasks } from "../../../base/testing/settle";
import type { EquippedSticker } from "../../../core/api/models/nubi/sticker_placement";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { nubiPoint, type NubiPoint } from "../../../core/nubi_drawing/shape/nubi_values";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { apiError } from "../store/testing";
import { ProfileStickerPopupStore, stickerPopupTexts } from "./profile_sticker_popup_store";
import { stickerPreviewRecognizer } from "./sticker_pointer_recognizer";
import {
  ScriptedStickerApi,
  earnedSticker,
  petIdentity,
  selectionResponse,
  stickerPage,
  wornSticker,
} from "./testing";

const stores: ProfileStickerPopupStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each store is disposed once
  // and the next test starts with none.
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * Returns a started store whose first load is still open; nothing can be chosen until `answerLoad`
 * or `ready` settles it. `equipped` is what the identity wears from the start.
 */
function setup(equipped: readonly EquippedSticker[] = []) {
  const api = new ScriptedStickerApi();
  const frames = new ManualFrameScheduler();
  const binds: { readonly stickers: readonly string[]; readonly draft: string | undefined }[] = [];
  // Counts per setup, so the first operation of each store is "op-1" and a reused id can be told
  // from a new one.
  let nextId = 0;
  const store = new ProfileStickerPopupStore({
    api,
    frames,
    ids: { uuidV4: () => `op-${++nextId}` },
    identity: petIdentity(equipped),
    // Records only sticker codes and the draft's code, enough to compare binds with plain
    // equality.
    bindMaterial: (_identity, stickers, draft) =>
      binds.push({ stickers: stickers.map((sticker) => sticker.stickerCode), draft: draft?.stickerCode }),
  });
  stores.push(store);
  store.start();
  const answerLoad = async (answer: ReturnType<typeof stickerPage> | Error) => {
    // Answers the newest request, so a test with several loads has to answer each before it starts
    // the next.
    const call = api.loads.at(-1)!.call;
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
    // The store publishes in the continuation after its await; without this pause the assertions
    // would read the old snapshot.
    await settleMicrotasks();
  };
  const answerSave = async (answer: ReturnType<typeof selectionResponse> | Error) => {
    const call = api.saves.at(-1)!.call;
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
    await settleMicrotasks();
  };
  /** Loaded with `equipped` worn, "new" chosen as the draft. */
  const ready = async () => {
    // The page lists "new" beside the worn stickers and carries revision 3, which the editor takes
    // over and later saves send as the expected one.
    await answerLoad(stickerPage(["new", ...equipped.map((s) => s.stickerCode)], { equipped, revision: 3 }));
    store.choose(earnedSticker("new"));
  };
  return { api, frames, binds, store, answerLoad, answerSave, ready };
}

describe("ProfileStickerPopupStore saving", () => {
  it("sends an attachment with the editor's revision and accepts the server's list", async () => {
    const { api, store, answerSave, ready, binds } = setup();
    await ready();
    // Not awaited: `save` runs synchronously up to the API call, so the saving state and the sent
    // change can be read at once, while the answer is still open.
    void store.save("attach");
    expect(store.snapshot.saving).toBe(true);
    expect(store.canClose).toBe(false);
    expect(api.saves[0]?.change).toMatchObject({
      action: "attach",
      expectedRevision: 3,
      operationId: "op-1",
      stickerCode: "new",
    });
    // 154 is the x of the default placement, since no gesture has moved the draft.
    expect(api.saves[0]?.change.placement?.x).toBe(154);
    await answerSave(selectionResponse([wornSticker("new", 154)], 4));
    expect(store.snapshot).toMatchObject({ saving: false, pendingAction: undefined, message: undefined });
    expect([store.snapshot.editor?.revision, store.snapshot.editor?.draft]).toEqual([4, undefined]);
    // The accepted list replaces the draft in the preview, so the last bind wears "new" as an
    // ordinary sticker with no editing session.
    expect(binds.at(-1)).toEqual({ stickers: ["new"], draft: undefined });
    expect(store.canClose).toBe(true);
  });

  it("keeps an unconfirmed save's operation and sends it again on retry, blocking everything else", async () => {
    const { api, store, answerSave, ready } = setup([wornSticker("old")]);
    await ready();
    void store.save("attach");
    // A plain error says nothing about whether the server applied the save, so the operation stays
    // open.
    await answerSave(new Error("socket closed"));
    expect(store.snapshot).toMatchObject({ pendingAction: "attach", message: stickerPopupTexts.unconfirmed });
    expect(store.canClose).toBe(false);
    // Three calls that must do nothing while the save is open: another choice, the opposite action
    // and a reload. The counts below stay at one save and one load, and the draft is still "new".
    store.choose(earnedSticker("old"));
    void store.save("remove");
    void store.load();
    expect([store.snapshot.editor?.draft?.stickerCode, api.saves.length, api.loads.length]).toEqual([
      "new",
      1,
      1,
    ]);
    void store.save("attach");
    // The retry equals the first request in full, id and placement included, because the lock kept
    // the draft from changing.
    expect(api.saves[1]?.change).toEqual(api.saves[0]?.change);
    // A retryable API error is treated like a lost connection: the action stays pending and the
    // third attempt still carries "op-1".
    await answerSave(apiError("NETWORK_ERROR", true));
    expect(store.snapshot.pendingAction).toBe("attach");
    void store.save("attach");
    expect(api.saves[2]?.change.operationId).toBe("op-1");
  });

  // `stale` marks refusals that need a reload before editing goes on; `retryable` marks those that
  // leave the outcome open.
  it.each([
    { code: "STICKER_CAPACITY_REACHED", retryable: false, stale: false, message: stickerPopupTexts.capacity },
    {
      code: "STICKER_REVISION_CONFLICT",
      retryable: false,
      stale: true,
      message: stickerPopupTexts.changedElsewhere,
    },
    {
      code: "STICKER_NOT_SELECTABLE",
      retryable: false,
      stale: true,
      message: stickerPopupTexts.notSelectable,
    },
    { code: "INVALID_ARGUMENT", retryable: false, stale: false, message: stickerPopupTexts.refused },
    { code: "INTERNAL", retryable: true, stale: false, message: stickerPopupTexts.unconfirmed },
  ])("a refusal $code shows its text and keeps the draft", async ({ code, retryable, stale, message }) => {
    const { api, store, answerSave, ready } = setup();
    await ready();
    void store.save("attach");
    await answerSave(apiError(code, retryable));
    expect(store.snapshot).toMatchObject({ stale, message, pendingAction: retryable ? "attach" : undefined });
    expect(store.snapshot.editor?.draft?.stickerCode).toBe("new");
    void store.save("attach");
    // The second save shows which state the refusal left. A stale popup sends nothing, so there is
    // no second request; a retryable failure repeats "op-1"; a final refusal has released the id,
    // so the next attempt gets "op-2".
    const sent = api.saves.length === 2 ? api.saves[1]?.change.operationId : undefined;
    expect(sent).toBe(stale ? undefined : retryable ? "op-1" : "op-2");
  });
});

describe("ProfileStickerPopupStore loading and staleness", () => {
  it("a reload after a conflict starts the editor from the server's list", async () => {
    const { store, answerSave, answerLoad, ready } = setup();
    await ready();
    void store.save("attach");
    await answerSave(apiError("STICKER_REVISION_CONFLICT", false));
    // A stale popup ignores choices. Had this one counted, choosing the same sticker again would
    // have dropped the draft, so the surviving "new" proves the refusal.
    store.choose(earnedSticker("new"));
    expect(store.snapshot.editor?.draft?.stickerCode).toBe("new");
    void store.load();
    await answerLoad(stickerPage(["new", "x"], { equipped: [wornSticker("x")], revision: 7 }));
    expect(store.snapshot).toMatchObject({ stale: false, message: undefined });
    expect(store.snapshot.editor?.equipped.map((s) => s.stickerCode)).toEqual(["x"]);
    expect(store.snapshot.editor?.draft).toBeUndefined();
  });

  it("appends a further page without repeats, and goes stale when its revision differs", async () => {
    const { api, store, answerLoad } = setup();
    await answerLoad(stickerPage(["a", "b"], { revision: 3, next: "2" }));
    void store.loadMore();
    expect(api.loads.at(-1)?.after).toBe("2");
    // "b" comes twice, as when the list shifts between pages; it keeps its first position and only
    // "c" is added.
    await answerLoad(stickerPage(["b", "c"], { revision: 3, next: "4" }));
    expect(store.snapshot.stickers.map((s) => s.stickerCode)).toEqual(["a", "b", "c"]);
    void store.loadMore();
    // The editor stands at revision 3 and this page at 4, so its "d" must not be mixed into the
    // list.
    await answerLoad(stickerPage(["d"], { revision: 4 }));
    expect(store.snapshot).toMatchObject({ stale: true, message: stickerPopupTexts.changedElsewhere });
    expect(store.snapshot.stickers.map((s) => s.stickerCode)).toEqual(["a", "b", "c"]);
  });

  it.each([
    { first: true, message: stickerPopupTexts.loadFailed },
    { first: false, message: stickerPopupTexts.loadMoreFailed },
  ])("a failed page (first: $first) leaves its text", async ({ first, message }) => {
    // `setup` has already sent the first load, so the `first` case only has to reject it.
    const { store, answerLoad } = setup();
    if (!first) {
      await answerLoad(stickerPage(["a"], { next: "1" }));
      void store.loadMore();
    }
    await answerLoad(new Error("offline"));
    expect(store.snapshot).toMatchObject({ loading: false, loadingMore: false, message });
  });

  it("an identity that changed during the first load makes the popup stale", async () => {
    const { store, answerLoad } = setup();
    // Arrives before there is an editor, so nothing goes stale yet. The load finds out later, when
    // the worn stickers it remembered at its start differ from the current ones.
    store.updateIdentity(petIdentity([wornSticker("elsewhere")], { revision: 6 }));
    await answerLoad(stickerPage(["a"]));
    expect(store.snapshot).toMatchObject({
      stale: true,
      message: stickerPopupTexts.changedDuringLoad,
      editor: undefined,
    });
  });

  it("a newer identity from another device drops an idle editor, but not one that is saving", async () => {
    const idle = setup();
    await idle.ready();
    // The editor holds an empty list and the newer identity wears "elsewhere"; the difference
    // drops the editor and its draft.
    idle.store.updateIdentity(petIdentity([wornSticker("elsewhere")], { revision: 6 }));
    expect(idle.store.snapshot).toMatchObject({ stale: true, editor: undefined });

    const saving = setup();
    await saving.ready();
    void saving.store.save("attach");
    // The same identity during a save is only stored, because a save in progress locks the editor
    // against outside changes.
    saving.store.updateIdentity(petIdentity([wornSticker("elsewhere")], { revision: 6 }));
    expect(saving.store.snapshot.stale).toBe(false);
    await saving.answerSave(selectionResponse([wornSticker("new")], 4));
    // Newer, but wearing just what the editor accepted from the save, so an idle editor has no
    // reason to go stale.
    saving.store.updateIdentity(petIdentity([wornSticker("new")], { revision: 9 }));
    expect(saving.store.snapshot).toMatchObject({ stale: false, message: undefined });
  });
});

describe("ProfileStickerPopupStore gestures", () => {
  it("moves the draft at once and rebinds the material at most once a frame", async () => {
    const { store, frames, binds, ready } = setup();
    await ready();
    const before = binds.length;
    // View scale 2 halves finger travel: from x 10 to 50 is 40 on screen, 20 in the drawing, so
    // 154 becomes 174.
    store.gestureStart(nubiPoint(10, 10), new NubiViewTransform(2, nubiPoint(0, 0)));
    store.gestureUpdate(nubiPoint(30, 10), 1, 0);
    store.gestureUpdate(nubiPoint(50, 10), 1, 0);
    expect(store.snapshot.draftPlacement?.x).toBe(174);
    // Two updates and still no new bind; both wait for the one requested frame.
    expect(binds.length).toBe(before);
    frames.frame();
    expect(binds.length).toBe(before + 1);
    expect(binds.at(-1)?.draft).toBe("new");
    store.gestureEnd();
    // After the end an update has no gesture to belong to, so the draft stays at 174.
    store.gestureUpdate(nubiPoint(90, 10), 1, 0);
    expect(store.snapshot.draftPlacement?.x).toBe(174);
  });
});

describe("ProfileStickerPopupStore hostile gestures", () => {
  const laidOut = new NubiViewTransform(2, nubiPoint(0, 0));
  const start = nubiPoint(10, 10);
  type Step = { readonly transform?: NubiViewTransform; readonly from?: NubiPoint } & {
    readonly focal?: NubiPoint;
    readonly scale?: number;
    readonly rotation?: number;
  };

  /** The draft's placement after one gesture step from the default placement (154, 199, 1.5, 0). */
  async function placedAfter(step: Step) {
    const { store, ready } = setup();
    await ready();
    store.gestureStart(step.from ?? start, step.transform ?? laidOut);
    store.gestureUpdate(step.focal ?? nubiPoint(30, 10), step.scale ?? 1, step.rotation ?? 0);
    return store.snapshot.draftPlacement!;
  }

  // One unusable number voids the whole step: in the pinch and turn cases the ordinary drag to x
  // 30 is dropped too.
  it.each<[string, Step]>([
    ["a preview of no size (scale 0)", { transform: new NubiViewTransform(0, nubiPoint(0, 0)) }],
    ["a view scale of NaN", { transform: new NubiViewTransform(NaN, nubiPoint(0, 0)) }],
    ["a NaN start", { from: nubiPoint(NaN, 10) }],
    ["a NaN focal point", { focal: nubiPoint(30, NaN) }],
    ["an infinite focal point", { focal: nubiPoint(-Infinity, 10) }],
    ["a NaN pinch", { scale: NaN }],
    ["an infinite pinch", { scale: Infinity }],
    ["a NaN turn", { rotation: NaN }],
    ["an infinite turn", { rotation: Infinity }],
    ["a turn too large for degrees", { rotation: Number.MAX_VALUE }],
  ])("leaves the draft where it was for %s", async (_label, step) => {
    expect(await placedAfter(step)).toMatchObject({ x: 154, y: 199, scale: 1.5, rotation: 0 });
  });

  // Finite but absurd input is clamped instead of refused. A pinch of -2 would make the scale 1.5
  // × -2 = -3, which is pinned to the lower bound 0.5.
  it.each<[string, Step, object]>([
    ["a drag to the largest number", { focal: nubiPoint(Number.MAX_VALUE, 10) }, { x: 390, y: 199 }],
    ["a drag from the lowest number", { from: nubiPoint(-Number.MAX_VALUE, 10) }, { x: 390 }],
    ["a pinch to nothing", { scale: 0 }, { scale: 0.5 }],
    ["a pinch beyond any size", { scale: Number.MAX_VALUE }, { scale: 5 }],
    ["a negative pinch", { scale: -2 }, { scale: 0.5 }],
  ])("pins %s to the bounds", async (_label, step, expected) => {
    const placement = await placedAfter(step);
    expect(placement).toMatchObject(expected);
    expect(placement.valid).toBe(true);
  });

  it("keeps every draft finite and in bounds under random hostile pointers, and saves it", async () => {
    const { store, ready, api } = setup();
    await ready();
    // A fixed seed makes each run identical, so the event number in a failure leads back to the
    // same step.
    const random = new SeededRandom(20250307);
    const pick = <T>(values: readonly T[]): T => values[random.nextInt(values.length)]!;
    const hostile = [NaN, Infinity, -Infinity, Number.MAX_VALUE, -Number.MAX_VALUE, 0, -0, 1e-300];
    // About three in ten coordinates are hostile; the rest lie between -400 and 400, so real drags
    // happen in between.
    const coordinate = () => (random.nextDouble() < 0.3 ? pick(hostile) : random.nextDouble() * 800 - 400);
    const transforms = [
      laidOut,
      undefined,
      new NubiViewTransform(0, nubiPoint(0, 0)),
      new NubiViewTransform(NaN, nubiPoint(0, 0)),
      new NubiViewTransform(1e-300, nubiPoint(0, 0)),
      new NubiViewTransform(1, nubiPoint(NaN, Infinity)),
    ];
    // The transform is drawn anew whenever the recognizer asks, so the layout may vanish or turn
    // degenerate in the middle of a gesture.
    const recognizer = stickerPreviewRecognizer(store, () => pick(transforms));
    for (let event = 0; event < 20_000; event += 1) {
      // Just three pointer ids, so presses overlap into pinches, and moves and releases also come
      // for pointers that are not down.
      const id = random.nextInt(3);
      const point = nubiPoint(coordinate(), coordinate());
      const kind = random.nextDouble();
      if (kind < 0.2) recognizer.down(id, point);
      else if (kind < 0.9) recognizer.move(id, point);
      else recognizer.up(id);
      const placement = store.snapshot.draftPlacement!;
      // Thrown inside the loop, so the run stops at the first bad event and names it.
      if (!placement.valid) throw new Error(`Event ${event} left the draft at ${JSON.stringify(placement)}`);
    }
    void store.save("attach");
    // Validity alone is not the goal: the placement that came out of all this must also pass
    // through the JSON writer.
    expect(() => writeJson(api.saves[0]!.change.placement!.toJson())).not.toThrow();
  });
});
