import { NubiApiError } from "../../../core/api/nubi_api_error";

/**
 * The retain-on-error policy of every retained read: a retryable server
 * failure keeps the last value on screen, any other failure clears it.
 */
export function socialRetainReadOnError(error: unknown): boolean {
  return error instanceof NubiApiError && error.retryable;
}
