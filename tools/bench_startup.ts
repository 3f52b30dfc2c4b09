// `npx tsx tools/bench_startup.ts`: the start-up of the production build in
// Chromium (a phone's profile, 390 × 844, software WebGL) against the local
// stack, beside a plain page built with it. Each run, on a fresh profile:
// - a new player: the page opens on the login screen, the e-mail form is
//   revealed and submitted; timed from the sign-in tap;
// - a returning player: the same profile reloads; timed from the navigation;
// - the baseline: a plain page with the same map library, the same offline
//   style and 200 icon points under the camera the game's map showed, drawing
//   as the game's map does (its frames at a pixel ratio of 1 while its tiles
//   load, then one at the phone's once everything is in), timed from its
//   navigation to that frame (the game's map counts itself ready the same way).
// The game's paths end at a usable map: the menu takes taps and no loading
// text shows. The map canvas lines ("→ canvas") show the time before either
// map exists, which is the game's own start-up. The permission questions a
// fresh profile meets are answered as soon as they show (as a player would,
// but at once). The three take turns in
// every run, so load on the machine falls on them alike; each path is judged
// by its ratio to the baseline of its own run (goal: at most 1.5), and the
// load average is printed beside the figures. Prints the phases of each run,
// the median of each path and of its ratios, with the CPU time of the main
// thread, the renderer and the GPU process (the work itself, which load
// stretches far less than wall times); exits non-zero when a median wall
// time is above the limit. There is no GPU: the map draws in software here,
// on the game's pages and the baseline alike.
// Each run also prints the shader programs the page linked, named by the map
// library's shader they build, with the time the page waited for them, and
// the map's frames until usable with the draw calls of the last one by shader.
// `--trace` also prints each run's requests as the page timed them, the
// page's console lines, each program and the last frame's draw calls in order.
// Three runs (`NUBI_BENCH_RUNS`) take a few minutes.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadavg } from "node:os";
import {
  localApiBaseUrl,
  localMapStyleBaseUrl,
  AUTH_EMULATOR_HOST,
  FIREBASE_API_KEY,
  MAPBOX_ACCESS_TOKEN,
} from "./local_env";
import { watchPageErrors, withBenchStack } from "./bench_browser";

const runs = Number(process.env.NUBI_BENCH_RUNS ?? 3);
const limitMs = 5_000;
const ratioGoal = 1.5;
const root = fileURLToPath(new URL("..", import.meta.url));
const plainPage = "e2e/harness/startup_plain_map.html";
// The fixture world's origin (Taipei Main Station): its characters stand around it.
const origin = { latitude: 25.0478, longitude: 121.517 };
const password = "correct horse battery";
const printTrace = process.argv.includes("--trace");

/** The map's camera, as the map library takes it. */
interface MapCamera {
  readonly center: readonly [number, number];
  readonly zoom: number;
  readonly pitch: number;
  readonly bearing: number;
  readonly padding: {
    readonly top: number;
    readonly bottom: number;
    readonly left: number;
    readonly right: number;
  };
}

/** What the page records, in milliseconds of its own clock (0 is the navigation's start). */
interface PageMarks {
  readonly marks: Readonly<Record<string, number>>;
  /** The map's camera when the map became usable. */
  readonly camera?: MapCamera;
  readonly resources: readonly {
    readonly name: string;
    readonly type: string;
    readonly startMs: number;
    readonly endMs: number;
    readonly bytes: number;
  }[];
  readonly programs: readonly LinkedProgram[];
  readonly frames: readonly MapFrame[];
}

/** A frame of the map: when it began, and its draw calls by linked program (-1: none of them). */
interface MapFrame {
  readonly atMs: number;
  readonly draws: Readonly<Record<number, number>>;
  /** Runs of draw calls with one program, in order: the program's index and the count. */
  readonly runs: readonly (readonly [number, number])[];
}

/** A shader program the page linked. */
interface LinkedProgram {
  readonly atMs: number;
  /** How long the page waited for its link status. */
  readonly waitMs: number;
  readonly vertexTail: string;
  readonly fragmentTail: string;
  /** Paint properties it takes as uniforms rather than per-feature attributes. */
  readonly uniformDefines: number;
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
  const bench: { marks: Record<string, number>; camera?: unknown } = { marks };
  Reflect.set(window, "nubiStartupBench", bench);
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
          getCenter(): readonly [number, number];
          getZoom(): number;
          getPitch(): number;
          getBearing(): number;
          getPadding(): { top: number; bottom: number; left: number; right: number };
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
      // Markers can show once the map has committed them; until then the look would only cost the page.
      if (
        marks["map.markers"] !== undefined &&
        marks.firstMarkers === undefined &&
        now - lastMarkerCheck > 200
      ) {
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
      if (marks.usable === undefined) {
        const map = probe?.map();
        if (map !== undefined) {
          const { top, bottom, left, right } = map.getPadding();
          bench.camera = {
            center: [...map.getCenter()],
            zoom: map.getZoom(),
            pitch: map.getPitch(),
            bearing: map.getBearing(),
            padding: { top, bottom, left, right },
          };
        }
      }
      mark("usable");
    }
  };
  const loop = (): void => {
    check();
    if (marks.usable === undefined || marks.firstMarkers === undefined) setTimeout(loop, 25);
  };
  loop();
}

/**
 * Runs in the page before its scripts: records the shader programs the page
 * links (when, how long it waited for each link status, the one call that
 * waits for the compiler, and the ends of its shader texts, which name the map
 * library's shader) and the map's frames (its canvas's colour is cleared once
 * a frame) with their draw calls by program, into `nubiMapDrawing`.
 */
function watchMapDrawing(): void {
  const programs: {
    atMs: number;
    waitMs: number;
    vertexTail: string;
    fragmentTail: string;
    uniformDefines: number;
  }[] = [];
  const frames: { atMs: number; draws: Record<number, number>; runs: [number, number][] }[] = [];
  Reflect.set(window, "nubiMapDrawing", { programs, frames });
  const gl = WebGL2RenderingContext.prototype;
  const sources = new WeakMap<WebGLShader, string>();
  // Types recorded as shaders are made: asking the context would wait for it.
  const vertexShaderSet = new WeakSet<WebGLShader>();
  const vertexShaders = new WeakMap<WebGLProgram, WebGLShader>();
  const fragmentShaders = new WeakMap<WebGLProgram, WebGLShader>();
  const linked = new WeakMap<WebGLProgram, number>();
  const sourceOf = (shader: WebGLShader | undefined) =>
    shader === undefined ? "" : (sources.get(shader) ?? "");
  const { shaderSource, createShader, attachShader, linkProgram, getProgramParameter, useProgram, clear } =
    gl;
  const { drawElements, drawArrays } = gl;
  gl.shaderSource = function (this: WebGL2RenderingContext, shader, source) {
    sources.set(shader, source);
    shaderSource.call(this, shader, source);
  };
  gl.createShader = function (this: WebGL2RenderingContext, type) {
    const shader = createShader.call(this, type);
    if (shader !== null && type === this.VERTEX_SHADER) vertexShaderSet.add(shader);
    return shader;
  };
  gl.attachShader = function (this: WebGL2RenderingContext, program, shader) {
    (vertexShaderSet.has(shader) ? vertexShaders : fragmentShaders).set(program, shader);
    attachShader.call(this, program, shader);
  };
  gl.linkProgram = function (this: WebGL2RenderingContext, program) {
    const vertex = sourceOf(vertexShaders.get(program));
    linked.set(program, programs.length);
    programs.push({
      atMs: performance.now(),
      waitMs: 0,
      vertexTail: vertex.slice(-160),
      fragmentTail: sourceOf(fragmentShaders.get(program)).slice(-160),
      uniformDefines: vertex.split("#define HAS_UNIFORM_").length - 1,
    });
    linkProgram.call(this, program);
  };
  gl.getProgramParameter = function (this: WebGL2RenderingContext, program, name) {
    const entry = programs[linked.get(program) ?? -1];
    if (entry === undefined || name !== this.LINK_STATUS)
      return getProgramParameter.call(this, program, name);
    const started = performance.now();
    const status: unknown = getProgramParameter.call(this, program, name);
    entry.waitMs += performance.now() - started;
    return status;
  };
  let current = -1;
  gl.useProgram = function (this: WebGL2RenderingContext, program) {
    current = (program === null ? undefined : linked.get(program)) ?? -1;
    useProgram.call(this, program);
  };
  // Only the map draws on a canvas in the page; the game's other contexts are offscreen.
  gl.clear = function (this: WebGL2RenderingContext, mask) {
    if (this.canvas instanceof HTMLCanvasElement && (mask & this.COLOR_BUFFER_BIT) !== 0) {
      frames.push({ atMs: performance.now(), draws: {}, runs: [] });
    }
    clear.call(this, mask);
  };
  const countDraw = (context: WebGL2RenderingContext): void => {
    const frame = frames.at(-1);
    if (frame === undefined || !(context.canvas instanceof HTMLCanvasElement)) return;
    frame.draws[current] = (frame.draws[current] ?? 0) + 1;
    const run = frame.runs.at(-1);
    if (run !== undefined && run[0] === current) run[1]++;
    else frame.runs.push([current, 1]);
  };
  gl.drawElements = function (this: WebGL2RenderingContext, ...args) {
    countDraw(this);
    drawElements.apply(this, args);
  };
  gl.drawArrays = function (this: WebGL2RenderingContext, ...args) {
    countDraw(this);
    drawArrays.apply(this, args);
  };
}

async function pageMarks(page: Page): Promise<PageMarks> {
  return page.evaluate(() => {
    const { marks, camera } = Reflect.get(window, "nubiStartupBench") as {
      marks: Record<string, number>;
      camera?: MapCamera;
    };
    const { programs, frames } = Reflect.get(window, "nubiMapDrawing") as {
      programs: LinkedProgram[];
      frames: MapFrame[];
    };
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
    return {
      marks: { ...marks },
      ...(camera === undefined ? {} : { camera }),
      resources,
      programs: programs.map((program) => ({ ...program })),
      frames: frames.map((frame) => ({ atMs: frame.atMs, draws: { ...frame.draws }, runs: frame.runs })),
    };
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
  printDrawing(result);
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

/**
 * The map library's shaders by name, as the ends of their vertex and fragment
 * texts. A linked program's texts end with its shader's own (the defines and
 * preludes come first), so the shader whose ends it matches names it.
 */
async function libraryShaders(): Promise<ReadonlyMap<string, { vertex: string; fragment: string }>> {
  const folder = fileURLToPath(new URL("../node_modules/maplibre-gl/src/shaders/glsl/", import.meta.url));
  const text = async (file: string): Promise<string | undefined> => {
    const module = (await import(pathToFileURL(join(folder, file)).href).catch(() => ({}))) as {
      default?: unknown;
    };
    return typeof module.default === "string" ? module.default.slice(-60) : undefined;
  };
  const shaders = new Map<string, { vertex: string; fragment: string }>();
  for (const file of await readdir(folder)) {
    const name = /^(\w+)\.vertex\.glsl\.g\.ts$/.exec(file)?.[1];
    if (name === undefined || name.startsWith("_")) continue;
    const vertex = await text(file);
    // The depth pass borrows the clipping mask's fragment shader.
    const fragment = await text(`${name === "depth" ? "clipping_mask" : name}.fragment.glsl.g.ts`);
    if (vertex !== undefined && fragment !== undefined) shaders.set(name, { vertex, fragment });
  }
  return shaders;
}

const shaders = await libraryShaders();

function shaderName(program: LinkedProgram): string {
  for (const [name, { vertex, fragment }] of shaders) {
    if (program.vertexTail.endsWith(vertex) && program.fragmentTail.endsWith(fragment)) return name;
  }
  return "other";
}

/** Totals by name, in first-seen order, as "a ×2, b". */
function tally(names: readonly string[], counts: readonly number[] = names.map(() => 1)): string {
  const totals = new Map<string, number>();
  names.forEach((name, index) => totals.set(name, (totals.get(name) ?? 0) + (counts[index] ?? 0)));
  return [...totals].map(([name, count]) => (count === 1 ? name : `${name} ×${count}`)).join(", ");
}

/**
 * The programs a run linked, by shader, with the time the page waited for
 * them, and the map's frames until the map was usable, with the draw calls
 * of the last of them by shader (in order, with `--trace`).
 */
function printDrawing({ programs, frames, marks }: PageMarks): void {
  const nameOf = (index: number) => {
    const program = programs[index];
    return program === undefined ? "unknown" : shaderName(program);
  };
  const waited = programs.reduce((sum, program) => sum + program.waitMs, 0);
  console.log(
    `    ${"shader programs linked".padEnd(42)} ${programs.length}, link waits ${waited.toFixed(0)} ms`,
  );
  console.log(`      ${tally(programs.map(shaderName))}`);
  if (printTrace) {
    for (const program of programs) {
      console.log(
        `      ${program.atMs.toFixed(0).padStart(6)} ms ${shaderName(program).padEnd(18)} ` +
          `waited ${program.waitMs.toFixed(0).padStart(4)} ms, ${program.uniformDefines} uniform properties`,
      );
    }
  }
  const usable = marks.usable ?? Infinity;
  const before = frames.filter((frame) => frame.atMs <= usable);
  const drawsOf = (frame: MapFrame) => Object.values(frame.draws).reduce((sum, count) => sum + count, 0);
  const draws = before.reduce((sum, frame) => sum + drawsOf(frame), 0);
  console.log(`    ${"map frames until usable".padEnd(42)} ${before.length}, ${draws} draw calls`);
  const last = before.at(-1);
  if (last === undefined) return;
  const indices = Object.keys(last.draws).map(Number);
  const byShader = tally(
    indices.map(nameOf),
    indices.map((index) => last.draws[index] ?? 0),
  );
  console.log(`      last frame: ${drawsOf(last)} draw calls (${byShader})`);
  if (printTrace) {
    console.log(
      `      in order: ${last.runs.map(([index, count]) => `${nameOf(index)} ${count}`).join(", ")}`,
    );
    console.log(`      frames at ${before.map((frame) => frame.atMs.toFixed(0)).join(" ")} ms`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * CPU time used so far, which load on the machine stretches far less than
 * wall time: the page's main thread, the page's renderer processes (every
 * thread: workers and the compositor too), and the GPU process (in software
 * WebGL, where the map's drawing runs).
 */
interface CpuSample {
  readonly mainMs: number;
  readonly rendererMs: number;
  readonly gpuMs: number;
}

async function cpuSample(page: CDPSession, browser: CDPSession): Promise<CpuSample> {
  const { metrics } = await page.send("Performance.getMetrics");
  const { processInfo } = await browser.send("SystemInfo.getProcessInfo");
  const cpuMs = (type: string) =>
    processInfo
      .filter((process) => process.type === type)
      .reduce((sum, process) => sum + process.cpuTime, 0) * 1000;
  return {
    mainMs: (metrics.find((metric) => metric.name === "ThreadTime")?.value ?? 0) * 1000,
    rendererMs: cpuMs("renderer"),
    gpuMs: cpuMs("GPU"),
  };
}

/** The CPU used between two samples; a counter that started again (a new document's thread) counts from zero. */
function cpuUsed(before: CpuSample, after: CpuSample): CpuSample {
  const used = (from: number, to: number) => (to >= from ? to - from : to);
  return {
    mainMs: used(before.mainMs, after.mainMs),
    rendererMs: used(before.rendererMs, after.rendererMs),
    gpuMs: used(before.gpuMs, after.gpuMs),
  };
}

const cpuText = ({ mainMs, rendererMs, gpuMs }: CpuSample) =>
  `main thread ${mainMs.toFixed(0)} ms, renderer ${rendererMs.toFixed(0)} ms, GPU process ${gpuMs.toFixed(0)} ms`;

async function newPlayerRun(browser: Browser, appUrl: string, index: number) {
  const email = await registeredAccount(index);
  const context = await browser.newContext({
    ...phoneProfile,
    permissions: ["geolocation"],
    geolocation: { ...origin, accuracy: 5 },
  });
  // tsx names functions through a `__name` helper that the page lacks.
  await context.addInitScript({
    content: `var __name = (target) => target; (${watchMapDrawing.toString()})(); (${watchStartup.toString()})();`,
  });
  const page = await context.newPage();
  watchPageErrors(page);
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
  const browserCdp = await browser.newBrowserCDPSession();
  const beforeTap = await cpuSample(cdp, browserCdp);
  await page.getByRole("button", { name: "使用帳號密碼登入" }).click();
  await waitForMark(page, "usable");
  const signInBusy = cpuUsed(beforeTap, await cpuSample(cdp, browserCdp));
  await waitForMark(page, "firstMarkers").catch(() => undefined);
  const signedIn = await pageMarks(page);

  const beforeReload = await cpuSample(cdp, browserCdp);
  await page.reload();
  await waitForMark(page, "usable");
  const reloadBusy = cpuUsed(beforeReload, await cpuSample(cdp, browserCdp));
  await waitForMark(page, "firstMarkers").catch(() => undefined);
  const returning = await pageMarks(page);
  await browserCdp.detach();
  await context.close();
  return { signedIn, returning, signInBusy, reloadBusy };
}

const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-TW",
  timezoneId: "Asia/Taipei",
} as const;

const plainPhases: readonly Phase[] = [
  { name: "map canvas (navigation → canvas)", from: "start", to: "mapCanvas" },
  { name: "usable map (navigation → drawn)", from: "start", to: "usable" },
];

/**
 * The baseline: the plain page on a fresh profile, from its navigation to its
 * first full frame at the phone's resolution with the points, under the camera the game's map had when it became usable
 * (a camera that shows more tiles draws more).
 */
async function plainRun(browser: Browser, appUrl: string, camera: MapCamera | undefined) {
  if (camera === undefined) throw new Error("The game's map gave no camera for the baseline.");
  const context = await browser.newContext(phoneProfile);
  await context.addInitScript({
    content: `var __name = (target) => target; (${watchMapDrawing.toString()})();`,
  });
  const page = await context.newPage();
  watchPageErrors(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const browserCdp = await browser.newBrowserCDPSession();
  const before = await cpuSample(cdp, browserCdp);
  const style = `${localMapStyleBaseUrl()}/nubi/fixture-world?access_token=${MAPBOX_ACCESS_TOKEN}`;
  const query = new URLSearchParams({ style, camera: JSON.stringify(camera) });
  await page.goto(`${new URL(plainPage, appUrl).href}?${query.toString()}`);
  await waitForMark(page, "usable");
  const busy = cpuUsed(before, await cpuSample(cdp, browserCdp));
  const plain = await pageMarks(page);
  await browserCdp.detach();
  await context.close();
  return { plain, busy };
}

async function main(): Promise<void> {
  await withBenchStack(
    {
      purpose: "the start-up benchmark",
      extraPages: { startup_plain_map: join(root, plainPage) },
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
      const plains: number[] = [];
      const signInRatios: number[] = [];
      const reloadRatios: number[] = [];
      const signInBusyRuns: CpuSample[] = [];
      const reloadBusyRuns: CpuSample[] = [];
      const plainBusyRuns: CpuSample[] = [];
      const load = () => `load ${loadavg()[0]!.toFixed(1)}`;
      console.log("Start-up, production build against the local stack (phone profile, software WebGL):");
      for (let index = 0; index < runs; index++) {
        const loadBefore = load();
        const { signedIn, returning, signInBusy, reloadBusy } = await newPlayerRun(browser, appUrl, index);
        const { plain, busy: plainBusy } = await plainRun(
          browser,
          appUrl,
          returning.camera ?? signedIn.camera,
        );
        console.log(`  run ${index + 1} (${loadBefore} → ${load()})`);
        printRun(`new player, run ${index + 1}`, signedIn, newPlayerPhases);
        console.log(`    CPU (tap → usable): ${cpuText(signInBusy)}`);
        printRun(`returning player (reload), run ${index + 1}`, returning, returningPhases);
        console.log(`    CPU (navigation → usable): ${cpuText(reloadBusy)}`);
        printRun(`plain page (baseline), run ${index + 1}`, plain, plainPhases);
        console.log(`    CPU (navigation → usable): ${cpuText(plainBusy)}`);
        signInBusyRuns.push(signInBusy);
        reloadBusyRuns.push(reloadBusy);
        plainBusyRuns.push(plainBusy);
        const tap = signedIn.marks.signInTap;
        const usable = signedIn.marks.usable;
        const plainUsable = plain.marks.usable;
        if (plainUsable !== undefined) plains.push(plainUsable);
        if (tap !== undefined && usable !== undefined) {
          signIns.push(usable - tap);
          if (plainUsable !== undefined) signInRatios.push((usable - tap) / plainUsable);
        }
        if (returning.marks.usable !== undefined) {
          reloads.push(returning.marks.usable);
          if (plainUsable !== undefined) reloadRatios.push(returning.marks.usable / plainUsable);
        }
      }
      const runsText = (values: readonly number[], digits = 0) =>
        values.map((v) => v.toFixed(digits)).join(", ");
      const verdict = (values: readonly number[]) =>
        `${median(values).toFixed(0)} ms (runs ${runsText(values)}; limit ${limitMs} ms)`;
      const ratioText = (values: readonly number[]) =>
        `${median(values).toFixed(2)}× (runs ${runsText(values, 2)}; goal at most ${ratioGoal}×)`;
      console.log(`Sign-in tap → usable map, median: ${verdict(signIns)}`);
      console.log(`Reload → usable map, median: ${verdict(reloads)}`);
      console.log(
        `Plain page → drawn map, median: ${median(plains).toFixed(0)} ms (runs ${runsText(plains)})`,
      );
      console.log(`New player over the plain page, median: ${ratioText(signInRatios)}`);
      console.log(`Returning player over the plain page, median: ${ratioText(reloadRatios)}`);
      const busy = (samples: readonly CpuSample[]) =>
        cpuText({
          mainMs: median(samples.map((sample) => sample.mainMs)),
          rendererMs: median(samples.map((sample) => sample.rendererMs)),
          gpuMs: median(samples.map((sample) => sample.gpuMs)),
        });
      // The work itself, which a machine under load stretches less than wall time.
      console.log(`CPU until usable after sign-in, medians: ${busy(signInBusyRuns)}`);
      console.log(`CPU until usable after reload, medians: ${busy(reloadBusyRuns)}`);
      console.log(`CPU until the plain page's map is drawn, medians: ${busy(plainBusyRuns)}`);
      if (signIns.length < runs || reloads.length < runs || plains.length < runs) process.exitCode = 1;
      if (median(signIns) > limitMs || median(reloads) > limitMs) process.exitCode = 1;
    },
  );
}

await main();
