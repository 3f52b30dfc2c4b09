/*
 * Runs the outdoor camera's runtime with a real camera session on a fake facility, while the
 * drawing material, picture processing and save screen are stubs. The outdoor helper builds one
 * runtime for a test and returns the mocks whose calls show how far a shot got. Tests wait for the
 * preparation to finish before they shoot, then check the error, the shutter, the placement and
 * the close call. Options choose the nubi's clips and the save screen's answer, the two inputs
 * that differ between cases.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { ValueStore } from "../../../base/state/value_store";
import type { Clock } from "../../../base/time/clock";
import { epochMicros } from "../../../base/time/time_units";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import type { NubiPetMaterialBinding, NubiPetMaterialSnapshot } from "../../pet";
import { PhotoCameraSession } from "../camera/photo_camera_session";
import type { PhotoProcessing } from "../processing/photo_processing";
import { PhotoSaveResult } from "../saving/photo_save_controller";
import { FakeCameraFacility } from "../testing/fake_camera";
import { OutdoorCameraRuntime } from "./outdoor_camera_runtime";
import { PhotoPlacement } from "./photo_placement";

const identity = {
  versionId: "v1",
  skinVersionId: "s1",
  appearance: { skinCode: "basic" },
  equippedStickers: [],
} as unknown as NubiIdentity;

/**
 * Carries only the clip table, so the presence or absence of an idle clip is the one thing a test
 * varies about the nubi.
 */
function builderWith(clips: Map<string, { duration: number }>): NubiSceneBuilder {
  return { definition: { clips } } as unknown as NubiSceneBuilder;
}

/** A binding whose snapshot arrives on bind. */
function material(): NubiPetMaterialBinding {
  const bound = new ValueStore<NubiPetMaterialSnapshot | undefined>(undefined);
  return {
    // A getter, so a read after bind sees the stored value; a plain property would keep the
    // undefined from creation.
    get snapshot() {
      return bound.snapshot;
    },
    error: undefined,
    // Answers synchronously with the very request it was given, so material and request agree and
    // no extra wait is needed.
    bind: (request: NubiPetMaterialSnapshot["request"]) => {
      bound.set({ request, material: {} as never });
    },
    retry: () => undefined,
    subscribe: (listener: () => void) => bound.subscribe(listener),
    dispose: () => bound.dispose(),
  } as unknown as NubiPetMaterialBinding;
}

function outdoor(options: { clips?: Map<string, { duration: number }>; save?: PhotoSaveResult } = {}) {
  const facility = new FakeCameraFacility();
  const session = new PhotoCameraSession(facility);
  const processing = { cameraCapture: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff])) };
  const close = vi.fn();
  // Resolves at once with saved unless the test asks for another result, so awaiting shoot covers
  // the return from the save screen too.
  const openSave = vi.fn(async () => options.save ?? PhotoSaveResult.saved);
  // Time stands still at the epoch, so nothing in these tests depends on when they run.
  const clock = { nowMicros: () => epochMicros(0) } as unknown as Clock;
  const runtime = new OutdoorCameraRuntime({
    host: {
      accountKey: () => "nubi-1",
      identity: () => identity,
      itemAssetResolver: () => undefined,
      // By default there is a single idle clip, which is enough for preparation to succeed;
      // passing an empty map replaces it.
      builder: async () => builderWith(options.clips ?? new Map([["idle", { duration: 2 }]])),
      skin: async () => ({}) as NubiSkin,
    },
    session,
    material: material(),
    processing: processing as unknown as PhotoProcessing,
    clock,
    openSave,
    close,
    // Reports a unit square as the painted area and draws nothing, since these tests look at the
    // runtime's state and not at pixels.
    photoMaterial: () => ({
      paintedBounds: () => ({ left: 0, top: 0, right: 1, bottom: 1 }),
      paintWaving: () => undefined,
    }),
  });
  return { runtime, session, facility, processing, close, openSave };
}

/**
 * Lets the promise chains started by the constructor or a resume run to their end before the next
 * check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OutdoorCameraRuntime", () => {
  it("cannot prepare a nubi without an idle clip: the error shows and the shutter stays off", async () => {
    const { runtime } = outdoor({ clips: new Map() });
    await settle();
    expect(runtime.error).toBeDefined();
    expect(runtime.canShoot).toBe(false);
  });

  it("drops a picture when the app leaves the foreground during the capture", async () => {
    const { runtime, session, processing, openSave } = outdoor();
    await settle();
    // Confirms the shutter was on before the shot; otherwise the missing calls below could simply
    // mean that shoot had refused to start.
    expect(runtime.canShoot).toBe(true);
    const shot = runtime.shoot();
    // Shoot is deliberately not awaited first, so the app leaves the foreground while the capture
    // is still in flight.
    runtime.setResumed(false);
    await shot;
    // The picture is dropped before processing and not merely before saving.
    expect(processing.cameraCapture).not.toHaveBeenCalled();
    expect(openSave).not.toHaveBeenCalled();
    runtime.setResumed(true);
    await settle();
    expect(session.ready).toBe(true);
  });

  it("comes back from a retake to a live camera with the placement unchanged", async () => {
    const { runtime, session, close } = outdoor({ save: PhotoSaveResult.retake });
    await settle();
    runtime.gestureBegin({ x: 0.5, y: 0.8 });
    // Moves the focal point by -0.2 and -0.1 with no rotation or scaling, so this is a plain drag.
    runtime.gestureUpdate({ x: 0.3, y: 0.7 }, 0, 1);
    const placed = runtime.placement;
    await runtime.shoot();
    // Compares by identity: the retake must keep the same placement object and not build an equal
    // one.
    expect(runtime.placement).toBe(placed);
    // Proves that the drag took effect; without it the check above would also pass if gestures
    // were ignored.
    expect(placed).not.toEqual(PhotoPlacement.initial);
    expect(session.ready).toBe(true);
    expect(close).not.toHaveBeenCalled();
  });

  it("keeps a picture it cannot read as its error, with the camera ready for another shot", async () => {
    const { runtime, session, processing, openSave } = outdoor();
    await settle();
    const unreadable = new FormatError("Invalid camera image");
    // Rejects a single call, after which the mock goes back to returning bytes.
    processing.cameraCapture.mockRejectedValueOnce(unreadable);
    await runtime.shoot();
    // The same error object is kept, not wrapped or replaced.
    expect(runtime.error).toBe(unreadable);
    expect(openSave).not.toHaveBeenCalled();
    // A failed picture ends the capture and leaves the camera live, so the player can shoot again
    // without a retry step.
    expect([session.ready, runtime.capturing, runtime.canShoot]).toEqual([true, false, true]);
  });

  it("closes after a save, mirroring a front-lens picture", async () => {
    const { runtime, session, processing, close } = outdoor();
    await settle();
    // Switches the lens on the session itself, so the mirror flag expected below has to come from
    // the session's current lens.
    await session.activate(true, { switchLens: true });
    await runtime.shoot();
    expect(processing.cameraCapture).toHaveBeenCalledWith(expect.any(Uint8Array), true, expect.anything());
    expect(close).toHaveBeenCalledOnce();
  });
});
