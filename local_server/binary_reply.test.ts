/*
 * Runs sendBytes against a hand-made response that records the headers, each body part and whether
 * the reply was ended. The paced tests use fake timers, so the pauses pass only when a test
 * advances them and the writes can be compared at exact moments. An unpaced reply needs no timers,
 * since it is finished before sendBytes returns.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bytes, sendBytes } from "./binary_reply";

/** The parts of a response that sendBytes uses, recording what is sent. */
function recordingResponse() {
  const sent: { writes: number[][]; ended: boolean; headers: Record<string, string> } = {
    writes: [],
    ended: false,
    headers: {},
  };
  const response = {
    destroyed: false,
    writeHead(_status: number, headers: Record<string, string>) {
      sent.headers = headers;
    },
    write(part: Uint8Array) {
      sent.writes.push([...part]);
    },
    end(part?: Uint8Array) {
      // The last slice comes through end(part) rather than write, so without this line the closing
      // [5] of the paced test would go unrecorded.
      if (part !== undefined) sent.writes.push([...part]);
      sent.ended = true;
    },
  };
  return { response: response as unknown as ServerResponse & { destroyed: boolean }, sent };
}

afterEach(() => vi.useRealTimers());

describe("sendBytes", () => {
  it("sends a paced body in slices, one per pause, with the whole length declared", () => {
    vi.useFakeTimers();
    const { response, sent } = recordingResponse();
    sendBytes(
      response,
      bytes(Uint8Array.of(1, 2, 3, 4, 5), "application/zip", {}, { sliceBytes: 2, pauseMs: 100 }),
    );
    expect(sent.headers["content-length"]).toBe("5");
    // The first slice goes out inside the sendBytes call itself, before any pause.
    expect([sent.writes, sent.ended]).toEqual([[[1, 2]], false]);
    vi.advanceTimersByTime(100);
    expect([sent.writes, sent.ended]).toEqual([
      [
        [1, 2],
        [3, 4],
      ],
      false,
    ]);
    vi.advanceTimersByTime(100);
    expect([sent.writes, sent.ended]).toEqual([[[1, 2], [3, 4], [5]], true]);
  });

  it("stops sending when the client goes away", () => {
    vi.useFakeTimers();
    const { response, sent } = recordingResponse();
    sendBytes(
      response,
      bytes(Uint8Array.of(1, 2, 3, 4), "application/zip", {}, { sliceBytes: 1, pauseMs: 10 }),
    );
    // The pending callback checks destroyed first and returns without scheduling another, so 100
    // ms, enough for ten pauses, adds no write and no end.
    response.destroyed = true;
    vi.advanceTimersByTime(100);
    expect([sent.writes, sent.ended]).toEqual([[[1]], false]);
  });

  it("sends an unpaced body at once", () => {
    const { response, sent } = recordingResponse();
    sendBytes(response, bytes(Uint8Array.of(7, 8), "application/octet-stream"));
    expect([sent.writes, sent.ended]).toEqual([[[7, 8]], true]);
  });
});
