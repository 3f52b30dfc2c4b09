// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";
import { durationMs } from "../../../base/time/time_units";
import type { NubiMapLoadResource } from "./nubi_map_event";
import type { NubiMapViewOptions } from "./nubi_map_view_options";
import type { NubiMapViewSurface } from "./nubi_maplibre_view_state";
import { minimapKeepMs, NubiMinimapKeeper, type NubiMinimap, type NubiMinimapCamera } from "./nubi_minimap";
import { ScriptedMapHandle } from "./testing";

trackLeaks();

/**
 * A map surface that records its removal and fires load errors and frames on demand. Its
 * unsubscribe functions really detach, which lets a test see whether a closed lease still hears
 * the map.
 */
class ScriptedSurface implements NubiMapViewSurface {
  readonly handle = new ScriptedMapHandle();
  readonly loaded = Promise.resolve();
  removed = false;
  // The map library keeps its own listeners, outside the test's leak check.
  private readonly events = new EventTarget();

  constructor(
    readonly container: HTMLElement,
    readonly options: NubiMapViewOptions,
  ) {}

  /**
   * Required by the interface, though neither the keeper nor its leases listen for idle.
   */
  onIdle(): () => void {
    return () => undefined;
  }
  /**
   * Every call makes its own handler, so the kept map's health listener stays attached when a
   * lease gives back its own.
   */
  onLoadError(listener: (error: unknown, resource: NubiMapLoadResource) => void): () => void {
    const handler = () => listener(new Error("tile"), "tile");
    this.events.addEventListener("error", handler);
    return () => this.events.removeEventListener("error", handler);
  }
  onFrameRendered(listener: (timeMs: number, full: boolean) => void): () => void {
    const handler = () => listener(0, true);
    this.events.addEventListener("render", handler);
    return () => this.events.removeEventListener("render", handler);
  }
  /**
   * Dispatch is synchronous: the map already counts as unhealthy when this returns.
   */
  failLoad(): void {
    this.events.dispatchEvent(new Event("error"));
  }
  renderFrame(): void {
    this.events.dispatchEvent(new Event("render"));
  }
  /**
   * Only sets the flag; taking the element out of the document is the keeper's part, checked
   * separately through `container`.
   */
  remove(): void {
    this.removed = true;
  }
}

const entrance: NubiMinimapCamera = {
  styleUri: "mapbox://styles/nubi/world",
  center: { latitude: 25.04781, longitude: 121.51702 },
  zoom: 16,
};
/**
 * Kept as text because the keeper compares the whole spec string to decide whether a source's data
 * must be sent again.
 */
const marker = '{"type":"geojson","data":{"type":"Point","coordinates":[121.51702,25.04781]}}';
const markerLayer = { id: "marker", source: "entrance", paint: { "circle-radius": 7 } };

// Boxes and waiting map elements are both appended to the body, so they would otherwise carry over
// into the next test.
afterEach(() => document.body.replaceChildren());

/**
 * `surfaces` lists the maps in the order they were made, so its length tells a reused map from a
 * new one. The keeper uses the default keep time, measured on the fake clock.
 */
function keeperFixture() {
  const clock = new FakeClock();
  const surfaces: ScriptedSurface[] = [];
  const keeper = disposeAfterTest(
    new NubiMinimapKeeper({
      clock,
      createMap: (container, options) => {
        const surface = new ScriptedSurface(container, options);
        surfaces.push(surface);
        return surface;
      },
    }),
  );
  const box = () => {
    const element = document.createElement("div");
    document.body.append(element);
    return element;
  };
  /** A minimap that shows its marker, as the settings page installs it. */
  const installed = async (into: HTMLElement, camera = entrance): Promise<NubiMinimap> => {
    const map = keeper.open(into, camera);
    await map.addGeoJsonSource("entrance", marker);
    map.addCircleLayer(markerLayer);
    return map;
  };
  return { clock, surfaces, keeper, box, installed };
}

describe("NubiMinimapKeeper", () => {
  it("makes a map in an element of its own filling the box, still at the view's camera", () => {
    const { surfaces, keeper, box } = keeperFixture();
    const into = box();
    keeper.open(into, entrance);
    const surface = surfaces[0]!;
    expect(surface.container.parentElement).toBe(into);
    expect(surface.container.style.inset).toBe("0");
    // Minimum and maximum zoom both equal the camera's zoom, which pins the map at 16.
    expect(surface.options).toMatchObject({
      styleUri: entrance.styleUri,
      center: entrance.center,
      zoom: 16,
      minZoom: 16,
      maxZoom: 16,
      pitch: 0,
      bearing: 0,
    });
  });

  it("shows a released map again for the same view, its frames held meanwhile, without sending its data again", async () => {
    const { surfaces, keeper, box, installed } = keeperFixture();
    const first = await installed(box());
    first.release();
    const surface = surfaces[0]!;
    expect(surface.removed).toBe(false);
    expect(surface.handle.calls.at(-1)).toEqual({ op: "holdFrames", held: true });
    // It waits in the document, hidden, so the library keeps its canvas size.
    expect(surface.container.parentElement).toBe(document.body);
    expect(surface.container.style.visibility).toBe("hidden");
    expect(keeper.holds(entrance)).toBe(true);

    const next = box();
    const again = keeper.open(next, entrance);
    expect(surfaces).toHaveLength(1);
    expect(surface.removed).toBe(false);
    expect(surface.container.parentElement).toBe(next);
    expect(surface.container.style.visibility).toBe("");
    // Counted after `open`, whose reuse has already recorded two calls: frames let go, then a
    // repaint. Slicing from `calls - 2` takes in those two and whatever the next lines add. The
    // unchanged source adds nothing, and the layer already present adds one repaint, which makes
    // three.
    const calls = surface.handle.calls.length;
    await again.addGeoJsonSource("entrance", marker);
    again.addCircleLayer(markerLayer);
    expect(surface.handle.calls.slice(calls - 2)).toEqual([
      { op: "holdFrames", held: false },
      { op: "triggerRepaint" },
      { op: "triggerRepaint" },
    ]);
    expect(keeper.holds(entrance)).toBe(false);
  });

  it("writes a changed source's data to a kept map", async () => {
    const { surfaces, keeper, box, installed } = keeperFixture();
    (await installed(box())).release();
    const again = keeper.open(box(), entrance);
    // One changed digit makes the spec text differ, so the data is written again. The source
    // itself already exists and is not added twice; only the `data` member is sent, not the
    // surrounding spec.
    const moved = marker.replace("121.51702", "121.51703");
    await again.addGeoJsonSource("entrance", moved);
    expect(surfaces[0]!.handle.calls.at(-1)).toEqual({
      op: "setData",
      id: "entrance",
      geoJson: JSON.stringify(JSON.parse(moved).data),
    });
  });

  // The first two rows leave a healthy map waiting, which `open` drops because the camera differs.
  // In the other three the old map is already gone before `open` runs: removed outright, refused
  // as unhealthy on release, or expired.
  it.each<{
    readonly name: string;
    readonly close: (map: NubiMinimap, surface: ScriptedSurface, clock: FakeClock) => void;
    readonly camera: NubiMinimapCamera;
  }>([
    {
      name: "another centre",
      close: (map) => map.release(),
      camera: { ...entrance, center: { latitude: 25.05, longitude: 121.51702 } },
    },
    {
      name: "another style",
      close: (map) => map.release(),
      camera: { ...entrance, styleUri: "mapbox://styles/nubi/other" },
    },
    { name: "a map removed rather than released", close: (map) => map.remove(), camera: entrance },
    {
      name: "a map that reported a load error",
      close: (map, surface) => {
        // The error has to come before the release, since health is checked at that moment to
        // decide between keeping and removing.
        surface.failLoad();
        map.release();
      },
      camera: entrance,
    },
    {
      name: "the keep time passed",
      close: (map, _surface, clock) => {
        map.release();
        // Advancing by exactly the keep time is enough for the expiry timer to fire.
        clock.advance(minimapKeepMs);
      },
      camera: entrance,
    },
  ])("makes a new map for $name, the old one removed first", async ({ close, camera }) => {
    const { clock, surfaces, keeper, box, installed } = keeperFixture();
    const first = await installed(box());
    close(first, surfaces[0]!, clock);
    keeper.open(box(), camera);
    expect(surfaces).toHaveLength(2);
    expect(surfaces[0]!.removed).toBe(true);
    expect(surfaces[0]!.container.isConnected).toBe(false);
  });

  // With a keep time of 60,000 ms, the first release would expire at 60,000. Reopening and
  // releasing at 59,999 moves that to 119,999, so the map survives at 119,998 and goes one
  // millisecond later. Opening must cancel the old timer: it checks only that the same map is
  // waiting, and would otherwise remove it at 60,000.
  it("keeps a released map for the keep time from its latest release", async () => {
    const { clock, surfaces, keeper, box, installed } = keeperFixture();
    (await installed(box())).release();
    clock.advance(durationMs(minimapKeepMs - 1));
    expect(surfaces[0]!.removed).toBe(false);
    keeper.open(box(), entrance).release();
    // Shown again, it waits a whole keep time from its new release.
    clock.advance(durationMs(minimapKeepMs - 1));
    expect(surfaces[0]!.removed).toBe(false);
    clock.advance(durationMs(1));
    expect(surfaces[0]!.removed).toBe(true);
  });

  it("hands a closed lease's listeners back and ignores a second close", async () => {
    const { surfaces, box, installed } = keeperFixture();
    const map = await installed(box());
    const frames: number[] = [];
    map.onFrameRendered((timeMs) => frames.push(timeMs));
    map.release();
    // The lease closed with `release`, so this later `remove` returns early and the map stays with
    // the keeper.
    map.remove();
    // The map is still alive while it waits, so silence here comes from the lease having detached
    // its listener.
    surfaces[0]!.renderFrame();
    expect(frames).toEqual([]);
    expect(surfaces[0]!.removed).toBe(false);
  });

  it("removes the waiting map when disposed, and every map released after", async () => {
    const { surfaces, keeper, box, installed } = keeperFixture();
    // This map, `surfaces[0]`, is still in use when the keeper is disposed, while `surfaces[1]` is
    // the one waiting. Disposal removes only the waiting map; the open one goes when its owner
    // releases it, because a disposed keeper no longer keeps anything.
    const open = await installed(box());
    (await installed(box())).release();
    keeper.dispose();
    expect(surfaces[1]!.removed).toBe(true);
    open.release();
    expect(surfaces[0]!.removed).toBe(true);
  });

  // The map's element is put into the box before `createMap` runs, so a throw there must take it
  // out again before the error reaches the caller.
  it("leaves the box empty when the map cannot be made", () => {
    const clock = new FakeClock();
    const keeper = new NubiMinimapKeeper({
      clock,
      createMap: () => {
        throw new Error("no WebGL");
      },
    });
    const into = document.createElement("div");
    expect(() => keeper.open(into, entrance)).toThrow("no WebGL");
    expect(into.childElementCount).toBe(0);
  });
});
