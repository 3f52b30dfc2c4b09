// Starts what the end-to-end tests run against: the stand-in game server, the
// Auth emulator and the client built with the local settings, served by
// `vite preview`. The returned function tears it all down.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startLocalStack } from "../tools/local_stack";

const root = fileURLToPath(new URL("..", import.meta.url));

export default async function globalSetup(): Promise<() => Promise<void>> {
  // A fresh data directory and build output each run: nothing carries over.
  const scratch = await mkdtemp(join(tmpdir(), "nubi-e2e-"));
  const removeScratch = (): Promise<void> => rm(scratch, { recursive: true, force: true });
  try {
    const stack = await startLocalStack({
      purpose: "the end-to-end tests",
      dataDir: join(scratch, "data"),
      authEmulator: true,
      client: {
        kind: "preview",
        outDir: join(scratch, "dist"),
        // The harness page is built beside the client only here, never into a release.
        extraPages: {
          harness: join(root, "e2e/harness/index.html"),
          kit_gallery: join(root, "e2e/harness/kit_gallery.html"),
          location: join(root, "e2e/harness/location.html"),
          game_scene: join(root, "e2e/harness/game_scene.html"),
          onboarding: join(root, "e2e/harness/onboarding.html"),
          settings: join(root, "e2e/harness/settings.html"),
          map_view: join(root, "e2e/harness/map_view.html"),
          map_gestures: join(root, "e2e/harness/map_gestures.html"),
          backpack: join(root, "e2e/harness/backpack.html"),
          base_geometry: join(root, "e2e/harness/base_geometry.html"),
          quests: join(root, "e2e/harness/quests.html"),
        },
      },
      viteLogLevel: "warn",
    });
    return async () => {
      await stack.stop();
      await removeScratch();
    };
  } catch (error) {
    await removeScratch();
    throw error;
  }
}
