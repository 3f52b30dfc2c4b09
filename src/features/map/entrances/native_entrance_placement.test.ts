/*
 * Checks the queued entrance placement steps at two levels. The first group runs
 * `NativeEntrancePlacement` against a plain host object and a scripted controller, then compares
 * the exact order of controller calls and host events. Its tests change the host and await a step
 * afterwards, because a step reads the host when it runs. The second group drives the map runtime
 * through its harness with a simulated top-down projection, so the framing padding can also be
 * judged by where a point lands on the screen.
 */
import { describe, expect, it } from "vitest";
import type { MapCameraInsets } from "../camera/map_camera_framing";
import { MapEntrancePlacement } from "./map_entrance_placement";
import {
  entrancePlacementCameraDurationMs,
  NativeEntrancePlacement,
  type EntrancePlacementController,
  type EntrancePlacementHost,
} from "./native_entrance_placement";
import { NubiMapCamera } from "../view/nubi_map_handle";
import { MapRuntimeHarness } from "../runtime/testing/map_runtime_harness";

const noInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });
/**
 * The bearing of 30 is what the tests look for later, as `restore bearing=30` in the controller
 * calls and as the `bearing 30` event.
 */
const gameCamera = new NubiMapCamera({ latitude: 25.03, longitude: 121.56 }, 17, 45, 30, noInsets);
const center = Object.freeze({ latitude: 25.033, longitude: 121.5654 });

/** Records the controller calls as short lines; `onRestore` runs while a restore is under way. */
class ScriptedPlacementController implements EntrancePlacementController {
  readonly calls: string[] = [];
  onRestore: (() => void) | undefined;
  /**
   * Makes `framePlacement` throw before it records anything, so a failed frame leaves no line in
   * `calls`.
   */
  failFrame = false;

  async camera(): Promise<NubiMapCamera> {
    this.calls.push("camera");
    return gameCamera;
  }

  async cancelCameraAnimation(): Promise<void> {
    this.calls.push("cancel");
  }

  async framePlacement(
    _bounds: unknown,
    padding: { readonly bottom: number; readonly top: number },
    duration: number,
  ) {
    if (this.failFrame) throw new Error("frame failed");
    this.calls.push(`frame top=${padding.top} bottom=${padding.bottom} ${duration}ms`);
  }

  async restorePlacementCamera(camera: NubiMapCamera, duration: number): Promise<void> {
    this.calls.push(`restore bearing=${camera.bearing} ${duration}ms`);
    this.onRestore?.();
  }

  async updateGeoJsonSource(sourceId: string, geoJson: string): Promise<void> {
    // The selection is tested first because a text with a chosen point also holds the circle's
    // polygon; in the other order it would be recorded as `area`.
    this.calls.push(
      `source ${sourceId} ${geoJson.includes('"selection"') ? "selection" : geoJson.includes("Polygon") ? "area" : "empty"}`,
    );
  }
}

/**
 * The placement keeps a reference to the returned host, so a field assigned between two steps is
 * seen by the next one.
 */
function setUp() {
  const controller = new ScriptedPlacementController();
  const events: string[] = [];
  const host: {
    /**
     * Drops `readonly` from the host's fields so that tests can assign them.
     */
    -readonly [K in keyof EntrancePlacementHost]: EntrancePlacementHost[K];
  } = {
    isShown: true,
    controller,
    styleReady: true,
    entrancePlacement: undefined,
    entranceFooterHeight: 160,
    screenSize: { width: 390, height: 844 },
    pageTopInset: 60,
    reduceMotion: false,
    cameraController: {
      invalidateCommands: () => events.push("invalidate"),
      publishCameraBearing: (bearing) => events.push(`bearing ${bearing}`),
    },
    onEntrancePlacementError: (error) => events.push(`error ${(error as Error).message}`),
  };
  return { controller, host, events, placement: new NativeEntrancePlacement(host) };
}

describe("NativeEntrancePlacement", () => {
  it("saves the camera and frames above the footer, then only redraws when the point moves", async () => {
    const { controller, host, events, placement } = setUp();
    host.entrancePlacement = new MapEntrancePlacement(center, 100, undefined);
    await placement.queueEntrancePlacement();
    // The bottom padding is the footer height plus the fixed clearance: 160 + 48 = 208. The camera
    // is read before framing, since afterwards it would no longer be the game camera.
    expect(controller.calls).toEqual([
      "cancel",
      "camera",
      "frame top=60 bottom=208 420ms",
      "source nubi-entrance-placement area",
    ]);
    expect(events).toEqual(["invalidate"]);
    expect(placement.cameraOwned).toBe(false);

    // Empties the recorded list in place, so the next expectation covers one step only.
    controller.calls.length = 0;
    host.entrancePlacement = new MapEntrancePlacement(center, 100, {
      latitude: 25.0332,
      longitude: 121.5655,
    });
    await placement.queueEntrancePlacement();
    // Center and radius are unchanged, so nothing is framed, and the camera already saved is not
    // read again. The cancel still comes first in a step that draws a placement.
    expect(controller.calls).toEqual(["cancel", "source nubi-entrance-placement selection"]);

    // A taller footer frames again; the camera from before placement is kept.
    controller.calls.length = 0;
    // Only the insets differ now: 200 + 48 = 248 against the 208 framed last.
    host.entranceFooterHeight = 200;
    await placement.queueEntrancePlacement();
    expect(controller.calls).toEqual([
      "cancel",
      "frame top=60 bottom=248 420ms",
      "source nubi-entrance-placement selection",
    ]);
  });

  it("leaves placement: empties the source, restores the camera and its bearing", async () => {
    const { controller, host, events, placement } = setUp();
    host.entrancePlacement = new MapEntrancePlacement(center, 100, undefined);
    await placement.queueEntrancePlacement();
    // The duration is chosen when the step runs, so setting this before queueing turns the 420 ms
    // restore into 0 ms.
    host.reduceMotion = true;
    host.entrancePlacement = undefined;
    await placement.queueEntrancePlacement();
    expect(controller.calls.slice(-2)).toEqual([
      "source nubi-entrance-placement empty",
      "restore bearing=30 0ms",
    ]);
    // Leaving adds no second `invalidate`; only a step with a placement invalidates the camera
    // commands.
    expect(events).toEqual(["invalidate", "bearing 30"]);
    expect(placement.hasSavedCamera).toBe(false);
  });

  it("keeps the saved camera when the map is rebuilt during the restore", async () => {
    const { controller, host, events, placement } = setUp();
    host.entrancePlacement = new MapEntrancePlacement(center, 100, undefined);
    await placement.queueEntrancePlacement();
    host.entrancePlacement = undefined;
    const rebuilt = new ScriptedPlacementController();
    // Swaps the controller while the restore is awaited. The check after that wait then fails, and
    // the step returns before it publishes the bearing or forgets the saved camera.
    controller.onRestore = () => (host.controller = rebuilt);
    await placement.queueEntrancePlacement();
    expect(events).not.toContain("bearing 30");
    expect(placement.hasSavedCamera).toBe(true);

    // The same request on the rebuilt map: the step picks up the new controller, empties its
    // source and restores the camera that was kept.
    await placement.queueEntrancePlacement();
    expect(rebuilt.calls).toEqual(["source nubi-entrance-placement empty", "restore bearing=30 420ms"]);
    expect(placement.hasSavedCamera).toBe(false);
  });

  it("reports a failed step and runs the next one", async () => {
    const { controller, host, events, placement } = setUp();
    host.entrancePlacement = new MapEntrancePlacement(center, 100, undefined);
    // The frame fails after the camera was saved, so the later leaving step still has a camera to
    // restore.
    controller.failFrame = true;
    // This await does not reject: the queue catches the error and hands it to the host, which also
    // keeps the following steps running.
    await placement.queueEntrancePlacement();
    expect(events).toContain("error frame failed");
    host.entrancePlacement = undefined;
    await placement.queueEntrancePlacement();
    expect(controller.calls.slice(-2)).toEqual([
      "source nubi-entrance-placement empty",
      "restore bearing=30 420ms",
    ]);
  });

  it("does nothing until the style is ready, and frames again after a new style", async () => {
    const { controller, host, placement } = setUp();
    host.entrancePlacement = new MapEntrancePlacement(center, 100, undefined);
    host.styleReady = false;
    await placement.queueEntrancePlacement();
    // Without a ready style the step returns before its first controller call and is not retried,
    // so another one has to be queued below.
    expect(controller.calls).toEqual([]);
    host.styleReady = true;
    await placement.queueEntrancePlacement();
    controller.calls.length = 0;
    // A new style forgets the last framing but not the saved camera, hence a second frame with
    // equal insets and no `camera` call.
    await placement.styleInstalled();
    expect(controller.calls).toEqual([
      "cancel",
      "frame top=60 bottom=208 420ms",
      "source nubi-entrance-placement area",
    ]);
  });
});

describe("the placement framing through the map runtime", () => {
  const player = { latitude: 25.033, longitude: 121.5654 };
  const metresPerDegree = 111_320;

  /**
   * A top-down map of the harness's 390 × 844 view: `cameraForCorners` fits
   * the box inside the padding as the library does at pitch 0, and `project`
   * draws with the camera it last eased to (the box's middle at the padded
   * centre).
   */
  async function topDownMap(t: MapRuntimeHarness) {
    await t.controller.initialize({
      placement: false,
      gestureFocalPoint: { x: 195, y: 500 },
      ornamentBottomInset: 90,
      ornamentLeftInset: 8,
      ornamentRightInset: 8,
    });
    const map = t.map;
    map.viewSize = { width: 390, height: 844 };
    let fitted: { center: readonly number[]; metresPerPixel: number; padding: MapCameraInsets } | undefined;
    map.cameraForCorners = (southWest, northEast, { padding }) => {
      map.calls.push({ op: "cameraForCorners", southWest, northEast, padding });
      const cos = Math.cos((player.latitude * Math.PI) / 180);
      const widthM = (northEast[0] - southWest[0]) * metresPerDegree * cos;
      const heightM = (northEast[1] - southWest[1]) * metresPerDegree;
      // The tighter axis sets the scale, so the box fits both ways. A box about 130 m wide and
      // high above a 160 footer needs 130 / 358 = 0.36 m per pixel across and 130 / 576 = 0.23
      // down, so 0.36 is used.
      const metresPerPixel = Math.max(
        widthM / (390 - padding.left - padding.right),
        heightM / (844 - padding.top - padding.bottom),
      );
      const center = [(southWest[0] + northEast[0]) / 2, (southWest[1] + northEast[1]) / 2] as const;
      fitted = { center, metresPerPixel, padding };
      return { center, zoom: 17, bearing: 0, pitch: 0, padding };
    };
    map.projection = ([longitude, latitude]) => {
      // Nothing can be projected until a first fit has set the camera.
      if (fitted === undefined) return undefined;
      const { center, metresPerPixel, padding } = fitted;
      const cos = Math.cos((player.latitude * Math.PI) / 180);
      // Longitude is shortened by the cosine of the latitude. The northward offset is subtracted
      // because screen y grows downwards.
      return {
        x:
          (padding.left + 390 - padding.right) / 2 +
          ((Number(longitude) - center[0]!) * metresPerDegree * cos) / metresPerPixel,
        y:
          (padding.top + 844 - padding.bottom) / 2 -
          ((Number(latitude) - center[1]!) * metresPerDegree) / metresPerPixel,
      };
    };
  }

  it.each([160, 230, 320])(
    "frames above a footer of %s logical pixels: 10 m north of the player is above it",
    async (footerHeight) => {
      const t = new MapRuntimeHarness({ currentCoordinate: player });
      await topDownMap(t);
      t.installStyle();
      t.update({
        entrancePlacement: new MapEntrancePlacement(player, 50, undefined),
        entranceFooterHeight: footerHeight,
      });
      await t.settle();
      // Moves the clock through the whole camera animation; the second settle lets the work
      // waiting on it finish before positions are read.
      t.clock.advance(entrancePlacementCameraDurationMs);
      await t.settle();
      const fits = t.map.calls.flatMap((call) => (call.op === "cameraForCorners" ? [call.padding] : []));
      // A list with exactly one entry also shows that the placement was framed only once.
      expect(fits).toEqual([{ left: 16, top: 60, right: 16, bottom: footerHeight + 48 }]);
      const [north] = await t.controller.screenLocations([
        { latitude: player.latitude + 10 / metresPerDegree, longitude: player.longitude },
      ]);
      expect(north!.y).toBeGreaterThan(60);
      // The lower limit is the top edge of the bottom padding, for example 844 - 160 - 48 = 636.
      expect(north!.y).toBeLessThan(844 - footerHeight - 48);
      t.state.dispose();
    },
  );

  it("frames again above the footer's measured height once it reports a taller one", async () => {
    const t = new MapRuntimeHarness({ currentCoordinate: player });
    await topDownMap(t);
    t.installStyle();
    const placement = new MapEntrancePlacement(player, 50, undefined);
    t.update({ entrancePlacement: placement, entranceFooterHeight: 160 });
    await t.settle();
    t.clock.advance(entrancePlacementCameraDurationMs);
    await t.settle();
    // The same placement object is passed again, so the footer height alone causes the second
    // framing: 160 + 48 = 208, then 296 + 48 = 344.
    t.update({ entrancePlacement: placement, entranceFooterHeight: 296 });
    await t.settle();
    t.clock.advance(entrancePlacementCameraDurationMs);
    await t.settle();
    const bottoms = t.map.calls.flatMap((call) =>
      call.op === "cameraForCorners" ? [call.padding.bottom] : [],
    );
    expect(bottoms).toEqual([208, 344]);
    t.state.dispose();
  });
});
