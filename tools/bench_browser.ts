// The Chromium half of the browser benchmarks: the repository served by Vite
// (its harness pages under e2e/harness/), or the production build against the
// local stack, and Debian's Chromium, never a downloaded one, all closed when
// the run ends.
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createServer, preview, type PluginOption } from "vite";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, PORT_OFFSET } from "./local_env";
import { startLocalStack, type LocalStack } from "./local_stack";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface BenchBrowserOptions {
  /** Tried first, shifted by `NUBI_PORT_OFFSET`; the next free port is taken when it is in use. */
  readonly port: number;
  readonly chromiumArgs: readonly string[];
  readonly plugins?: PluginOption[];
}

// A page that throws has not run the work the figures claim to time: every
// page of a benchmark's browser is watched, each error printed, and the run
// ends with an INVALID line and a failing exit status.
const pageErrors = new Map<string, number>();
const watchedPages = new WeakSet<Page>();
let exitHooked = false;

function invalidRunReport(): void {
  if (pageErrors.size === 0) return;
  const total = [...pageErrors.values()].reduce((sum, count) => sum + count, 0);
  const kinds = [...pageErrors].map(([message, count]) => `${count} × "${message}"`).join("; ");
  console.error(
    `INVALID: the benchmark's pages threw ${total} page error${total === 1 ? "" : "s"} (${kinds}); the figures above do not measure the product.`,
  );
  process.exitCode = 1;
}

/** Prints the page's uncaught errors and marks the run invalid when there are any. */
export function watchPageErrors(page: Page): void {
  if (watchedPages.has(page)) return;
  watchedPages.add(page);
  if (!exitHooked) {
    exitHooked = true;
    process.on("exit", invalidRunReport);
  }
  page.on("pageerror", (error) => {
    const count = pageErrors.get(error.message) ?? 0;
    pageErrors.set(error.message, count + 1);
    // Each message in full the first few times; a flood would bury the figures.
    if (count < 3) console.error(`Page error: ${error.stack ?? error.message}`);
    else if (count === 3) console.error(`Page error (repeated, counted from now on): ${error.message}`);
  });
}

/** The number of page errors seen so far, for a benchmark that prints a section's own verdict. */
export function pageErrorCount(): number {
  return [...pageErrors.values()].reduce((sum, count) => sum + count, 0);
}

/** Watches every page of `context`, the ones it has and the ones it opens. */
export function watchContextPageErrors(context: BrowserContext): BrowserContext {
  context.pages().forEach(watchPageErrors);
  context.on("page", watchPageErrors);
  return context;
}

/** Watches every page `browser` opens, through `newPage` or a new context. */
export function watchBrowserPageErrors(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = async (...options) => watchContextPageErrors(await newContext(...options));
  browser.newPage = async (...options) => {
    const page = await newPage(...options);
    watchPageErrors(page);
    return page;
  };
  return browser;
}

/** Debian's Chromium (or `NUBI_CHROMIUM`), never a downloaded one; its pages' errors watched. */
export async function launchChromium(args: readonly string[]): Promise<Browser> {
  return watchBrowserPageErrors(
    await chromium.launch({
      executablePath: process.env.NUBI_CHROMIUM ?? "/usr/bin/chromium",
      args: [...args],
    }),
  );
}

export async function withBenchBrowser<T>(
  options: BenchBrowserOptions,
  run: (browser: Browser, origin: string) => Promise<T>,
): Promise<T> {
  const port = options.port + PORT_OFFSET;
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "warn",
    server: { host: "127.0.0.1", port, strictPort: false },
    ...(options.plugins === undefined ? {} : { plugins: options.plugins }),
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://127.0.0.1:${port}`;
  try {
    const browser = await launchChromium(options.chromiumArgs);
    try {
      return await run(browser, origin);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * Debian's Chromium on a profile kept on disk for the run, as a player's
 * browser keeps its own: a fresh context of `withBenchBrowser` holds its
 * storage (the Origin Private File System too) in memory, which writes far
 * more slowly than a disk. The profile is removed when the run ends.
 */
export async function withPersistentChromium<T>(
  args: readonly string[],
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), "nubi-bench-profile-"));
  try {
    const context = watchContextPageErrors(
      await chromium.launchPersistentContext(profile, {
        executablePath: process.env.NUBI_CHROMIUM ?? "/usr/bin/chromium",
        args: [...args],
      }),
    );
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Chromium flags for the 2D canvas benchmarks: with no GPU here, SwiftShader
 * would time its own emulation of a GPU canvas, so the canvas rasters on the CPU.
 */
export const cpuCanvasChromiumArgs: readonly string[] = ["--disable-accelerated-2d-canvas", "--no-first-run"];

/**
 * Chromium flags for pages that draw as a phone does, canvases and WebGL on
 * the GPU: with no GPU here that GPU is SwiftShader's software emulation,
 * which the figures then include.
 */
export const gpuEmulationChromiumArgs: readonly string[] = [
  "--no-first-run",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
];

/**
 * A phone-sized page (390 × 844 at 3×) on the harness page `harness` under
 * e2e/harness/, once it has installed its benchmark object `global`; page
 * errors are printed and make the run invalid.
 */
export async function openPhoneBenchPage(
  browser: Browser,
  origin: string,
  harness: string,
  global: string,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  watchPageErrors(page);
  await page.goto(`${origin}/e2e/harness/${harness}`);
  await page.waitForFunction((name) => Reflect.has(window, name), global, { timeout: 120_000 });
  return page;
}

export interface BenchStackOptions {
  /** What runs the stack, as a port message names it. */
  readonly purpose: string;
  readonly chromiumArgs: readonly string[];
  /** Harness pages built beside the client, by name. */
  readonly extraPages?: Readonly<Record<string, string>>;
}

/**
 * The production build of the client (`vite build`, served by `vite preview`)
 * against the local stack (stand-in server and Auth emulator), on the ports
 * `NUBI_PORT_OFFSET` gives, with a fresh data directory; all of it stopped when
 * the run ends.
 */
export async function withBenchStack<T>(
  options: BenchStackOptions,
  run: (browser: Browser, stack: LocalStack) => Promise<T>,
): Promise<T> {
  const scratch = await mkdtemp(join(tmpdir(), "nubi-bench-"));
  try {
    const stack = await startLocalStack({
      purpose: options.purpose,
      dataDir: join(scratch, "data"),
      authEmulator: true,
      client: {
        kind: "preview",
        outDir: join(scratch, "dist"),
        ...(options.extraPages === undefined ? {} : { extraPages: options.extraPages }),
      },
      viteLogLevel: "warn",
    });
    try {
      const browser = await launchChromium(options.chromiumArgs);
      try {
        return await run(browser, stack);
      } finally {
        await browser.close();
      }
    } finally {
      await stack.stop();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * A production build of one harness page under e2e/harness/ (React's
 * development checks would be timed otherwise), served by `vite preview`, and
 * Debian's Chromium (launched with `chromiumArgs`), on `port` shifted by
 * `NUBI_PORT_OFFSET` (or the next free one); all of it gone when the run ends.
 */
export async function withBuiltHarness<T>(
  harness: string,
  port: number,
  run: (browser: Browser, origin: string) => Promise<T>,
  chromiumArgs: readonly string[] = ["--no-first-run"],
): Promise<T> {
  return withBuiltHarnessServer(harness, { port }, async (origin) => {
    const browser = await launchChromium(chromiumArgs);
    try {
      return await run(browser, origin);
    } finally {
      await browser.close();
    }
  });
}

/** The production build of one harness page, served as `withBuiltHarness` serves it, without a browser. */
export async function withBuiltHarnessServer<T>(
  harness: string,
  options: Omit<BenchBrowserOptions, "chromiumArgs">,
  run: (origin: string) => Promise<T>,
): Promise<T> {
  const shifted = options.port + PORT_OFFSET;
  const outDir = await mkdtemp(join(tmpdir(), "nubi-bench-harness-"));
  try {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "e2e/harness", harness) } },
    });
    const server = await preview({
      root,
      configFile: false,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: shifted, strictPort: false },
      ...(options.plugins === undefined ? {} : { plugins: options.plugins }),
    });
    try {
      return await run(server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://127.0.0.1:${shifted}`);
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** A new player of the stack's Auth emulator, named by `label` and the time; its ID token. */
export async function signUpBenchPlayer(label: string): Promise<string> {
  const response = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: `bench-${label}-${Date.now()}@example.com`,
        password: `bench-${label}-1`,
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as { idToken?: unknown };
  if (typeof body.idToken !== "string")
    throw new Error(`Sign-up gave no ID token (HTTP ${response.status}).`);
  return body.idToken;
}

/** Sets the stand-in server's test switches. */
export async function setBenchSwitches(stack: LocalStack, switches: Readonly<Record<string, boolean>>) {
  const response = await fetch(`http://127.0.0.1:${stack.server.httpPort}/__test/switches`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(switches),
  });
  if (!response.ok) throw new Error(`The switches answered HTTP ${response.status}.`);
}

/**
 * With `NUBI_BENCH_PROFILE` set (or `path` given), samples the page's CPU
 * from now; the function given back writes the profile to that file.
 * Without either, nothing. The local stack's build is not minified then, so
 * the profile names functions.
 */
export async function startBenchProfile(
  page: Page,
  path: string | undefined = process.env.NUBI_BENCH_PROFILE,
): Promise<() => Promise<void>> {
  if (path === undefined) return async () => undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  return async () => {
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(path, JSON.stringify(profile));
  };
}
