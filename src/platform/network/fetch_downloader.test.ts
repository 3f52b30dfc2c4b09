/*
 * Drives the downloader with injected fetch functions and a fake clock, so progress, stalls and
 * refused statuses are tested without a network or real waiting. The streaming tests feed the body
 * through its controller, and settleTasks gives pending reads a chance to run between the steps.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { FetchDownloader } from "./fetch_downloader";
import { HttpTransportError } from "./http_transport";
import { durationMs } from "../../base/time/time_units";
import { settleTasks } from "../../base/testing/settle";

/** A response whose body the test feeds part by part. */
function streamingFetch() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // start runs synchronously inside the stream's constructor, so controller is already assigned
  // when the function returns it.
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  const fetch = async () => new Response(body, { status: 200, headers: { "content-length": "6" } });
  return { fetch, controller };
}

describe("FetchDownloader", () => {
  it("hands over each part with the progress and the known total", async () => {
    const { fetch, controller } = streamingFetch();
    const chunks: number[] = [];
    const progress: [number, number][] = [];
    const download = new FetchDownloader({ fetch, clock: new FakeClock() }).download({
      url: "https://cdn.example.test/a",
      inactivityTimeoutMs: durationMs(1000),
      onChunk: (chunk) => chunks.push(chunk.length),
      onProgress: (received, total) => progress.push([received, total]),
    });
    await settleTasks(1);
    controller.enqueue(new Uint8Array(2));
    controller.enqueue(new Uint8Array(4));
    controller.close();
    const response = await download;
    // The body is empty because onChunk took the parts, while receivedBytes still counts 2 + 4 =
    // 6.
    expect([response.status, response.receivedBytes, response.body.length]).toEqual([200, 6, 0]);
    expect(chunks).toEqual([2, 4]);
    // The first number is the running sum, not the size of the part; the second comes from the
    // content-length header.
    expect(progress).toEqual([
      [2, 6],
      [6, 6],
    ]);
  });

  it("fails a body that stalls longer than the inactivity limit, counted from the last part", async () => {
    const clock = new FakeClock();
    const { fetch, controller } = streamingFetch();
    const download = new FetchDownloader({ fetch, clock }).download({
      url: "https://cdn.example.test/a",
      inactivityTimeoutMs: durationMs(1000),
    });
    // The rejection is caught before the clock moves, so it never counts as unhandled while the
    // test is still stepping.
    const failure = download.catch((error: unknown) => error);
    await settleTasks(1);
    // 900 ms stays under the limit, and the part that follows restarts the count. The next 900 ms
    // make 1800 in all but only 900 since that part; the last 100 reach 1000 and fail the
    // download.
    clock.advance(900);
    controller.enqueue(new Uint8Array(1));
    await settleTasks(1);
    clock.advance(900);
    await settleTasks(1);
    clock.advance(100);
    const error = await failure;
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe("receiveTimeout");
  });

  it("answers a refused status without reading its body", async () => {
    const fetch = async () => new Response("nope", { status: 503 });
    const response = await new FetchDownloader({ fetch, clock: new FakeClock() }).download({
      url: "https://cdn.example.test/a",
      inactivityTimeoutMs: durationMs(1000),
    });
    // A 503 resolves as an ordinary response, and its four-byte text does not appear in the body.
    expect([response.status, response.body.length]).toEqual([503, 0]);
  });
});
