// The few matchers the platform contract cases use, for running them where
// Vitest's `expect` is not available (the end-to-end harness page). Failures
// throw an Error whose message says what differed.
import type { ContractExpect, ContractMatchers } from "./file_store_contract_cases";

/**
 * A parameter list of `never[]` lets constructors with differing parameters fit, since the class
 * is used just for `instanceof` and its name.
 */
type ErrorClass = new (...args: never[]) => Error;

/**
 * Placeholder for an expected value: `equal` asks it whether the actual value fits instead of
 * comparing the two.
 */
class AnyOf {
  constructor(readonly type: unknown) {}

  matches(value: unknown): boolean {
    // A primitive such as 5 is not an instance of Number, so the three wrapper constructors are
    // matched by `typeof` and other classes by `instanceof`.
    if (this.type === Number) return typeof value === "number";
    if (this.type === String) return typeof value === "string";
    if (this.type === Boolean) return typeof value === "boolean";
    return typeof this.type === "function" && value instanceof this.type;
  }
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array [${[...value].join(", ")}]`;
  if (value instanceof AnyOf) return `any(${String((value.type as { name?: string }).name)})`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // JSON.stringify gives undefined for undefined itself and for functions, hence the fallback;
    // it throws on cycles and bigints, which the catch turns into plain text.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Deep equality over the values the cases compare: primitives, byte arrays, arrays and plain records. */
function equal(actual: unknown, expected: unknown, partial: boolean): boolean {
  // This test must come first: a placeholder is itself an object, and the record branch would
  // compare its own fields with the actual value.
  if (expected instanceof AnyOf) return expected.matches(actual);
  // Object.is treats NaN as equal to itself and keeps 0 apart from -0.
  if (Object.is(actual, expected)) return true;
  if (expected instanceof Uint8Array) {
    return (
      actual instanceof Uint8Array &&
      actual.length === expected.length &&
      actual.every((byte, i) => byte === expected[i])
    );
  }
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, i) => equal(actual[i], item, partial))
    );
  }
  if (isRecord(expected) && isRecord(actual) && !Array.isArray(actual)) {
    const keys = Object.keys(expected);
    // Equal key counts, together with each expected key being present, mean equal key sets. {size:
    // 1, extra: 2} against {size: 1} has 2 keys to 1 and fails here, while a partial match skips
    // the count.
    if (!partial && Object.keys(actual).length !== keys.length) return false;
    // The `in` test keeps a missing key apart from one that holds undefined.
    return keys.every((key) => key in actual && equal(actual[key], expected[key], partial));
  }
  return false;
}

function fail(message: string | undefined, detail: string): never {
  throw new Error(message === undefined ? detail : `${message}: ${detail}`);
}

/**
 * The separate flag is needed because code may throw undefined, which the error value alone could
 * not show.
 */
function thrownBy(run: () => unknown): { thrown: boolean; error?: unknown } {
  try {
    run();
    return { thrown: false };
  } catch (error) {
    return { thrown: true, error };
  }
}

function checkError(error: unknown, expected: ErrorClass | undefined, message: string | undefined): void {
  // With no class given, whatever was thrown is accepted.
  if (expected !== undefined && !(error instanceof expected)) {
    fail(message, `expected ${expected.name}, got ${show(error)}`);
  }
}

function matchers(actual: unknown, message?: string): ContractMatchers {
  // The detail is a function so that the values are turned into text just when the check fails.
  const check = (ok: boolean, detail: () => string): void => {
    if (!ok) fail(message, detail());
  };
  const rejection = async (): Promise<unknown> => {
    try {
      await actual;
    } catch (error) {
      return error;
    }
    // This stands outside the try block; inside it, the failure would be caught and returned as if
    // it were the promise's own rejection.
    return fail(message, "expected a rejection, but it resolved");
  };
  return {
    toBe: (expected) =>
      check(Object.is(actual, expected), () => `expected ${show(expected)}, got ${show(actual)}`),
    toEqual: (expected) =>
      check(equal(actual, expected, false), () => `expected ${show(expected)}, got ${show(actual)}`),
    toBeUndefined: () => check(actual === undefined, () => `expected undefined, got ${show(actual)}`),
    toContain: (item) =>
      check(
        (Array.isArray(actual) || typeof actual === "string") && actual.includes(item as never),
        () => `expected ${show(actual)} to contain ${show(item)}`,
      ),
    toMatchObject: (expected) =>
      check(equal(actual, expected, true), () => `expected ${show(actual)} to match ${show(expected)}`),
    toThrow: (expected) => {
      // Checked before the call, because calling a non-function would throw a TypeError that
      // `thrownBy` would count as the expected throw.
      if (typeof actual !== "function") fail(message, "toThrow needs a function");
      const outcome = thrownBy(actual as () => unknown);
      if (!outcome.thrown) fail(message, "expected a throw, but it returned");
      checkError(outcome.error, expected, message);
    },
    rejects: {
      toThrow: async (expected) => checkError(await rejection(), expected, message),
      toBeInstanceOf: async (expected) => checkError(await rejection(), expected, message),
    },
  };
}

/**
 * Object.assign hangs `any` on the function itself, so the result can be called like `expect` and
 * also offers `expect.any`.
 */
export const contractExpect: ContractExpect = Object.assign(matchers, {
  any: (type: unknown): unknown => new AnyOf(type),
});
