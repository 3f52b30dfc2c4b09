/*
 * Tests the order, spelling and case-insensitive lookup of headers, and that empty or absent
 * identity values set nothing.
 */
import { describe, expect, it } from "vitest";
import { RequestHeaders } from "./request_headers";

describe("RequestHeaders", () => {
  it("keeps a header set again in its first place and spelling, with the new value", () => {
    const headers = new RequestHeaders();
    headers.set("Accept", "application/json");
    headers.set("x-request-id", "spoofed");
    headers.set("Content-Type", "application/json");
    // Shares the lower-case key of "x-request-id", so only the stored value changes.
    headers.set("X-Request-Id", "real");
    // Compared as entries, since `toEqual` on two records would ignore the order of their keys.
    expect(Object.entries(headers.toRecord())).toEqual([
      ["Accept", "application/json"],
      ["x-request-id", "real"],
      ["Content-Type", "application/json"],
    ]);
    expect(headers.get("X-REQUEST-ID")).toBe("real");
  });

  it.each<[string, string | undefined, string | undefined, Record<string, string>]>([
    ["a token", "t-1", "device-1", { Authorization: "Bearer t-1", "X-Device-Id": "device-1" }],
    ["empty values", "", "", {}],
    ["absent values", undefined, undefined, {}],
  ])("sets the identity headers from %s", (_, token, deviceId, expected) => {
    const headers = new RequestHeaders();
    const sent = headers.setBearerToken(token);
    headers.setDeviceId(deviceId);
    expect(headers.toRecord()).toEqual(expected);
    // Rows expecting `{}` look up undefined here, which is also what `setBearerToken` gives when
    // it sets no header.
    expect(sent).toBe(expected["Authorization"]);
  });
});
