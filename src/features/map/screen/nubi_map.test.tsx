// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { epochMicros } from "../../../base/time/time_units";
import { MapScene } from "../../../core/app_controller/map_scene";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { MapCameraController } from "../camera/map_camera_controller";
import { MapLayerSettings } from "../layers/map_layer_settings";
import type { MapStartupStatus } from "../runtime/map_startup_status";
import { NubiMap } from "./nubi_map";
import type { NubiMapPlatform } from "../runtime/nubi_map_platform";
import {
  ScriptedAnimationClock,
  ScriptedMarkerPresenter,
  ScriptedStartup,
  ScriptedVisualLoader,
  type LogLine,
} from "../runtime/testing/map_runtime_harness";

afterEach(cleanup);

function platform(logs: LogLine[], frames: ManualFrameScheduler): NubiMapPlatform {
  return {
    clock: new FakeClock(),
    frames,
    serverNowMicros: () => epochMicros(0),
    log: {
      info: (category, message) => logs.push({ level: "info", category, message, fields: undefined }),
      warning: (category, message) => logs.push({ level: "warning", category, message, fields: undefined }),
    },
    debugPrint: () => undefined,
    markers: {
      buildScene: () => ({
        hasGeneralAnimatedTracks: false,
        hasPlayerAnimatedTracks: false,
        hasItemAnimatedTracks: false,
      }),
      create: () => ({
        presenter: new ScriptedMarkerPresenter(),
        loader: new ScriptedVisualLoader(),
        disposeRepository: () => undefined,
      }),
    },
    clocks: {
      general: new ScriptedAnimationClock(),
      item: new ScriptedAnimationClock(),
      player: new ScriptedAnimationClock(),
    },
    tickerEnabled: true,
    createMap: () => {
      throw new Error("no map without a style");
    },
    createController: () => {
      throw new Error("no map without a style");
    },
    createStartup: () => new ScriptedStartup(),
  };
}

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
    expect(logs.filter((line) => line.category === "map.lifecycle").map((line) => line.message)).toEqual([
      "Map runtime mounted.",
      "Map runtime disposed.",
    ]);
  });
});
