// The Chromium half of tools/bench_base_settings.ts: the base settings page
// ("基地設置") as the base screen's menu pushes it, over the real settings
// controller and the stand-in's answers, with its entrance minimap made by
// the app's map library on the stand-in's offline style, through the
// session's minimap keeper. The page opens over what the app has at that tap:
// the map screen's live map of the same style, drawn once and then held
// (the base and the page cover it), so the map library's workers, WebGL and
// the style service have started as they have for a player. Each opening is
// timed from the page's mount to the minimap's first drawn frame, and to its
// first frame with the flag's marker installed; beside each, in alternation
// (the page's first opening first, then each side first in turn), the
// plain baseline: the same map made by itself (the same creation, view and
// container size, no page around it), timed from its creation to its first
// drawn frame. The social store is a still stand-in without merges
// (its panels are not what this times).
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { EventStream } from "../../src/base/state/event_stream";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope } from "../../src/base/state/provider_scope";
import { runtimeConfig } from "../../src/config/runtime_config";
import { constantStore } from "../../src/base/state/readable_store";
import { appStateProvider } from "../../src/core/app_controller/session/app_controller_provider";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { StoredAuthSession } from "../../src/core/storage/stored_auth_session";
import { nubiSummaryFixture } from "../../src/core/storage/testing";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { NubiModalNavigator } from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import {
  BaseSettingsController,
  baseSettingsProvider,
} from "../../src/features/base/state/visit/base_settings_controller";
import {
  BaseSettingsScreen,
  baseSettingsScreenHostProvider,
  type BaseSettingsScreenHost,
} from "../../src/features/base/settings/base_settings_screen";
import { createNubiMapHandle, nubiMapPlatformProvider, type NubiMapPlatform } from "../../src/features/map";
import { nubiMapSourceTiling } from "../../src/features/map/view/nubi_map_style_layers";
import {
  minimapLayerId,
  minimapSourceId,
} from "../../src/features/base/settings/base_entrance_minimap_state";
import { socialStoreProvider, type SocialStore } from "../../src/features/social";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { frameFigures, type FrameFigures } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";

/** The minimap's view and box as the page made them, for the same map made alone on another page. */
export interface BaseSettingsMinimapMade {
  readonly view: MinimapView;
  readonly width: number;
  readonly height: number;
}

/** A page's first opening, or the same map made alone on a page of its own: both to first and marker frames. */
export interface BaseSettingsFirstResult {
  readonly firstMs: number;
  readonly markerMs: number;
  readonly made: BaseSettingsMinimapMade;
  readonly errors: readonly string[];
}

export interface BaseSettingsBenchResult {
  /** Mount to the minimap's first drawn frame, per opening. */
  readonly firstFrameMs: readonly number[];
  readonly firstFrame: FrameFigures;
  /** Mount to the first frame drawn with the flag's marker in, per opening. */
  readonly markerFrameMs: readonly number[];
  readonly markerFrame: FrameFigures;
  /** The same map made alone, creation to its first drawn frame, per opening. */
  readonly plainFrameMs: readonly number[];
  readonly plainFrame: FrameFigures;
  readonly made: BaseSettingsMinimapMade;
  readonly errors: readonly string[];
}

installNubiTheme(document.documentElement, { textScale: 1 });
const clock = new SystemClock();
const frames = new BrowserAnimationFrames();
const metrics = new BrowserWindowMetrics(window);
const errors: string[] = [];
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The minimap's frames as the map library renders them: the current opening hears them. */
let onMapFrame: ((timeMs: number) => void) | undefined;

type MapView = Parameters<NubiMapPlatform["createMap"]>[1];
type MinimapView = Pick<MapView, "styleUri" | "center" | "zoom" | "pitch" | "bearing" | "padding" | "draft">;

const fixtureStyleUri = "mapbox://styles/nubi/fixture-world";

/** The view and container size the page's minimap was last made with, for the plain baseline. */
let lastMap: BaseSettingsMinimapMade | undefined;

function createMap(container: HTMLElement, view: MinimapView) {
  return createNubiMapHandle({
    container,
    styleUri: view.styleUri,
    accessToken: runtimeConfig.mapboxAccessToken,
    styleBaseUrl: runtimeConfig.mapStyleBaseUrl,
    center: view.center,
    zoom: view.zoom,
    pitch: view.pitch,
    bearing: view.bearing,
    padding: view.padding,
    draft: view.draft,
  });
}

// The minimap asks its platform only to make a map, and its keeper for the clock.
const mapPlatform = {
  clock,
  createMap: (container: HTMLElement, view: MapView) => {
    const { styleUri, center, zoom, pitch, bearing, padding, draft } = view;
    lastMap = {
      view: { styleUri, center, zoom, pitch, bearing, padding, draft },
      width: container.clientWidth,
      height: container.clientHeight,
    };
    const map = createMap(container, view);
    map.onFrameRendered((timeMs) => onMapFrame?.(timeMs));
    return map;
  },
} as unknown as NubiMapPlatform;

/** The page's last minimap made alone in a container of its size: creation to its first drawn frame. */
async function plainOnce(element: HTMLElement): Promise<number> {
  const made = lastMap;
  if (made === undefined) throw new Error("The page made no minimap to repeat.");
  const box = document.createElement("div");
  box.style.width = `${made.width}px`;
  box.style.height = `${made.height}px`;
  element.append(box);
  let first: number | undefined;
  const start = performance.now();
  const map = createMap(box, made.view);
  const stop = map.onFrameRendered((timeMs) => (first ??= timeMs));
  while (first === undefined) {
    if (performance.now() - start > 60_000) throw new Error("The plain map drew nothing.");
    await nextFrame();
  }
  stop();
  map.remove();
  box.remove();
  return first - start;
}

/**
 * The map the page's minimap makes, made alone with what the page puts on it
 * (its ornaments, the flag's source and circle layer) through the map's own
 * calls, no page, keeper or React around it: creation to its first drawn
 * frame and to the first with the marker in.
 */
async function plainWithMarker(
  element: HTMLElement,
  made: BaseSettingsMinimapMade,
  /** Timed before the map is made: what the map waits for. */
  before?: () => Promise<unknown>,
) {
  const box = document.createElement("div");
  box.style.cssText = `position: relative; width: ${made.width}px; height: ${made.height}px`;
  element.append(box);
  let first: number | undefined;
  let marker: number | undefined;
  let installed = false;
  const start = performance.now();
  await before?.();
  const map = createMap(box, made.view);
  const { handle } = map;
  const stop = map.onFrameRendered((timeMs) => {
    first ??= timeMs;
    if (installed) marker ??= timeMs;
  });
  handle.setLibraryGestures(false);
  const ornaments = handle.setOrnaments(
    { enabled: true, position: "bottom-left", marginLeft: 8, marginBottom: 8 },
    {
      enabled: true,
      iconColor: 0xff62717a,
      position: "bottom-right",
      marginRight: 8,
      marginBottom: 8,
      clickable: true,
    },
  );
  await Promise.all([ornaments, map.loaded]);
  const { longitude, latitude } = made.view.center;
  handle.addEmptyGeoJsonSource(minimapSourceId, nubiMapSourceTiling(minimapSourceId));
  await handle.setGeoJsonSourceData(
    minimapSourceId,
    JSON.stringify({ type: "Point", coordinates: [longitude, latitude] }),
  );
  handle.addLayer({
    id: minimapLayerId,
    type: "circle",
    source: minimapSourceId,
    paint: {
      "circle-color": "#3C7FB1",
      "circle-radius": 7,
      "circle-stroke-width": 2,
      "circle-stroke-color": "#FFFFFF",
    },
  });
  installed = true;
  while (marker === undefined) {
    if (performance.now() - start > 60_000) throw new Error("The plain map drew no marker.");
    await nextFrame();
  }
  stop();
  return { firstMs: first! - start, markerMs: marker - start };
}

/**
 * The map screen's live map under the base: made in a full-window box behind
 * the page with the same style, drawn until its tiles are in, then held as the
 * map screen holds its map while covered, and hidden as the navigator hides a
 * covered route.
 */
async function liveMapBeneath(element: HTMLElement): Promise<void> {
  const box = document.createElement("div");
  box.style.cssText = "position: fixed; inset: 0; z-index: -1";
  element.before(box);
  const map = createMap(box, {
    styleUri: fixtureStyleUri,
    center: { latitude: 25.0478, longitude: 121.517 },
    zoom: 17,
    pitch: 45,
    bearing: 0,
    padding: { left: 0, top: 0, right: 0, bottom: 0 },
    draft: false,
  });
  let full = false;
  const stop = map.onFrameRendered((_timeMs, complete) => (full ||= complete));
  const start = performance.now();
  while (!full) {
    if (performance.now() - start > 120_000) throw new Error("The live map drew no full frame.");
    await nextFrame();
  }
  stop();
  map.handle.holdFrames(true);
  box.style.visibility = "hidden";
  // The base screen and its menu come between the map and the tap: its last frames are long done.
  const covered = performance.now();
  while (performance.now() - covered < 1000) await nextFrame();
}

/** A signed-in app with the stand-in's fixture style, as the page reads it. */
const benchState = AppState.initial().copyWith({ session: new StoredAuthSession(nubiSummaryFixture()) });
const benchHost: BaseSettingsScreenHost = {
  mapStyleUrlOrNull: fixtureStyleUri,
  notifySuccessMessage: () => undefined,
  notifyError: (message: string) => void errors.push(message),
};

function stillSocialStore(): SocialStore {
  const changes = new EventStream<void>();
  const snapshot = {
    mergeStatus: undefined,
    isLoading: false,
    loadError: undefined,
    pendingMergeCommand: undefined,
    mergeCommandInFlight: false,
  };
  return {
    snapshot,
    subscribe: (listener: () => void) => changes.subscribe(listener),
    reload: async () => undefined,
  } as unknown as SocialStore;
}

async function openOnce(container: ProviderContainer, element: HTMLElement) {
  const root = createRoot(element);
  const tree = (screen: boolean) => (
    <StrictMode>
      <ProviderScope container={container}>
        <NubiMediaScope source={metrics}>
          <NubiMotionScope frames={frames}>
            <NubiModalNavigator>
              <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
                {screen ? <BaseSettingsScreen /> : null}
              </div>
            </NubiModalNavigator>
          </NubiMotionScope>
        </NubiMediaScope>
      </ProviderScope>
    </StrictMode>
  );
  // The app's scopes stand before a player taps the page: the clock starts at the tap.
  flushSync(() => root.render(tree(false)));
  await nextFrame();
  let first: number | undefined;
  let marker: number | undefined;
  const start = performance.now();
  onMapFrame = (timeMs) => {
    first ??= timeMs;
    const box = element.querySelector('[data-key="base-entrance-map"]');
    if (marker === undefined && box?.getAttribute("data-state") === "installed") marker = timeMs;
  };
  flushSync(() => root.render(tree(true)));
  while (marker === undefined) {
    if (element.querySelector('[data-key="base-entrance-map"][data-state="failed"]') !== null) {
      throw new Error(`The minimap failed: ${errors.join("; ")}`);
    }
    if (performance.now() - start > 60_000) {
      const state = element.querySelector('[data-key="base-entrance-map"]')?.getAttribute("data-state");
      throw new Error(
        `The minimap drew nothing (map ${state ?? "absent"}, frames ${first === undefined ? "none" : "some"}): ${errors.join("; ")}`,
      );
    }
    await nextFrame();
  }
  onMapFrame = undefined;
  root.unmount();
  return { first: first! - start, marker: marker - start };
}

async function settingsContainer(): Promise<ProviderContainer> {
  const api = harnessApi({ tokenKey: "nubiBaseSettingsBenchToken", deviceId: "bench-base-settings", clock });
  await api.ensureIdentity();
  const settings = new BaseSettingsController(api.client, cryptoRandomIds);
  return new ProviderContainer({
    overrides: [
      appStateProvider.overrideWithValue(constantStore(benchState)),
      baseSettingsScreenHostProvider.overrideWithValue(benchHost),
      baseSettingsProvider.overrideWithValue(settings),
      socialStoreProvider.overrideWithValue(stillSocialStore()),
      nubiMapPlatformProvider.overrideWithValue(mapPlatform),
    ],
  });
}

async function run(openings: number): Promise<BaseSettingsBenchResult> {
  const container = await settingsContainer();
  const element = document.getElementById("root")!;
  await liveMapBeneath(element);
  const firstFrameMs: number[] = [];
  const markerFrameMs: number[] = [];
  const plainFrameMs: number[] = [];
  // The removed map's context goes before the next one is made.
  const settle = async () => {
    for (let f = 0; f < 5; f++) await nextFrame();
  };
  const page = async () => {
    const opened = await openOnce(container, element);
    firstFrameMs.push(opened.first);
    markerFrameMs.push(opened.marker);
    await settle();
  };
  // The page goes first (a player's first opening), then each side in turn goes first.
  await page();
  for (let i = 1; i < openings; i++) {
    if (i % 2 === 1) {
      plainFrameMs.push(await plainOnce(element));
      await settle();
      await page();
    } else {
      await page();
      plainFrameMs.push(await plainOnce(element));
      await settle();
    }
  }
  plainFrameMs.push(await plainOnce(element));
  return {
    firstFrameMs,
    firstFrame: frameFigures(firstFrameMs),
    markerFrameMs,
    markerFrame: frameFigures(markerFrameMs),
    plainFrameMs,
    plainFrame: frameFigures(plainFrameMs),
    made: lastMap!,
    errors,
  };
}

/** On a fresh page, the player's first opening of the page over the live map. */
async function firstOpening(): Promise<BaseSettingsFirstResult> {
  const container = await settingsContainer();
  const element = document.getElementById("root")!;
  await liveMapBeneath(element);
  const opened = await openOnce(container, element);
  return { firstMs: opened.first, markerMs: opened.marker, made: lastMap!, errors };
}

/**
 * On a fresh page, the first opening's map made alone over the same live map,
 * with its marker, once the entrance it shows has been fetched as the page
 * fetches it (the map cannot be made before).
 */
async function plainFirst(made: BaseSettingsMinimapMade): Promise<BaseSettingsFirstResult> {
  const api = harnessApi({ tokenKey: "nubiBaseSettingsBenchToken", deviceId: "bench-base-settings", clock });
  await api.ensureIdentity();
  const element = document.getElementById("root")!;
  await liveMapBeneath(element);
  const plain = await plainWithMarker(element, made, () => api.client.map.ownBaseEntrance());
  return { ...plain, made, errors };
}

Reflect.set(window, "nubiBaseSettingsBench", { run, firstOpening, plainFirst });
