/*
 * Exercises one NubiComponent at a time through a test host that records skin loads, warnings,
 * material binds and taps. The tests cover where the pet stands, which look it draws, how plate,
 * bubble and outline react to zoom, and how grabs differ from taps. Sizes appear in three scales:
 * drawing units become component units through drawingScale, component units become screen pixels
 * through the zoom, and a region cell is 64 component units.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";
import { nubiSummaryText } from "../../../core/api/models/testing/pet_fixtures";
import { writeJson } from "../../../base/json/json_writer";
import { TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { NubiDirection, NubiMotion } from "../../../core/nubi_drawing/shape/nubi_enums";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { NubiComponent } from "./nubi_component";
import { componentActor, TestComponentHost, testBuilder, testSkin } from "./testing/component_fixtures";

const hosts: TestComponentHost[] = [];
// The splice empties the list while handing over its hosts, so each test disposes only what it
// created.
afterEach(() => hosts.splice(0).forEach((host) => host.dispose()));

/**
 * The skin passed in is already loaded and goes with the actor's own skin version, so a test
 * starts with no skin request on the host.
 */
function component(actor = componentActor()) {
  const host = new TestComponentHost();
  hosts.push(host);
  const nubi = new NubiComponent(actor, testBuilder, testSkin, actor.skinVersionId, host);
  return { host, nubi };
}

const tapDown = () => new TapDownEvent(1, Vector2.zero, Vector2.zero, 0);
const tapUp = () => new TapUpEvent(1, Vector2.zero, Vector2.zero, 0);

/**
 * Makes a skin that differs from the test skin by its code, by editing the JSON text. The quotes
 * in the pattern keep it from matching part of a longer string, and replace changes only the first
 * match.
 */
function otherSkin(code: string): NubiSkin {
  const source = nubiSkinJson();
  return NubiSkin.fromJson(json(writeJson(source).replace(`"${testSkin.code}"`, `"${code}"`)));
}

describe("NubiComponent size and placement", () => {
  it("puts the feet 646.272 units below the top and anchors at the contact point", () => {
    const { nubi } = component();
    const definition = testBuilder.definition;
    // The contact point's share of the canvas height, times the component's height, is the
    // distance from the top edge down to the feet.
    expect(nubi.size.y * (definition.contact.y / definition.canvas.height)).toBeCloseTo(646.272, 9);
    expect(nubi.anchor.x).toBeCloseTo(definition.contact.x / definition.canvas.width, 12);
    // The scale is component width over canvas width, so multiplying a drawing coordinate by it
    // gives a local one.
    expect(nubi.drawingScale).toBeCloseTo(nubi.size.x / definition.canvas.width, 12);
    // The fixture actor stands at (4, 6) of region r1.
    expect(nubi.position).toEqual(new Vector2(4 * 64, 6 * 64));
  });
});

describe("NubiComponent appearance", () => {
  it("draws the own pet with the profile's newer look and name", () => {
    const host = new TestComponentHost();
    hosts.push(host);
    const profile = NubiSummary.fromJson(json(nubiSummaryText({ name: '"新名字"' })));
    // The profile's look wins only for the same owner and version and with a higher identity
    // revision. Here the version is set to v7 and revision 5 beats the actor's 2; with equal
    // revisions the actor's own look would stay.
    host.profileValue = new NubiSummary({
      ...profile,
      nubiIdentity: new NubiIdentity({
        ...profile.nubiIdentity,
        versionId: "v7",
        identityRevision: 5,
        appearance: testBuilder.definition.defaultAppearance(testSkin.code),
      }),
    });
    const actor = componentActor("player-1", { identity_revision: "2" });
    const nubi = new NubiComponent(actor, testBuilder, testSkin, actor.skinVersionId, host);
    expect(nubi.appearance.name).toBe("新名字");
    expect(nubi.nameLabel.name).toBe("新名字");
  });

  it("does not reload the same skin, does not retry a failed one for the next actor, but does with retry", async () => {
    const { host, nubi } = component();
    // Only the revision changes, so the skin given to the constructor still fits and nothing is
    // requested.
    nubi.apply(componentActor("player-1", { revision: "10" }));
    expect(host.skinLoads).toEqual([]);
    const mint = componentActor("player-1", {
      revision: "11",
      appearance: writeJson(testBuilder.definition.defaultAppearance("other").toJson()),
    });
    nubi.apply(mint);
    expect(host.skinLoads).toHaveLength(1);
    // The failure is reported as one warning. The component must also remember it, or each later
    // actor with this look would ask again.
    await host.answerSkin(new Error("offline"));
    expect(host.warnings).toHaveLength(1);
    nubi.apply(
      componentActor("player-1", { revision: "12", appearance: writeJson(mint.appearance.toJson()) }),
    );
    expect(host.skinLoads).toHaveLength(1);
    // An explicit retry is what lifts the remembered failure, taking the count from one load to
    // two. The scene's own refreshAppearance passes the same flag.
    nubi.refreshAppearance({ retry: true });
    expect(host.skinLoads).toHaveLength(2);
    await host.answerSkin(otherSkin("other"));
    // The late skin is bound to the first material the host made, so the last entry there is the
    // new code.
    expect(host.materials[0]?.binds.at(-1)).toBe("other");
  });
});

describe("NubiComponent drawing geometry", () => {
  // Width times zoom stays 0.85 on screen: 1.7 × 0.5 and 0.425 × 2 both give it, and a missing
  // zoom counts as 1.
  it.each([
    { zoom: 0.5, width: 1.7 },
    { zoom: 2, width: 0.425 },
    { zoom: undefined, width: 0.85 },
  ])("draws a $width-unit outline at zoom $zoom", ({ zoom, width }) => {
    const { host, nubi } = component();
    // Set after the component is built, so the width has to follow the host's zoom at the time of
    // the call.
    host.zoom = zoom;
    expect(nubi.outlineWidth()).toBeCloseTo(width, 12);
    expect(nubi.outlineWidth(zoom)).toBeCloseTo(width, 12);
  });

  it("gives a tiny pet a 24-pixel name plate and a 28-pixel mood bubble", () => {
    const { nubi } = component();
    const zoom = 0.05;
    // Guards the premise: a fifth of the body's on-screen height must fall below 24 pixels,
    // otherwise the minimum would not be what is measured.
    expect(nubi.bodyHeight * zoom * 0.2).toBeLessThan(24);
    // Bounds are in component units, so 24 pixels at zoom 0.05 means a plate 480 units high, and
    // the 28-pixel bubble is 560 units wide.
    expect(nubi.nameLabelBounds(zoom).height * zoom).toBeCloseTo(24, 9);
    const bubble = nubi.moodBubbleBounds(zoom);
    expect(bubble.width * zoom).toBeCloseTo(28, 9);
    expect(bubble.left).toBeGreaterThan(nubi.nameLabelBounds(zoom).right);
  });

  // Render skips painting when the clip misses paintReach, so a limb or outline outside the reach
  // could vanish at the edge of the view. Every combination of these motions, facings and times
  // has to fit.
  it("reaches over every part of its frame, in each motion and facing", () => {
    const { nubi } = component();
    const reach = nubi.paintReach;
    const s = nubi.drawingScale;
    for (const motion of [NubiMotion.idle, NubiMotion.walk, NubiMotion.care, NubiMotion.wave]) {
      for (const direction of NubiDirection.values) {
        for (const elapsed of [0, 0.3, 1.1, 1.9]) {
          const frame = testBuilder.build(nubi.appearance.identity.appearance, {
            bodyPose: nubi.bodyPose,
            motion,
            direction,
            elapsed,
          });
          // The outline is added in drawing units, before scaling. It widens as the zoom falls, so
          // a small zoom makes the test stricter.
          const painted = nubiPaintedBounds(frame).inflate(nubi.outlineWidth(0.05));
          const inside =
            painted.left * s >= reach.left &&
            painted.top * s >= reach.top &&
            painted.right * s <= reach.right &&
            painted.bottom * s <= reach.bottom;
          expect(inside, `${motion} ${direction} at ${elapsed}`).toBe(true);
        }
      }
    }
  });

  // The third clip ends at the box's top left corner, so it can only count as a hit because the
  // reach extends above and to the left of the box.
  it.each([
    ["far left of it", new Rect(-1e5, 0, -9e4, 100), 0],
    ["over its box", new Rect(0, 0, 10, 10), 1],
    ["just inside its reach", new Rect(-1e5, -1e5, 0, 0), 1],
  ])("paints only when the clip lies %s", (_, clip, paints) => {
    const { nubi } = component();
    // Replaced by an empty function, so the count shows only whether render decided to paint.
    const paint = vi.spyOn(nubi, "paintActor").mockImplementation(() => undefined);
    const canvas = new RecordingCanvas();
    canvas.clipRect(clip);
    nubi.render(canvas);
    expect(paint).toHaveBeenCalledTimes(paints);
  });

  it("grows the plate with a large pet", () => {
    const { nubi } = component();
    const zoom = 1;
    // The plate is a fifth of the body height with a floor of 24 pixels: a body of 200 would give
    // 40, while one of 100 would stay at 24 instead of 20.
    expect(nubi.nameLabelBounds(zoom).height * zoom).toBeCloseTo(Math.max(24, nubi.bodyHeight * 0.2), 9);
  });
});

describe("NubiComponent taps", () => {
  it("reports a tap, but not the lift that ends a grab", () => {
    const { host, nubi } = component();
    nubi.onTapDown(tapDown());
    nubi.onTapUp(tapUp());
    expect(host.taps).toEqual(["player-1"]);
    nubi.onTapDown(tapDown());
    // The grab starts between press and lift, at a point 200 units above the body centre. From
    // then on the lift belongs to the grab, so the tap list keeps its single entry.
    nubi.startGrab(nubi.currentBodyCenter.minus(new Vector2(0, 200)), 48);
    expect(host.reactions.isGrabbed("player-1")).toBe(true);
    nubi.onTapUp(tapUp());
    expect(host.taps).toEqual(["player-1"]);
    // Ending the grab also clears the host's grabbed mark for this owner; the lift alone does not
    // do that here.
    nubi.endGrab();
    expect(host.reactions.isGrabbed("player-1")).toBe(false);
  });

  it("is not hit at all while taps are not accepted; the head above the box hits", () => {
    const { host, nubi } = component();
    // Head bounds come in drawing units, so they are scaled before use as a local point. The extra
    // 1 puts the point just inside the head's top edge.
    const head = nubi.paintedHeadBounds;
    const aboveBox = new Vector2(
      ((head.left + head.right) / 2) * nubi.drawingScale,
      head.top * nubi.drawingScale + 1,
    );
    expect(nubi.containsLocalPoint(new Vector2(10, 10))).toBe(true);
    // Checked only when the head rises above the box, which is where y is negative; otherwise the
    // point says nothing about hits outside the box.
    if (aboveBox.y < 0) expect(nubi.containsLocalPoint(aboveBox)).toBe(true);
    host.accepting = false;
    expect(nubi.containsLocalPoint(new Vector2(10, 10))).toBe(false);
    // Calls the handler directly, past the hit test, to show that it too ignores a tap while the
    // host accepts none.
    nubi.onTapUp(tapUp());
    expect(host.taps).toEqual([]);
  });

  it("hangs from a grab with its body where it was grabbed and shows the suspension in cells", () => {
    const { nubi } = component();
    const body = nubi.currentBodyCenter;
    nubi.startGrab(body.minus(new Vector2(0, 300)), 48);
    const pose = nubi.suspendedPose;
    // Dividing by 64 turns component units into cells. The body is still at its old centre
    // although it hangs from a point 300 units higher.
    expect(pose?.bodyX).toBeCloseTo(body.x / 64, 9);
    expect(pose?.bodyY).toBeCloseTo(body.y / 64, 9);
    expect(pose?.landing).toBe(false);
  });
});

describe("NubiComponent landing", () => {
  it("stands on the landing ground from the land answer on: it reports it and does not walk back after the grab", () => {
    // Grabbed at (4, 6) under local control, dropped on (9, 3); the frames come seconds apart.
    const grabbed = componentActor("player-1", { state: '"manual"', grabbed: "true", control_epoch: "5" });
    const { host, nubi } = component(grabbed);
    nubi.setLocalControl(true);
    nubi.startGrab(nubi.currentBodyCenter.minus(new Vector2(0, 200)), 48);
    nubi.update(1.5);
    nubi.grabDynamics!.movePivot(nubi.grabDynamics!.pivot.plus(new Vector2(300, -200)), 0.3);
    // The pet is held at the moved pivot until the landing ground is known; the ground is set
    // before the release, so the drop already ends at (9, 3).
    nubi.grabDynamics!.holdForLanding();
    nubi.setLandingGround(new NubiPoint(9, 3));
    nubi.grabDynamics!.release(nubi.currentBodyCenter, 0.8);
    // The input sent next carries the landing ground, not the place of the grab.
    expect(nubi.localMotion.position).toEqual(new NubiPoint(9, 3));
    // One long frame carries the drop to its end, which the next check confirms before the grab is
    // ended.
    nubi.update(2);
    expect(nubi.grabDynamics!.complete).toBe(true);
    nubi.endGrab();
    nubi.setLocalControl(false);
    // Matches the frame times of this test: 1.5 and 2 seconds so far, plus the 0.5 below.
    host.nowSeconds = 4;
    // The server's next actor confirms (9, 3) under the same control epoch, 5. Position and server
    // then agree at (576, 192), so no return walk towards (4, 6) may start.
    nubi.apply(
      componentActor("player-1", { position: '{"x":9.0,"y":3.0}', revision: "12", control_epoch: "5" }),
    );
    nubi.update(0.5);
    expect(nubi.position).toEqual(new Vector2(9 * 64, 3 * 64));
    expect(nubi.motion.returning).toBeUndefined();
  });
});
