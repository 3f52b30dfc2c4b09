/*
 * Turns RGBA pixels into lossless WebP on worker threads and hands out only output that has been
 * decoded again at the expected size. A request first joins a running job with its key or is
 * admitted against the job and byte limits. The admitted job starts the workers if needed, takes
 * the next one in rotation and transfers its pixels there. Answers come back on a separate port
 * and are matched to requests by id. The counters and the key map change only in `admit`, which
 * undoes its changes however the job ends.
 */
import { ArgumentError, StateError } from "../../base/errors/errors";
import type { Clock } from "../../base/time/clock";
import type { DecodedImage, ImageDecoder } from "../../platform/media/image_decoder";
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../../platform/workers/worker_spawner";
import { decodeVerifiedWebP, hasCompleteWebPContainer } from "./webp_container";
import { type DurationMs, secondsMs } from "../../base/time/time_units";

export const encoderWorkerCount = 2;
export const maxEncoderJobs = 12;
/**
 * Counts raw RGBA bytes, not encoded ones; three images of the largest allowed size fill it.
 */
export const maxEncoderBytesInFlight = 48 * 1024 * 1024;
/**
 * Equals 2048 by 2048 pixels at 4 bytes each.
 */
export const maxEncoderImageBytes = 16 * 1024 * 1024;
export const maxEncoderOutputBytes = 32 * 1024 * 1024;
/**
 * Applies to each worker separately, as they are started one after the other.
 */
const startupTimeoutMs = secondsMs(5);
const frameWaitMs = secondsMs(5);

/** A job that does not fit; nothing waits, the caller decides. */
export class WebPEncoderQueueFull extends Error {
  override readonly name: string = "WebPEncoderQueueFull";

  constructor() {
    super("The bounded WebP encoder queue is full.");
  }
}

/** A bitmap to encode: its size and its straight pixels. */
export type EncodableImage = Pick<DecodedImage, "width" | "height" | "readStraightRgba">;

export interface LosslessWebPEncoderQueueOptions {
  readonly spawner: WorkerSpawner;
  readonly decoder: ImageDecoder;
  readonly clock: Clock;
  /** Resolves when the current UI frame has ended. */
  readonly endOfFrame: () => Promise<void>;
}

/**
 * The timeout stops the waiting, not the work: the given promise runs on, and its late result is
 * ignored. The timer is cleared on both outcomes so that none is left behind.
 */
function withTimeout<T>(clock: Clock, promise: Promise<T>, ms: DurationMs, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new StateError(message)), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The main side of one encoder worker. */
class WebPWorker {
  /**
   * Requests posted but not yet answered, by id. An entry leaves through `answer` or, when the
   * worker ends, through `release`, so no caller is left waiting on a dead worker.
   */
  private readonly pending = new Map<
    number,
    { resolve(bytes: Uint8Array): void; reject(error: Error): void }
  >();
  private nextRequest = 1;
  private disposed = false;

  private constructor(
    private readonly worker: SpawnedWorker,
    private readonly command: MessagePortLike,
    private readonly response: MessagePortLike,
  ) {
    // Replaces the exit and error handlers that `start` used during the handshake; from now on a
    // dying worker rejects its pending requests.
    response.onmessage = (event) => this.answer(event.data);
    worker.onExit = () => this.fail(new StateError("WebP worker exited before completing its work."));
    worker.onError = (message) => this.fail(new StateError(`WebP worker failed: ${message}`));
  }

  /**
   * The handshake has a fixed order: the worker sends its command port over the startup port, then
   * receives a "bind" message with the port it must answer on. Only then can `encode` be used.
   */
  static async start(spawner: WorkerSpawner, clock: Clock): Promise<WebPWorker> {
    const worker = spawner.spawn();
    const exited = new Promise<never>((_, reject) => {
      worker.onExit = () => reject(new StateError("WebP worker exited before completing its work."));
      worker.onError = (message) => reject(new StateError(`WebP worker failed: ${message}`));
    });
    // Marks the rejection as handled, so a worker that dies when nobody awaits this promise does
    // not raise an unhandled rejection.
    exited.catch(() => undefined);
    try {
      const first = new Promise<unknown>((resolve) => {
        worker.startup.onmessage = (event) => resolve(event.data);
      });
      const command = await withTimeout(
        clock,
        Promise.race([first, exited]),
        startupTimeoutMs,
        "WebP worker did not provide a command port.",
      );
      if (typeof command !== "object" || command === null || !("postMessage" in command)) {
        throw new StateError("WebP worker did not provide a command port.");
      }
      const port = command as MessagePortLike;
      const channel = spawner.createChannel();
      // A message port can be sent only by transfer, hence the second argument. `port1` stays on
      // this side to receive the answers.
      port.postMessage(["bind", channel.port2], [channel.port2 as unknown as Transferable]);
      return new WebPWorker(worker, port, channel.port1);
    } catch (error) {
      // The handlers come off before the kill, so ending the worker here is not reported as a
      // crash.
      worker.onExit = null;
      worker.onError = null;
      worker.kill();
      throw error;
    } finally {
      // The startup port serves for one message only and is closed whether the handshake worked or
      // not.
      worker.startup.onmessage = null;
      worker.startup.close();
    }
  }

  /**
   * Takes ownership of `pixels`: the whole underlying buffer is transferred, so the caller's array
   * is empty afterwards. Pass only an array that nobody else still needs.
   */
  encode(width: number, height: number, pixels: Uint8Array, premultiplied: boolean): Promise<Uint8Array> {
    if (this.disposed) return Promise.reject(new StateError("WebP worker is disposed."));
    const id = this.nextRequest++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.command.postMessage(
        ["encode", id, width, height, pixels, premultiplied],
        [pixels.buffer as ArrayBuffer],
      );
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Has to go out before `release`, which closes the command port.
    this.command.postMessage(["close"]);
    this.release(new StateError("WebP worker was disposed."));
  }

  /**
   * Expects `[id, ok, payload]`. Malformed messages and ids no longer pending are dropped. Success
   * needs both `ok === true` and a byte array; anything else rejects the request with the payload
   * as its message.
   */
  private answer(message: unknown): void {
    if (!Array.isArray(message) || message.length < 3 || !Number.isInteger(message[0])) return;
    const request = this.pending.get(message[0] as number);
    if (request === undefined) return;
    this.pending.delete(message[0] as number);
    const [, ok, payload] = message as [number, unknown, unknown];
    if (ok === true && payload instanceof Uint8Array) request.resolve(payload);
    else
      request.reject(
        new StateError(payload === null || payload === undefined ? "WebP encoding failed." : String(payload)),
      );
  }

  private fail(error: Error): void {
    if (this.disposed) return;
    this.release(error);
  }

  private release(error: Error): void {
    // Set first, so that a later `encode` is refused at once and a second failure finds nothing to
    // do.
    this.disposed = true;
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
    this.worker.onExit = null;
    this.worker.onError = null;
    this.response.onmessage = null;
    this.response.close();
    this.command.close();
    this.worker.kill();
  }
}

/**
 * Lossless WebP encoding on two long-lived workers behind a bounded queue:
 * at most 12 jobs and 48 MiB of pixels in flight, 16 MiB per image. A job
 * that does not fit is refused at once; one job per key runs at a time.
 */
export class LosslessWebPEncoderQueue {
  private static installed: LosslessWebPEncoderQueue | undefined;

  private workers: WebPWorker[] = [];
  /**
   * Shared by all jobs that need the workers; undefined before the first start and again after a
   * failed one.
   */
  private startup: Promise<void> | undefined;
  private counter = 0;
  private active = 0;
  private bytesInFlight = 0;
  private readonly jobs = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly options: LosslessWebPEncoderQueueOptions) {}

  /** The process-wide queue the composition root installed. */
  static get instance(): LosslessWebPEncoderQueue {
    const queue = LosslessWebPEncoderQueue.installed;
    if (queue === undefined) throw new StateError("No WebP encoder queue is installed.");
    return queue;
  }

  static install(queue: LosslessWebPEncoderQueue | undefined): void {
    LosslessWebPEncoderQueue.installed = queue;
  }

  get activeJobs(): number {
    return this.active;
  }

  encode(image: EncodableImage, key: string): Promise<Uint8Array> {
    // The key alone decides: a caller joining a running job gets that job's bytes even if its
    // image is a different one.
    const running = this.jobs.get(key);
    if (running !== undefined) return running;
    const size = image.width * image.height * 4;
    // Written as a negation so that NaN is refused along with zero and negative sizes.
    if (!(size > 0) || size > maxEncoderImageBytes) {
      return Promise.reject(
        new ArgumentError("The image exceeds the WebP encoder per-image limit.", { name: "image" }),
      );
    }
    // The pixels are read only after admission and the end of the frame, so a refused image costs
    // no pixel copy.
    return this.admit(key, size, async () => {
      await withTimeout(
        this.options.clock,
        this.options.endOfFrame(),
        frameWaitMs,
        "The UI frame did not end in time.",
      );
      await this.ensureWorkers();
      const pixels = await image.readStraightRgba();
      if (pixels === undefined || pixels.byteLength !== size) {
        throw new StateError("Unable to read straight RGBA pixels for WebP encoding.");
      }
      return this.run(image.width, image.height, pixels, false);
    });
  }

  encodePremultipliedRgba(key: string, rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    const running = this.jobs.get(key);
    if (running !== undefined) return running;
    // Two negative sides would give a positive size, -1 by -1 making 4 bytes, so the sides are
    // checked before the product.
    if (width < 1 || height < 1) {
      return Promise.reject(
        new ArgumentError("The image dimensions must be positive.", { name: "width", value: width }),
      );
    }
    const size = width * height * 4;
    if (rgba.byteLength !== size) {
      return Promise.reject(
        new ArgumentError(`Expected ${size} tightly packed premultiplied RGBA bytes.`, {
          name: "rgba",
          value: rgba.byteLength,
        }),
      );
    }
    if (size > maxEncoderImageBytes) {
      return Promise.reject(
        new ArgumentError("The image exceeds the WebP encoder per-image limit.", { name: "rgba" }),
      );
    }
    // The worker takes its pixels by transfer; the caller's buffer stays whole (a marker image keeps
    // its pixels for tap tests after they are encoded).
    const pixels = rgba.slice();
    return this.admit(key, size, async () => {
      await this.ensureWorkers();
      return this.run(width, height, pixels, true);
    });
  }

  private admit(key: string, size: number, job: () => Promise<Uint8Array>): Promise<Uint8Array> {
    // No await lies between this check and the counting below, so two requests cannot both take
    // the last place.
    if (this.active >= maxEncoderJobs || this.bytesInFlight + size > maxEncoderBytesInFlight) {
      return Promise.reject(new WebPEncoderQueueFull());
    }
    this.active++;
    this.bytesInFlight += size;
    // The callback runs after this function has returned, so `promise` is assigned and stored
    // under its key by then. It runs on failure too, which frees the place and the bytes.
    const promise = job().finally(() => {
      this.active--;
      this.bytesInFlight -= size;
      if (this.jobs.get(key) === promise) this.jobs.delete(key);
    });
    this.jobs.set(key, promise);
    return promise;
  }

  private async run(
    width: number,
    height: number,
    pixels: Uint8Array,
    premultiplied: boolean,
  ): Promise<Uint8Array> {
    // Rotates by job, not by load: counter 0, 1, 2 gives workers 0, 1, 0. The workers must have
    // been started, or the remainder would be NaN.
    const worker = this.workers[this.counter % this.workers.length]!;
    this.counter++;
    const bytes = await worker.encode(width, height, pixels, premultiplied);
    // The cheap checks on size and container come before the full decode.
    if (
      bytes.byteLength < 1 ||
      bytes.byteLength > maxEncoderOutputBytes ||
      !hasCompleteWebPContainer(bytes)
    ) {
      throw new StateError("Lossless WebP encoder returned invalid output.");
    }
    // The decoded image serves only to prove that the bytes decode at the requested size, so it is
    // closed straight away.
    (
      await decodeVerifiedWebP(this.options.decoder, bytes, { expectedWidth: width, expectedHeight: height })
    ).close();
    return bytes;
  }

  private ensureWorkers(): Promise<void> {
    // Concurrent first jobs share one startup. If it fails they all get the error, the workers
    // already started are disposed, and the next job begins again from nothing.
    this.startup ??= (async () => {
      try {
        for (let i = 0; i < encoderWorkerCount; i++) {
          this.workers.push(await WebPWorker.start(this.options.spawner, this.options.clock));
        }
      } catch (error) {
        for (const worker of this.workers) worker.dispose();
        this.workers = [];
        this.startup = undefined;
        this.counter = 0;
        throw error;
      }
    })();
    return this.startup;
  }
}
