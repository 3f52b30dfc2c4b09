// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { MapCameraController } from "../camera/map_camera_controller";
import { MapLayerSettings } from "../layers/map_layer_settings";
import type { MapStartupStatus } from "../runtime/map_startup_status";
import { NubiMap } from "./nubi_map";
import type { NubiMapPlatform } from "../runtime/nubi_map_platform";
import { scriptedMapServices, ScriptedStartup, type LogLine } from "../runtime/testing/map_runtime_harness";

// Unmounts what the finished test rendered, so the text queries on the shared document cannot
// match a failure screen left by the test before.
afterEach(cleanup);

function platform(logs: LogLine[], frames: ManualFrameScheduler): NubiMapPlatform {
  return {
    ...scriptedMapServices({ clock: new FakeClock(), frames, logs }),
    // A start-up over any marker scene: the platform is not tied to the scripted one.
    createStartup: () => new ScriptedStartup(),
    // Both factories throw because no case here supplies a style, so a map view built by mistake
    // ends in an error instead of passing unnoticed.
    createMap: () => {
      throw new Error("no map without a style");
    },
    createController: () => {
      throw new Error("no map without a style");
    },
  };
}

/**
 * The undefined style URL drives every case into the failed start-up. Leaving out the listener is
 * what separates the second and third cases from the first.
 */
function renderMap(onStartupChanged?: (status: MapStartupStatus) => void) {
  const logs: LogLine[] = [];
  const frames = new ManualFrameScheduler();
  const view = render(
    <NubiMap
      platform={platform(logs, frames)}
      scene={MapScene.initial()}
      styleUrl={undefined}
      layerSettings={MapLayerSettings.defaults}
      currentCoordinate={undefined}
      locationId={undefined}
      locationTransition="initial"
      travelBearing={undefined}
      cameraController={new MapCameraController()}
      onReloadMapExperience={() => undefined}
      onStartupChanged={onStartupChanged}
    />,
  );
  // Frames run only when the test asks for one. Stepping it inside act lets React apply the state
  // updates it causes before the assertions read the page.
  act(() => frames.frame());
  return { logs, view };
}

describe("NubiMap", () => {
  it("without a style shows the plain map and leaves the failure to the shell's listener", () => {
    const statuses: MapStartupStatus[] = [];
    const { view } = renderMap((status) => statuses.push(status));
    expect(view.container.querySelector('[data-testid="nubi-map-view"]')).toBeNull();
    expect(screen.queryByText("地圖載入失敗")).toBeNull();
    expect(statuses.at(-1)?.message).toBe("無法完成地圖載入，請確認連線後重試。");
    // The listener receives the retry as a callback, since in this case the map draws no failure
    // screen with a button of its own.
    expect(statuses.at(-1)?.retry).toBeTypeOf("function");
  });

  it("shows the failure with its retry when no listener covers the loading state", () => {
    renderMap();
    expect(screen.getByText("地圖載入失敗")).toBeTruthy();
    expect(screen.getByRole("button", { name: /重試|重新/ })).toBeTruthy();
  });

  it("logs its mount and disposal", () => {
    const { logs, view } = renderMap();
    view.unmount();
    // Filtering by category keeps other start-up log lines out of the comparison, while toEqual
    // still checks order and rejects a second mount or disposal.
    expect(logs.filter((line) => line.category === "map.lifecycle").map((line) => line.message)).toEqual([
      "Map runtime mounted.",
      "Map runtime disposed.",
    ]);
  });
});
