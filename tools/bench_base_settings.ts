// `npx tsx tools/bench_base_settings.ts`: two costs of the base screen's
// settings and sheets, in the production build against the local stack, in
// Chromium at a phone's size and pixel ratio (390 × 844 at 3×):
// - opening "基地設置" (the settings page the base menu pushes) for a player
//   whose base has a map flag, to the minimap's first drawn frame on the
//   stand-in's offline style, NUBI_BENCH_OPENINGS times (20), p50 and p95
//   (aim p95 ≤ 1 s; with twenty openings the p95 is the slowest, the first),
//   over the map screen's live map held beneath and the app's scopes already
//   mounted, as at the player's tap,
//   beside the same map made alone (the same creation, view and container
//   size, no page) to its first drawn frame, in alternation, for
//   information; the first frame with the flag's marker in is printed
//   beside it. Openings after the first show the map the session's keeper
//   held since the last one closed, and the maps made alone there find the
//   page's tiles in the browser's cache;
// - the first opening, each on a fresh page of its own browser context (its
//   own HTTP cache) over the same live map, NUBI_BENCH_FIRST_OPENINGS times
//   (5), beside the same map made alone with what the page puts on it (its
//   ornaments, the flag's source and circle layer, through the map's own
//   calls) once the entrance is fetched as the page fetches it, on a fresh
//   page likewise, each side first in turn: to the first drawn frame and to
//   the marker's (goal: p95 ≤ 1.2× the map alone's).
//   The maps draw in software WebGL, as the end-to-end runs do (there is no
//   GPU here; a phone's is not measured);
// - freezing the 200-item visit of the base screen benchmark for a sheet
//   (the pet panel's, a profile's), NUBI_BENCH_FREEZES times (30): to the
//   sheet's start, and to the first frame drawn frozen beside the same wait
//   with the scene live; what freezing costs is the larger of the sheet's
//   wait and the frame's growth over the live one (aim p95 ≤ 50 ms). The
//   frame itself is the scene's ordinary 200-item frame on a CPU canvas.
// NUBI_BENCH_PROFILE=file keeps a CPU profile of the settings openings (and
// file-first one of the first fresh page's opening, live map included). Not
// a test: it prints figures and sets no exit status by them.
import type { Page } from "@playwright/test";
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BaseSceneFreezeResult } from "../e2e/harness/base_screen_bench";
import type {
  BaseSettingsBenchResult,
  BaseSettingsFirstResult,
  BaseSettingsMinimapMade,
} from "../e2e/harness/base_settings_bench";
import {
  cpuCanvasChromiumArgs,
  setBenchSwitches,
  signUpBenchPlayer,
  startBenchProfile,
  watchPageErrors,
  withBenchStack,
} from "./bench_browser";
import type { LocalStack } from "./local_stack";

const root = fileURLToPath(new URL("..", import.meta.url));
const openings = Number(process.env.NUBI_BENCH_OPENINGS ?? 20);
const firstOpenings = Number(process.env.NUBI_BENCH_FIRST_OPENINGS ?? 5);
const freezes = Number(process.env.NUBI_BENCH_FREEZES ?? 30);
const openAimMs = 1000;
const freezeAimMs = 50;
const plainGoal = 1.2;
const load = () =>
  `load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(", ")}`;
// Near the stand-in's fixture world (Taipei Main Station).
const entrancePoint = { latitude: 25.04781, longitude: 121.51702 };
const fixtureOrigin = { latitude: 25.0478, longitude: 121.517 };
// The map's software WebGL, as the end-to-end runs draw it.
const mapChromiumArgs = [...cpuCanvasChromiumArgs, "--use-angle=swiftshader", "--enable-unsafe-swiftshader"];

const ms = (value: number) => `${value.toFixed(1)} ms`;
const each = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(", ");

/** Registers the bench player and plants its base's flag on the map. */
async function playerWithEntrance(stack: LocalStack, idToken: string): Promise<void> {
  const api = `http://127.0.0.1:${stack.server.httpPort}/v1`;
  const registered = await fetch(`${api}/auth/firebase/registration/complete`, {
    method: "POST",
    headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
    body: JSON.stringify({
      device: { platform: "android", device_identifier: "bench-base-settings" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: "小雲",
    }),
  });
  if (!registered.ok) throw new Error(`The registration answered HTTP ${registered.status}.`);
  const saved = await fetch(`${api}/map/base-entrances/mine`, {
    method: "PUT",
    headers: {
      authorization: `Bearer ${idToken}`,
      "content-type": "application/json",
      "idempotency-key": crypto.randomUUID(),
    },
    body: JSON.stringify({
      app_location: { app_location_id: "bench-location", ...fixtureOrigin },
      ...entrancePoint,
      entrance_id: null,
      expected_revision: 0,
    }),
  });
  if (!saved.ok) throw new Error(`The flag answered HTTP ${saved.status}.`);
}

type BenchBrowser = Parameters<Parameters<typeof withBenchStack>[1]>[0];

async function phonePage(
  stack: LocalStack,
  browser: BenchBrowser,
  harness: string,
  global: string,
  token: { readonly key: string; readonly value: string },
): Promise<Page> {
  // A page of its own context: its own HTTP cache, as a fresh session of the app has.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  watchPageErrors(page);
  await page.addInitScript(({ key, value }) => Reflect.set(window, key, value), token);
  await page.goto(`${stack.clientUrl}/e2e/harness/${harness}.html`);
  await page.waitForFunction((name) => Reflect.has(window, name), global, { timeout: 120_000 });
  return page;
}

/**
 * `rounds` first openings, each on a fresh page, beside the same map made
 * alone with its marker on a fresh page, each side first in turn.
 */
async function firstOpeningsBeside(
  stack: LocalStack,
  browser: BenchBrowser,
  token: string,
  made: BaseSettingsMinimapMade,
  rounds: number,
) {
  const onFreshPage = async (work: (page: Page) => Promise<BaseSettingsFirstResult>) => {
    const page = await phonePage(stack, browser, "base_settings_bench", "nubiBaseSettingsBench", {
      key: "nubiBaseSettingsBenchToken",
      value: token,
    });
    try {
      return await work(page);
    } finally {
      await page.close();
    }
  };
  type Bench = {
    firstOpening(): Promise<BaseSettingsFirstResult>;
    plainFirst(made: BaseSettingsMinimapMade): Promise<BaseSettingsFirstResult>;
  };
  // With NUBI_BENCH_PROFILE=file, the first fresh page's opening is profiled too, into file-first.
  const profile = process.env.NUBI_BENCH_PROFILE;
  let profiled = false;
  const opening = () =>
    onFreshPage(async (page) => {
      const stop = await startBenchProfile(
        page,
        profiled || profile === undefined ? undefined : `${profile}-first`,
      );
      profiled = true;
      const result = await page.evaluate(() =>
        (Reflect.get(window, "nubiBaseSettingsBench") as Bench).firstOpening(),
      );
      await stop();
      return result;
    });
  const plain = () =>
    onFreshPage((page) =>
      page.evaluate((view) => (Reflect.get(window, "nubiBaseSettingsBench") as Bench).plainFirst(view), made),
    );
  const openings: BaseSettingsFirstResult[] = [];
  const plains: BaseSettingsFirstResult[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      openings.push(await opening());
      plains.push(await plain());
    } else {
      plains.push(await plain());
      openings.push(await opening());
    }
  }
  return { openings, plains };
}

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the base settings benchmark",
      chromiumArgs: mapChromiumArgs,
      extraPages: {
        base_settings_bench: join(root, "e2e/harness/base_settings_bench.html"),
        base_screen_bench: join(root, "e2e/harness/base_screen_bench.html"),
      },
    },
    async (browser, stack) => {
      const settingsToken = await signUpBenchPlayer("base-settings");
      await playerWithEntrance(stack, settingsToken);
      const page = await phonePage(stack, browser, "base_settings_bench", "nubiBaseSettingsBench", {
        key: "nubiBaseSettingsBenchToken",
        value: settingsToken,
      });
      const stopProfile = await startBenchProfile(page);
      const settings: BaseSettingsBenchResult = await page.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiBaseSettingsBench") as {
              run(openings: number): Promise<BaseSettingsBenchResult>;
            }
          ).run(count),
        openings,
      );
      await stopProfile();
      await page.close();
      const first = settings.firstFrame;
      console.log(`Base settings page with its entrance minimap, 390 × 844 at 3×`);
      console.log(
        `  opening to the minimap's first drawn frame (aim p95 ≤ ${openAimMs} ms): p50 ${ms(first.p50Ms)}, p95 ${ms(first.p95Ms)} over ${first.frames} openings${first.p95Ms <= openAimMs ? "" : " (aim missed)"}`,
      );
      console.log(`    each: ${each(settings.firstFrameMs)} ms`);
      const plain = settings.plainFrame;
      console.log(
        `  the same map alone, creation to its first drawn frame (tiles in the browser's cache): p50 ${ms(plain.p50Ms)}, p95 ${ms(plain.p95Ms)}`,
      );
      console.log(`    each: ${each(settings.plainFrameMs)} ms`);
      console.log(
        `  ratio to the map alone, for information: p50 ${(first.p50Ms / plain.p50Ms).toFixed(2)} (the later openings show the kept map); the first opening ${ms(settings.firstFrameMs[0]!)}, the map alone at best ${ms(Math.min(...settings.plainFrameMs))} (${load()})`,
      );
      const marker = settings.markerFrame;
      console.log(
        `  to the first frame with the flag's marker: p50 ${ms(marker.p50Ms)}, p95 ${ms(marker.p95Ms)}`,
      );
      console.log(`    each: ${each(settings.markerFrameMs)} ms`);
      if (settings.errors.length > 0) console.log(`  the page said: ${settings.errors.join("; ")}`);

      const cold = await firstOpeningsBeside(stack, browser, settingsToken, settings.made, firstOpenings);
      const figures = (values: readonly number[]) => {
        const sorted = [...values].sort((a, b) => a - b);
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
        return { p50: at(0.5), p95: at(0.95) };
      };
      const coldPage = figures(cold.openings.map((o) => o.firstMs));
      const coldPlain = figures(cold.plains.map((o) => o.firstMs));
      const coldRatio = coldPage.p95 / coldPlain.p95;
      console.log(`  the first opening on a fresh page (its own HTTP cache), ${cold.openings.length} times:`);
      console.log(
        `    to the first drawn frame: p50 ${ms(coldPage.p50)}, p95 ${ms(coldPage.p95)}; each ${each(cold.openings.map((o) => o.firstMs))} ms, to the marker's ${each(cold.openings.map((o) => o.markerMs))} ms`,
      );
      console.log(
        `    the entrance fetched and the same map made alone with its ornaments and marker on a fresh page: p50 ${ms(coldPlain.p50)}, p95 ${ms(coldPlain.p95)}; each ${each(cold.plains.map((o) => o.firstMs))} ms, to the marker's ${each(cold.plains.map((o) => o.markerMs))} ms`,
      );
      console.log(
        `    ratio to the map alone (goal: p95 ≤ ${plainGoal}): p50 ${(coldPage.p50 / coldPlain.p50).toFixed(2)}, p95 ${coldRatio.toFixed(2)}${coldRatio <= plainGoal ? "" : " (goal missed)"} (${load()})`,
      );
      const coldErrors = [...new Set(cold.openings.flatMap((o) => o.errors))];
      if (coldErrors.length > 0) console.log(`    the pages said: ${coldErrors.join("; ")}`);

      await setBenchSwitches(stack, { base_visit_benchmark_items: true });
      const sceneToken = await signUpBenchPlayer("base-freeze");
      const scene = await phonePage(stack, browser, "base_screen_bench", "nubiBaseScreenBench", {
        key: "nubiBaseScreenBenchToken",
        value: sceneToken,
      });
      const frozen: BaseSceneFreezeResult = await scene.evaluate(
        (count) =>
          (
            Reflect.get(window, "nubiBaseScreenBench") as {
              freeze(freezes: number): Promise<BaseSceneFreezeResult>;
            }
          ).freeze(count),
        freezes,
      );
      await scene.close();
      console.log(`Freezing the ${frozen.items}-item visit for a sheet`);
      console.log(
        `  to the sheet's start: p50 ${ms(frozen.toSheet.p50Ms)}, p95 ${ms(frozen.toSheet.p95Ms)} over ${frozen.toSheet.frames}`,
      );
      const added = frozen.toFrame.p95Ms - frozen.liveFrame.p95Ms;
      console.log(
        `  to the first frame drawn frozen: p50 ${ms(frozen.toFrame.p50Ms)}, p95 ${ms(frozen.toFrame.p95Ms)}; the same wait with the scene live: p50 ${ms(frozen.liveFrame.p50Ms)}, p95 ${ms(frozen.liveFrame.p95Ms)}`,
      );
      const freezeCost = Math.max(frozen.toSheet.p95Ms, added);
      console.log(
        `  what freezing costs, the larger of the sheet's wait and the frame's growth (aim p95 ≤ ${freezeAimMs} ms): ${ms(freezeCost)}${freezeCost <= freezeAimMs ? "" : " (aim missed)"}`,
      );
      console.log(`    each: ${each(frozen.toFrameMs)} ms`);
      if (frozen.log.length > 0) console.log(`  the screen logged: ${frozen.log.join("; ")}`);
    },
  );
}

await main();
