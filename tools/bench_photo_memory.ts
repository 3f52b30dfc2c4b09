// `npm run bench:photo-memory`: what preparing one camera picture in the
// photo worker (header, decode, crop, resize) adds to the memory of the
// page's renderer in Chromium, the worker being a thread of it: its peak
// resident size during the preparation less its size before, per picture,
// beside what the decode plan reckoned. The pictures are made here: camera
// sizes up to 64,000,000 pixels, progressive ones, a long one near the
// budget, a file cut in half and a tiny file declaring 7,000 × 9,000. Aim: no
// picture adds more than 256 MiB. Linux only (it reads /proc). Not a test:
// it prints figures and sets no exit status by them.
import { createCanvas } from "@napi-rs/canvas";
import encode, { init as initEncoder } from "@jsquash/jpeg/encode.js";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { countJpegScans, readJpegHeader } from "../src/features/photos/processing/jpeg_header";
import {
  photoDecodePlan,
  photoWorkerMemoryBudget,
} from "../src/features/photos/processing/photo_decode_plan";
import type { PhotoMemoryBench } from "../e2e/harness/photo_memory_bench";
import { cpuCanvasChromiumArgs, watchPageErrors, withBenchBrowser } from "./bench_browser";

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/** A baseline 4:2:0 JPEG of busy shapes, as a camera writes. */
function baselineJpeg(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#6fa8dc";
  context.fillRect(0, 0, width, height);
  for (let index = 0; index < 3000; index += 1) {
    context.fillStyle = `hsl(${(index * 37) % 360}, 60%, ${30 + (index % 40)}%)`;
    context.fillRect((index * 97) % width, (index * 61) % height, width / 50, height / 60);
  }
  return new Uint8Array(canvas.encodeSync("jpeg", 90));
}

/** A progressive 4:2:0 JPEG (MozJPEG's default) of a pattern. */
async function progressiveJpeg(width: number, height: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      data[at] = (x >> 3) & 0xff;
      data[at + 1] = (y >> 3) & 0xff;
      data[at + 2] = ((x ^ y) >> 4) & 0xff;
      data[at + 3] = 255;
    }
  }
  const jpeg = await encode({ data, width, height, colorSpace: "srgb" } as ImageData, { quality: 85 });
  return new Uint8Array(jpeg);
}

/** A small picture whose frame header claims width × height: a few bytes of scan for millions of pixels. */
function declaringJpeg(width: number, height: number): Uint8Array {
  const jpeg = baselineJpeg(64, 64);
  const frame = jpeg.indexOf(0xc0, 2) - 1;
  jpeg.set([height >> 8, height & 0xff, width >> 8, width & 0xff], frame + 5);
  return jpeg;
}

/** The renderer processes of the browser this process started, found through their parents. */
function renderers(): number[] {
  const parentOf = new Map<number, number>();
  const isRenderer = new Set<number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, "utf8");
      parentOf.set(Number(entry), Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes("--type=renderer"))
        isRenderer.add(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = pid, hops = 0; at > 1 && hops < 10; at = parentOf.get(at) ?? 0, hops += 1) {
      if (at === process.pid) return true;
    }
    return false;
  };
  return [...isRenderer].filter(ours);
}

/** Resident and peak resident bytes of a process. */
function residentBytes(pid: number): { resident: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { resident: kib("VmRSS"), peak: kib("VmHWM") };
}

/** What the decode plan reckons, or why it refuses. */
function reckoned(source: Uint8Array): string {
  try {
    const header = readJpegHeader(source);
    const plan = photoDecodePlan(header, countJpegScans(source, header), source.byteLength);
    return `decode at ${plan.width} × ${plan.height}, reckoned ${mib(plan.bytes)}`;
  } catch (error) {
    return `refused before decoding (${(error as Error).message})`;
  }
}

const require = createRequire(import.meta.url);
await initEncoder(
  await WebAssembly.compile(readFileSync(require.resolve("@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm"))),
);
const camera = baselineJpeg(4000, 3000);
const cases: [string, Uint8Array][] = [
  ["camera 4000 × 3000", camera],
  ["48 MP 8000 × 6000", baselineJpeg(8000, 6000)],
  ["64 MP 8000 × 8000", baselineJpeg(8000, 8000)],
  ["7,000 × 9,000 (real)", baselineJpeg(7000, 9000)],
  ["long 1536 × 11000", baselineJpeg(1536, 11000)],
  ["progressive 4000 × 3000", await progressiveJpeg(4000, 3000)],
  ["progressive 6000 × 4500", await progressiveJpeg(6000, 4500)],
  ["progressive 8000 × 8000", await progressiveJpeg(8000, 8000)],
  ["declaring 7,000 × 9,000", declaringJpeg(7000, 9000)],
  ["camera cut in half", camera.slice(0, camera.length >> 1)],
];

await withBenchBrowser({ port: 4420, chromiumArgs: cpuCanvasChromiumArgs }, async (browser, origin) => {
  console.log(
    `One camera picture prepared in the photo worker; aim: at most ${mib(photoWorkerMemoryBudget)} added.`,
  );
  for (const [name, bytes] of cases) {
    // A context of its own: a renderer of its own, whose peak is this picture's.
    const context = await browser.newContext();
    await context.route("**/photo-memory-fixture", (route) => route.fulfill({ body: Buffer.from(bytes) }));
    const page = await context.newPage();
    watchPageErrors(page);
    await page.goto(`${origin}/e2e/harness/photo_memory_bench.html`);
    await page.waitForFunction(() => Reflect.has(window, "nubiPhotoMemoryBench"), undefined, {
      timeout: 120_000,
    });
    const call = <K extends keyof PhotoMemoryBench>(method: K, ...args: Parameters<PhotoMemoryBench[K]>) =>
      page.evaluate(
        ({ method, args }) =>
          (
            Reflect.get(window, "nubiPhotoMemoryBench") as Record<
              string,
              (...a: unknown[]) => Promise<unknown>
            >
          )[method]!(...args),
        { method, args: args as unknown[] },
      ) as Promise<Awaited<ReturnType<PhotoMemoryBench[K]>>>;
    await call("load", `${origin}/photo-memory-fixture`);
    const pids = renderers();
    const before = new Map<number, number>();
    for (const pid of pids) {
      // Writing 5 resets the peak to the present size.
      writeFileSync(`/proc/${pid}/clear_refs`, "5");
      before.set(pid, residentBytes(pid).resident);
    }
    const outcome = await call("prepare");
    const added = Math.max(0, ...pids.map((pid) => residentBytes(pid).peak - before.get(pid)!));
    const verdict = added <= photoWorkerMemoryBudget ? "within" : "OVER";
    console.log(`  ${name} (${bytes.byteLength} bytes): ${reckoned(bytes)}`);
    console.log(`    → ${outcome}; added ${mib(added)} (${verdict} the aim)`);
    await context.close();
  }
});
