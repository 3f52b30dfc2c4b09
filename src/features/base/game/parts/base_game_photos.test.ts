/*
 * Checks when a photo may be taken and what a capture does to the backdrop's clip, with
 * `BaseGamePhotos` running over a `TestPartHost`. `start` keeps the fresh host in a shared
 * variable, so `afterEach` can dispose it even when an assertion throws.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BaseGamePhotos } from "./base_game_photos";
import { TestPartHost } from "../testing/part_host";

let host: TestPartHost | undefined;

afterEach(() => {
  host?.dispose();
  // Cleared so that a test whose `start` fails does not dispose this host a second time.
  host = undefined;
});

async function start() {
  host = await TestPartHost.start();
  return { host, photos: new BaseGamePhotos(host) };
}

describe("BaseGamePhotos", () => {
  it.each<[string, (h: TestPartHost) => void]>([
    ["while feeding", (h) => (h.feeding.active = true)],
    ["while editing", (h) => (h.editing = true)],
    ["while a nubi is lifted", (h) => (h.pets.grabbing = true)],
    ["while steering", (h) => (h.joystick.dragged = true)],
    ["before loading", (h) => (h.isLoaded = false)],
    ["after removal", (h) => (h.released = true)],
  ])("refuses a photo %s", async (_, arrange) => {
    const { host, photos } = await start();
    arrange(host);
    expect(photos.canPhotograph).toBe(false);
    await expect(photos.capturePhoto()).rejects.toThrow("Base is not ready for photography");
  });

  it("fails a photo when editing starts while the lower floors are prepared, releasing the backdrop bounds", async () => {
    const { host, photos } = await start();
    // Editing is still off when the capture begins, so the first check passes; the hook turns it
    // on midway, hence the other error message.
    host.parts.scene.onPhotoPreparation = () => (host.editing = true);
    await expect(photos.capturePhoto()).rejects.toThrow("Base changed while preparing photo");
    expect(host.backdrop.clipOverride).toBeUndefined();
  });

  it("captures the base over the backdrop bounds and gives the bounds back", async () => {
    const { host, photos } = await start();
    host.camera.viewfinder.zoom = 0.5;
    const photo = await photos.capturePhoto();
    expect(photo.bounds).toEqual(host.cameraControl.backdropBounds);
    // At zoom 0.5, a screen 390 wide shows 780 world units.
    expect(photo.worldWidth).toBeCloseTo(390 / 0.5);
    expect(host.backdrop.clipOverride).toBeUndefined();
    photo.dispose();
  });
});
