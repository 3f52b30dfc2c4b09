import { defineConfig } from "@playwright/test";
import { accessSync, constants } from "node:fs";
import { cpus } from "node:os";
import { delimiter, join } from "node:path";
import { PREVIEW_URL } from "./tools/local_env";

// The system's Chromium (Debian's package), never a downloaded browser.
function chromiumPath(): string {
  const configured = process.env.NUBI_CHROMIUM?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set NUBI_CHROMIUM.");
}

// Each browser draws WebGL in software, so a worker wants about two cores:
// half the machine's, at least two, or NUBI_E2E_WORKERS (`--workers` overrides both).
function workerCount(): number {
  const configured = process.env.NUBI_E2E_WORKERS?.trim();
  if (!configured) return Math.max(2, Math.floor(cpus().length / 2));
  const count = Number(configured);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`NUBI_E2E_WORKERS must be a whole number of at least 1, not "${configured}".`);
  }
  return count;
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  // One set of local servers on fixed ports serves every worker; each test
  // signs in its own player, so the stand-in's state is its own.
  globalSetup: "./e2e/global_setup.ts",
  workers: workerCount(),
  // Files run side by side, the tests of one file in order. A file that flips
  // a switch the stand-in reads before it knows the player (maintenance, a
  // slow download, a failing map style) holds the "-exclusive-" lock: it runs
  // while no other test does.
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  // Software WebGL on a loaded CI machine now and then loses a renderer; one
  // retry there keeps that from failing a run, and the report lists the test as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: "list",
  // A loaded machine takes well past the default five seconds over a step.
  expect: { timeout: 30_000 },
  use: {
    browserName: "chromium",
    baseURL: PREVIEW_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        // WebGL in software: there is no GPU here.
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
});
