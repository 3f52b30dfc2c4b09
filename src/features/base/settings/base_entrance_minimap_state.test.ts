/*
 * Drives the minimap's state by hand, with recorded maps in place of a view. The marker goes in
 * once a map is configured and the style is loaded, in either order. Steps carry an attempt
 * number, and those of an older attempt are ignored. Within one attempt, the identity of the map
 * object tells a removed map's late answers from the current one's.
 */
import { describe, expect, it } from "vitest";
import {
  BaseEntranceMinimapState,
  minimapLayerId,
  minimapSourceId,
  type BaseEntranceMinimapMap,
} from "./base_entrance_minimap_state";

function recordingMap(options: { failSource?: boolean } = {}) {
  const steps: string[] = [];
  const map: BaseEntranceMinimapMap = {
    configure: () => {
      steps.push("configure");
      return Promise.resolve();
    },
    addGeoJsonSource: (id, geoJson) => {
      // Noted before the rejection, so a failing source still shows up among the steps.
      steps.push(`source:${id}:${geoJson}`);
      return options.failSource === true ? Promise.reject(new Error("style gone")) : Promise.resolve();
    },
    addCircleLayer: (layer) => {
      steps.push(`layer:${layer.id}:${layer.source}:${String(layer.paint["circle-color"])}`);
      return Promise.resolve();
    },
  };
  return { map, steps };
}

const entrance = { latitude: 25.04781, longitude: 121.51702 };

describe("BaseEntranceMinimapState", () => {
  it("installs the marker once the map is configured and its style loaded, longitude first", async () => {
    const state = new BaseEntranceMinimapState(entrance);
    const { map, steps } = recordingMap();
    // With no map yet this only sets the flag; created() then finds it and goes on to install.
    await state.styleLoaded(0);
    expect(steps).toEqual([]);
    await state.created(0, map);
    expect(steps).toEqual([
      "configure",
      `source:${minimapSourceId}:{"type":"geojson","data":{"type":"Point","coordinates":[121.51702,25.04781]}}`,
      `layer:${minimapLayerId}:${minimapSourceId}:#3C7FB1`,
    ]);
    expect(state.snapshot).toMatchObject({ installed: true, installing: false, failed: false });
    expect(state.camera).toEqual({ center: [121.51702, 25.04781], zoom: 16 });
  });

  it("fails on a step's error, and a retry starts a new attempt where the old one's steps do nothing", async () => {
    const state = new BaseEntranceMinimapState(entrance);
    await state.styleLoaded(0);
    await state.created(0, recordingMap({ failSource: true }).map);
    expect(state.snapshot).toMatchObject({ failed: true, installed: false });

    state.retry();
    expect(state.snapshot).toMatchObject({
      attempt: 1,
      failed: false,
      styleLoaded: false,
      configured: false,
    });
    // Attempt 0 is over, since the retry made it 1, so not even configure may be called on this
    // map.
    const stale = recordingMap();
    await state.created(0, stale.map);
    await state.styleLoaded(0);
    state.fail(0);
    expect(stale.steps).toEqual([]);
    expect(state.snapshot).toMatchObject({ attempt: 1, failed: false, styleLoaded: false });

    const fresh = recordingMap();
    // The other order from the first test: here styleLoaded() does the installing.
    await state.created(1, fresh.map);
    await state.styleLoaded(1);
    expect(state.snapshot.installed).toBe(true);
  });

  it("installs again on a map made anew for the same attempt, whatever the removed one answers late", async () => {
    const state = new BaseEntranceMinimapState(entrance);
    let answerSource: () => void = () => undefined;
    const first = recordingMap();
    const held: BaseEntranceMinimapMap = {
      ...first.map,
      addGeoJsonSource: (id, geoJson) => {
        void first.map.addGeoJsonSource(id, geoJson);
        return new Promise<void>((resolve) => (answerSource = resolve));
      },
    };
    // Not awaited yet: it can't finish until answerSource runs, so awaiting it here would hang.
    const installing = state.created(0, held);
    await state.styleLoaded(0);
    expect(state.snapshot.installing).toBe(true);
    // The view removes that map and makes another before its source answered.
    state.released(0, held);
    const second = recordingMap();
    await state.created(0, second.map);
    await state.styleLoaded(0);
    expect(state.snapshot).toMatchObject({ attempt: 0, installed: true, failed: false });
    answerSource();
    await installing;
    // The late answer resumes the first install, which sees another map in place and stops before
    // its layer.
    expect(first.steps.some((step) => step.startsWith("layer:"))).toBe(false);
    expect(second.steps).toHaveLength(3);
  });
});
