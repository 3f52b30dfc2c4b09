/*
 * Pins down how a failed HTTP response turns into a NubiApiError. The envelope cases pass JSON
 * text through errorFrom, which decodes it and adds fixed header ids, so an assertion shows
 * whether a value came from the envelope or from its fallback. The constructor and the retry-after
 * parser are also called directly.
 */
import { describe, expect, it } from "vitest";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { NubiApiError } from "./nubi_api_error";

function errorFrom(httpStatus: number, body: string, extra: { retryAfter?: string } = {}): NubiApiError {
  return NubiApiError.fromErrorResponse({
    httpStatus,
    body: decodeJsonObject(body),
    retryAfter: extra.retryAfter,
    requestId: "header-request",
    serverOperationId: "header-operation",
    traceId: "header-trace",
  });
}

describe("NubiApiError", () => {
  it("reads as its status, code and message", () => {
    const error = new NubiApiError({
      httpStatus: 409,
      errorCode: "CONTENT_UPDATE_REQUIRED",
      message: "Content is outdated.",
      retryable: false,
    });
    expect(String(error)).toBe("NubiApiError(409, CONTENT_UPDATE_REQUIRED, Content is outdated.)");
    expect(error.name).toBe("NubiApiError");
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("Content is outdated.");
    expect([error.requestId, error.serverOperationId, error.traceId, error.retryAfterSeconds]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(error.details.size).toBe(0);
  });

  it("reads a full error envelope", () => {
    const error = errorFrom(
      429,
      `{"error": {"error_code": "RATE_LIMITED", "message": "Slow down.", "retryable": true,
        "request_id": "r1", "operation_id": "op1", "trace_id": "t1",
        "details": {"items": [{"item_instance_id": "i1"}]}}}`,
      { retryAfter: "30" },
    );
    expect(error).toMatchObject({
      httpStatus: 429,
      errorCode: "RATE_LIMITED",
      message: "Slow down.",
      retryable: true,
      requestId: "r1",
      serverOperationId: "op1",
      traceId: "t1",
      retryAfterSeconds: 30,
    });
    expect(writeJson(error.details)).toBe('{"items":[{"item_instance_id":"i1"}]}');
  });

  it.each([
    ["no envelope", `{"detail": "Bad gateway"}`],
    ["an envelope that is not an object", `{"error": "boom"}`],
    [
      "envelope values of other kinds",
      `{"error": {"error_code": 7, "message": null, "retryable": "true", "details": []}}`,
    ],
  ])("falls back for %s", (_label, body) => {
    // The three bodies reach the same fallbacks by different routes: the first two give an empty
    // envelope, the third has members of the wrong kind. There 7 is not text, so the code becomes
    // HTTP_502, and the string "true" is not the boolean true, so retryable stays false.
    const error = errorFrom(502, body);
    expect(error).toMatchObject({
      errorCode: "HTTP_502",
      message: "Request failed.",
      retryable: false,
      requestId: "header-request",
      serverOperationId: "header-operation",
      traceId: "header-trace",
    });
    // toBe asks for the shared empty instance itself, not just an equal object.
    expect(error.details).toBe(JsonObject.empty);
  });

  it("keeps empty texts of the envelope instead of falling back", () => {
    // textOr tests for the string type, not for truthiness, so "" wins over HTTP_400 and
    // header-request.
    const error = errorFrom(400, `{"error": {"error_code": "", "message": "", "request_id": ""}}`);
    expect([error.errorCode, error.message, error.requestId]).toEqual(["", "", ""]);
  });

  it.each<[string | undefined, number | undefined]>([
    ["120", 120],
    [" 7 ", 7],
    ["0", 0],
    [undefined, undefined],
    ["", undefined],
    ["1.5", undefined],
    ["-3", undefined],
    ["12s", undefined],
    ["Wed, 21 Oct 2015 07:28:00 GMT", undefined],
    ["99999999999999999999", undefined],
  ])("reads retry-after %j as %j", (header, seconds) => {
    // The text is trimmed before the digit test, so " 7 " gives 7, while a sign, a dot or a unit
    // fails. The twenty nines pass that test but exceed the safe integer range, so they give
    // undefined rather than a rounded number.
    expect(NubiApiError.retryAfterSecondsFromHeader(header)).toBe(seconds);
  });
});
