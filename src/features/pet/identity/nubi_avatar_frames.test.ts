import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../../base/state/change_notifier";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/nubi_definition";
import { NubiTouch } from "../../../core/nubi_drawing/nubi_enums";
import { NubiPainter } from "../../../core/nubi_drawing/nubi_painter";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import {
  nubiAvatarFrameIndex,
  nubiAvatarFrameTime,
  nubiAvatarLoopFrames,
  nubiAvatarPainterStore,
  type NubiAvatarMoment,
} from "./nubi_avatar_frames";

await loadNubiArtworkIdentity();

describe("the avatar's frame grid", () => {
  it.each([
    // elapsed, loop, frame, frame time
    [0, 2.4, 0, 0],
    [1 / 30 - 1e-9, 2.4, 0, 0],
    [1 / 30, 2.4, 1, 1 / 30],
    [2.4 * 3 + 0.51, 2.4, 15, 0.5],
    [-0.01, 2.4, 71, 2.4 - 1 / 30],
    // A hair below a whole number of loops is the next loop's first frame.
    [-1e-17, 2.4, 0, 0],
    [7.3, 0, 0, 7.3],
  ])("puts %f s of a %f s loop on frame %i, built at %f s", (elapsed, loop, frame, time) => {
    expect(nubiAvatarFrameIndex(elapsed, loop)).toBe(frame);
    expect(nubiAvatarFrameTime(elapsed, loop)).toBeCloseTo(time, 12);
  });

  it("has at least one frame a loop and leaves a time that is no number to the drawing to refuse", () => {
    expect([nubiAvatarLoopFrames(2.4), nubiAvatarLoopFrames(0.001)]).toEqual([72, 1]);
    expect(nubiAvatarFrameTime(Number.NaN, 2.4)).toBeNaN();
  });
});

describe("nubiAvatarPainterStore", () => {
  it("keeps its painter while the moment stays and tells each tick", () => {
    const definition = NubiDefinition.fromJson(nubiDefinitionJson());
    const fields = {
      builder: new NubiSceneBuilder(definition),
      appearance: definition.defaultAppearance("mint"),
      skin: NubiSkin.fromJson(nubiSkinJson()),
    };
    const ticks = new ChangeNotifier();
    let moment: NubiAvatarMoment = { elapsed: 0, touch: NubiTouch.none, touchElapsed: undefined };
    const store = nubiAvatarPainterStore(
      ticks,
      () => moment,
      (at) => new NubiPainter({ ...fields, ...at }),
    );
    let told = 0;
    const stop = store.subscribe(() => told++);
    const first = store.snapshot;
    moment = { ...moment };
    expect(store.snapshot).toBe(first);
    moment = { ...moment, elapsed: 1 / 30 };
    ticks.notifyListeners();
    expect(store.snapshot.elapsed).toBe(1 / 30);
    moment = { ...moment, touch: NubiTouch.greeting, touchElapsed: 0.2 };
    expect([store.snapshot.touch, store.snapshot.touchElapsed]).toEqual([NubiTouch.greeting, 0.2]);
    stop();
    ticks.notifyListeners();
    expect(told).toBe(1);
  });
});
