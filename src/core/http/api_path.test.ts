/*
 * Tests how `ApiPath.of` encodes segments, which ones it refuses and how two paths compare.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { ApiPath } from "./api_path";

describe("ApiPath.of", () => {
  it.each([
    [["bootstrap"], "/bootstrap"],
    [["quest-attempts", "A1", "claim-rewards"], "/quest-attempts/A1/claim-rewards"],
    [["photos", "a/b", "image"], "/photos/a%2Fb/image"],
    [["items", "../admin"], "/items/..%2Fadmin"],
    [["items", "%2e%2e"], "/items/%252e%252e"],
    [["items", "a?b#c d"], "/items/a%3Fb%23c%20d"],
    [["nubi", "小紅"], "/nubi/%E5%B0%8F%E7%B4%85"],
    [["items", "..."], "/items/..."],
  ])("encodes each segment on its own: %j", (segments, text) => {
    // A "%" is itself encoded, so "%2e%2e" goes out as "%252e%252e" and one decoding does not turn
    // it into "..". "..." passes because only "." and ".." are special.
    const path = ApiPath.of(...segments);
    expect(path.text).toBe(text);
    expect(path.segments).toEqual(segments);
  });

  // The last row is a lone surrogate: `encodeURIComponent` throws on it, and `of` must turn that
  // into an `ArgumentError`.
  it.each([
    [[]],
    [["items", ""]],
    [["items", "."]],
    [["items", ".."]],
    [["", "items"]],
    [["items", "\uD800"]],
  ])("refuses %j", (segments) => {
    expect(() => ApiPath.of(...segments)).toThrow(ArgumentError);
  });

  it("names the refused segment and keeps its value", () => {
    // Stays undefined if nothing is thrown, so the instance check then fails.
    let error: unknown;
    try {
      ApiPath.of("items", "..");
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: "segments[1]", invalidValue: ".." });
  });

  it("compares by the encoded text", () => {
    expect(ApiPath.of("a", "b").equals(ApiPath.of("a", "b"))).toBe(true);
    // "/a/b" against "/a%2Fb".
    expect(ApiPath.of("a", "b").equals(ApiPath.of("a/b"))).toBe(false);
  });
});
