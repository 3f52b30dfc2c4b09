import type { Clock } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";

/** A wait that ran past its limit. */
export class PrologueTimeoutError extends Error {
  override readonly name = "PrologueTimeoutError";
}

/** `operation`, or a `PrologueTimeoutError` once `limitMs` has passed on `clock`; `abandon` ends the wait early with undefined. */
export function withTimeLimit<T>(
  clock: Clock,
  operation: Promise<T>,
  limitMs: number,
  message: string,
  abandon?: Promise<void>,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new PrologueTimeoutError(message)), durationMs(limitMs));
    const settle = (finish: () => void) => () => {
      clock.clearTimeout(timer);
      finish();
    };
    operation.then(
      (value) => settle(() => resolve(value))(),
      (error: unknown) => settle(() => reject(error))(),
    );
    abandon?.then(settle(() => resolve(undefined)));
  });
}
