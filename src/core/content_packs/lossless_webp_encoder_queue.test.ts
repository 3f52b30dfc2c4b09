/*
 * Drives the encoder queue with in-process workers and a fake clock, so worker deaths, silent
 * workers and timeouts happen on demand. The first suite follows jobs through admission, worker
 * startup, encoding and verification, using the real WebAssembly encoder unless a test passes its
 * own. The second calls the worker-side functions directly, without a queue or a worker.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../platform/node/webp_wasm";
import { InProcessWorkerSpawner } from "../../platform/testing/in_process_worker_spawner";
import { encodeExactLosslessWebPRgba, unpremultiply } from "../../platform/workers/webp_encoder_worker_side";
import { LosslessWebPEncoderQueue, WebPEncoderQueueFull } from "./lossless_webp_encoder_queue";
import { settleTasks } from "../../base/testing/settle";

/**
 * Collects each test's spawner so that its workers are closed even when the test fails;
 * `splice(0)` empties the list for the next test.
 */
const spawners: InProcessWorkerSpawner[] = [];
afterEach(() => {
  for (const spawner of spawners.splice(0)) spawner.closeAll();
});

/**
 * With `frameEnds` false the end of frame never comes and the fake clock never reaches the
 * timeout, so jobs from `encode` stay admitted for good and no worker is started.
 */
function setUp(options: { encoder?: typeof encodeLosslessWebP; frameEnds?: boolean } = {}) {
  const spawner = new InProcessWorkerSpawner(options.encoder ?? encodeLosslessWebP);
  spawners.push(spawner);
  const clock = new FakeClock();
  const queue = new LosslessWebPEncoderQueue({
    spawner,
    decoder: new WasmWebPDecoder(),
    clock,
    endOfFrame: options.frameEnds === false ? () => new Promise(() => undefined) : async () => undefined,
  });
  return { spawner, clock, queue };
}

function image(width: number, height: number) {
  return { width, height, readStraightRgba: async () => new Uint8Array(width * height * 4).fill(90) };
}

describe("LosslessWebPEncoderQueue", () => {
  it("encodes premultiplied pixels on alternating workers into verified WebP", async () => {
    const { queue, spawner } = setUp();
    const pixels = new Uint8Array([128, 0, 64, 128]);
    const first = await queue.encodePremultipliedRgba("a", pixels, 1, 1);
    // The caller's pixels are not handed over to the worker.
    expect([...pixels]).toEqual([128, 0, 64, 128]);
    const decoded = await new WasmWebPDecoder().decode(first, "image/webp");
    // Alpha 128 turns 128 into 128 * 255 / 128 = 255 and 64 into 127.5, rounded to 128. The
    // lossless encoding then has to bring back exactly these values.
    expect([...(await decoded.readStraightRgba())!]).toEqual([255, 0, 128, 128]);
    await queue.encode(image(3, 2), "b");
    expect(spawner.spawned.length).toBe(2);
    expect(queue.activeJobs).toBe(0);
  });

  it("joins requests for one key while the job runs", () => {
    const { queue } = setUp({ frameEnds: false });
    // `toBe` compares the promises themselves: the second call gets the first job's promise, not a
    // second job with an equal result.
    expect(queue.encode(image(4, 4), "k")).toBe(queue.encode(image(4, 4), "k"));
  });

  it("refuses what does not fit instead of waiting", async () => {
    const { queue } = setUp({ frameEnds: false });
    // 2048 * 2049 * 4 is 16,785,408 bytes, one row of 8,192 bytes over the 16 MiB limit.
    await expect(queue.encode(image(2048, 2049), "too big")).rejects.toThrow(
      "The image exceeds the WebP encoder per-image limit.",
    );
    // Each image is exactly 16 MiB, so three fill the 48 MiB budget and even a 4-byte image is
    // refused, though only three of the twelve job places are taken.
    for (let i = 0; i < 3; i++) void queue.encode(image(2048, 2048), `full ${i}`);
    await expect(queue.encode(image(1, 1), "fourth")).rejects.toThrow(WebPEncoderQueueFull);

    const small = setUp({ frameEnds: false }).queue;
    // Twelve jobs of 4 bytes hold just 48 bytes, so here the job count is what refuses the
    // thirteenth.
    for (let i = 0; i < 12; i++) void small.encode(image(1, 1), `job ${i}`);
    await expect(small.encode(image(1, 1), "thirteenth")).rejects.toThrow(
      "The bounded WebP encoder queue is full.",
    );
  });

  it("fails the requests of a worker that dies", async () => {
    let reached: () => void = () => undefined;
    const encoding = new Promise<void>((resolve) => (reached = resolve));
    const { queue, spawner } = setUp({
      encoder: () => {
        reached();
        return new Promise(() => undefined);
      },
    });
    const job = queue.encodePremultipliedRgba("a", new Uint8Array(4), 1, 1);
    // Waiting until the encoder is called makes sure the request is already pending in the worker
    // when that worker exits, not still in startup.
    await encoding;
    spawner.exit(0);
    await expect(job).rejects.toThrow("WebP worker exited before completing its work.");
    // Takes the second worker's turn and never settles, because this encoder never answers; it
    // only moves the rotation on.
    void queue.encodePremultipliedRgba("b", new Uint8Array(4), 1, 1);
    // The third job falls to the dead worker again.
    await expect(queue.encodePremultipliedRgba("c", new Uint8Array(4), 1, 1)).rejects.toThrow(
      "WebP worker is disposed.",
    );
  });

  it("gives up on a worker that never sends its command port, and tries again with the next job", async () => {
    const { queue, spawner, clock } = setUp();
    spawner.silent = true;
    const job = queue.encodePremultipliedRgba("a", new Uint8Array(4), 1, 1);
    // The job has to reach the startup wait and set its timer before the clock moves, or advancing
    // by 5000 would not fire it.
    await settleTasks(1);
    clock.advance(5000);
    await expect(job).rejects.toThrow("WebP worker did not provide a command port.");
    spawner.silent = false;
    // A failed startup is forgotten, so this job spawns workers afresh instead of getting the old
    // rejection.
    await expect(queue.encodePremultipliedRgba("b", new Uint8Array(4), 1, 1)).resolves.toBeInstanceOf(
      Uint8Array,
    );
  });
});

describe("the encoder worker's rules", () => {
  it("un-premultiplies each pixel by its alpha", () => {
    // Three pixels cover the three cases: partial alpha is scaled up, alpha 0 clears the colour to
    // zero, and alpha 255 leaves the values as they are.
    const pixels = new Uint8Array([128, 0, 64, 128, 9, 9, 9, 0, 1, 2, 3, 255]);
    unpremultiply(pixels);
    expect([...pixels]).toEqual([255, 0, 128, 128, 0, 0, 0, 0, 1, 2, 3, 255]);
  });

  it("refuses dimensions and lengths before any native call", async () => {
    let calls = 0;
    const native = async () => {
      calls++;
      return new Uint8Array(1);
    };
    // The buffer has the right length for 16384 by 1, so only the width can be at fault: it is one
    // above WebP's maximum of 16383.
    await expect(encodeExactLosslessWebPRgba(native, new Uint8Array(16384 * 4), 16384, 1)).rejects.toThrow(
      "WebP dimensions are outside the supported range.",
    );
    await expect(encodeExactLosslessWebPRgba(native, new Uint8Array(5), 1, 1)).rejects.toThrow(
      "Expected 4 tightly packed RGBA bytes.",
    );
    expect(calls).toBe(0);
  });
});
