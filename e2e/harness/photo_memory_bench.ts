// The photo memory benchmark's page: one camera picture, fetched from the
// runner's fixtures, prepared in a photo worker of its own (header, decode,
// crop and resize), with the worker's answer.
import { PhotoWorkerSpawner } from "../../src/app/screens/browser_photo_composition";
import type { PhotoWorkerReply } from "../../src/features/photos/processing/photo_processing_worker_side";
import { oneOffWorkerReply } from "../../src/platform/workers/worker_spawner";

export interface PhotoMemoryBench {
  /** Fetches the picture and holds it; its size in bytes. */
  load(url: string): Promise<number>;
  /** Prepares the picture held, handing it to the worker: the photo's size, or the error. */
  prepare(): Promise<string>;
}

let source: Uint8Array | undefined;

const bench: PhotoMemoryBench = {
  async load(url) {
    source = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return source.byteLength;
  },
  async prepare() {
    const bytes = source!;
    source = undefined;
    const reply = await oneOffWorkerReply<PhotoWorkerReply>(
      new PhotoWorkerSpawner(),
      { op: "prepare", source: bytes, mirror: false },
      [bytes.buffer as ArrayBuffer],
      {
        failed: (message) => new Error(message),
        ended: () => new Error("The worker ended without an answer."),
      },
    );
    if (!reply.ok) return `${reply.kind} error "${reply.message}"`;
    return "pixels" in reply ? `${reply.pixels.width} × ${reply.pixels.height}` : "no pixels";
  },
};

Reflect.set(window, "nubiPhotoMemoryBench", bench);
