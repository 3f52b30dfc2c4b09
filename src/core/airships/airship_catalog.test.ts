/*
 * Runs the airship catalog against an in-memory file store, a scripted downloader and WebP bytes
 * encoded on the spot, and checks what it stores, shares, refuses and deletes. A case starts from
 * `setUp`, which installs one airship "a" whose checksum and served bytes agree. The case then
 * changes the disk, the download answer or the declared size before its first `resolve`, because a
 * picture already decoded is shared from memory and would bypass the path under test. Results are
 * read back from the file store, the downloader's request list and the decoder's images.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../base/errors/errors";
import { FakeClock } from "../../base/testing/fake_clock";
import { sha256Hex } from "../../platform/system/digest";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../platform/node/webp_wasm";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { ScriptedDownloader } from "../../platform/testing/scripted_downloader";
import { DrawableTestDecoder, alphaPixels } from "../decoded_images/testing";
import { AirshipCatalog } from "./airship_catalog";
import { airshipPage } from "./testing";
import { disposeAfterTest, trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * The checksum is taken over the encoded file, not the pixels, because the catalog hashes the
 * bytes it reads or downloads. At the default width of 32, columns 0 to 15 are opaque and 16 to 31
 * transparent.
 */
async function picture(width = 32, height = 32) {
  const bytes = await encodeLosslessWebP(
    alphaPixels(width, height, (x) => (x < 16 ? 255 : 0)),
    width,
    height,
  );
  return { bytes, checksum: await sha256Hex(bytes) };
}

/**
 * The options change only the declared size; the encoded picture stays 32 by 32. So `{ width: 64
 * }` declares 64 by 32 for a file whose checksum is still right.
 */
async function setUp(options: { readonly width?: number; readonly height?: number } = {}) {
  const clock = new FakeClock({ nowMs: 1_000 });
  const files = new MemoryFileStore({ clock });
  const downloader = new ScriptedDownloader();
  const decoder = new DrawableTestDecoder(new WasmWebPDecoder());
  const catalog = disposeAfterTest(new AirshipCatalog({ files, downloader, decoder }));
  const { bytes, checksum } = await picture();
  const url = "https://cdn.example/airships/a.webp";
  downloader.serve(url, bytes);
  const page = airshipPage({
    airships: [{ id: "a", checksum, url, width: options.width ?? 32, height: options.height ?? 32 }],
    selected: "a",
  });
  catalog.install(page.airships);
  return {
    clock,
    files,
    downloader,
    decoder,
    catalog,
    bytes,
    checksum,
    url,
    path: `airships/${checksum}.webp`,
  };
}

describe("AirshipCatalog", () => {
  it("downloads, verifies and stores a picture once, and shares it between callers", async () => {
    const { catalog, files, downloader, path, bytes } = await setUp();
    let notified = 0;
    catalog.subscribe(() => notified++);
    // Both calls start before either has finished, so they must join one load, keyed by the
    // checksum.
    const [a, b] = await Promise.all([catalog.resolve("a"), catalog.resolve("a")]);
    expect(a.visual).toBe(b.visual);
    expect(downloader.requests).toHaveLength(1);
    expect(await files.read(path)).toEqual(bytes);
    // The exact listing also proves that the ".part" file was renamed and not left behind.
    expect(await files.list("airships")).toEqual([path.slice("airships/".length)]);
    expect(a.visual.width).toBe(32);

    catalog.install([]);
    // The count began after the install in `setUp`, so the one notification is from `install([])`;
    // resolving a picture notifies nobody.
    expect(notified).toBe(1);
    await expect(catalog.resolve("a")).rejects.toThrow(new StateError("Airship is not installed."));
  });

  it("deletes a stored file that no longer matches its checksum and downloads it again", async () => {
    const { catalog, files, downloader, path, bytes } = await setUp();
    await files.write(path, new Uint8Array([1, 2, 3]));
    await catalog.resolve("a");
    expect(downloader.requests).toHaveLength(1);
    expect(await files.read(path)).toEqual(bytes);

    // A good stored file is used as it is.
    const again = await setUp();
    // A fresh catalog is needed here: the first one holds the decoded picture in memory and would
    // not read the disk again.
    await again.files.write(again.path, again.bytes);
    await again.catalog.resolve("a");
    expect(again.downloader.requests).toHaveLength(0);
  });

  it.each([
    {
      name: "bytes of another checksum",
      serve: (s: Awaited<ReturnType<typeof setUp>>) => s.downloader.serve(s.url, new Uint8Array(40)),
      error: new FormatError("Airship checksum mismatch."),
    },
    {
      name: "a download announcing 9,000,000 bytes",
      serve: (s: Awaited<ReturnType<typeof setUp>>) =>
        s.downloader.answer(s.url, async (request) => {
          // The limit is 8 * 1024 * 1024 = 8,388,608 bytes, so the announced total is enough to
          // abort with nothing received. The abort happens inside the progress callback, hence the
          // signal is already set on the next line, and the "cancelled" error is replaced by the
          // limit error.
          request.onProgress?.(0, 9_000_000);
          expect(request.signal?.aborted).toBe(true);
          throw new Error("cancelled");
        }),
      error: new StateError("Airship image exceeds the download limit."),
    },
    {
      name: "a refused download",
      // The body is the right picture, so only the status can cause the refusal.
      serve: (s: Awaited<ReturnType<typeof setUp>>) => s.downloader.serve(s.url, s.bytes, { status: 404 }),
      error: new StateError("Airship image download failed with HTTP 404."),
    },
  ])("fails on $name and stores nothing", async ({ serve, error }) => {
    const setup = await setUp();
    serve(setup);
    await expect(setup.catalog.resolve("a")).rejects.toThrow(error);
    expect(await setup.files.list("airships")).toEqual([]);
  });

  it("refuses a picture of other dimensions than declared", async () => {
    const { catalog, files } = await setUp({ width: 64 });
    await expect(catalog.resolve("a")).rejects.toThrow(
      new FormatError("Decoded WebP dimensions do not match metadata."),
    );
    expect(await files.list("airships")).toEqual([]);
  });

  it("keeps 64 stored pictures, deleting the oldest others", async () => {
    const { catalog, files, clock, path } = await setUp();
    // The clock moves 10 ms after each write, giving every file its own age. With the new picture
    // there are 66 ".webp" files, two over the limit of 64, so old-00 and old-01 go and old-02
    // stays.
    for (let i = 0; i < 65; i++) {
      await files.write(`airships/old-${String(i).padStart(2, "0")}.webp`, new Uint8Array([i]));
      clock.advance(10);
    }
    await files.write("airships/notes.txt", "kept");
    await catalog.resolve("a");
    const names = await files.list("airships");
    expect(names.filter((name) => name.endsWith(".webp"))).toHaveLength(64);
    expect(names).not.toContain("old-00.webp");
    expect(names).not.toContain("old-01.webp");
    expect(names).toContain("old-02.webp");
    expect(names).toContain("notes.txt");
    expect(await files.read(path)).toBeDefined();
  });

  it("disposes unleased pictures on clear and leased ones at their release", async () => {
    const { catalog, decoder } = await setUp();
    const lease = await catalog.resolve("a");
    catalog.clear();
    expect(catalog.byId("a")).toBeUndefined();
    // A downloaded picture is decoded twice: once to verify it before storing, closed at once, and
    // once for display. The last image is therefore the leased one.
    const shown = decoder.images.at(-1)!;
    expect(shown.closed).toBe(false);
    lease.release();
    expect(shown.closed).toBe(true);
  });
});
