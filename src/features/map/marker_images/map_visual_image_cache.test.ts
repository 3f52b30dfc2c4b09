/*
 * Runs the disk cache against an in-memory file store, with real WebP encoding and decoding behind
 * a scripted encoder. Background writes wait on a fake clock, so a test can look at the store
 * before and after they happen. A later run is imitated by a new cache over the same store, which
 * carries over the files but neither the requests in flight nor the build counts. The trimming
 * tests steer file ages through the store's own clock, separate from the one that starts the
 * writes.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { WebPEncoderQueueFull } from "../../../core/content_packs/lossless_webp_encoder_queue";
import { sha256Hex } from "../../../platform/system/digest";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../../platform/node/webp_wasm";
import { MemoryFileStore } from "../../../platform/testing/memory_file_store";
import {
  MapVisualImageCache,
  mapVisualCacheDirectory,
  mapVisualCacheMaxBytes,
} from "./map_visual_image_cache";
import { MapMarkerBitmap } from "./map_marker_bitmap";
import { settleTasks } from "../../../base/testing/settle";

/** An opaque bitmap, so premultiplied and straight pixels are the same bytes. */
function bitmap(shade: number, width = 3, height = 2): MapMarkerBitmap {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([shade, 255 - shade, 7, 255], i);
  return new MapMarkerBitmap(width, height, pixels);
}

/**
 * Records the job keys and encodes for real, but can refuse a job as a full queue would or hold
 * back a finished one.
 */
class ScriptedEncoder {
  readonly keys: string[] = [];
  full = false;
  /** Jobs of these keys finish only when `release` is called. */
  readonly held = new Map<string, () => void>();

  async encodePremultipliedRgba(
    key: string,
    rgba: Uint8Array,
    width: number,
    height: number,
  ): Promise<Uint8Array> {
    this.keys.push(key);
    if (this.full) throw new WebPEncoderQueueFull();
    const bytes = await encodeLosslessWebP(rgba, width, height);
    // The placeholder in the map is replaced by this promise's resolve function. A test must fetch
    // the function after this line has run; calling the placeholder would release nothing.
    if (this.held.has(key)) await new Promise<void>((resolve) => this.held.set(key, resolve));
    return bytes;
  }
}

/**
 * The cache's clock serves its timers alone; modification times come from the clock inside the
 * file store, hence the two.
 */
function setUp(files = new MemoryFileStore({ clock: new FakeClock({ nowMs: 1_000 }) })) {
  const clock = new FakeClock({ nowMs: 5_000 });
  const encoder = new ScriptedEncoder();
  const cache = new MapVisualImageCache({
    files,
    encoder,
    decoder: new WasmWebPDecoder(),
    clock,
    digest: sha256Hex,
  });
  const builds: string[] = [];
  // The key is noted when the builder runs, not when it is made, so `builds` tells a build from a
  // cache hit or a joined request.
  const builder = (key: string, image: MapMarkerBitmap | undefined) => () => {
    builds.push(key);
    return Promise.resolve(image);
  };
  const persisted = async () => {
    // Fires the zero-delay timers first: a pending write ends only after its timer has run, so
    // `settled` alone would never return.
    clock.advance(0);
    await cache.settled();
  };
  return { files, clock, encoder, cache, builds, builder, persisted };
}

/** Lets pending I/O callbacks run (no timers) until `condition` holds. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  // The bound turns a condition that never holds into an error instead of a hang.
  for (let turn = 0; turn < 100; turn++) {
    if (await condition()) return;
    await settleTasks(1);
  }
  throw new Error("Condition not reached.");
}

async function pathOf(key: string): Promise<string> {
  return `${mapVisualCacheDirectory}/${await sha256Hex(key)}.webp`;
}

describe("MapVisualImageCache", () => {
  it("joins requests for one key, writes the bitmap in the background and serves it to the next run", async () => {
    const first = setUp();
    const built = bitmap(40);
    // Both calls are made before either awaits anything, so the second finds the first in flight
    // and its builder stays unused.
    const [a, b] = await Promise.all([
      first.cache.resolve("npc", first.builder("npc", built)),
      first.cache.resolve("npc", first.builder("npc", bitmap(99))),
    ]);
    expect(a).toBe(built);
    expect(b).toBe(built);
    expect(first.builds).toEqual(["npc"]);
    // The bitmap has been returned, but the write still waits for the clock.
    expect(await first.files.stat(await pathOf("npc"))).toBeUndefined();
    await first.persisted();
    expect(first.encoder.keys).toEqual(["map:npc:1"]);

    const next = setUp(first.files);
    const cached = await next.cache.resolve("npc", next.builder("npc", bitmap(99)));
    expect(next.builds).toEqual([]);
    expect(cached?.width).toBe(3);
    expect([...cached!.pixels]).toEqual([...built.pixels]);
  });

  it.each([
    ["bytes that are not WebP", async () => new TextEncoder().encode("not an image at all")],
    ["a truncated file", async () => (await encodeLosslessWebP(bitmap(1).pixels, 3, 2)).slice(0, -3)],
    [
      "a container whose image does not decode",
      async () => {
        const bytes = await encodeLosslessWebP(bitmap(1).pixels, 3, 2);
        // Keeps the 12-byte RIFF header with its WEBP mark and blanks the rest, so the damage lies
        // behind a plausible start.
        bytes.fill(0, 12);
        return bytes;
      },
    ],
  ])("deletes %s, rebuilds and writes the new bitmap in its place", async (_, content) => {
    const { files, cache, builds, builder, persisted } = setUp();
    const path = await pathOf("item:1:sum");
    // Written under the path the cache derives from the key, so the request finds it and has to
    // reject it.
    await files.write(path, await content());
    const built = bitmap(200);
    expect(await cache.resolve("item:1:sum", builder("item:1:sum", built))).toBe(built);
    expect(builds).toEqual(["item:1:sum"]);
    // The bad file is already gone before the new one is written, so a failed write would leave no
    // file rather than the damaged one.
    expect(await files.stat(path)).toBeUndefined();
    await persisted();
    const rewritten = await new WasmWebPDecoder().decode((await files.read(path))!, "image/webp");
    expect([...(await rewritten.readStraightRgba())!]).toEqual([...built.pixels]);
  });

  it("writes only the later of two builds of one key", async () => {
    const { files, clock, encoder, cache, builder, persisted } = setUp();
    // The older encoding finishes last, so only the generation keeps it off the disk.
    encoder.held.set("map:k:1", () => undefined);
    await cache.resolve("k", builder("k", bitmap(10)));
    // The first request has ended and its write has not begun, so this one neither joins nor finds
    // a file: it builds again as generation 2.
    await cache.resolve("k", builder("k", bitmap(20)));
    clock.advance(0);
    // Waiting with `persisted` would hang here, because the held first job keeps its write
    // pending.
    await until(async () => (await files.stat(await pathOf("k"))) !== undefined);
    expect(encoder.keys).toEqual(["map:k:1", "map:k:2"]);
    // Generation 1 now finishes encoding, finds that the key is at 2 and returns before writing.
    encoder.held.get("map:k:1")!();
    await persisted();
    const stored = await new WasmWebPDecoder().decode((await files.read(await pathOf("k")))!, "image/webp");
    // The first byte is the red channel, which holds the shade of the second build.
    expect((await stored.readStraightRgba())![0]).toBe(20);
  });

  it.each([
    ["the encoder queue is full", bitmap(5), (encoder: ScriptedEncoder) => (encoder.full = true)],
    [
      "the file cannot be written",
      bitmap(5),
      (_: ScriptedEncoder, files: MemoryFileStore) => files.failNext("write", new Error("disk full")),
    ],
    ["the builder gives nothing", undefined, () => undefined],
  ])("returns what was built and writes nothing when %s", async (_, built, arrange) => {
    const { files, encoder, cache, builder, persisted } = setUp();
    arrange(encoder, files);
    expect(await cache.resolve("k", builder("k", built))).toBe(built);
    // Failed writes are swallowed inside the cache, so this resolves for the refused job and the
    // failed file too.
    await persisted();
    expect(await files.list(mapVisualCacheDirectory)).toEqual([]);
  });
});

describe("MapVisualImageCache trimming", () => {
  // Writes one file per size, a millisecond apart, so the order of the paths is also the order of
  // age. The contents can be blank, as trimming looks at name, size and time alone.
  async function seed(files: MemoryFileStore, clock: FakeClock, sizes: readonly number[]): Promise<string[]> {
    const paths: string[] = [];
    for (const [index, size] of sizes.entries()) {
      const path = `${mapVisualCacheDirectory}/${index.toString().padStart(64, "0")}.webp`;
      await files.write(path, new Uint8Array(size));
      clock.advance(1);
      paths.push(path);
    }
    return paths;
  }

  it("evicts the least recently used files beyond 512, never the new one, and counts a read as a use", async () => {
    const storeClock = new FakeClock({ nowMs: 1_000 });
    const files = new MemoryFileStore({ clock: storeClock });
    const paths = await seed(files, storeClock, new Array<number>(513).fill(10));
    // The oldest file is a valid entry that is read (and so touched) before the write.
    const readKey = "read-me";
    // Makes room for the readable entry, which brings the count back to 513.
    await files.delete(paths[0]!);
    const readPath = await pathOf(readKey);
    // Earlier than the seeded files, which start at 1,000: without the touch this entry would be
    // evicted before them.
    storeClock.setWallTime(500);
    await files.write(readPath, await encodeLosslessWebP(bitmap(3).pixels, 3, 2));
    const { cache, builds, builder, persisted } = setUp(files);
    // Moves the store to 1,500, so the read stamps the entry later than the seeds at 1,001 and
    // 1,002.
    storeClock.advance(1_000);
    await cache.resolve(readKey, builder(readKey, bitmap(4)));
    expect(builds).toEqual([]);

    // Gives the new file the oldest time of all, so it survives only because the trim spares the
    // path it has just written.
    storeClock.setWallTime(100);
    await cache.resolve("new", builder("new", bitmap(9)));
    await persisted();
    const left = await files.list(mapVisualCacheDirectory);
    // 513 files and the new one make 514, so two must go: the seeds at 1,001 and 1,002.
    expect(left).toHaveLength(512);
    expect(left).toContain((await pathOf("new")).split("/")[1]);
    expect(left).toContain(readPath.split("/")[1]);
    expect(left).not.toContain(paths[1]!.split("/")[1]);
    expect(left).not.toContain(paths[2]!.split("/")[1]);
  });

  it("evicts the oldest files until the total is within 32 MiB", async () => {
    const storeClock = new FakeClock({ nowMs: 1_000 });
    const files = new MemoryFileStore({ clock: storeClock });
    // Two halves fill the 32 MiB exactly; the 100 bytes and the new file push the total over, and
    // dropping the oldest half is enough to bring it back.
    const half = mapVisualCacheMaxBytes / 2;
    const paths = await seed(files, storeClock, [half, half, 100]);
    const { cache, builder, persisted } = setUp(files);
    await cache.resolve("new", builder("new", bitmap(9)));
    await persisted();
    const left = await files.list(mapVisualCacheDirectory);
    expect(left).toEqual(
      [paths[1]!, paths[2]!, await pathOf("new")].map((path) => path.split("/")[1]).sort(),
    );
  });
});
