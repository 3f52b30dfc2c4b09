/*
 * Plays back one script per URL: a body, a transport failure or an answer computed by the test.
 * The setup methods store the script and return the downloader for chaining; download records the
 * URL, looks the script up and acts on its kind. Scripts are not used up, so repeated downloads of
 * a URL meet the same script until a later setup call replaces it.
 */
import type { DownloadRequest, DownloadResponse, Downloader } from "../network/downloader";
import { HttpTransportError, type HttpFailureKind } from "../network/http_transport";

type Script =
  | { readonly kind: "body"; readonly status: number; readonly body: Uint8Array; readonly chunkSize: number }
  | { readonly kind: "fail"; readonly failure: HttpFailureKind }
  | { readonly kind: "answer"; readonly answer: (request: DownloadRequest) => Promise<DownloadResponse> };

/** Serves the bytes the test put under each URL, in chunks; a URL without a script answers 404. */
export class ScriptedDownloader implements Downloader {
  private readonly scripts = new Map<string, Script>();
  /** Every URL asked for, in order. */
  readonly requests: string[] = [];

  serve(url: string, body: Uint8Array, options: { status?: number; chunkSize?: number } = {}): this {
    this.scripts.set(url, {
      kind: "body",
      status: options.status ?? 200,
      body,
      chunkSize: options.chunkSize ?? 64 * 1024,
    });
    return this;
  }

  fail(url: string, failure: HttpFailureKind): this {
    this.scripts.set(url, { kind: "fail", failure });
    return this;
  }

  /** The test answers itself, e.g. to hold the download open. */
  answer(url: string, answer: (request: DownloadRequest) => Promise<DownloadResponse>): this {
    this.scripts.set(url, { kind: "answer", answer });
    return this;
  }

  async download(request: DownloadRequest): Promise<DownloadResponse> {
    this.requests.push(request.url);
    const script = this.scripts.get(request.url);
    if (script === undefined) return { status: 404, body: new Uint8Array(0), receivedBytes: 0 };
    switch (script.kind) {
      case "fail":
        throw new HttpTransportError(script.failure, `Scripted ${script.failure} failure.`);
      case "answer":
        return script.answer(request);
      case "body":
        break;
    }
    // A status outside 200 to 299 drops the scripted body and calls neither callback.
    if (script.status < 200 || script.status > 299) {
      return { status: script.status, body: new Uint8Array(0), receivedBytes: 0 };
    }
    let received = 0;
    // A body of 150000 bytes with the default chunk size goes out as 65536, 65536 and 18928 bytes,
    // progress following each chunk. An empty body triggers no callback.
    for (let at = 0; at < script.body.length; at += script.chunkSize) {
      const chunk = script.body.slice(at, at + script.chunkSize);
      received += chunk.length;
      request.onChunk?.(chunk);
      request.onProgress?.(received, script.body.length);
    }
    // Bytes already passed to onChunk are not returned again: body is then empty and receivedBytes
    // alone tells the size.
    return {
      status: script.status,
      body: request.onChunk === undefined ? script.body.slice() : new Uint8Array(0),
      receivedBytes: received,
    };
  }
}
