/*
 * Drives the photo pipeline from raw JPEG bytes to a finished capture, on synthetic input small
 * enough to work out by hand. Files from the jpegBytes fixture exercise header parsing, the scan
 * walk and the memory plan, while pixel blocks that carry their own coordinates as colours show
 * where the geometry steps read from. Later groups replace the browser's image codec with a
 * scripted one, first under the worker-side functions and then under the whole capture with an
 * in-process worker. Exact error messages are asserted throughout, because they tell an
 * unsupported picture from a damaged one.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import { InProcessOneOffWorkerSpawner } from "../../../platform/testing/in_process_one_off_worker_spawner";
import { jpegBytes } from "../testing/jpeg_fixtures";
import { countJpegScans, readJpegHeader } from "./jpeg_header";
import { photoDecodePlan, photoWorkerMemoryBudget } from "./photo_decode_plan";
import { flipHorizontally, photoCrop, preparePhotoPixels, resampleCrop, type Pixels } from "./photo_pixels";
import { PhotoProcessing } from "./photo_processing";
import {
  encodeWithinLimit,
  maxPhotoBytes,
  prepareCameraPixels,
  runPhotoWorker,
  type PhotoCodec,
} from "./photo_processing_worker_side";

/** A block whose pixel (x, y) has red x, green y, blue 7. */
function gradient(width: number, height: number): Pixels {
  // The clamped array stores a coordinate above 255 as 255, so positions stay distinct only in
  // blocks of at most 256 pixels a side.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) data.set([x, y, 7, 255], (y * width + x) * 4);
  return { data, width, height };
}

/** The (red, green) of each pixel, row by row. */
function coordinates(pixels: Pixels): string {
  // Blue and alpha are left out, so a comparison of these strings says nothing about them.
  const rows: string[] = [];
  for (let y = 0; y < pixels.height; y += 1) {
    const row: string[] = [];
    for (let x = 0; x < pixels.width; x += 1) {
      const at = (y * pixels.width + x) * 4;
      row.push(`${pixels.data[at]},${pixels.data[at + 1]}`);
    }
    rows.push(row.join(" "));
  }
  return rows.join(" / ");
}

describe("readJpegHeader", () => {
  // Undefined leaves the orientation unset and 9 lies outside 1 to 8; both must come back as 1.
  it.each([
    [undefined, false, 1],
    [6, false, 6],
    [8, true, 8],
    [9, false, 1],
  ])("reads orientation %s (little endian %s) as %s", (orientation, littleEndian, expected) => {
    // Width and height are expected as stored even for 6 and 8, since the axes are swapped later,
    // by uprightSize.
    const header = readJpegHeader(jpegBytes(4000, 3000, { orientation, littleEndian }));
    expect(header).toMatchObject({ width: 4000, height: 3000, orientation: expected, progressive: false });
  });

  it("reads a progressive frame with each component's sampling", () => {
    // The first pair is deliberately uneven: reading the two halves of the sampling byte in the
    // wrong order would give 2 by 1 and fail.
    const sampling = [
      [1, 2],
      [1, 1],
    ] as const;
    expect(readJpegHeader(jpegBytes(30, 40, { progressive: true, sampling }))).toMatchObject({
      progressive: true,
      components: [
        { id: 1, horizontal: 1, vertical: 2 },
        { id: 2, horizontal: 1, vertical: 1 },
      ],
    });
  });

  // The file without a frame is only four bytes long, so the marker loop, which needs four bytes
  // from offset 2, never runs and the throw after it answers.
  it.each([
    ["no SOI", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ["truncated", jpegBytes(10, 10).slice(0, 12)],
    ["no frame", new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  ])("refuses %s as unsupported", (_, bytes) => {
    expect(() => readJpegHeader(bytes)).toThrow(new FormatError("Unsupported camera image"));
  });
});

describe("countJpegScans", () => {
  // A 30 × 40 picture in 4:2:0 has 2 × 3 MCUs of 6 blocks, 36 in all, so a sequential scan needs
  // at least 9 bytes; 48 leaves ample room and the cuts below fail for being cuts.
  const whole = jpegBytes(30, 40, { scans: 2, entropyBytes: 48 });
  // Parsed once from the uncut file, so that in the cut cases only countJpegScans can object.
  const header = readJpegHeader(whole);
  // The offsets below rely on the fixture placing the first scan header directly after the frame
  // header. With three components that header takes 14 bytes: marker 2, length 2, count 1,
  // selectors 6, spectral and approximation bytes 3.
  const firstScan = header.frameEnd;

  it("walks the scans to the end marker, not beyond it", () => {
    expect(countJpegScans(whole, header)).toBe(2);
    // The added start marker would throw if the walk reached it; the count returns at the first
    // end marker instead.
    const trailed = new Uint8Array([...whole, 0xff, 0xd8, 1, 2, 3]);
    expect(countJpegScans(trailed, header)).toBe(2);
  });

  // Each cut ends the walk at a different check: no further 0xFF in the entropy data, a 0xFF with
  // no follower, a segment length running past the end, or no room for a marker at all.
  it.each([
    ["without its end marker", whole.length - 2],
    ["half way", whole.length >> 1],
    ["in its first entropy bytes", firstScan + 14 + 1],
    ["between a 0xFF and its stuffed zero", firstScan + 14 + 3],
    ["in a scan header", firstScan + 5],
    ["right after the frame header", header.frameEnd],
  ])("refuses a file cut %s as invalid", (_, length) => {
    expect(() => countJpegScans(whole.slice(0, length), header)).toThrow(
      new FormatError("Invalid camera image"),
    );
  });

  // The third case needs 438 × 563 MCUs of 6 blocks at 2 bits, which is 369,891 bytes against the
  // 4,800 given. The last fails for another reason: the end marker arrives while the scan count is
  // still 0.
  it.each([
    // 30 × 40 in 4:2:0 is 36 blocks: 72 bits at the least in a sequential scan, 36 in a progressive one.
    ["a sequential scan of 8 bytes", jpegBytes(30, 40, { entropyBytes: 8 })],
    ["a progressive DC scan of 4 bytes", jpegBytes(30, 40, { progressive: true, entropyBytes: 4 })],
    ["a tiny file declaring 7,000 × 9,000", jpegBytes(7000, 9000, { entropyBytes: 4800 })],
    ["a frame with no scan", new Uint8Array([...whole.slice(0, header.frameEnd), 0xff, 0xd9])],
  ])("refuses %s, too short for its blocks, as invalid", (_, bytes) => {
    expect(() => countJpegScans(bytes, readJpegHeader(bytes))).toThrow(
      new FormatError("Invalid camera image"),
    );
  });

  it("takes scans just long enough for a code per block", () => {
    // Nine bytes are exactly the 72 bits required, so this pins the comparison as strict. The
    // progressive minimum of 36 bits falls between 4 and 5 bytes.
    const sequential = jpegBytes(30, 40, { entropyBytes: 9 });
    const progressive = jpegBytes(30, 40, { progressive: true, entropyBytes: 5 });
    expect(countJpegScans(sequential, readJpegHeader(sequential))).toBe(1);
    expect(countJpegScans(progressive, readJpegHeader(progressive))).toBe(1);
  });
});

describe("photoDecodePlan", () => {
  // Only the frame header counts here.
  const header = (width: number, height: number, options: Parameters<typeof jpegBytes>[2] = {}) =>
    readJpegHeader(jpegBytes(width, height, { ...options, entropyBytes: 8 }));

  // For 4000 × 3000, five eighths gives 2500 × 1875 with unit 468, below 512, while six eighths
  // gives 562. The quarter-turned one is judged upright, where five eighths already gives 625, yet
  // its size is reported as stored.
  it.each([
    // The smallest eighth whose crop still holds the photo's unit.
    ["a 4000 × 3000 picture", header(4000, 3000), { width: 3000, height: 2250, targetUnit: 512 }],
    ["a 3000 × 4500 picture", header(3000, 4500), { width: 1875, height: 2813, targetUnit: 512 }],
    ["a 1200 × 1600 picture", header(1200, 1600), { width: 1200, height: 1600, targetUnit: 400 }],
    ["a picture declaring 7,000 × 9,000", header(7000, 9000), { width: 1750, height: 2250, targetUnit: 512 }],
    ["a picture of 8000 × 8000", header(8000, 8000), { width: 3000, height: 3000, targetUnit: 512 }],
    [
      "a quarter-turned 4000 × 3000 picture",
      header(4000, 3000, { orientation: 6 }),
      { width: 2500, height: 1875, targetUnit: 512 },
    ],
  ])("decodes %s at the smallest scale that keeps its unit", (_, jpeg, expected) => {
    // For 4000 × 3000 the sum is 33,554,432 overhead, 10,000,000 for the source twice, 81,000,000
    // for decoded pixels and 12,582,912 for the result: 137,137,344 of 268,435,456 bytes.
    const plan = photoDecodePlan(jpeg, 1, 5_000_000);
    expect(plan).toMatchObject(expected);
    expect(plan.bytes).toBeLessThanOrEqual(photoWorkerMemoryBudget);
  });

  // At 8000 × 8000 the kept coefficients add 1,500,000 blocks × 128 bytes, lifting 164,137,344 to
  // 356,137,344. The long picture is only 1600 wide, so seven eighths gives unit 466 and it must
  // decode in full, at 768,000,000 bytes for pixels alone.
  it.each([
    ["a progressive 8000 × 8000 picture", header(8000, 8000, { progressive: true }), 1],
    ["a baseline 8000 × 8000 picture of several scans", header(8000, 8000), 3],
    ["a picture too long for any scale to help", header(1600, 40_000), 1],
  ])("refuses %s, whose decode would not fit", (_, jpeg, scans) => {
    expect(() => photoDecodePlan(jpeg, scans, 5_000_000)).toThrow(
      new FormatError("Unsupported camera image"),
    );
  });

  it("keeps a progressive 4000 × 3000 picture and refuses a source too large to hold twice", () => {
    // Coefficients add 282,000 blocks × 128 bytes here, for a total of 173,233,344, still within
    // budget.
    expect(photoDecodePlan(header(4000, 3000, { progressive: true }), 1, 5_000_000).width).toBe(3000);
    // Two copies of the source plus the overhead make 273,554,432 bytes, over budget before any
    // pixel is counted.
    expect(() => photoDecodePlan(header(4000, 3000), 1, 120_000_000)).toThrow(
      new FormatError("Unsupported camera image"),
    );
  });
});

describe("photoCrop", () => {
  // The crop follows the uncapped unit and only targetUnit stops at 512: 4000 × 3000 has unit 750,
  // so the crop is 2250 wide and starts at (4000 - 2250) / 2 = 875.
  it.each([
    [4000, 3000, { left: 875, top: 0, width: 2250, height: 3000, targetUnit: 512 }],
    [3000, 4500, { left: 0, top: 250, width: 3000, height: 4000, targetUnit: 512 }],
    [1200, 1600, { left: 0, top: 0, width: 1200, height: 1600, targetUnit: 400 }],
    [3, 4, { left: 0, top: 0, width: 3, height: 4, targetUnit: 1 }],
  ])("crops %i × %i", (width, height, crop) => {
    expect(photoCrop(width, height)).toEqual(crop);
  });

  // One short side is enough: 2 / 3 and 3 / 4 both round down to a unit of 0.
  it.each([
    [2, 2],
    [2, 400],
    [400, 3],
  ])("refuses %i × %i as too small", (width, height) => {
    expect(() => photoCrop(width, height)).toThrow(new FormatError("Image is too small"));
  });
});

describe("orientation", () => {
  // A stored 3 × 2 picture; each orientation names where its upright pixels come from.
  it.each([
    [1, 3, 2, "0,0 1,0 2,0 / 0,1 1,1 2,1"],
    [2, 3, 2, "2,0 1,0 0,0 / 2,1 1,1 0,1"],
    [3, 3, 2, "2,1 1,1 0,1 / 2,0 1,0 0,0"],
    [4, 3, 2, "0,1 1,1 2,1 / 0,0 1,0 2,0"],
    [5, 2, 3, "0,0 0,1 / 1,0 1,1 / 2,0 2,1"],
    [6, 2, 3, "0,1 0,0 / 1,1 1,0 / 2,1 2,0"],
    [7, 2, 3, "2,1 2,0 / 1,1 1,0 / 0,1 0,0"],
    [8, 2, 3, "2,0 2,1 / 1,0 1,1 / 0,0 0,1"],
  ])("orientation %i gives the upright %i × %i picture", (orientation, width, height, expected) => {
    // The crop is given in upright terms, hence 2 × 3 for orientations 5 to 8. Its size equals the
    // target, so each weight is 1 and colours arrive unaveraged. Under orientation 6, upright (0,
    // 0) is stored index 3, which is pixel (0, 1), and a step right subtracts 3.
    const crop = { left: 0, top: 0, width, height };
    const upright = resampleCrop(gradient(3, 2), orientation, crop, width, height);
    expect(coordinates(upright)).toBe(expected);
  });

  it("crops in upright coordinates", () => {
    // Upright (1, 1) is stored index 3 - 3 + 1 = 1, pixel (1, 0); cropping in stored coordinates
    // would read elsewhere.
    const cropped = resampleCrop(gradient(3, 2), 6, { left: 1, top: 1, width: 1, height: 2 }, 1, 2);
    expect(coordinates(cropped)).toBe("1,0 / 2,0");
  });

  it("turns, crops and resizes in one pass as in two", () => {
    const source = gradient(23, 17);
    // The ratios 12 / 7 and 16 / 9 are not whole, so source rows and columns get shared between
    // neighbouring targets. The two-step path loses nothing to rounding in its first step, which
    // does not resize.
    const crop = { left: 2, top: 3, width: 12, height: 16 };
    const oneStep = resampleCrop(source, 7, crop, 7, 9);
    const upright = resampleCrop(source, 7, crop, crop.width, crop.height);
    const twoSteps = resampleCrop(upright, 1, { left: 0, top: 0, width: 12, height: 16 }, 7, 9);
    expect(coordinates(oneStep)).toBe(coordinates(twoSteps));
  });
});

describe("pixel steps", () => {
  it("averages the area under each target pixel", () => {
    const source: Pixels = {
      data: new Uint8ClampedArray([0, 0, 0, 255, 100, 0, 0, 255, 200, 0, 0, 255]),
      width: 3,
      height: 1,
    };
    const resized = resampleCrop(source, 1, { left: 0, top: 0, width: 3, height: 1 }, 2, 1);
    // 1.5 source pixels each: (0 + 100 / 2) / 1.5 and (100 / 2 + 200) / 1.5.
    expect([...resized.data]).toEqual([33, 0, 0, 255, 167, 0, 0, 255]);
  });

  it("mirrors left to right", () => {
    // With an odd width the middle pixel stays put, since the swapping stops once both ends meet.
    expect(coordinates(flipHorizontally(gradient(3, 1)))).toBe("2,0 1,0 0,0");
  });

  it("prepares a 4000 × 3000 picture decoded at 3000 × 2250 as 1536 × 2048, and a 300 × 400 one unscaled", () => {
    expect(coordinates(preparePhotoPixels(gradient(3, 4), 1, false, 1))).toBe(coordinates(gradient(3, 4)));
    // The unit comes from the full-size picture, not this block, whose own uncapped unit is 562;
    // the crop of 1686 × 2248 shrinks to 1536 × 2048.
    const large = preparePhotoPixels(
      { data: new Uint8ClampedArray(3000 * 2250 * 4), width: 3000, height: 2250 },
      1,
      true,
      512,
    );
    expect(large).toMatchObject({ width: 1536, height: 2048 });
    // The source is zero throughout, alpha included, so the 255 shows that resampling writes
    // opaque alpha itself.
    expect(large.data.slice(0, 4)).toEqual(new Uint8ClampedArray([0, 0, 0, 255]));
  });
});

/** A codec whose decode gives `decoded` and whose encodings have the sizes listed. */
function scriptedCodec(decoded: Pixels, sizes: readonly number[] = [1000]) {
  const qualities: number[] = [];
  const codec: PhotoCodec = {
    decode: vi.fn(async () => decoded),
    encode: async (_, quality) => {
      qualities.push(quality);
      // The quality was pushed just before, so the first call takes the first size; once the list
      // runs out, its last size repeats.
      const size = sizes[Math.min(qualities.length - 1, sizes.length - 1)]!;
      const jpeg = new Uint8Array(size);
      // Sizes must be 3 or more, or this copy throws a RangeError.
      jpeg.set([0xff, 0xd8, 0xff]);
      return jpeg;
    },
  };
  return { codec, qualities };
}

describe("the quality ladder", () => {
  it("encodes once when quality 92 fits", async () => {
    // Exactly maxPhotoBytes counts as fitting, so the limit is inclusive.
    const { codec, qualities } = scriptedCodec(gradient(3, 4), [maxPhotoBytes]);
    await expect(encodeWithinLimit(codec, gradient(3, 4))).resolves.toHaveLength(maxPhotoBytes);
    expect(qualities).toEqual([92]);
  });

  it("steps down by 5 until one fits", async () => {
    const { codec, qualities } = scriptedCodec(gradient(3, 4), [3e6, 2.5e6, 2e6]);
    await encodeWithinLimit(codec, gradient(3, 4));
    expect(qualities).toEqual([92, 87, 82]);
  });

  it("fails after eleven qualities that never fit", async () => {
    // One byte too many, repeated at each attempt; the ladder ends at 92 - 10 × 5 = 42.
    const { codec, qualities } = scriptedCodec(gradient(3, 4), [maxPhotoBytes + 1]);
    await expect(encodeWithinLimit(codec, gradient(3, 4))).rejects.toThrow(
      new FormatError("Capture exceeds the photo size limit"),
    );
    expect(qualities).toEqual([92, 87, 82, 77, 72, 67, 62, 57, 52, 47, 42]);
  });
});

describe("prepareCameraPixels", () => {
  it("decodes a picture declaring 7,000 × 9,000 at a quarter of its size", async () => {
    const { codec } = scriptedCodec({
      data: new Uint8ClampedArray(1750 * 2250 * 4),
      width: 1750,
      height: 2250,
    });
    const pixels = await prepareCameraPixels(codec, jpegBytes(7000, 9000), false);
    // The codec must be asked for the planned size, two eighths of 7000 × 9000, rather than the
    // declared one.
    expect(codec.decode).toHaveBeenCalledWith(expect.anything(), 1750, 2250);
    expect(pixels).toMatchObject({ width: 1536, height: 2048 });
  });

  it.each([
    ["a cut file", jpegBytes(600, 800).slice(0, -6), "Invalid camera image"],
    [
      "a progressive 8000 × 8000 picture",
      jpegBytes(8000, 8000, { progressive: true }),
      "Unsupported camera image",
    ],
  ])("refuses %s before decoding", async (_, source, message) => {
    const { codec } = scriptedCodec(gradient(3, 4));
    await expect(prepareCameraPixels(codec, source, false)).rejects.toThrow(new FormatError(message));
    expect(codec.decode).not.toHaveBeenCalled();
  });

  it("passes on a codec's state error, as the picture is not to blame", async () => {
    const missing = new StateError("This browser has no image decoder in workers.");
    const codec: PhotoCodec = {
      decode: () => Promise.reject(missing),
      encode: () => Promise.reject(missing),
    };
    // Checks for the very same object, so wrapping or copying the error would fail; an ordinary
    // error from decode is turned into a FormatError instead, as tested below.
    await expect(prepareCameraPixels(codec, jpegBytes(30, 40), false)).rejects.toBe(missing);
  });

  it("refuses more than 64,000,000 pixels before decoding", async () => {
    const { codec } = scriptedCodec(gradient(3, 4));
    // One column over: 8001 × 8000 is 64,008,000 pixels.
    await expect(prepareCameraPixels(codec, jpegBytes(8001, 8000), false)).rejects.toThrow(
      new FormatError("Unsupported camera image"),
    );
    expect(codec.decode).not.toHaveBeenCalled();
  });

  it("reports an undecodable frame as invalid", async () => {
    const codec: PhotoCodec = {
      decode: () => Promise.reject(new Error("bad")),
      encode: () => Promise.reject(new Error()),
    };
    await expect(prepareCameraPixels(codec, jpegBytes(30, 40), false)).rejects.toThrow(
      new FormatError("Invalid camera image"),
    );
  });

  it("applies the EXIF orientation before the crop", async () => {
    // Stored 4 × 3, upright 3 × 4 after a quarter turn: no crop, no resize.
    const { codec } = scriptedCodec(gradient(4, 3));
    const pixels = await prepareCameraPixels(codec, jpegBytes(4, 3, { orientation: 6 }), false);
    expect(pixels).toMatchObject({ width: 3, height: 4 });
    // The first upright row is the first stored column read from the bottom up.
    expect(coordinates(pixels).split(" / ")[0]).toBe("0,2 0,1 0,0");
  });
});

describe("PhotoProcessing", () => {
  function processing(codec: PhotoCodec, rasterize: () => Promise<Uint8ClampedArray | undefined>) {
    const images: { disposed: boolean }[] = [];
    const work = {
      spawner: new InProcessOneOffWorkerSpawner((port) => runPhotoWorker(port, codec)),
      rasterize: vi.fn(rasterize),
      imageOf: async (pixels: Pixels) => {
        const image = {
          width: pixels.width,
          height: pixels.height,
          disposed: false,
          // A clone is the image itself, so disposing either sets the one flag; these tests cannot
          // tell a released clone from a released original.
          clone: () => image,
          dispose: () => void (image.disposed = true),
        };
        images.push(image);
        return image as unknown as CanvasImage;
      },
    };
    return { processing: new PhotoProcessing(work), work, images };
  }

  function overlay() {
    const canvas = new RecordingCanvas();
    // What is drawn does not affect the results, because the rasterize stub ignores its arguments.
    canvas.drawRect(new Rect(0.4, 0.4, 0.6, 0.6), new Paint({ color: 0xffff0000 }));
    return canvas.endRecording();
  }

  it("composes a camera picture and releases the camera image", async () => {
    const { codec } = scriptedCodec(gradient(30, 40));
    const {
      processing: photos,
      work,
      images,
    } = processing(codec, async () => new Uint8ClampedArray(30 * 40 * 4));
    const jpeg = await photos.cameraCapture(jpegBytes(30, 40), true, overlay());
    // The 1000 bytes are the scripted codec's default size, so the composed result is what it
    // encoded.
    expect(jpeg.byteLength).toBe(1000);
    // A 30 × 40 picture has unit 10 and is neither cropped nor scaled, so the overlay is asked for
    // at that same size.
    expect(work.rasterize).toHaveBeenCalledWith(expect.anything(), 30, 40);
    expect(images.map((image) => image.disposed)).toEqual([true]);
  });

  it("passes the workers' format errors on unchanged", async () => {
    const { codec } = scriptedCodec(gradient(2, 2));
    const { processing: photos } = processing(codec, async () => undefined);
    // The promise is kept so that message and class are both asserted on a single capture.
    const failure = photos.cameraCapture(jpegBytes(2, 2), false, overlay());
    await expect(failure).rejects.toThrow(new FormatError("Image is too small"));
    await expect(failure).rejects.toBeInstanceOf(FormatError);
  });

  it("refuses a drawing that rasterises to nothing, still releasing the image", async () => {
    const { codec } = scriptedCodec(gradient(30, 40));
    const { processing: photos, images } = processing(codec, async () => undefined);
    await expect(photos.cameraCapture(jpegBytes(30, 40), false, overlay())).rejects.toThrow(
      new StateError("Capture returned no pixels"),
    );
    // If no image had been made, the optional access would give undefined and fail too, so this
    // also proves that the camera image existed before the failure.
    expect(images[0]?.disposed).toBe(true);
  });
});
