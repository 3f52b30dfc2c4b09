/*
 * Checks that a failed read keeps its last value only for an API error marked retryable.
 */
import { describe, expect, it } from "vitest";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { socialRetainReadOnError } from "./social_retain_read_policy";

/**
 * Status and flag are set apart, so the two 503 rows show that the flag decides.
 */
function apiError(httpStatus: number, retryable: boolean): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode: "FRIEND_LOOKUP_FAILED", message: "x", retryable });
}

describe("socialRetainReadOnError", () => {
  // The lookalike object has the right flag but the wrong class, so it must not count.
  it.each<[string, unknown, boolean]>([
    ["a retryable server error", apiError(503, true), true],
    ["a failure without a response", apiError(0, true), true],
    ["a non-retryable server error", apiError(503, false), false],
    ["a plain Error", new Error("boom"), false],
    ["an object that looks retryable", { retryable: true }, false],
  ])("%s -> %s", (_label, error, retained) => {
    expect(socialRetainReadOnError(error)).toBe(retained);
  });
});
