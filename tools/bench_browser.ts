// The Chromium half of the browser benchmarks: the repository served by Vite
// (its harness pages under e2e/harness/) and Debian's Chromium, never a
// downloaded one, both closed when the run ends.
import { chromium, type Browser } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { createServer, type PluginOption } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface BenchBrowserOptions {
  /** Tried first; the next free port is taken when it is in use. */
  readonly port: number;
  readonly chromiumArgs: readonly string[];
  readonly plugins?: PluginOption[];
}

export async function withBenchBrowser<T>(
  options: BenchBrowserOptions,
  run: (browser: Browser, origin: string) => Promise<T>,
): Promise<T> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: options.port, strictPort: false },
    ...(options.plugins === undefined ? {} : { plugins: options.plugins }),
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://127.0.0.1:${options.port}`;
  try {
    const browser = await chromium.launch({
      executablePath: process.env.NUBI_CHROMIUM ?? "/usr/bin/chromium",
      args: [...options.chromiumArgs],
    });
    try {
      return await run(browser, origin);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
