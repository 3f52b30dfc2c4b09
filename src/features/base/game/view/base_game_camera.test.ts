import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { NubiEdgeInsets } from "../../../../design_system/style/nubi_edge_insets";
import { BasePlacement } from "../../../../core/api/models/base/base_placement_models";
import { BaseCameraViewport, type BaseCameraViewportFields } from "../../geometry/base_camera_layout";
import { testPlacement } from "../../geometry/testing";
import { BaseCameraMode, type BaseGameCamera } from "./base_game_camera";
import { TestCameraHost, testGameCamera } from "../testing";

const phone = new Vector2(390, 844);
const landscape = new Vector2(844, 390);

/**
 * `fields` comes last so that a test can replace any default, even the insets. Each call builds a
 * new object, so a viewport that counts as equal to an earlier one is equal by value.
 */
function viewport(fields: Partial<BaseCameraViewportFields> = {}, size = phone): BaseCameraViewport {
  return new BaseCameraViewport({
    size,
    safeInsets: new NubiEdgeInsets(0, 47, 0, 34),
    editingTopInset: 107,
    ...fields,
  });
}

function ready(options: { reduceMotion?: boolean; editing?: boolean; poultry?: string } = {}): {
  host: TestCameraHost;
  camera: BaseGameCamera;
} {
  const host = new TestCameraHost(phone);
  host.editing = options.editing ?? false;
  host.editedPoultryRegionId = options.poultry;
  const camera = testGameCamera(host, { reduceMotion: options.reduceMotion ?? false });
  // The viewport has to come before the overview: without one the limits all read 0.2 and there is
  // no room zoom to fit.
  camera.setViewport(viewport());
  camera.showRoomOverview();
  return { host, camera };
}

function expectNear(actual: Vector2, expected: Vector2, digits = 6): void {
  expect(actual.x).toBeCloseTo(expected.x, digits);
  expect(actual.y).toBeCloseTo(expected.y, digits);
}

describe("BaseGameCamera limits and bounds", () => {
  it("reads 0.2 for every limit and leaves positions alone without constraints", () => {
    const host = new TestCameraHost(phone);
    const camera = testGameCamera(host);
    expect([camera.effectiveMinimumZoom, camera.effectiveMaximumZoom, camera.roomOverviewZoom]).toEqual([
      0.2, 0.2, 0.2,
    ]);
    expect(camera.cameraUsableViewport).toEqual(Rect.zero);
    const p = new Vector2(12345, -678);
    expect(camera.boundedPosition(p, 0.1)).toBe(p);
  });

  it("puts the camera on the overview centre at (a hair above) the minimum zoom", () => {
    const { camera } = ready();
    const centre = camera.boundedPosition(new Vector2(0, 0), camera.effectiveMinimumZoom);
    const far = new Vector2(99999, 99999);
    // 2 ** -24 is about 6e-8, a relative difference the size of rounding error, and still counts
    // as the minimum. At 0.1 % above it the point asked for matters again.
    expect(camera.boundedPosition(far, camera.effectiveMinimumZoom * (1 + 2 ** -24))).toEqual(centre);
    expect(camera.boundedPosition(far, camera.effectiveMinimumZoom * 1.001)).not.toEqual(centre);
  });

  it.each([
    ["far right and down", new Vector2(1e6, 1e6)],
    ["far left and up", new Vector2(-1e6, -1e6)],
  ])("keeps the view inside the backdrop while browsing (%s)", (_, p) => {
    const { camera } = ready();
    // At the highest zoom the view is at its smallest, so the clamp has the most room to work
    // with. Half the view in world units is screen size over zoom over two: at zoom 2 the 390 wide
    // phone shows 97.5 to each side.
    const z = camera.effectiveMaximumZoom;
    const bounded = camera.boundedPosition(p, z);
    const r = camera.backdropBounds;
    const halfWidth = phone.x / z / 2;
    const halfHeight = phone.y / z / 2;
    expect(bounded.x - halfWidth).toBeGreaterThanOrEqual(r.left - 1e-6);
    expect(bounded.x + halfWidth).toBeLessThanOrEqual(r.right + 1e-6);
    expect(bounded.y - halfHeight).toBeGreaterThanOrEqual(r.top - 1e-6);
    expect(bounded.y + halfHeight).toBeLessThanOrEqual(r.bottom + 1e-6);
  });

  it("leaves positions unbounded while editing the base, bounded to the region while editing poultry", () => {
    const base = ready({ editing: true });
    const p = new Vector2(1e6, -1e6);
    const z = base.camera.effectiveMaximumZoom;
    // The same instance comes back, so a base edit may scroll anywhere, even a million units out.
    expect(base.camera.boundedPosition(p, z)).toBe(p);

    const poultry = ready({ editing: true, poultry: "a-poultry" });
    const bounded = poultry.camera.boundedPosition(p, poultry.camera.effectiveMaximumZoom);
    expect(bounded).not.toEqual(p);
    // Clamping a clamped point must change nothing, so that bounding the position repeatedly can't
    // make the camera creep.
    const again = poultry.camera.boundedPosition(bounded, poultry.camera.effectiveMaximumZoom);
    expectNear(again, bounded);
  });
});

describe("BaseGameCamera gestures", () => {
  it("pans by a screen delta in world units and goes free, cancelling the follow", () => {
    const { host, camera } = ready();
    // Zoomed in first, because at the minimum the position is pinned to the centre, and a clamped
    // pan would not match the plain arithmetic below.
    camera.zoomAt(new Vector2(195, 422), camera.effectiveMaximumZoom);
    const before = camera.position;
    camera.panBy(new Vector2(20, -10));
    // The camera moves against the finger: at zoom 2 a drag of (20, -10) shifts it by (-10, 5).
    expectNear(camera.position, before.minus(new Vector2(20, -10).times(1 / camera.zoom)));
    expect(camera.mode).toBe(BaseCameraMode.free);
    expect(host.calls).toContain("cancelNubiFollow");
  });

  it.each([
    ["not loaded", (h: TestCameraHost) => (h.isLoaded = false)],
    ["scene input off", (h: TestCameraHost) => (h.sceneInputEnabled = false)],
  ])("does not pan or zoom when %s", (_, arrange) => {
    const { host, camera } = ready();
    arrange(host);
    // Taken after `arrange`, so the comparison is with the state right before the refused
    // gestures. The mode must stay as well, or a blocked touch would end the overview.
    const { position, zoom, mode } = camera;
    camera.panBy(new Vector2(30, 30));
    camera.zoomAt(new Vector2(100, 100), zoom * 1.5);
    expect([camera.position, camera.zoom, camera.mode]).toEqual([position, zoom, mode]);
  });

  it("zooms at a point keeping the world point under it and clamps to the limits", () => {
    const { host, camera } = ready();
    const point = new Vector2(180, 400);
    const zoom = (camera.effectiveMinimumZoom + camera.effectiveMaximumZoom) / 2;
    camera.zoomAt(point, camera.roomOverviewZoom * 1.2);
    const before = host.camera.globalToLocal(point)!;
    camera.zoomAt(point, zoom);
    expect(camera.zoom).toBeCloseTo(zoom, 9);
    expectNear(host.camera.globalToLocal(point)!, before, 4);

    camera.zoomAt(point, 1e6);
    expect(camera.zoom).toBe(camera.effectiveMaximumZoom);
    camera.zoomAt(point, 1e-9);
    expect(camera.zoom).toBe(camera.effectiveMinimumZoom);
  });
});

describe("BaseGameCamera focus", () => {
  // A cubic ease-out: with t the share of 0.28 s gone by, the progress is 1 - (1 - t)³. At 0.07 s
  // t is 0.25, giving 1 - 0.421875 = 0.578125; at 0.14 s it's already 0.875.
  it.each([
    [0.07, 1 - 0.75 ** 3],
    [0.14, 1 - 0.5 ** 3],
    [0.28, 1],
  ])("eases out over 0.28 s (%s s → %s)", (seconds, eased) => {
    const { host, camera } = ready();
    host.interactionBounds = new Map([["site:a", new Rect(150, 300, 250, 380)]]);
    const start = camera.position;
    const startZoom = camera.zoom;
    expect(camera.focusInteraction("site:a")).toBe(true);
    camera.updateFocus(0);
    // Worked out before time advances, since turning the screen point into a world point depends
    // on where the camera stands. (200, 340) is the middle of the rectangle. Its width of 100
    // should come to fill 32 % of 390, that is 124.8, so the zoom grows by a factor of 1.248
    // unless the maximum is lower.
    const target = camera.boundedPosition(
      host.camera.globalToLocal(new Vector2(200, 340))!,
      Math.min(camera.effectiveMaximumZoom, (startZoom * 390 * 0.32) / 100),
    );
    camera.updateFocus(seconds);
    expectNear(camera.position, start.plus(target.minus(start).times(eased)), 4);
    expect(camera.focusRunning).toBe(seconds < 0.28);
  });

  // The second rectangle is 30 high but has no width, so there is nothing to scale to the screen's
  // width.
  it.each([
    ["no such rectangle", "plant:x", new Map<string, Rect>()],
    ["an empty rectangle", "site:a", new Map([["site:a", new Rect(10, 10, 10, 40)]])],
  ])("refuses to focus on %s", (_, name, bounds) => {
    const { host, camera } = ready();
    host.interactionBounds = bounds;
    const position = camera.position;
    expect(camera.focusInteraction(name)).toBe(false);
    expect(camera.position).toBe(position);
  });

  it("refuses to focus on an interaction while editing", () => {
    const { host, camera } = ready();
    host.interactionBounds = new Map([["site:a", new Rect(150, 300, 250, 380)]]);
    host.editing = true;
    expect(camera.focusInteraction("site:a")).toBe(false);
  });

  it("lands at once with reduce motion, and turning it on halfway jumps to the target", () => {
    const instant = ready({ reduceMotion: true });
    instant.host.editing = true;
    instant.host.editingItems.set("inst-1", new Vector2(40, 40));
    const placement = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 1, anchorY: 1 });
    // The edited item is looked up by instance id, so the copied placement has to carry the id
    // stored in `editingItems` above.
    instant.camera.focusItemPlacement(new BasePlacement({ ...placement, itemInstanceId: "inst-1" }));
    expect(instant.camera.focusRunning).toBe(false);
    expect(instant.camera.position).toEqual(new Vector2(40, 40));

    const { host, camera } = ready();
    host.interactionBounds = new Map([["site:a", new Rect(150, 300, 250, 380)]]);
    camera.focusInteraction("site:a");
    camera.updateFocus(0.1);
    // Built from the overview zoom, not the current one: the focus started there, and after 0.1 s
    // the zoom is already partway.
    const zoomAtEnd = Math.min(camera.effectiveMaximumZoom, (camera.roomOverviewZoom * 390 * 0.32) / 100);
    camera.setReduceMotion(true);
    expect(camera.focusRunning).toBe(false);
    expect(camera.zoom).toBeCloseTo(zoomAtEnd, 9);
    expect(host.calls).toContain("reduceMotion:true");
  });
});

describe("BaseGameCamera editing transition", () => {
  function editingCamera(reduceMotion = false) {
    const { host, camera } = ready({ reduceMotion });
    const browse = { position: camera.position, side: camera.worldShortSide };
    host.editing = true;
    // Saved before the geometry is refreshed and the editing frame entered, so the view kept for
    // the way back is the browsing one.
    camera.saveBrowseView();
    camera.refreshGeometry();
    camera.enterEditingFrame();
    return { host, camera, browse };
  }

  it("waits for the panel to have clearance, then eases in over 0.4 s", () => {
    const { camera } = editingCamera();
    expect(camera.editingTransitionPending).toBe(true);
    expect(camera.editingTransitionRunning).toBe(false);
    // A clearance as large as the panel means it's fully open; until the viewport reports some,
    // the transition is pending but not running.
    camera.setViewport(viewport({ bottomClearance: 300, editorPanelHeight: 300 }));
    expect(camera.editingTransitionRunning).toBe(true);
    const start = camera.position;
    camera.updateEditingTransition(0.2);
    const half = camera.position;
    camera.updateEditingTransition(0.2);
    expect(camera.editingTransitionRunning).toBe(false);
    const end = camera.position;
    // The sine ease is halfway at half the time.
    expectNear(half, start.plus(end.minus(start).times(0.5)), 3);
    expect(camera.zoom).toBeCloseTo(camera.layout.constraints!.editingFitZoom, 9);
    expect(end).not.toEqual(start);
  });

  it("finishes on its first step with reduce motion", () => {
    const { camera } = editingCamera(true);
    camera.setViewport(viewport({ bottomClearance: 300, editorPanelHeight: 300 }));
    // One step of 0.016 s is far short of 0.4 s, so only reduce motion can end the transition
    // here.
    camera.updateEditingTransition(0.016);
    expect(camera.editingTransitionRunning).toBe(false);
  });

  it("holds the browse view while the panel still closes, then forgets it", () => {
    const { host, camera, browse } = editingCamera();
    camera.setViewport(viewport({ bottomClearance: 300, editorPanelHeight: 300 }));
    camera.updateEditingTransition(0.4);
    host.editing = false;
    camera.refreshGeometry();
    // The panel is half closed, 150 of 300. The 0.5 s step below is longer than the 0.4 s ease,
    // yet the transition keeps running, because its end also waits for the clearance to go.
    camera.setViewport(viewport({ bottomClearance: 150, editorPanelHeight: 300 }));
    camera.leaveEditingFrame();
    camera.updateEditingTransition(0.5);
    expect(camera.editingTransitionRunning).toBe(true);
    expectNear(camera.position, browse.position, 3);
    camera.setViewport(viewport({ bottomClearance: 0 }));
    // With the clearance gone, one short step is enough to finish and to drop the saved view.
    camera.updateEditingTransition(0.016);
    expect(camera.editingTransitionRunning).toBe(false);
    expect(camera.hasSavedBrowseView).toBe(false);
    expect(camera.worldShortSide).toBeCloseTo(browse.side, 6);
  });

  it("is interrupted by a pan, which clears the editing frame", () => {
    const { camera } = editingCamera();
    camera.setViewport(viewport({ bottomClearance: 300, editorPanelHeight: 300 }));
    camera.panBy(new Vector2(5, 5));
    expect(camera.editingTransitionRunning).toBe(false);
    expect(camera.mode).toBe(BaseCameraMode.free);
  });
});

describe("BaseGameCamera viewport and view", () => {
  it("does nothing for a viewport equal to the stored one once ready", () => {
    const { host, camera } = ready();
    camera.panBy(new Vector2(3, 3));
    const position = camera.position;
    // Empties the log in place, so the calls made by `ready` and the pan don't count.
    host.calls.length = 0;
    camera.setViewport(viewport());
    expect(camera.position).toBe(position);
    expect(host.calls).toEqual([]);
  });

  it("keeps the world short side through a turn", () => {
    const { host, camera } = ready();
    camera.zoomAt(new Vector2(195, 422), camera.roomOverviewZoom * 1.5);
    const side = camera.worldShortSide;
    const zoom = camera.zoom;
    host.resize(landscape);
    camera.setViewport(viewport({}, landscape));
    // The zoom is picked so that the usable short side shows the same stretch of world: 300 usable
    // units over a side of 200 would give 1.5. The limits still apply, so the expected value is
    // clamped to them.
    const expected = Math.min(
      camera.effectiveMaximumZoom,
      Math.max(
        camera.effectiveMinimumZoom,
        Math.min(camera.cameraUsableViewport.width, camera.cameraUsableViewport.height) / side,
      ),
    );
    expect(camera.zoom).toBeCloseTo(expected, 9);
    expect(camera.zoom).not.toBeCloseTo(zoom, 3);
    expect(camera.mode).toBe(BaseCameraMode.free);
  });

  it("shows the room overview again after a resize while in the overview", () => {
    const { host, camera } = ready();
    host.resize(landscape);
    camera.setViewport(viewport({}, landscape));
    expect(camera.mode).toBe(BaseCameraMode.overview);
    expect(camera.zoom).toBe(camera.roomOverviewZoom);
  });

  it("restores a view taken at another size by its world short side, not its zoom", () => {
    const { host, camera } = ready();
    camera.zoomAt(new Vector2(195, 422), camera.roomOverviewZoom * 1.4);
    const view = camera.view;
    host.resize(landscape);
    camera.setViewport(viewport({}, landscape));
    // Moves away from the saved view first, so a match below comes from `restoreView` and not from
    // the turn keeping the same side.
    camera.showRoomOverview();
    camera.restoreView(view);
    expect(camera.worldShortSide).toBeCloseTo(view.worldShortSide, 6);
    expect(camera.zoom).not.toBeCloseTo(view.zoom, 3);
    expect(camera.mode).toBe(BaseCameraMode.free);
  });

  it.each([
    [BaseCameraMode.controllingNubi, "restoreControlledNubiFollow"],
    [BaseCameraMode.followingNubi, "refollowNubi"],
  ])("restoring a %s view follows again", (mode, call) => {
    const { host, camera } = ready();
    const { position, worldShortSide, zoom } = camera.view;
    camera.restoreView({ mode, position, worldShortSide, zoom });
    expect(camera.mode).toBe(mode);
    expect(host.calls).toContain(call);
  });

  it("places the joystick by the safe inset until a HUD control aligns it", () => {
    const { host, camera } = ready();
    // A negative inset reports no margins at all. After that the bottom is the inset plus 24, so
    // 20 gives 44.
    camera.setBottomSafeInset(-5);
    expect(host.joystickMargins).toBeUndefined();
    camera.setBottomSafeInset(20);
    expect(host.joystickMargins).toEqual({ left: 24, bottom: 44 });
    // Aligning with a control takes over from the inset: the -3 comes out as a left margin of 0,
    // and the later inset of 30, which would have given a bottom of 54, leaves the 74 alone.
    camera.alignJoystickWithHudControl(100, -3);
    expect(host.joystickMargins).toEqual({ left: 0, bottom: 74 });
    camera.setBottomSafeInset(30);
    expect(host.joystickMargins).toEqual({ left: 0, bottom: 74 });
  });

  it("names its modes", () => {
    expect(BaseCameraMode.values.map(String)).toEqual([
      "BaseCameraMode.overview",
      "BaseCameraMode.free",
      "BaseCameraMode.followingNubi",
      "BaseCameraMode.controllingNubi",
    ]);
  });
});
