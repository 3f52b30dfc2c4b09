import { describe, expect, it, vi } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import type { CanvasImage } from "../../../core/graphics/canvas_image";
import { RecordingCanvas } from "../../../core/graphics/recording_canvas";
import { Rect } from "../../../core/graphics/geometry";
import { Paint } from "../../../core/graphics/paint";
import { InProcessOneOffWorkerSpawner } from "../../../platform/testing/in_process_one_off_worker_spawner";
import { jpegHeaderBytes } from "../testing/jpeg_fixtures";
import { readJpegHeader } from "./jpeg_header";
import {
  flipHorizontally,
  orientAndCrop,
  photoCrop,
  preparePhotoPixels,
  resizeArea,
  type Pixels,
} from "./photo_pixels";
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
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) data.set([x, y, 7, 255], (y * width + x) * 4);
  return { data, width, height };
}

/** The (red, green) of each pixel, row by row. */
function coordinates(pixels: Pixels): string {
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
  it.each([
    [undefined, false, 1],
    [6, false, 6],
    [8, true, 8],
    [9, false, 1],
  ])("reads orientation %s (little endian %s) as %s", (orientation, littleEndian, expected) => {
    const header = readJpegHeader(jpegHeaderBytes(4000, 3000, { orientation, littleEndian }));
    expect(header).toEqual({ width: 4000, height: 3000, orientation: expected });
  });

  it.each([
    ["no SOI", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ["truncated", jpegHeaderBytes(10, 10).slice(0, 12)],
    ["no frame", new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  ])("refuses %s as unsupported", (_, bytes) => {
    expect(() => readJpegHeader(bytes)).toThrow(new FormatError("Unsupported camera image"));
  });
});

describe("photoCrop", () => {
  it.each([
    [4000, 3000, { left: 875, top: 0, width: 2250, height: 3000, targetUnit: 512 }],
    [3000, 4500, { left: 0, top: 250, width: 3000, height: 4000, targetUnit: 512 }],
    [1200, 1600, { left: 0, top: 0, width: 1200, height: 1600, targetUnit: 400 }],
    [3, 4, { left: 0, top: 0, width: 3, height: 4, targetUnit: 1 }],
  ])("crops %i × %i", (width, height, crop) => {
    expect(photoCrop(width, height)).toEqual(crop);
  });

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
    const upright = orientAndCrop(gradient(3, 2), orientation, { left: 0, top: 0, width, height });
    expect(coordinates(upright)).toBe(expected);
  });

  it("crops in upright coordinates", () => {
    const cropped = orientAndCrop(gradient(3, 2), 6, { left: 1, top: 1, width: 1, height: 2 });
    expect(coordinates(cropped)).toBe("1,0 / 2,0");
  });
});

describe("pixel steps", () => {
  it("averages the area under each target pixel", () => {
    const source: Pixels = {
      data: new Uint8ClampedArray([0, 0, 0, 255, 100, 0, 0, 255, 200, 0, 0, 255]),
      width: 3,
      height: 1,
    };
    const resized = resizeArea(source, 2, 1);
    // 1.5 source pixels each: (0 + 100 / 2) / 1.5 and (100 / 2 + 200) / 1.5.
    expect([...resized.data]).toEqual([33, 0, 0, 255, 167, 0, 0, 255]);
  });

  it("mirrors left to right", () => {
    expect(coordinates(flipHorizontally(gradient(3, 1)))).toBe("2,0 1,0 0,0");
  });

  it("prepares a 4000 × 3000 picture as 1536 × 2048 and a 1200 × 1600 one unscaled", () => {
    expect(preparePhotoPixels(gradient(300, 400), 1, false)).toMatchObject({ width: 300, height: 400 });
    const large = preparePhotoPixels(
      { data: new Uint8ClampedArray(4000 * 3000 * 4), width: 4000, height: 3000 },
      1,
      true,
    );
    expect(large).toMatchObject({ width: 1536, height: 2048 });
  });
});

/** A codec whose decode gives `decoded` and whose encodings have the sizes listed. */
function scriptedCodec(decoded: Pixels, sizes: readonly number[] = [1000]) {
  const qualities: number[] = [];
  const codec: PhotoCodec = {
    decode: vi.fn(async () => decoded),
    encode: async (_, quality) => {
      qualities.push(quality);
      const size = sizes[Math.min(qualities.length - 1, sizes.length - 1)]!;
      const jpeg = new Uint8Array(size);
      jpeg.set([0xff, 0xd8, 0xff]);
      return jpeg;
    },
  };
  return { codec, qualities };
}

describe("the quality ladder", () => {
  it("encodes once when quality 92 fits", async () => {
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
    const { codec, qualities } = scriptedCodec(gradient(3, 4), [maxPhotoBytes + 1]);
    await expect(encodeWithinLimit(codec, gradient(3, 4))).rejects.toThrow(
      new FormatError("Capture exceeds the photo size limit"),
    );
    expect(qualities).toEqual([92, 87, 82, 77, 72, 67, 62, 57, 52, 47, 42]);
  });
});

describe("prepareCameraPixels", () => {
  it("refuses more than 64,000,000 pixels before decoding", async () => {
    const { codec } = scriptedCodec(gradient(3, 4));
    await expect(prepareCameraPixels(codec, jpegHeaderBytes(8001, 8000), false)).rejects.toThrow(
      new FormatError("Unsupported camera image"),
    );
    expect(codec.decode).not.toHaveBeenCalled();
  });

  it("reports an undecodable frame as invalid", async () => {
    const codec: PhotoCodec = {
      decode: () => Promise.reject(new Error("bad")),
      encode: () => Promise.reject(new Error()),
    };
    await expect(prepareCameraPixels(codec, jpegHeaderBytes(30, 40), false)).rejects.toThrow(
      new FormatError("Invalid camera image"),
    );
  });

  it("applies the EXIF orientation before the crop", async () => {
    // Stored 4 × 3, upright 3 × 4 after a quarter turn: no crop, no resize.
    const { codec } = scriptedCodec(gradient(4, 3));
    const pixels = await prepareCameraPixels(codec, jpegHeaderBytes(4, 3, { orientation: 6 }), false);
    expect(pixels).toMatchObject({ width: 3, height: 4 });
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
    const jpeg = await photos.cameraCapture(jpegHeaderBytes(30, 40), true, overlay());
    expect(jpeg.byteLength).toBe(1000);
    expect(work.rasterize).toHaveBeenCalledWith(expect.anything(), 30, 40);
    expect(images.map((image) => image.disposed)).toEqual([true]);
  });

  it("passes the workers' format errors on unchanged", async () => {
    const { codec } = scriptedCodec(gradient(2, 2));
    const { processing: photos } = processing(codec, async () => undefined);
    const failure = photos.cameraCapture(jpegHeaderBytes(2, 2), false, overlay());
    await expect(failure).rejects.toThrow(new FormatError("Image is too small"));
    await expect(failure).rejects.toBeInstanceOf(FormatError);
  });

  it("refuses a drawing that rasterises to nothing, still releasing the image", async () => {
    const { codec } = scriptedCodec(gradient(30, 40));
    const { processing: photos, images } = processing(codec, async () => undefined);
    await expect(photos.cameraCapture(jpegHeaderBytes(30, 40), false, overlay())).rejects.toThrow(
      new StateError("Capture returned no pixels"),
    );
    expect(images[0]?.disposed).toBe(true);
  });
});
