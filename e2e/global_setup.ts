// Starts what the end-to-end tests run against: the stand-in game server, the
// Auth emulator and the client built with the local settings, served by
// `vite preview`. The returned function tears it all down.
import { readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startLocalStack } from "../tools/local_stack";

const root = fileURLToPath(new URL("..", import.meta.url));
const harnessDir = join(root, "e2e/harness");

/** Every harness page but the benchmarks' (they build their own), named after its file. */
function harnessPages(): Record<string, string> {
  const pages = readdirSync(harnessDir).filter((name) => name.endsWith(".html") && !name.includes("bench"));
  return Object.fromEntries(
    pages.map((name) => [
      name === "index.html" ? "harness" : name.slice(0, -".html".length),
      join(harnessDir, name),
    ]),
  );
}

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
        // The harness pages are built beside the client only here, never into a release.
        extraPages: harnessPages(),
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
