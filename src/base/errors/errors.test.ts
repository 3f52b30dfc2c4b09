/*
 * Checks that isMalformedDataError accepts the two data failures and refuses programming bugs,
 * misuse, bad arguments and thrown values that are not errors, and that JsonTypeError stays a kind
 * of its own.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, JsonTypeError, StateError, isMalformedDataError } from "./errors";

describe("isMalformedDataError", () => {
  it.each<[string, unknown, boolean]>([
    ["a format error", new FormatError("gold must be an integer."), true],
    ["a cast failure", new JsonTypeError("points must be an array, not null."), true],
    ["a programming bug", new TypeError("Cannot read properties of undefined"), false],
    ["misuse", new StateError("Store is disposed."), false],
    ["a bad argument", new ArgumentError("must not be empty"), false],
    ["a thrown text", "gold must be an integer.", false],
  ])("tells whether %s is malformed data", (_label, error, expected) => {
    expect(isMalformedDataError(error)).toBe(expected);
  });

  // JsonTypeError extends Error directly, so neither instanceof check can match. String(error)
  // joins name and message, which is why the name has to be set on the instance.
  it("names the cast failure for logs and keeps it apart from both TypeError and FormatError", () => {
    const error = new JsonTypeError("head must be an object, not null.");
    expect(error.name).toBe("JsonTypeError");
    expect(String(error)).toBe("JsonTypeError: head must be an object, not null.");
    expect(error).not.toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(FormatError);
  });
});
