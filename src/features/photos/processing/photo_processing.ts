// The photo pipeline: a camera picture prepared in a worker, the nubi
// recorded over it, the drawing rasterised here and encoded in another
// worker. Every image handle is released on every path.

import { StateError } from "../../../base/errors/errors";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Picture } from "../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { oneOffWorkerReply, type WorkerSpawner } from "../../../platform/workers/worker_spawner";
import type { Pixels } from "./photo_pixels";
import {
  photoWorkerError,
  type PhotoWorkerReply,
  type PhotoWorkerRequest,
} from "./photo_processing_worker_side";

/** What the pipeline needs of the platform: its workers, rasterising and images from pixels. */
export interface PhotoImageWork {
  readonly spawner: WorkerSpawner;
  /** The drawing's RGBA pixels at width × height; none when the platform gave none. */
  rasterize(drawing: Picture, width: number, height: number): Promise<Uint8ClampedArray | undefined>;
  /** An image of the block's pixels; the caller disposes it. */
  imageOf(pixels: Pixels): Promise<CanvasImage>;
}

export class PhotoProcessing {
  constructor(private readonly work: PhotoImageWork) {}

  /**
   * The finished photo of a camera picture: upright, cropped to 3:4 and
   * scaled, mirrored for the front lens, with `overlay` (photo coordinates,
   * the photo 1 wide) drawn over it after the mirroring.
   */
  async cameraCapture(source: Uint8Array, mirror: boolean, overlay: Picture): Promise<Uint8Array> {
    const reply = await this.run({ op: "prepare", source: new Uint8Array(source), mirror }, []);
    if (!("pixels" in reply)) throw new StateError("Photo worker gave no pixels.");
    const pixels = reply.pixels;
    const image = await this.work.imageOf(pixels);
    let drawing: Picture | undefined;
    try {
      const canvas = new RecordingCanvas();
      canvas.drawImage(image, 0, 0);
      canvas.scale(pixels.width, pixels.width);
      canvas.drawPicture(overlay);
      drawing = canvas.endRecording();
      return await this.pictureJPEG(drawing, pixels.width, pixels.height);
    } finally {
      drawing?.dispose();
      image.dispose();
    }
  }

  /** The drawing rasterised at width × height and encoded within the photo size limit. */
  async pictureJPEG(drawing: Picture, width: number, height: number): Promise<Uint8Array> {
    const data = await this.work.rasterize(drawing, width, height);
    if (data === undefined || data.length === 0) throw new StateError("Capture returned no pixels");
    const reply = await this.run({ op: "encode", pixels: { data, width, height } }, [
      data.buffer as ArrayBuffer,
    ]);
    if (!("jpeg" in reply)) throw new StateError("Photo worker gave no JPEG.");
    return reply.jpeg;
  }

  private async run(request: PhotoWorkerRequest, transfer: Transferable[]) {
    if (request.op === "prepare") transfer.push(request.source.buffer as ArrayBuffer);
    const reply = await oneOffWorkerReply<PhotoWorkerReply>(this.work.spawner, request, transfer, {
      failed: (message) => new StateError(`Photo worker failed: ${message}`),
      ended: () => new StateError("Photo worker ended without an answer."),
    });
    if (!reply.ok) throw photoWorkerError(reply);
    return reply;
  }
}
