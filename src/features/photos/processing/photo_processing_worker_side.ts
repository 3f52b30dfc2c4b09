// The photo worker's side: one request on its start-up port (prepare a
// camera picture, or encode a block as JPEG), one answer. The codec is
// given, so tests script it; the worker module gives the browser's image
// decoder and @jsquash/jpeg.

import { FormatError, StateError } from "../../../base/errors/errors";
import type { MessagePortLike } from "../../../platform/workers/worker_spawner";
import { countJpegScans, readJpegHeader } from "./jpeg_header";
import { photoDecodePlan } from "./photo_decode_plan";
import { maxCameraPixels, preparePhotoPixels, type Pixels } from "./photo_pixels";

export interface PhotoCodec {
  /**
   * The first frame as RGBA, stored orientation, at width × height (the
   * picture scaled by n/8) where the codec can scale, else at its own size.
   * A `StateError` means the codec is missing; any other failure, that the
   * picture cannot be decoded.
   */
  decode(jpeg: Uint8Array, width: number, height: number): Promise<Pixels>;
  /** A baseline JPEG of `pixels` at `quality`. */
  encode(pixels: Pixels, quality: number): Promise<Uint8Array>;
}

export type PhotoWorkerRequest =
  | { readonly op: "prepare"; readonly source: Uint8Array; readonly mirror: boolean }
  | { readonly op: "encode"; readonly pixels: Pixels };

/** The error kinds that cross back unchanged. */
export type PhotoWorkerErrorKind = "format" | "state" | "other";

export type PhotoWorkerReply =
  | { readonly ok: true; readonly pixels: Pixels }
  | { readonly ok: true; readonly jpeg: Uint8Array }
  | { readonly ok: false; readonly kind: PhotoWorkerErrorKind; readonly message: string };

export const maxPhotoBytes = 2_000_000;
/** 92 down to 42 in steps of 5. */
export const photoQualities: readonly number[] = Object.freeze(
  Array.from({ length: 11 }, (_, index) => 92 - 5 * index),
);

export async function prepareCameraPixels(
  codec: PhotoCodec,
  source: Uint8Array,
  mirror: boolean,
): Promise<Pixels> {
  const header = readJpegHeader(source);
  if (header.width * header.height > maxCameraPixels) throw new FormatError("Unsupported camera image");
  // Before any pixel is held: a cut file fails here, and the plan refuses what would not fit.
  const scans = countJpegScans(source, header);
  const plan = photoDecodePlan(header, scans, source.byteLength);
  let decoded: Pixels;
  try {
    decoded = await codec.decode(source, plan.width, plan.height);
  } catch (error) {
    if (error instanceof StateError) throw error;
    throw new FormatError("Invalid camera image");
  }
  return preparePhotoPixels(decoded, header.orientation, mirror, plan.targetUnit);
}

/** The first quality of the ladder whose JPEG fits the size limit. */
export async function encodeWithinLimit(codec: PhotoCodec, pixels: Pixels): Promise<Uint8Array> {
  for (const quality of photoQualities) {
    const jpeg = await codec.encode(pixels, quality);
    if (jpeg.byteLength <= maxPhotoBytes) return jpeg;
  }
  throw new FormatError("Capture exceeds the photo size limit");
}

export async function answerPhotoRequest(
  codec: PhotoCodec,
  request: PhotoWorkerRequest,
): Promise<PhotoWorkerReply> {
  try {
    if (request.op === "prepare") {
      return { ok: true, pixels: await prepareCameraPixels(codec, request.source, request.mirror) };
    }
    return { ok: true, jpeg: await encodeWithinLimit(codec, request.pixels) };
  } catch (error) {
    const kind: PhotoWorkerErrorKind =
      error instanceof FormatError ? "format" : error instanceof StateError ? "state" : "other";
    return { ok: false, kind, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The error a reply carries, rebuilt on the caller's side with its kind and message. */
export function photoWorkerError(reply: {
  readonly kind: PhotoWorkerErrorKind;
  readonly message: string;
}): Error {
  if (reply.kind === "format") return new FormatError(reply.message);
  if (reply.kind === "state") return new StateError(reply.message);
  return new StateError(`Photo worker failed: ${reply.message}`);
}

/** Answers the one request that arrives on `port`, handing its buffer back. */
export function runPhotoWorker(port: MessagePortLike, codec: PhotoCodec): void {
  port.onmessage = (event: MessageEvent<PhotoWorkerRequest>) => {
    port.onmessage = null;
    void answerPhotoRequest(codec, event.data).then((reply) => {
      const transfer: Transferable[] = [];
      if (reply.ok && "pixels" in reply) transfer.push(reply.pixels.data.buffer as ArrayBuffer);
      if (reply.ok && "jpeg" in reply) transfer.push(reply.jpeg.buffer as ArrayBuffer);
      port.postMessage(reply, transfer);
    });
  };
}
