/*
 * Drives the map's touch gestures with numbered pointers and checks the camera changes and events
 * that come out. One finger orbits the focal point and writes only a bearing; two fingers change
 * the depth and write a zoom with its padding. The harness stands in for the controller, recording
 * writes and optionally holding them open to show how moves pile up behind one. Microtasks are
 * settled between moves, because a pending write goes out only after the one before it completes.
 */
import { describe, expect, it } from "vitest";
import type { MapCameraInsets } from "../camera/map_camera_framing";
import type { NubiMapEvent } from "./nubi_map_event";
import { NubiMapGestures } from "./nubi_map_gestures";
import { viewOptionsFixture } from "./nubi_map_view_testing";
import { settleMicrotasks } from "../../../base/testing/settle";

const none: MapCameraInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const options = viewOptionsFixture;

type Write = { bearing?: number; zoom?: number; padding?: MapCameraInsets };

/** Gestures over a 400 × 800 view whose focal point is (200, 400) at zoom 18. */
function harness(viewOptions = options.copyWith({ paddingZoom16: none })) {
  const writes: Write[] = [];
  const events: string[] = [];
  const held: (() => void)[] = [];
  let holdWrites = false;
  const gestures = new NubiMapGestures({
    viewOptions,
    controller: () => ({
      moveCamera: (changes) => {
        writes.push(changes);
        if (!holdWrites) return Promise.resolve();
        return new Promise<void>((resolve) => held.push(resolve));
      },
    }),
    onEvent: (event: NubiMapEvent) => events.push(event.kind),
    onFocalPointChanged: () => undefined,
  });
  // The focal point follows from the view size: with no padding, 400 × 800 puts it at (200, 400),
  // the centre the angles below are measured around.
  gestures.updateViewSize({ width: 400, height: 800 });
  const drag = async (id: number, points: readonly [number, number][]) => {
    for (const [x, y] of points) {
      gestures.pointerMove(id, { x, y });
      await settleMicrotasks(6);
    }
  };
  return {
    gestures,
    writes,
    events,
    drag,
    // From here on writes stay pending until release completes them, oldest first.
    hold: () => (holdWrites = true),
    release: async () => {
      held.shift()?.();
      await settleMicrotasks(6);
    },
  };
}

const degrees = (radians: number) => (radians * 180) / Math.PI;

describe("NubiMapGestures: one-finger orbit", () => {
  it("does nothing below 18 logical pixels, then raises one rotation event and turns", async () => {
    const { gestures, writes, events, drag } = harness();
    gestures.pointerDown(1, { x: 300, y: 400 });
    // 17 pixels from the touch, one short of the threshold, so lifting the finger leaves no trace.
    await drag(1, [[300, 417]]);
    gestures.pointerUp(1);
    expect([writes, events]).toEqual([[], []]);

    gestures.pointerDown(2, { x: 300, y: 400 });
    await drag(2, [
      [300, 410],
      [300, 418],
      [300, 430],
    ]);
    expect(events).toEqual(["userRotation"]);
    // The first turn is measured from the last position below the threshold.
    const first = 360 - (degrees(Math.atan2(18, 100)) - degrees(Math.atan2(10, 100)));
    // The angles are about 10.20° at 18 pixels down and 5.71° at 10, a turn of 4.49°; bearing 0
    // less that wraps to about 355.51.
    expect(writes[0]!.bearing).toBeCloseTo(first, 9);
    expect(writes.at(-1)!.bearing).toBeCloseTo(
      360 - (degrees(Math.atan2(30, 100)) - degrees(Math.atan2(10, 100))),
      9,
    );
    // An orbit must not carry zoom or padding along, or it would overwrite the depth.
    expect(writes.every((write) => Object.keys(write).join() === "bearing")).toBe(true);
  });

  it("lowers the bearing by 90 for a clockwise quarter circle around the focal point", async () => {
    const { gestures, writes, drag } = harness();
    gestures.cameraChanged(30, 18);
    gestures.pointerDown(1, { x: 300, y: 400 });
    const arc: [number, number][] = [];
    for (let step = 1; step <= 3; step += 1) {
      const angle = (step / 3) * (Math.PI / 2);
      // Screen y grows downwards, so rising angles run clockwise. The first step is already about
      // 52 pixels from the touch, so the whole quarter counts: 30 - 90 = -60, which wraps to 300.
      arc.push([200 + 100 * Math.cos(angle), 400 + 100 * Math.sin(angle)]);
    }
    await drag(1, arc);
    expect(writes.at(-1)!.bearing).toBeCloseTo(300, 9);
  });

  it("keeps the bearing for a drag within 24 logical pixels of the focal point", async () => {
    const { gestures, writes, drag } = harness();
    gestures.pointerDown(1, { x: 210, y: 400 });
    // These points lie 10 or 20 pixels from the focal point, where a small move would swing the
    // angle widely. Writes still go out, with the bearing unchanged.
    await drag(1, [
      [200, 420],
      [190, 400],
      [200, 380],
    ]);
    expect(writes.map((write) => write.bearing)).toEqual([0, 0, 0]);
  });

  it("keeps one write in flight and sends only the latest pending bearing after it", async () => {
    const { gestures, writes, drag, hold, release } = harness();
    hold();
    gestures.pointerDown(1, { x: 300, y: 400 });
    await drag(1, [
      [300, 420],
      [300, 440],
      [300, 460],
      [300, 480],
    ]);
    expect(writes).toHaveLength(1);
    await release();
    expect(writes).toHaveLength(2);
    // The bearings for 440 and 460 are dropped; the second write is for 480, about 360 - 38.66 =
    // 321.34.
    expect(writes[1]!.bearing).toBeCloseTo(360 - degrees(Math.atan2(80, 100)), 9);
    await release();
    expect(writes).toHaveLength(2);
  });
});

describe("NubiMapGestures: two-finger depth", () => {
  async function twoFingers(
    h: ReturnType<typeof harness>,
    moves: readonly [[number, number], [number, number]][],
  ) {
    h.gestures.pointerDown(1, { x: 150, y: 400 });
    h.gestures.pointerDown(2, { x: 250, y: 400 });
    // The fingers move one after the other, so the gesture also sees a state where only the first
    // has moved.
    for (const [a, b] of moves) {
      h.gestures.pointerMove(1, { x: a[0], y: a[1] });
      h.gestures.pointerMove(2, { x: b[0], y: b[1] });
      await settleMicrotasks(6);
    }
  }

  // Zoom changes by the base-2 logarithm of the spread: twice the distance gives 17 + 1, half
  // gives 17 - 1, and fourfold would give 19 but stops at 18. Moving up 80 pixels also adds 1,
  // without a zoom event. Pinches raise two events because the first finger alone already passes
  // 0.15, as in log2(150 / 100) ≈ 0.58.
  it.each([
    [
      "spreading to twice the distance",
      [
        [
          [100, 400],
          [300, 400],
        ],
      ],
      18,
      ["userZoom", "userZoom"],
    ],
    [
      "moving up 80 without spreading",
      [
        [
          [150, 320],
          [250, 320],
        ],
      ],
      18,
      [],
    ],
    [
      "pinching to half the distance",
      [
        [
          [175, 400],
          [225, 400],
        ],
      ],
      16,
      ["userZoom", "userZoom"],
    ],
    [
      "spreading fourfold, clamped",
      [
        [
          [0, 400],
          [400, 400],
        ],
      ],
      18,
      ["userZoom", "userZoom"],
    ],
  ] as const)("%s from zoom 17 writes zoom %s", async (_, moves, zoom, events) => {
    const h = harness();
    await twoFingers(h, moves as unknown as [[number, number], [number, number]][]);
    expect(h.writes.at(-1)).toEqual({ zoom, padding: none });
    expect(h.events).toEqual(events);
  });

  it("writes the padding for the depth's zoom", async () => {
    const h = harness(options);
    await twoFingers(h, [
      [
        [150, 360],
        [250, 360],
      ],
    ]);
    // Up 40 pixels is half a zoom level, 17.5. The top padding of 80 moves the focal point down by
    // half of it, to (800 + 80) / 2 = 440.
    expect(h.writes.at(-1)).toEqual({ zoom: 17.5, padding: { left: 0, top: 80, right: 0, bottom: 0 } });
    expect(h.gestures.gestureFocalPoint).toEqual({ x: 200, y: 440 });
  });

  it("locks no axis below 0.04 and keeps the first locked axis", async () => {
    const h = harness();
    await twoFingers(h, [
      [
        [150, 398],
        [250, 398],
      ],
      [
        [150, 392],
        [250, 392],
      ],
      [
        [50, 392],
        [350, 392],
      ],
    ]);
    // 2 px up is below the threshold; 5 px of the centroid locks the vertical axis; the spread then counts for nothing.
    expect(h.writes.map((write) => write.zoom)).toEqual([17.0625, 17.1, 17.1, 17.1]);
  });

  it("a third finger cancels the depth gesture until every finger is lifted", async () => {
    const h = harness();
    await twoFingers(h, [
      [
        [150, 360],
        [250, 360],
      ],
    ]);
    const written = h.writes.length;
    h.gestures.pointerDown(3, { x: 200, y: 600 });
    h.gestures.pointerUp(3);
    h.gestures.pointerMove(1, { x: 150, y: 300 });
    h.gestures.pointerMove(2, { x: 250, y: 300 });
    h.gestures.pointerUp(2);
    // One finger is left and jumps 250 pixels, far past the orbit threshold, yet it must not start
    // an orbit until it too is lifted.
    h.gestures.pointerMove(1, { x: 400, y: 300 });
    await settleMicrotasks(6);
    expect(h.writes).toHaveLength(written);
    h.gestures.pointerUp(1);
    h.gestures.pointerDown(4, { x: 300, y: 400 });
    await h.drag(4, [[300, 430]]);
    expect(h.writes.slice(written).map((write) => Object.keys(write))).toEqual([["bearing"]]);
  });

  it("ignores every touch while a placement is shown", async () => {
    const h = harness(options.copyWith({ placement: true }));
    await twoFingers(h, [
      [
        [100, 400],
        [300, 400],
      ],
    ]);
    h.gestures.pointerUp(1);
    h.gestures.pointerUp(2);
    // A fresh single finger moving 50 pixels would orbit in normal play, so this covers the
    // one-finger path as well.
    h.gestures.pointerDown(3, { x: 300, y: 400 });
    await h.drag(3, [[300, 450]]);
    expect([h.writes, h.events]).toEqual([[], []]);
  });
});
