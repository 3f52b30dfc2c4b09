// One definition of each failure kind. Each sets `name` explicitly because
// minified builds mangle class names, and logs and reports read the name.

/** Malformed data: a short English message and, optionally, what was read. */
export class FormatError extends Error {
  override readonly name: string = "FormatError";
  readonly source: unknown;

  constructor(message: string, source?: unknown) {
    super(message);
    this.source = source;
  }
}

/**
 * A decoded value of another JSON type where a record takes it directly (a
 * cast, not a checked read). Not the built-in `TypeError`, which every
 * programming bug throws too: catching this one never hides a bug.
 */
export class JsonTypeError extends Error {
  override readonly name: string = "JsonTypeError";
}

/** Whether `error` says the data was malformed (`FormatError` or `JsonTypeError`), not that the code is wrong. */
export function isMalformedDataError(error: unknown): error is FormatError | JsonTypeError {
  return error instanceof FormatError || error instanceof JsonTypeError;
}

/** Misuse: an operation called in a state that does not allow it. */
export class StateError extends Error {
  override readonly name: string = "StateError";
}

/** A bad argument: which argument, why, and the value as it was passed. */
export class ArgumentError extends Error {
  override readonly name: string = "ArgumentError";
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;
  readonly hasInvalidValue: boolean;

  constructor(message: string, options: { name?: string; value?: unknown } = {}) {
    super(message);
    this.argumentName = options.name;
    this.hasInvalidValue = "value" in options;
    this.invalidValue = options.value;
  }
}

/** Cancellation: logging and reporting ignore it. */
export class CancelledError extends Error {
  override readonly name: string = "CancelledError";

  constructor(message = "Operation cancelled.") {
    super(message);
  }
}

export function isCancelledError(error: unknown): error is CancelledError {
  return error instanceof CancelledError;
}

/** Ends a switch over a closed set: the compiler proves it unreachable. */
export function assertNever(value: never, what = "value"): never {
  throw new StateError(`Unexpected ${what}: ${String(value)}`);
}
