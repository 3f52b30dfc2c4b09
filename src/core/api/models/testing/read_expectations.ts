// Assertions on the three failure kinds of reading, for the records' tests.

import { expect } from "vitest";
import { FormatError, JsonTypeError } from "../../../../base/errors/errors";

/** A format error with exactly `message`. */
export function expectFormatError(read: () => unknown, message: string): void {
  let failure: unknown;
  try {
    read();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(FormatError);
  expect((failure as FormatError).message).toBe(message);
}

/** The type error of a direct cast of the value under `key`: its message starts with the key. */
export function expectCastFailure(read: () => unknown, key: string): void {
  let failure: unknown;
  try {
    read();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(JsonTypeError);
  expect((failure as JsonTypeError).message.startsWith(`${key} `), (failure as JsonTypeError).message).toBe(
    true,
  );
}

/** The format error of an enumeration read from JSON by a name that is not a member. */
export function expectEnumNameError(read: () => unknown): void {
  expectFormatError(read, "No enum value with that name");
}
