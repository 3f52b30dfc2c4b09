/*
 * Drives PhotoCameraSession with a fake facility that records the controllers made, those still
 * live and the number of camera listings. Steps run one after another on the session's chain,
 * while activate and capture change its state at once, so several tests make calls without
 * awaiting between them to create an overlap. The rest cover lens choice, failures, disposal and
 * the texts for error codes.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "../../../platform/media/camera";
import { backCamera, deniedCamera, FakeCameraFacility, frontCamera } from "../testing/fake_camera";
import { deferred } from "../testing/photo_fixtures";
import { cameraErrorMessage, PhotoCameraSession } from "./photo_camera_session";

function session(facility = new FakeCameraFacility()) {
  return { facility, session: new PhotoCameraSession(facility) };
}

describe("PhotoCameraSession", () => {
  // Both calls raise the generation before any step runs, so the first step finds 1 against 2 and
  // returns without making a controller. Turning off and on again replaces the controller but
  // reuses the camera list.
  it("makes one controller for two quick activations, listing the cameras once", async () => {
    const { facility, session: camera } = session();
    const first = camera.activate(true);
    const second = camera.activate(true);
    expect(camera.busy).toBe(true);
    await Promise.all([first, second]);
    expect(facility.controllers).toHaveLength(1);
    expect(camera.ready).toBe(true);
    await camera.activate(false);
    await camera.activate(true);
    expect(facility.listings).toBe(1);
    expect(facility.live).toHaveLength(1);
  });

  it("leaves no controller when turned off while one initialises", async () => {
    const { facility, session: camera } = session();
    const hold = deferred<undefined>();
    // Holds initialize open, so turning on cannot complete until the test allows it.
    facility.prepare = (controller) => void (controller.holdInitialize = hold.promise);
    const on = camera.activate(true);
    // Two ticks carry the queued step past its opening generation check, leaving the later checks
    // to notice the turn-off.
    await Promise.resolve();
    await Promise.resolve();
    const off = camera.activate(false);
    // Resolved before either call is awaited, because the off step queues behind the on step and
    // would wait with it.
    hold.resolve(undefined);
    await Promise.all([on, off]);
    expect(camera.controller).toBeUndefined();
    expect(facility.live).toHaveLength(0);
    expect(camera.busy).toBe(false);
  });

  // The first activation prefers a back camera and otherwise takes the first listed. Switching
  // takes the first camera facing the other way, so front-0 is chosen and front-1 is not reached;
  // with no opposite lens the selection stays.
  it.each([
    ["back then front", [backCamera, frontCamera], "back-0", true, "front-0"],
    ["front only", [frontCamera], "front-0", false, "front-0"],
    [
      "back with two front cameras",
      [backCamera, frontCamera, { ...frontCamera, id: "front-1" }],
      "back-0",
      true,
      "front-0",
    ],
  ])("chooses the lens with %s", async (_, cameras, first, canSwitch, switched) => {
    const { session: camera } = session(new FakeCameraFacility(cameras));
    await camera.activate(true);
    expect(camera.selectedCamera?.id).toBe(first);
    expect(camera.canSwitch).toBe(canSwitch);
    await camera.activate(true, { switchLens: true });
    expect(camera.selectedCamera?.id).toBe(switched);
  });

  it("fails with NO_CAMERA on a device without cameras", async () => {
    const { session: camera } = session(new FakeCameraFacility([]));
    await camera.activate(true);
    expect(camera.error).toBeInstanceOf(CameraError);
    expect(cameraErrorMessage(camera.error)).toBe("這台裝置沒有可用的相機。");
  });

  // The controller that failed to initialise is disposed, so none stays live. The next activation
  // clears the error as it starts and makes a new controller.
  it("keeps a permission failure and recovers on the next activation", async () => {
    const { facility, session: camera } = session();
    facility.prepare = (controller) => void (controller.initializeError = deniedCamera());
    await camera.activate(true);
    expect(cameraErrorMessage(camera.error)).toBe("尚未允許使用相機，請到手機設定開啟權限。");
    expect(facility.live).toHaveLength(0);
    facility.prepare = () => undefined;
    await camera.activate(true);
    expect(camera.error).toBeUndefined();
    expect(camera.ready).toBe(true);
  });

  // Each refusal meets a different guard: the first capture finds the session busy, the later one
  // finds a capture running. Both return before queueing, so a single picture is taken, and its
  // file is deleted once the bytes are read.
  it("refuses a capture while busy or capturing, queueing nothing", async () => {
    const { facility, session: camera } = session();
    const on = camera.activate(true);
    await expect(camera.capture()).resolves.toBeUndefined();
    await on;
    const first = camera.capture();
    await expect(camera.capture()).resolves.toBeUndefined();
    await expect(first).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(facility.controllers[0]!.pictures).toEqual([{ deleted: true }]);
  });

  it("drops a picture taken while the camera was turned off, deleting its file", async () => {
    const { facility, session: camera } = session();
    await camera.activate(true);
    const shot = camera.capture();
    // Moves the generation on at once, while the shot is still queued, so the shot's step finds
    // itself overtaken and returns nothing.
    void camera.activate(false);
    await expect(shot).resolves.toBeUndefined();
    expect(facility.controllers[0]!.pictures.every((picture) => picture.deleted)).toBe(true);
  });

  // A capture failure does not dispose the controller, so the session is ready again without a new
  // activation. A plain Error is no CameraError and gets the general text.
  it("keeps a failed capture's error and its controller, deleting the file", async () => {
    const { facility, session: camera } = session();
    await camera.activate(true);
    facility.controllers[0]!.pictureError = new Error("sensor");
    await expect(camera.capture()).resolves.toBeUndefined();
    expect(cameraErrorMessage(camera.error)).toBe("暫時無法完成拍攝，請重試。");
    expect(camera.ready).toBe(true);
    expect(facility.controllers[0]!.pictures).toEqual([{ deleted: true }]);
  });

  it("turns the camera off for good on dispose", async () => {
    const { facility, session: camera } = session();
    await camera.activate(true);
    camera.dispose();
    // Returns without queueing anything, which is why one controller is counted in the end. The
    // ticks after it give the disposal queued by dispose time to run.
    await camera.activate(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(facility.live).toHaveLength(0);
    expect(facility.controllers).toHaveLength(1);
  });

  // The two access codes share the permission text; CameraNotReadable has no case of its own and
  // falls to the default.
  it.each([
    ["CameraAccessDeniedWithoutPrompt", "尚未允許使用相機，請到手機設定開啟權限。"],
    ["CameraAccessRestricted", "尚未允許使用相機，請到手機設定開啟權限。"],
    ["CameraNotReadable", "相機暫時無法使用，請重試。"],
  ])("reads the camera code %s", (code, text) => {
    expect(cameraErrorMessage(new CameraError(code, ""))).toBe(text);
  });
});
