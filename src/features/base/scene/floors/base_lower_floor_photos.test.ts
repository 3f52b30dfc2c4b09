/*
 * Checks taking a photo of a world scene whose lower floors must first be recorded at full
 * resolution. The tests cover a scene with no lower floor, the photo scene's life during a build,
 * and the two ways the preparation can fail. In both failures the build must not run.
 */
import { describe, expect, it, vi } from "vitest";

import { testWorld } from "../../geometry/testing";
import { photoBaseChangedMessage, photoSourceUnavailableMessage } from "./base_lower_floor_photos";
import {
  rebuilt,
  sceneInput,
  startedWorldScene,
  tower,
  installWorldSceneHarness,
} from "../world/testing/world_scene_harness";

installWorldSceneHarness();

describe("BaseWorldScene.recordPhoto", () => {
  it("builds at once without lower floors", async () => {
    const s = await startedWorldScene();
    await rebuilt(s, sceneInput(testWorld([tower(1)])));
    await expect(s.scene.recordPhoto(() => "photo")).resolves.toBe("photo");
  });

  it("shows each lower floor's recording while building and disposes it after", async () => {
    const s = await startedWorldScene();
    await rebuilt(s, sceneInput(testWorld([tower()]), 2));
    const lower = s.scene.lowerFloor(1)!;
    let seen: unknown;
    // The build callback returns what it sees, so the photo scene can be compared during and after
    // the build.
    await s.scene.recordPhoto(() => (seen = lower.photoScene));
    expect(seen).toBeDefined();
    expect(lower.photoScene).toBeUndefined();
    expect((seen as { isDisposed: boolean }).isDisposed).toBe(true);
  });

  it("fails without a photo source and when the base changes meanwhile, disposing what it recorded", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    // Viewing level 3 leaves levels 1 and 2 as lower floors. Taking away the second one's source
    // makes the failure come after the first was asked for its recording.
    await rebuilt(s, sceneInput(world, 3));
    const [first, second] = [s.scene.lowerFloor(1)!, s.scene.lowerFloor(2)!];
    second.photoSource = undefined;
    const build = vi.fn();
    await expect(s.scene.recordPhoto(build)).rejects.toThrow(photoSourceUnavailableMessage);
    const source = first.photoSource!;
    let recorded: { isDisposed: boolean } | undefined;
    // Wraps the real source and releases the scene once the recording exists, so the change falls
    // between recording and building. The finished recording must still be disposed.
    first.photoSource = async () => {
      const scene = await source();
      recorded = scene;
      s.scene.release();
      return scene;
    };
    await expect(s.scene.recordPhoto(build)).rejects.toThrow(photoBaseChangedMessage);
    expect(recorded?.isDisposed).toBe(true);
    expect(build).not.toHaveBeenCalled();
  });
});
