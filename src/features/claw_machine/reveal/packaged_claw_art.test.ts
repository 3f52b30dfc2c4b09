/*
 * Runs `PackagedClawArt` against the repository's real files with a decoder that only counts, to
 * check freshness of reads, ownership of images and reporting of errors. `readFromDisk` logs each
 * request in the shared `reads` list, `CountingDecoder` tracks how many decoded images are open,
 * and `listening` collects what a listener is told. Resolving an image returns before it is
 * decoded, so tests call `settleTasks` before they look at the results.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { settleTasks } from "../../../base/testing/settle";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { DrawableImage, DrawableImageDecoder } from "../../../platform/media/image_decoder";
import type { PackagedFile, PackagedFileOptions } from "../../../platform/system/packaged_files";
import { clawCapsuleRegistrationFile, type ClawImageListener } from "./claw_assets";
import { PackagedClawArt, clawArtUrl } from "./packaged_claw_art";

/**
 * Four levels up from this folder is the repository root, with a trailing slash.
 */
const root = fileURLToPath(new URL("../../../../", import.meta.url));

/**
 * Shared by all tests here, so a test that reads it must empty it first.
 */
const reads: { url: string; fresh: boolean }[] = [];

/** Serves the repository's files by their served address (the dev server's "/assets/..." paths). */
async function readFromDisk(url: string, options?: PackagedFileOptions): Promise<PackagedFile> {
  reads.push({ url, fresh: options?.fresh === true });
  // The base address only lets a path without a host be parsed. `pathname` drops the query, and
  // `slice(1)` the leading slash, since `root` already ends in one.
  return { bytes: readFileSync(`${root}${new URL(url, "http://x").pathname.slice(1)}`), mimeType: "" };
}

/**
 * `open` rises with each successful decode and falls with each close. Closing twice would take it
 * below zero, so a final 0 means exactly one close per image.
 */
class CountingDecoder implements DrawableImageDecoder {
  open = 0;
  readonly types: string[] = [];

  async decode(bytes: Uint8Array, mimeType: string): Promise<DrawableImage> {
    this.types.push(mimeType);
    // Thrown before `open` is raised, so a refused file leaves the count unchanged.
    if (bytes.length < 12) throw new Error("not an image");
    this.open += 1;
    const source = { width: 4, height: 3 } as unknown as DrawableImage["source"];
    return {
      source,
      width: 4,
      height: 3,
      readStraightRgba: async () => undefined,
      close: () => (this.open -= 1),
    };
  }
}

/**
 * The listener keeps the images it hears and does not dispose of them; that is left to the test.
 */
function listening() {
  const heard: { images: CanvasImage[]; errors: unknown[] } = { images: [], errors: [] };
  const listener: ClawImageListener = {
    image: (image) => heard.images.push(image),
    error: (error) => heard.errors.push(error),
  };
  return { heard, listener };
}

describe("PackagedClawArt", () => {
  it("reads a registration document of the package anew, and lets images come from the cache", async () => {
    reads.length = 0;
    const art = new PackagedClawArt(readFromDisk, new CountingDecoder());
    expect(await art.readText(clawCapsuleRegistrationFile)).toContain('"ssr"');
    art.image("dust").resolve(listening().listener);
    await settleTasks();
    expect(reads.map((read) => [read.url.split("/").at(-1)?.split("?")[0], read.fresh])).toEqual([
      ["capsule-registration.json", true],
      ["dust.webp", false],
    ]);
  });

  it("refuses a name the package does not hold", () => {
    expect(() => clawArtUrl("nothing.webp")).toThrow(ArgumentError);
  });

  // Disposing of the delivered image runs the close callback given when it was adopted, which
  // brings the decoder's count back to 0.
  it("delivers a decoded packaged image the listener owns, and its close reaches the decoder", async () => {
    const decoder = new CountingDecoder();
    const { heard, listener } = listening();
    new PackagedClawArt(readFromDisk, decoder).image("capsule-ur").resolve(listener);
    await settleTasks();
    expect([heard.images.length, decoder.types, decoder.open]).toEqual([1, ["image/webp"], 1]);
    heard.images[0]!.dispose();
    expect(decoder.open).toBe(0);
  });

  it("closes an image decoded after its listener was removed, and tells an unknown name as an error", async () => {
    const decoder = new CountingDecoder();
    const { heard, listener } = listening();
    const art = new PackagedClawArt(readFromDisk, decoder);
    // The second call removes the listener at once, while the read is still pending. The image is
    // decoded all the same and must then be disposed of by the provider.
    art.image("aura-n").resolve(listener)();
    // An unknown name does not throw from `resolve`; the listener is told before `resolve`
    // returns.
    art.image("no-such-image").resolve(listener);
    await settleTasks();
    expect(heard.images).toEqual([]);
    expect(heard.errors[0]).toBeInstanceOf(ArgumentError);
    expect(decoder.open).toBe(0);
  });
});
