/*
 * Checks the scripted transport from both sides: what send gives the caller, and what
 * expectAllAnswered reports to the test afterwards. The cases cover answers in order, requests
 * without an answer, answers without a request, deferred answers and aborts.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { HttpTransportError, type HttpRequest } from "../network/http_transport";
import { ScriptedHttpTransport } from "./scripted_http_transport";

/**
 * The path doubles as the request id, so recorded requests can be told apart. The signal key is
 * left out entirely when none is given.
 */
const get = (path: string, signal?: AbortSignal): HttpRequest => ({
  method: "GET",
  url: `https://api.example/v1${path}`,
  headers: { "X-Request-Id": path },
  ...(signal && { signal }),
});

/**
 * Turns a rejection into a plain value to match on; a promise that fulfils gives undefined, which
 * fails the matchers used here.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe("ScriptedHttpTransport", () => {
  it("answers in script order and records every request", async () => {
    const http = new ScriptedHttpTransport()
      .respondJson(200, '{"data":{"gold":1.0}}', { ETag: '"v1"' })
      .fail("connectionTimeout")
      .answerWith((request) => {
        // A throw inside the callback must reach the caller as a rejection of send.
        throw new HttpTransportError("unknown", `no ${request.url}`);
      });

    const first = await http.send(get("/a"));
    // The body is given as a string so that 1.0 survives; serialising an object would write it as
    // 1.
    expect([
      first.status,
      first.text(),
      first.headers.get("etag"),
      first.headers.get("content-type"),
    ]).toEqual([200, '{"data":{"gold":1.0}}', '"v1"', "application/json"]);
    expect(await failureOf(http.send(get("/b")))).toMatchObject({ kind: "connectionTimeout" });
    expect(await failureOf(http.send(get("/c")))).toMatchObject({
      kind: "unknown",
      message: "no https://api.example/v1/c",
    });
    expect(http.requests.map((request) => request.headers["X-Request-Id"])).toEqual(["/a", "/b", "/c"]);
    expect(() => http.expectAllAnswered()).not.toThrow();
  });

  it("fails loudly on a request with nothing scripted, even if the failure is swallowed", async () => {
    const http = new ScriptedHttpTransport();
    // failureOf swallows the rejection here, yet the check below must still report the request.
    expect(await failureOf(http.send(get("/x")))).toBeInstanceOf(StateError);
    expect(() => http.expectAllAnswered()).toThrow(
      "HTTP requests arrived with nothing scripted: GET https://api.example/v1/x.",
    );
  });

  it("reports answers never taken", () => {
    const http = new ScriptedHttpTransport().respondJson(200, {});
    expect(() => http.expectAllAnswered()).toThrow("1 scripted HTTP answer(s) were never taken.");
  });

  it("lets a deferred answer wait until the test gives it", async () => {
    const http = new ScriptedHttpTransport();
    const answer = http.defer();
    const sending = http.send(get("/slow"));
    // Waiting for the request first proves it arrived before any answer was given.
    expect((await answer.request).url).toBe("https://api.example/v1/slow");
    answer.respondJson(201, { data: {} });
    expect((await sending).status).toBe(201);
  });

  it("fails with cancel when the signal aborts while the answer is pending", async () => {
    const http = new ScriptedHttpTransport();
    // This answer is never given, so only the abort can settle the send.
    http.defer();
    const controller = new AbortController();
    const sending = failureOf(http.send(get("/slow", controller.signal)));
    controller.abort("Photo account changed");
    expect(await sending).toMatchObject({ kind: "cancel", message: "Photo account changed" });
  });
});
