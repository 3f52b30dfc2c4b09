// The base visit from the player's tap, for tools/bench_base_screen.ts: the
// production build of the app against the local stack, in a phone's profile
// (390 × 844 at 3×, touch, the canvas rastered on the CPU). A new player
// signs in by e-mail and reaches the usable map, then taps the scene switch;
// each visit is timed from that tap to the first frame with the scene ready
// (the base probe says so and no loading spinner shows), and the way back
// from the tap on the base's scene switch to the usable map. The first visit
// and the later ones are told apart; the requests made during each visit are
// summed by kind (script chunks, the server's answers, images and other
// downloads) with the longest of each, so the wait can be placed. Then, from
// the own base, the menu's random visit opens the stand-in's fixture world
// (furnished with 200 items when the "base_visit_benchmark_items" switch is
// on), timed from the tap on its entry to the first frame with the visited
// scene ready, and left again by the base's back, again and again.
import type { Page } from "@playwright/test";
import { writeFile } from "node:fs/promises";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, localApiBaseUrl } from "./local_env";
import { launchChromium, watchPageErrors } from "./bench_browser";

const password = "correct horse battery";
// The fixture world's origin (Taipei Main Station).
const origin = { latitude: 25.0478, longitude: 121.517 };

/** One visit's figures, in milliseconds of the page's clock. */
export interface BaseVisitRun {
  /** Tap on the map's scene switch to the ready scene. */
  readonly openMs: number;
  /** Tap on the base's scene switch to the usable map. */
  readonly backMs: number;
  /** The page's JS heap once back on the map, after a full collection: flat from round to round. */
  readonly heapBytes: number;
  /** From the tap: the base route shown, the scene canvas attached. */
  readonly routeMs: number | undefined;
  readonly canvasMs: number | undefined;
  /** The requests started between the tap and the ready scene, by kind. */
  readonly requests: Readonly<
    Record<string, { count: number; bytes: number; longestMs: number; longest: string }>
  >;
}

/** Own-base visits from the map, and the visited world's openings from the own base. */
export interface BaseVisitFigures {
  readonly visits: readonly BaseVisitRun[];
  /** Tap on the menu's random visit to the visited scene ready, per opening. */
  readonly openingsMs: readonly number[];
}

/** Runs in the page before its scripts: marks the visit's milestones into `nubiBaseVisitBench`. */
function watchVisits(): void {
  let marks: Record<string, number> = {};
  const mark = (name: string): void => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  Reflect.set(window, "nubiBaseVisitBench", {
    marks: () => marks,
    clear: () => (marks = {}),
  });
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target.closest("[data-key]") : null;
      const key = target?.getAttribute("data-key");
      if (key === "scene-switch-button") mark("baseTap");
      if (key === "base-back") mark("backTap");
      if (key === "base-random-visit") mark("visitTap");
      if (target?.textContent?.trim() === "使用帳號密碼登入") mark("signInTap");
    },
    true,
  );
  interface Probe {
    baseProbe(): { readonly sceneReady: boolean } | undefined;
  }
  const route = () => document.querySelector("[data-route-current]")?.getAttribute("data-route-name");
  const check = (): void => {
    if (document.querySelector('[data-key="login-app-version"]') !== null) mark("loginShown");
    const notLater = [...document.querySelectorAll("button")].find(
      (b) => b.textContent?.trim() === "暫時不要",
    );
    notLater?.click();
    document.querySelector<HTMLElement>('[data-testid="location-background-skip-action"]')?.click();
    const current = route();
    if (current === "/map") {
      const menu = document.querySelector<HTMLButtonElement>('[data-key="map-menu-button"]');
      const loading = [...document.querySelectorAll('[role="status"]')].some((element) =>
        element.textContent?.includes("正在載入地圖"),
      );
      if (menu !== null && !menu.disabled && menu.getAttribute("aria-disabled") !== "true" && !loading)
        mark(marks.backTap === undefined ? "mapUsable" : "mapAgain");
    }
    // The probe reads the newest base game: the current route's.
    const probe = Reflect.get(window, "nubiE2E") as Probe | undefined;
    const inRoute = (key: string) => document.querySelector(`[data-route-current] [data-key="${key}"]`);
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-route-current] [data-key="base-full-bleed-scene"] canvas',
    );
    const shown = (): boolean =>
      probe?.baseProbe()?.sceneReady === true && canvas !== null && inRoute("base-scene-loading") === null;
    // Ready at the frame after the one the scene showed ready in, once the canvas is rastered:
    // the game has drawn that frame by then, whichever of the two frame callbacks came first.
    const ready = (name: string): void => {
      if (!shown()) return;
      if (marks[`${name}Seen`] === undefined) {
        mark(`${name}Seen`);
        return;
      }
      canvas?.getContext("2d")?.getImageData(0, 0, 1, 1);
      mark(name);
    };
    if (marks.baseTap !== undefined && current === "/base") {
      mark("baseRoute");
      if (canvas !== null) mark("baseCanvas");
      ready("baseReady");
    }
    if (marks.visitTap !== undefined && current === "/base/visit") ready("visitReady");
    const menu = inRoute("map-menu-button") as HTMLButtonElement | null;
    if (
      marks.visitReady !== undefined &&
      marks.backTap !== undefined &&
      current === "/base" &&
      menu?.disabled === false
    )
      mark("ownAgain");
  };
  const loop = (): void => {
    check();
    requestAnimationFrame(loop);
  };
  loop();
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
async function registeredAccount(): Promise<string> {
  const email = `bench-base-visit-${Date.now()}@example.test`;
  const account = await postJson(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { email, password, returnSecureToken: true },
  );
  const idToken = Reflect.get(account as object, "idToken");
  if (typeof idToken !== "string") throw new Error("Sign-up gave no ID token.");
  await postJson(
    `${localApiBaseUrl()}/auth/firebase/registration/complete`,
    {
      device: { platform: "android", device_identifier: "bench-base-visit" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: "小雲",
    },
    { authorization: `Bearer ${idToken}` },
  );
  return email;
}

async function waitForMark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) =>
      (Reflect.get(window, "nubiBaseVisitBench") as { marks(): Record<string, number> }).marks()[wanted],
    name,
    { timeout: 180_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** Back from the visited base to the usable own base; the back is tapped again while the visit stays on top. */
async function leaveVisit(page: Page): Promise<void> {
  for (let tries = 0; ; tries++) {
    const route = await page.locator("[data-route-current]").getAttribute("data-route-name");
    if (route === "/base/visit") await page.locator('[data-route-current] [data-key="base-back"]').click();
    try {
      await page.waitForFunction(
        () =>
          (Reflect.get(window, "nubiBaseVisitBench") as { marks(): Record<string, number> }).marks().ownAgain,
        undefined,
        { timeout: 15_000, polling: 50 },
      );
      return;
    } catch (error) {
      if (tries >= 5) throw error;
    }
  }
}

async function visitMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({
    ...(Reflect.get(window, "nubiBaseVisitBench") as { marks(): Record<string, number> }).marks(),
  }));
}

/** The requests the page started in [from, to), summed by kind. */
async function requestsBetween(page: Page, from: number, to: number): Promise<BaseVisitRun["requests"]> {
  return page.evaluate(
    ({ from, to }) => {
      const kinds: Record<string, { count: number; bytes: number; longestMs: number; longest: string }> = {};
      for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        if (entry.startTime < from || entry.startTime >= to) continue;
        const url = new URL(entry.name);
        const kind = /\.m?js$/.test(url.pathname)
          ? "script chunks"
          : entry.initiatorType === "fetch" || entry.initiatorType === "xmlhttprequest"
            ? `fetches from ${url.port === location.port ? "the app's origin" : "the server"}`
            : `${entry.initiatorType} downloads`;
        const sum = (kinds[kind] ??= { count: 0, bytes: 0, longestMs: 0, longest: "" });
        sum.count++;
        sum.bytes += entry.encodedBodySize;
        const ms = entry.responseEnd - entry.startTime;
        if (ms > sum.longestMs) {
          sum.longestMs = ms;
          sum.longest = url.pathname.split("/").slice(-2).join("/");
        }
      }
      return kinds;
    },
    { from, to },
  );
}

/**
 * `visits` visits of the own base by a new player, from the tap on the map;
 * then `openings` random visits from the own base, each from the tap on the
 * menu's entry.
 */
export async function baseVisitsFromTap(
  appUrl: string,
  visits: number,
  openings: number,
): Promise<BaseVisitFigures> {
  const email = await registeredAccount();
  // The map's WebGL in software (there is no GPU here), the 2D canvas on the CPU.
  const browser = await launchChromium([
    "--use-angle=swiftshader",
    "--enable-unsafe-swiftshader",
    "--disable-accelerated-2d-canvas",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ]);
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
  await context.addInitScript({ content: `var __name = (target) => target; (${watchVisits.toString()})();` });
  const page = await context.newPage();
  watchPageErrors(page);
  try {
    await page.goto(appUrl);
    await waitForMark(page, "loginShown");
    const version = page.locator('[data-key="login-app-version"]');
    await page.waitForFunction(
      () => !/讀取/.test(document.querySelector('[data-key="login-app-version"]')?.textContent ?? "讀取"),
    );
    for (let tap = 0; tap < 7; tap++) await version.click();
    await page.locator('[data-key="email-password-login-email"]').fill(email);
    await page.locator('[data-key="email-password-login-password"]').fill(password);
    await page.getByRole("button", { name: "使用帳號密碼登入" }).click();
    await waitForMark(page, "mapUsable");
    const runs: BaseVisitRun[] = [];
    for (let visit = 0; visit < visits; visit++) {
      await page.evaluate(() => (Reflect.get(window, "nubiBaseVisitBench") as { clear(): void }).clear());
      // NUBI_BENCH_VISIT_PROFILE=prefix keeps a CPU profile of each visit, tap to ready scene.
      const profile = process.env.NUBI_BENCH_VISIT_PROFILE;
      const cdp = profile === undefined ? undefined : await context.newCDPSession(page);
      if (cdp !== undefined) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
        await cdp.send("Profiler.start");
      }
      await page.locator('[data-key="scene-switch-button"]').click();
      const tap = await waitForMark(page, "baseTap");
      const ready = await waitForMark(page, "baseReady");
      if (cdp !== undefined) {
        const { profile: taken } = await cdp.send("Profiler.stop");
        await writeFile(`${profile}-${visit + 1}.cpuprofile`, JSON.stringify(taken));
        await cdp.detach();
      }
      const requests = await requestsBetween(page, tap, ready);
      await page.locator('[data-key="base-back"]').click();
      const back = await waitForMark(page, "backTap");
      const map = await waitForMark(page, "mapAgain");
      const heap = await context.newCDPSession(page);
      await heap.send("HeapProfiler.collectGarbage");
      const { usedSize } = await heap.send("Runtime.getHeapUsage");
      await heap.detach();
      const marks = await visitMarks(page);
      runs.push({
        openMs: ready - tap,
        backMs: map - back,
        heapBytes: usedSize,
        routeMs: marks.baseRoute === undefined ? undefined : marks.baseRoute - tap,
        canvasMs: marks.baseCanvas === undefined ? undefined : marks.baseCanvas - tap,
        requests,
      });
    }
    const clearMarks = () =>
      page.evaluate(() => (Reflect.get(window, "nubiBaseVisitBench") as { clear(): void }).clear());
    await clearMarks();
    await page.locator('[data-key="scene-switch-button"]').click();
    await waitForMark(page, "baseReady");
    const openingsMs: number[] = [];
    const current = page.locator("[data-route-current]");
    for (let opening = 0; opening < openings; opening++) {
      await current.locator('[data-key="map-menu-button"]').click();
      await page.locator('[data-key="main-menu-destinations"] [data-key="base-random-visit"]').click();
      const tap = await waitForMark(page, "visitTap");
      openingsMs.push((await waitForMark(page, "visitReady")) - tap);
      await leaveVisit(page);
      await clearMarks();
    }
    return { visits: runs, openingsMs };
  } finally {
    await context.close();
    await browser.close();
  }
}
