// `npx tsx tools/bench_startup.ts`: the start-up of the production build in
// Chromium (a phone's profile, 390 × 844, software WebGL) against the local
// stack. Two paths, each run a few times on a fresh profile:
// - a new player: the page opens on the login screen, the e-mail form is
//   revealed and submitted; timed from the sign-in tap;
// - a returning player: the same profile reloads; timed from the navigation.
// Both end at a usable map: the menu takes taps and no loading text shows.
// The permission questions a fresh profile meets are answered as soon as they
// show (as a player would, but at once). Prints the phases of each run and
// the median of each path, with the main thread's CPU time (the work itself,
// for comparisons on a machine whose load stretches wall times); exits
// non-zero when a median wall time is above the limit.
// `--trace` also prints each run's requests as the page timed them, and the
// page's console lines.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { localApiBaseUrl, AUTH_EMULATOR_HOST, FIREBASE_API_KEY } from "./local_env";
import { withBenchStack } from "./bench_browser";

const runs = Number(process.env.NUBI_BENCH_RUNS ?? 3);
const limitMs = 5_000;
// The fixture world's origin (Taipei Main Station): its characters stand around it.
const origin = { latitude: 25.0478, longitude: 121.517 };
const password = "correct horse battery";
const printTrace = process.argv.includes("--trace");

/** What the page records, in milliseconds of its own clock (0 is the navigation's start). */
interface PageMarks {
  readonly marks: Readonly<Record<string, number>>;
  readonly resources: readonly {
    readonly name: string;
    readonly type: string;
    readonly startMs: number;
    readonly endMs: number;
    readonly bytes: number;
  }[];
}

/**
 * Runs in the page before its scripts: records when each start-up milestone
 * is first seen, and answers the permission questions as soon as they show.
 */
function watchStartup(): void {
  const marks: Record<string, number> = {};
  const mark = (name: string): void => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  Reflect.set(window, "nubiStartupBench", { marks });
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target.closest("button") : null;
      if (target?.textContent?.trim() === "使用帳號密碼登入") mark("signInTap");
    },
    true,
  );
  // The map's own start-up phases, from its "map.startup" log lines.
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    const text = String(args[0]);
    const phase = /^\[map\.startup\] Initial map preparation advanced\..*"phase":"(\w+)"/.exec(text)?.[1];
    if (phase !== undefined) mark(`map.${phase}`);
    if (text.startsWith("[map.lifecycle] Native map created.")) mark("map.created");
    info(...args);
  };
  const markerLayers = ["nubi-individual-markers", "nubi-individual-marker-labels"];
  interface Probe {
    controller(): {
      state: {
        authStatus: string;
        resourceStatus: string;
        contentRuntimeReady: boolean;
        session?: unknown;
        bootstrap?: unknown;
      };
    };
    map():
      | {
          hasLayer(id: string): boolean;
          size(): { width: number; height: number };
          queryRenderedFeatures(
            point: { x: number; y: number },
            layers: readonly string[],
          ): readonly unknown[];
        }
      | undefined;
  }
  const markersDrawn = (probe: Probe): boolean => {
    const map = probe.map();
    if (map === undefined) return false;
    const layers = markerLayers.filter((id) => map.hasLayer(id));
    if (layers.length === 0) return false;
    const { width, height } = map.size();
    // A coarse grid, looked at a few times a second: the look itself must not slow the start-up.
    for (let x = 1; x < 6; x++) {
      for (let y = 1; y < 8; y++) {
        if (map.queryRenderedFeatures({ x: (width * x) / 6, y: (height * y) / 8 }, layers).length > 0) {
          return true;
        }
      }
    }
    return false;
  };
  const button = (text: string): HTMLButtonElement | undefined =>
    [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
  let lastMarkerCheck = 0;
  const check = (): void => {
    if (document.querySelector('[data-key="login-app-version"]') !== null) mark("loginShown");
    const probe = Reflect.get(window, "nubiE2E") as Probe | undefined;
    if (probe !== undefined) {
      const state = probe.controller().state;
      if (state.resourceStatus === "ready") mark("packReady");
      if (state.authStatus === "authenticated") mark("authenticated");
      if (state.session !== undefined) mark("session");
      if (state.bootstrap !== undefined) mark("bootstrap");
      if (state.contentRuntimeReady) mark("runtimeReady");
      const now = performance.now();
      if (marks.firstMarkers === undefined && now - lastMarkerCheck > 200) {
        lastMarkerCheck = now;
        try {
          if (markersDrawn(probe)) mark("firstMarkers");
        } catch {
          // The map is being replaced.
        }
      }
    }
    if (document.querySelector('[data-key="map-view"] canvas') !== null) mark("mapCanvas");
    const notLater = button("暫時不要");
    if (notLater !== undefined) {
      mark("notificationQuestion");
      notLater.click();
    }
    const whileInUse = document.querySelector<HTMLElement>('[data-testid="location-background-skip-action"]');
    if (whileInUse !== null) {
      mark("locationQuestion");
      whileInUse.click();
    }
    const menu = document.querySelector<HTMLButtonElement>('[data-key="map-menu-button"]');
    // The loading screens are status regions; looking only there keeps each look cheap.
    const loadingText = [...document.querySelectorAll('[role="status"]')].some((element) =>
      element.textContent?.includes("正在載入地圖"),
    );
    if (menu !== null && !menu.disabled && menu.getAttribute("aria-disabled") !== "true" && !loadingText) {
      mark("usable");
    }
  };
  const loop = (): void => {
    check();
    if (marks.usable === undefined || marks.firstMarkers === undefined) setTimeout(loop, 25);
  };
  loop();
}

async function pageMarks(page: Page): Promise<PageMarks> {
  return page.evaluate(() => {
    const marks = (Reflect.get(window, "nubiStartupBench") as { marks: Record<string, number> }).marks;
    const resources = performance.getEntriesByType("resource").map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        name: timing.name,
        type: timing.initiatorType,
        startMs: timing.startTime,
        endMs: timing.responseEnd,
        bytes: timing.encodedBodySize,
      };
    });
    return { marks: { ...marks }, resources };
  });
}

async function waitForMark(page: Page, name: string, timeoutMs = 120_000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (Reflect.get(window, "nubiStartupBench") as { marks: Record<string, number> } | undefined)?.marks[
        wanted
      ] !== undefined,
    name,
    { timeout: timeoutMs, polling: 50 },
  );
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** A new e-mail account on the emulator with its player registered at the stand-in. */
async function registeredAccount(index: number): Promise<string> {
  const email = `bench-startup-${Date.now()}-${index}@example.test`;
  const account = await postJson(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  const idToken = Reflect.get(account as object, "idToken");
  if (typeof idToken !== "string") throw new Error("Sign-up gave no ID token.");
  await postJson(
    `${localApiBaseUrl()}/auth/firebase/registration/complete`,
    {
      device: { platform: "android", device_identifier: "bench-startup" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: "小雲",
    },
    { authorization: `Bearer ${idToken}` },
  );
  return email;
}

interface Phase {
  readonly name: string;
  readonly from: string;
  readonly to: string;
}

// The map's preparation after its style has loaded, phase by phase.
const mapPhases: readonly Phase[] = [
  { name: "map: style load and install", from: "map.created", to: "map.sources" },
  { name: "map: sources written", from: "map.sources", to: "map.artwork" },
  { name: "map: marker artwork", from: "map.artwork", to: "map.camera" },
  { name: "map: camera", from: "map.camera", to: "map.markers" },
  { name: "map: markers committed", from: "map.markers", to: "map.viewport" },
  { name: "map: viewport", from: "map.viewport", to: "map.frame" },
  { name: "map: ready frame", from: "map.frame", to: "map.ready" },
];

const newPlayerPhases: readonly Phase[] = [
  { name: "bundle (navigation → login screen)", from: "start", to: "loginShown" },
  { name: "content pack (navigation → pack ready)", from: "start", to: "packReady" },
  { name: "sign-in (tap → authenticated)", from: "signInTap", to: "authenticated" },
  { name: "session start (→ session)", from: "authenticated", to: "session" },
  { name: "bootstrap (→ bootstrap read)", from: "session", to: "bootstrap" },
  { name: "content runtime (→ ready)", from: "bootstrap", to: "runtimeReady" },
  { name: "map canvas (tap → canvas)", from: "signInTap", to: "mapCanvas" },
  ...mapPhases,
  { name: "first markers (tap → drawn)", from: "signInTap", to: "firstMarkers" },
  { name: "usable map (tap → usable)", from: "signInTap", to: "usable" },
];

const returningPhases: readonly Phase[] = [
  { name: "session (navigation → session)", from: "start", to: "session" },
  { name: "bootstrap (→ bootstrap read)", from: "session", to: "bootstrap" },
  { name: "content runtime (→ ready)", from: "bootstrap", to: "runtimeReady" },
  { name: "map canvas (navigation → canvas)", from: "start", to: "mapCanvas" },
  ...mapPhases,
  { name: "first markers (navigation → drawn)", from: "start", to: "firstMarkers" },
  { name: "usable map (navigation → usable)", from: "start", to: "usable" },
];

function at(marks: PageMarks["marks"], name: string): number | undefined {
  return name === "start" ? 0 : marks[name];
}

function printRun(label: string, result: PageMarks, phases: readonly Phase[]): void {
  console.log(`  ${label}`);
  for (const phase of phases) {
    const from = at(result.marks, phase.from);
    const to = at(result.marks, phase.to);
    const text = from === undefined || to === undefined ? "not seen" : `${(to - from).toFixed(0)} ms`;
    console.log(`    ${phase.name.padEnd(42)} ${text}`);
  }
  const asked = ["notificationQuestion", "locationQuestion"].filter(
    (name) => result.marks[name] !== undefined,
  );
  if (asked.length > 0) console.log(`    answered at once: ${asked.join(", ")}`);
  const style = result.resources.find((r) => r.name.includes("/map-styles/"));
  if (style !== undefined) {
    console.log(
      `    ${"style request (start → end)".padEnd(42)} ${style.startMs.toFixed(0)} → ${style.endMs.toFixed(0)} ms`,
    );
  }
  if (printTrace) {
    for (const r of [...result.resources].sort((a, b) => a.startMs - b.startMs)) {
      const url = new URL(r.name);
      console.log(
        `      ${r.startMs.toFixed(0).padStart(6)} → ${r.endMs.toFixed(0).padStart(6)} ms ${r.type.padEnd(15)} ${url.pathname}${url.search}`.slice(
          0,
          180,
        ),
      );
    }
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The CPU time the page's main thread has used so far, which load on the machine stretches far less than wall time. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "ThreadTime")?.value ?? 0) * 1000;
}

async function newPlayerRun(browser: Browser, appUrl: string, index: number) {
  const email = await registeredAccount(index);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
    permissions: ["geolocation"],
    geolocation: { ...origin, accuracy: 5 },
  });
  // tsx names functions through a `__name` helper that the page lacks.
  await context.addInitScript({
    content: `var __name = (target) => target; (${watchStartup.toString()})();`,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`Page error: ${error.message}`));
  if (printTrace) {
    page.on("console", (message) => {
      void page
        .evaluate(() => performance.now())
        .then(
          (now) =>
            console.log(`      [console ${now.toFixed(0).padStart(6)} ms] ${message.text().slice(0, 200)}`),
          () => undefined,
        );
    });
  }
  await page.goto(appUrl);
  await waitForMark(page, "loginShown");
  // The player has read the login page by the time they tap: the pack check has ended.
  await waitForMark(page, "packReady");
  const version = page.locator('[data-key="login-app-version"]');
  await page.waitForFunction(
    () => !/讀取/.test(document.querySelector('[data-key="login-app-version"]')?.textContent ?? "讀取"),
  );
  for (let tap = 0; tap < 7; tap++) await version.click();
  await page.locator('[data-key="email-password-login-email"]').fill(email);
  await page.locator('[data-key="email-password-login-password"]').fill(password);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const beforeTap = await mainThreadMs(cdp);
  await page.getByRole("button", { name: "使用帳號密碼登入" }).click();
  await waitForMark(page, "usable");
  const signInBusy = (await mainThreadMs(cdp)) - beforeTap;
  await waitForMark(page, "firstMarkers").catch(() => undefined);
  const signedIn = await pageMarks(page);

  const beforeReload = await mainThreadMs(cdp);
  await page.reload();
  await waitForMark(page, "usable");
  const afterReload = await mainThreadMs(cdp);
  // The counter may start again with the new document.
  const reloadBusy = afterReload >= beforeReload ? afterReload - beforeReload : afterReload;
  await waitForMark(page, "firstMarkers").catch(() => undefined);
  const returning = await pageMarks(page);
  await context.close();
  return { signedIn, returning, signInBusy, reloadBusy };
}

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the start-up benchmark",
      // WebGL in software: there is no GPU here.
      chromiumArgs: [
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
      ],
    },
    async (browser, stack) => {
      const appUrl = stack.clientUrl;
      if (appUrl === undefined) throw new Error("The stack serves no client.");
      const signIns: number[] = [];
      const reloads: number[] = [];
      const signInBusyRuns: number[] = [];
      const reloadBusyRuns: number[] = [];
      console.log("Start-up, production build against the local stack (phone profile, software WebGL):");
      for (let index = 0; index < runs; index++) {
        const { signedIn, returning, signInBusy, reloadBusy } = await newPlayerRun(browser, appUrl, index);
        printRun(`new player, run ${index + 1}`, signedIn, newPlayerPhases);
        console.log(`    ${"main thread CPU (tap → usable)".padEnd(42)} ${signInBusy.toFixed(0)} ms`);
        printRun(`returning player (reload), run ${index + 1}`, returning, returningPhases);
        console.log(`    ${"main thread CPU (navigation → usable)".padEnd(42)} ${reloadBusy.toFixed(0)} ms`);
        signInBusyRuns.push(signInBusy);
        reloadBusyRuns.push(reloadBusy);
        const tap = signedIn.marks.signInTap;
        const usable = signedIn.marks.usable;
        if (tap !== undefined && usable !== undefined) signIns.push(usable - tap);
        if (returning.marks.usable !== undefined) reloads.push(returning.marks.usable);
      }
      const verdict = (values: readonly number[]) =>
        `${median(values).toFixed(0)} ms (runs ${values.map((v) => v.toFixed(0)).join(", ")}; limit ${limitMs} ms)`;
      console.log(`Sign-in tap → usable map, median: ${verdict(signIns)}`);
      console.log(`Reload → usable map, median: ${verdict(reloads)}`);
      const busy = (values: readonly number[]) => `${median(values).toFixed(0)} ms`;
      console.log(
        `Main thread CPU until usable, median: sign-in ${busy(signInBusyRuns)}, reload ${busy(reloadBusyRuns)} ` +
          "(the work itself, which a machine under load stretches less than wall time)",
      );
      if (signIns.length < runs || reloads.length < runs) process.exitCode = 1;
      if (median(signIns) > limitMs || median(reloads) > limitMs) process.exitCode = 1;
    },
  );
}

await main();
