/*
 * Covers the runtime state as a whole: how it resolves the style, reports the start-up, publishes
 * its view snapshot and reacts to new inputs. Each test builds a harness, feeds it through
 * `update`, and reads back what the fake map, presenter, loader and clocks recorded. Start-up
 * reports arrive on a display frame, so tests fire one before they look at `statuses`, whereas
 * snapshots are published directly. `installStyle()` brings the map to ready, and
 * `installStyle(false)` stops short of it, which many cases use to compare behaviour before and
 * after. Time-based cases move the fake clock, and server time is set separately.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { mapItemsSnapshot } from "../../../core/app_controller/testing";
import { MapItemEntity, mapItemFromApi } from "../../../core/map/map_item_entity";
import { MapLayerSettings } from "../layers/map_layer_settings";
import { MapArrivalController } from "./map_arrival_controller";
import { mapStartupFailureMessage, MapStartupStatus } from "./map_startup_status";
import type { NubiMapInputs } from "./nubi_map_inputs";
import { fixtureStyle, MapRuntimeHarness, ownSprite } from "./testing/map_runtime_harness";
import { MapStyleUnavailableError, normalizeMapboxStyleUri, type NubiMapSnapshot } from "./nubi_map_state";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

function mapItem(spawnId: string, expiresAtMicros: number): MapItemEntity {
  // The shared fixture supplies every other field, and only the expiry is replaced, given in
  // microseconds since the epoch.
  const [item] = mapItemsSnapshot([spawnId]).items;
  if (item === undefined) throw new Error("no fixture item");
  return new MapItemEntity({
    ...mapItemFromApi(item),
    expiresAt: new DateTime(epochMicros(expiresAtMicros), true),
  });
}

describe("NubiMapState style resolution", () => {
  it.each([
    [
      "blanks around a valid value",
      "  mapbox://styles/nubi/fixture-world \n",
      "mapbox://styles/nubi/fixture-world",
    ],
    ["a third path segment", "mapbox://styles/nubi/fixture-world/extra", undefined],
    ["a web address", "https://api.mapbox.com/styles/v1/nubi/fixture-world", undefined],
    ["an empty text", "   ", undefined],
  ])("%s", (_, styleUrl, resolved) => {
    const t = disposeAfterTest(new MapRuntimeHarness({ styleUrl }));
    // The failure report is held until the next display frame, so without this frame even an
    // invalid style would seem to report nothing.
    t.frames.frame();
    expect(t.state.resolvedStyleUri).toBe(resolved);
    if (resolved !== undefined) {
      expect(t.statuses).toEqual([]);
      return;
    }
    const [status] = t.statuses;
    expect([status?.ready, status?.phase, status?.message]).toEqual([
      false,
      "style",
      mapStartupFailureMessage,
    ]);
    // The failure is logged exactly once, alongside the single report the player sees.
    expect(t.logs.filter((line) => line.message === "Initial map preparation failed.")).toHaveLength(1);
    // The retry resolves the style again and reloads the map's data.
    t.update({ styleUrl: "mapbox://styles/nubi/fixture-world" });
    expect(t.state.resolvedStyleUri).toBe("mapbox://styles/nubi/fixture-world");
    // The retry kept from the earlier failed report still works after the style was corrected, and
    // it asks the screen to reload the map's data.
    status?.retry?.();
    expect(t.reloads).toBe(1);
  });

  it("refuses anything but a published style with the player's message", () => {
    // The address has a user name but no style id, one segment too few. The table above covers one
    // too many.
    expect(() => normalizeMapboxStyleUri("mapbox://styles/nubi")).toThrow(
      "地圖樣式必須是已發布的 Mapbox Style URL：mapbox://styles/{username}/{style_id}。",
    );
  });

  it("records the constant unavailable error when no style URL is given", () => {
    const t = disposeAfterTest(new MapRuntimeHarness({ styleUrl: undefined }));
    // `toBe` checks for the shared instance itself, so a missing style can be recognised by
    // identity.
    expect(t.state.styleError).toBe(MapStyleUnavailableError.instance);
  });
});

describe("NubiMapState view snapshot", () => {
  it("publishes what the view draws, and only when that changed", () => {
    // Without a start-up listener no host shows the loading, so the runtime has to show its own
    // cover.
    const t = disposeAfterTest(new MapRuntimeHarness({ onStartupChanged: undefined }));
    const published: NubiMapSnapshot[] = [];
    t.state.subscribe(() => published.push(t.state.snapshot));
    expect(t.state.snapshot).toEqual({
      styleUrl: fixtureStyle,
      styleUri: fixtureStyle,
      mapInstanceGeneration: 0,
      startupReady: false,
      placingEntrance: false,
      arrivalOwnsCamera: false,
      coverShown: true,
      covered: true,
      failureMessage: undefined,
    });
    // Inputs and events the view does not draw publish nothing.
    t.update({ travelBearing: 90 });
    t.state.rebuild();
    // Neither the new bearing nor a forced rebuild changes a field of the snapshot, so subscribers
    // are not called.
    expect(published).toEqual([]);

    t.state.handleMarkerPresentationError(new Error("bitmap"), "");
    expect(published.at(-1)).toMatchObject({ coverShown: true, failureMessage: mapStartupFailureMessage });
    t.state.retryMapLoad();
    // The retry moves from map instance 0 to 1 and clears the failure in the same published
    // snapshot.
    expect(published.at(-1)).toMatchObject({ mapInstanceGeneration: 1, failureMessage: undefined });
    // A start-up step that set its fields without publishing is picked up with the next inputs.
    t.installStyle();
    t.update({ travelBearing: 180 });
    expect(published.at(-1)).toMatchObject({ startupReady: true, coverShown: false, covered: false });
  });

  // Counts the requests to draw at full device resolution. None means that the map may still draw
  // coarser drafts under its cover.
  const drafts = (t: MapRuntimeHarness) => t.map.calls.filter((call) => call.op === "drawAtDeviceResolution");

  it.each<[string, Partial<NubiMapInputs>, boolean]>([
    ["its own cover hides it", { onStartupChanged: undefined }, true],
    ["the host reports the start-up under its own cover", { startupCoveredByHost: true }, true],
    ["the host reports the start-up with no cover", {}, false],
    [
      "an arrival flight shows it",
      { onStartupChanged: undefined, arrivalController: new MapArrivalController(new FakeClock()) },
      false,
    ],
  ])("is covered before ready while %s", (_, inputs, covered) => {
    const t = disposeAfterTest(new MapRuntimeHarness(inputs));
    expect(t.state.snapshot.covered).toBe(covered);
    // A map shown before its ready frame never drafts: the controller that comes is told at once.
    t.installStyle(false);
    // A covered map gets no such request. A visible one gets exactly one, because the player would
    // see the drafts.
    expect(drafts(t)).toHaveLength(covered ? 0 : 1);
  });

  it("holds the frames of a ready map while a page hides it, and of no map still starting", () => {
    const t = disposeAfterTest(new MapRuntimeHarness({ onStartupChanged: undefined }));
    // Collects the held flags in call order, so the expectations show each hold and release as a
    // sequence.
    const holds = () => t.map.calls.flatMap((call) => (call.op === "holdFrames" ? [call.held] : []));
    t.installStyle(false);
    t.state.setHidden(true);
    // The start-up waits on drawn frames: a map not yet ready keeps drawing under the page.
    expect(holds()).toEqual([]);
    t.state.startupReady = true;
    t.state.rebuild();
    // The page was already hidden before the map was ready. Saying so again now takes effect,
    // because readiness lifted the exception for a starting map.
    t.state.setHidden(true);
    expect(holds()).toEqual([true]);
    t.state.setHidden(false);
    t.state.setHidden(true);
    // A new map instance starts over unheld, the old one let go.
    t.state.resetMapLoadState();
    // The last false comes from the reset: the old instance was held at that moment and has to be
    // released before it is replaced.
    expect(holds()).toEqual([true, false, true, false]);
  });

  it("stops drafting as soon as an arrival flight shows the covered map", () => {
    const t = disposeAfterTest(new MapRuntimeHarness({ onStartupChanged: undefined }));
    t.installStyle(false);
    expect(drafts(t)).toEqual([]);
    // The flight arrives after the controller was told to stay covered, so the change of inputs
    // itself has to trigger the request.
    t.update({ arrivalController: new MapArrivalController(new FakeClock()) });
    expect(t.state.snapshot.covered).toBe(false);
    expect(drafts(t)).toHaveLength(1);
  });
});

describe("NubiMapState start-up reports", () => {
  it("drops a report computed for a map instance reset before its frame", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    // Two reports are requested for instance 0 and then the instance is reset, all before a frame
    // fires. Whatever was computed for the old instance must not be delivered for the new one.
    t.state.publishStartup();
    t.state.publishStartup();
    t.state.resetMapLoadState();
    t.frames.frame();
    // Only the reset's own report arrives.
    expect(t.statuses).toHaveLength(1);
    expect(t.state.mapInstanceGeneration).toBe(1);
  });

  it("reports ready, and a marker failure after ready leaves it ready", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.installStyle();
    t.state.handleMarkerPresentationError(new Error("bitmap"), "");
    t.state.publishStartup();
    t.frames.frame();
    // Comparing the whole list shows both that the ready report came once and that the later
    // marker failure added no failed one.
    expect(t.statuses).toEqual([MapStartupStatus.ready]);
    expect(
      t.printed.some((line) => line.startsWith("Native marker presentation failed: Error: bitmap")),
    ).toBe(true);
  });

  it("turns a marker failure before ready into a failed report; a style replacement is never reported", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    // This text marks a style replacement, which start-up survives, so the frame after it delivers
    // nothing. The ordinary error below does fail the start-up.
    t.state.handleMarkerPresentationError(new Error("setData when a newer style is loading/has loaded"), "");
    t.frames.frame();
    expect(t.statuses).toEqual([]);
    t.state.handleMarkerPresentationError(new Error("bitmap"), "");
    t.frames.frame();
    expect(t.statuses.map((status) => [status.ready, status.message])).toEqual([
      [false, mapStartupFailureMessage],
    ]);
  });

  it("logs the slow start-up once after 8 s without failing it", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    // The limit is checked to the millisecond: nothing is logged at 7,999 ms, and one more brings
    // the warning.
    t.clock.advance(7_999);
    expect(t.logs.some((line) => line.level === "warning")).toBe(false);
    t.clock.advance(1);
    const warnings = t.logs.filter((line) => line.level === "warning");
    expect(warnings.map((line) => [line.category, line.message])).toEqual([
      ["map.startup", "Initial map preparation is taking longer than expected."],
    ]);
    // The comparison covers the names and the order of the logged fields, so adding, renaming or
    // moving one breaks this test.
    expect(Object.keys(warnings[0]?.fields ?? {})).toEqual([
      "map_runtime_generation",
      "map_instance_generation",
      "style_generation",
      "preparation_revision",
      "phase",
      "elapsed_ms",
      "source_batches",
      "writes_applied",
      "camera_applied",
    ]);
    // Slowness is only logged. No failed report may reach the player, since the start-up can still
    // succeed.
    expect(t.statuses).toEqual([]);
  });
});

describe("NubiMapState input reactions", () => {
  it("writes a changed layer at once when ready, and only invalidates the preparation before", async () => {
    const hidden = new MapLayerSettings({ showNpc: false });
    const before = disposeAfterTest(new MapRuntimeHarness());
    before.installStyle(false);
    // Installing the style may itself invalidate the preparation, so the count is taken afterwards
    // and only its increase is checked.
    const invalidations = before.startup.invalidations;
    before.update({ layerSettings: hidden });
    await before.settle();
    // Before ready, the prepared sources are not written piecemeal. The invalidation makes the
    // preparation take up the new layer instead.
    expect(before.sourceWrites()).toEqual([]);
    expect(before.startup.invalidations).toBeGreaterThan(invalidations);

    const ready = disposeAfterTest(new MapRuntimeHarness());
    ready.installStyle();
    const presented = ready.presenter.presented.length;
    ready.update({ layerSettings: hidden });
    await ready.settle();
    // Hiding one kind of entity touches four sources, since the radii and the selection are drawn
    // from the same entities.
    expect(ready.sourceWrites()).toEqual([
      "nubi-game-entities",
      "nubi-interaction-radii",
      "nubi-selected-entity",
      "nubi-selected-radius",
    ]);
    expect(ready.presenter.presented.length).toBeGreaterThan(presented);
    // The same texts again stay off the map.
    ready.update({ layerSettings: new MapLayerSettings({}) });
    ready.update({ layerSettings: hidden });
    await ready.settle();
    // The layer is switched on and off again without settling in between, so the final texts equal
    // those already written and the total stays at four.
    expect(ready.sourceWrites()).toHaveLength(4);
  });

  it("rebuilds the markers for an own-sprite move without new visuals or source writes", async () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.installStyle();
    // A full sync first gives a stable baseline. Otherwise late writes from the start-up could be
    // mistaken for writes caused by the move.
    await t.state.syncMapSources();
    const writes = t.sourceWrites().length;
    const synchronized = t.loader.synchronized.length;
    const scene = t.state.nativeMarkerScene;
    t.update({
      scene: t.state.inputs.scene.copyWith({ sprites: [ownSprite(25.0331)] }),
      currentCoordinate: { latitude: 25.0331, longitude: 121.5654 },
      locationId: "loc-2",
      locationTransition: "continuous",
    });
    await t.settle();
    // The scene object has to be a new one because the marker moved, while the loader has no new
    // images to prepare.
    expect(t.state.nativeMarkerScene).not.toBe(scene);
    expect(t.loader.synchronized).toHaveLength(synchronized);
    expect(t.sourceWrites()).toHaveLength(writes);
  });

  // Only a continuous fix may glide. After a first fix, a regained signal or a jump, a glide would
  // show a path the player never took.
  it.each([
    ["initial", true],
    ["reacquired", true],
    ["discontinuity", true],
    ["continuous", false],
  ] as const)("a %s fix snaps: %s", (locationTransition, snaps) => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.installStyle();
    const target = { latitude: 25.034, longitude: 121.5654 };
    t.update({ currentCoordinate: target, locationId: "loc-2", locationTransition });
    const motion = t.state.presentation.locationMotion;
    expect(motion.settled).toBe(snaps);
    // No display frame has run yet, so a glide still presents the starting point, while a snap is
    // already at the target.
    expect(motion.presented).toEqual(snaps ? target : { latitude: 25.033, longitude: 121.5654 });
  });

  it("re-resolves a new style URL on a new map instance", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.installStyle();
    t.update({ styleUrl: "mapbox://styles/nubi/winter" });
    // A new address replaces the whole map: the instance goes from 0 to 1, and the style counts as
    // not ready until the new one is installed.
    expect([t.state.resolvedStyleUri, t.state.mapInstanceGeneration, t.state.styleReady]).toEqual([
      "mapbox://styles/nubi/winter",
      1,
      false,
    ]);
    // The markers are detached from the old map exactly once.
    expect(t.presenter.detached).toBe(1);
  });
});

describe("NubiMapState map items", () => {
  it("counts an item expiring now as expired and never times a kept one", () => {
    const now = 1_767_225_600_000_000;
    const t = disposeAfterTest(new MapRuntimeHarness({ nonExpiringItemIds: new Set(["kept"]) }));
    t.installStyle();
    const presented = t.presenter.presented.length;
    t.update({
      scene: t.state.inputs.scene.copyWith({
        mapItems: [mapItem("due", now), mapItem("kept", now + 5_000_000)],
      }),
    });
    // Nothing left to expire: the markers are refreshed at once and no timer waits.
    expect(t.presenter.presented.length).toBeGreaterThan(presented);
    const after = t.presenter.presented.length;
    // Ten seconds pass the kept item's nominal expiry of 5 s, so a timer wrongly set for it would
    // show up as a new presentation.
    t.clock.advance(10_000);
    expect(t.presenter.presented.length).toBe(after);
  });

  it("refreshes 100 ms after the earliest expiry", () => {
    const now = 1_767_225_600_000_000;
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.installStyle();
    t.update({ scene: t.state.inputs.scene.copyWith({ mapItems: [mapItem("soon", now + 1_000_000)] }) });
    const presented = t.presenter.presented.length;
    // The expiry lies 1,000 ms ahead and the refresh follows 100 ms later, at 1,100 ms. One
    // millisecond earlier nothing may have happened.
    t.clock.advance(1_099);
    expect(t.presenter.presented.length).toBe(presented);
    // Server time does not follow the fake clock, so it is moved before the timer fires. Otherwise
    // the refresh would still find the item unexpired.
    t.serverNow = now + 1_100_000;
    t.clock.advance(1);
    expect(t.presenter.presented.length).toBeGreaterThan(presented);
  });
});

describe("NubiMapState animation clocks", () => {
  it("listens only to the clocks the scene needs once the map showed ready, none under reduced motion", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.animatedTracks = { general: true, player: false, item: false };
    // The changed layer setting makes the runtime look at the animated tracks again. The map is
    // not ready yet, so it still may not subscribe.
    t.update({ layerSettings: new MapLayerSettings({ showSelfPlayer: false }) });
    // Under the loading cover the markers stand still.
    expect(t.clocks.general.listenerCount).toBe(0);
    // What the ready frame does (MapRuntimeStartup.acceptFullFrame).
    t.installStyle();
    t.state.updateMarkerAnimationSubscription();
    // Only the general track is animated here, so the player and item clocks must not wake the
    // runtime.
    expect([
      t.clocks.general.listenerCount,
      t.clocks.player.listenerCount,
      t.clocks.item.listenerCount,
    ]).toEqual([1, 0, 0]);
    t.frames.reducedMotion = true;
    t.state.mediaChanged(true, false);
    // Reduced motion drops the subscription straight away, without waiting for a new scene.
    expect([t.clocks.general.listenerCount, t.clocks.item.listenerCount]).toEqual([0, 0]);
    t.clocks.player.value = 5;
    t.state.synchronizeMarkerVisuals();
    // The player clock stands at 5, but the visuals use frame 0, so reduced motion shows a fixed
    // pose and not whichever frame was current.
    expect(t.loader.synchronized.at(-1)?.playerFrame).toBe(0);
  });

  it("lets go of the clocks while the map is covered or in the background, and takes them back after", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.animatedTracks = { general: false, player: true, item: false };
    t.installStyle();
    // Changing a layer flag after the style is installed prompts the runtime to subscribe to the
    // clocks its tracks need.
    t.update({ layerSettings: new MapLayerSettings({ showNpc: false }) });
    const listening = () => t.clocks.player.listenerCount;
    expect(listening()).toBe(1);
    t.state.setAnimationAllowed(false);
    expect(listening()).toBe(0);
    // A scene change while covered subscribes nothing.
    t.update({ layerSettings: new MapLayerSettings({ showNpc: true }) });
    expect(listening()).toBe(0);
    t.state.setAnimationAllowed(true);
    // Allowing animation again is enough to resubscribe, and the scene change made meanwhile does
    // not lead to a second listener.
    expect(listening()).toBe(1);
  });

  it("releases every clock listener and waiting frame on dispose", () => {
    const t = disposeAfterTest(new MapRuntimeHarness());
    t.animatedTracks = { general: true, player: true, item: true };
    t.installStyle();
    t.update({ layerSettings: new MapLayerSettings({ showNpc: false }) });
    // Leaves a report waiting for its frame, so that disposing has something to cancel.
    t.state.publishStartup();
    expect(t.clocks.player.listenerCount).toBe(1);
    t.state.dispose();
    // A frame left waiting would call back into a disposed runtime.
    expect(t.frames.pendingFrameCount).toBe(0);
    expect([
      t.clocks.general.listenerCount,
      t.clocks.player.listenerCount,
      t.clocks.item.listenerCount,
    ]).toEqual([0, 0, 0]);
    // The runtime owns its presenter, loader and start-up, so disposing it has to dispose all
    // three.
    expect([t.presenter.disposed, t.loader.disposed, t.startup.disposed]).toEqual([true, true, true]);
  });
});
