/*
 * Drives WebArchiveWorker against the real engine and message handler, joined by a message channel
 * in one thread instead of a spawned worker. Each test gives the worker's side its own scripted
 * downloader and passes another to `download`, so it shows which side fetched. The cases cover a
 * full download, a refused status and failures that must cross the channel as plain data.
 */
import { zipSync } from "fflate";
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { secondsMs } from "../../base/time/time_units";
import { ArchiveEngine } from "./archive_engine";
import { serveArchiveRequests, type ArchiveWorkerScope } from "./archive_worker_side";
import { HttpTransportError } from "../network/http_transport";
import { ScriptedDownloader } from "../testing/scripted_downloader";
import { WebArchiveWorker, type ArchiveWorkerPort } from "./web_archive_worker";

const url = "https://cdn.example/bundle.zip";
const request = { url, inactivityTimeoutMs: secondsMs(30) };
const channels: MessageChannel[] = [];

// Open ports can keep Node's event loop alive; `splice(0)` also empties the list for the next
// test.
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The worker's side served in this thread over a real message channel, with its own downloader. */
function workerOver(workerDownloader: ScriptedDownloader): WebArchiveWorker {
  return new WebArchiveWorker(() => {
    const channel = new MessageChannel();
    channels.push(channel);
    // Setting `onmessage` on a port also starts it, so neither end needs a `start()` call.
    serveArchiveRequests(
      channel.port2 as unknown as ArchiveWorkerScope,
      new ArchiveEngine(),
      workerDownloader,
    );
    const port = channel.port1 as unknown as ArchiveWorkerPort;
    port.onerror = null;
    return port;
  });
}

describe("WebArchiveWorker downloads", () => {
  it("downloads the archive in the worker, never through the calling thread's downloader", async () => {
    const bytes = zipSync({ "a.txt": new TextEncoder().encode("hello ".repeat(500)) });
    const inWorker = new ScriptedDownloader().serve(url, bytes, { chunkSize: 700 });
    const here = new ScriptedDownloader().serve(url, new Uint8Array(3));
    // The capacity equals the archive's length, so nothing is dropped and the digest covers the
    // whole archive.
    const archive = workerOver(inWorker).createArchive(bytes.length);
    const progress: [number, number][] = [];
    const response = await archive.download(here, {
      ...request,
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(response).toEqual({ status: 200, body: new Uint8Array(0), receivedBytes: bytes.length });
    // Progress travels over the same port ahead of the final answer, so it has all arrived once
    // `download` resolves.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    // One call per chunk, the last possibly shorter: 1,500 bytes in chunks of 700 would make
    // three.
    expect(progress.length).toBe(Math.ceil(bytes.length / 700));
    expect(await archive.finish()).toEqual({
      byteLength: bytes.length,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    expect(await archive.read(0, 4)).toEqual(bytes.slice(0, 4));
    expect([inWorker.requests, here.requests]).toEqual([[url], []]);
    archive.close();
  });

  it("answers a refused download with its status and an empty archive", async () => {
    const archive = workerOver(
      new ScriptedDownloader().serve(url, new Uint8Array(9), { status: 404 }),
    ).createArchive(9);
    // The nine bytes served with the 404 are not counted as received, and the archive can still be
    // finished.
    expect(await archive.download(new ScriptedDownloader(), request)).toEqual({
      status: 404,
      body: new Uint8Array(0),
      receivedBytes: 0,
    });
    expect((await archive.finish()).byteLength).toBe(0);
  });

  it("fails as the worker's transport failed, with its kind; other failures are state errors", async () => {
    const worker = workerOver(new ScriptedDownloader().fail(url, "receiveTimeout"));
    // The error crosses as a message and a `failureKind`, from which the calling side builds a new
    // HttpTransportError.
    const failed = worker.createArchive(10).download(new ScriptedDownloader(), request);
    await expect(failed).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failed).rejects.toMatchObject({ kind: "receiveTimeout" });
    // A finished archive refuses the download inside the engine; that error carries no transport
    // kind, so it arrives as a StateError.
    const finished = worker.createArchive(10);
    await finished.finish();
    await expect(finished.download(new ScriptedDownloader(), request)).rejects.toBeInstanceOf(StateError);
  });
});
