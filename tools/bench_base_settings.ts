// `npx tsx tools/bench_base_settings.ts`: two costs of the base screen's
// settings and sheets, in the production build against the local stack, in
// Chromium at a phone's size and pixel ratio (390 × 844 at 3×):
// - opening "基地設置" (the settings page the base menu pushes) for a player
//   whose base has a map flag, to the minimap's first drawn frame on the
//   stand-in's offline style, NUBI_BENCH_OPENINGS times (20), p50 and p95
//   (aim p95 ≤ 1 s; with twenty openings the p95 is the slowest, the first),
//   over the map screen's live map held beneath as at the player's tap,
//   beside the plain baseline in alternation: the same map made alone (the
//   same creation, view and container size, no page) to its first drawn
//   frame (goal: p95 ≤ 1.2× the baseline's, the first opening beside the
//   baseline's first); the first frame with the flag's marker in is printed
//   beside it. Openings after the first show the map the session's keeper
//   held since the last one closed. The map draws in software WebGL, as the
//   end-to-end runs do (there is no GPU here; a phone's is not measured);
// - freezing the 200-item visit of the base screen benchmark for a sheet
//   (the pet panel's, a profile's), NUBI_BENCH_FREEZES times (30): to the
//   sheet's start, and to the first frame drawn frozen beside the same wait
//   with the scene live; what freezing costs is the larger of the sheet's
//   wait and the frame's growth over the live one (aim p95 ≤ 50 ms). The
//   frame itself is the scene's ordinary 200-item frame on a CPU canvas.
// NUBI_BENCH_PROFILE=file keeps a CPU profile of the settings openings. Not
// a test: it prints figures and sets no exit status by them.
import type { Page } from "@playwright/test";
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BaseSceneFreezeResult } from "../e2e/harness/base_screen_bench";
import type { BaseSettingsBenchResult } from "../e2e/harness/base_settings_bench";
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

async function phonePage(
  stack: LocalStack,
  browser: Parameters<Parameters<typeof withBenchStack>[1]>[0],
  harness: string,
  global: string,
  token: { readonly key: string; readonly value: string },
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  watchPageErrors(page);
  await page.addInitScript(({ key, value }) => Reflect.set(window, key, value), token);
  await page.goto(`${stack.clientUrl}/e2e/harness/${harness}.html`);
  await page.waitForFunction((name) => Reflect.has(window, name), global, { timeout: 120_000 });
  return page;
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
      const plainRatio = first.p95Ms / plain.p95Ms;
      console.log(
        `  the same map alone, creation to its first drawn frame: p50 ${ms(plain.p50Ms)}, p95 ${ms(plain.p95Ms)}`,
      );
      console.log(`    each: ${each(settings.plainFrameMs)} ms`);
      console.log(
        `  ratio to the map alone (goal: p95 ≤ ${plainGoal}): p50 ${(first.p50Ms / plain.p50Ms).toFixed(2)}, p95 ${plainRatio.toFixed(2)}${plainRatio <= plainGoal ? "" : " (goal missed)"}; the first opening ${ms(settings.firstFrameMs[0]!)}, the map alone at best ${ms(Math.min(...settings.plainFrameMs))} (${load()})`,
      );
      const marker = settings.markerFrame;
      console.log(
        `  to the first frame with the flag's marker: p50 ${ms(marker.p50Ms)}, p95 ${ms(marker.p95Ms)}`,
      );
      console.log(`    each: ${each(settings.markerFrameMs)} ms`);
      if (settings.errors.length > 0) console.log(`  the page said: ${settings.errors.join("; ")}`);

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
