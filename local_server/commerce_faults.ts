import { ApiError, errorCodes } from "./api_error";

// Stand-in only: the next command of a family that a player sends can be
// carried out with its answer dropped (as a lost connection would), refused
// as unavailable (503, nothing done) or refused finally (409, nothing done).
// Each fault is taken once, by that player only, so tests side by side never
// meet each other's.

export type CommerceFamily = "purchase" | "gold_order" | "sale" | "growth";
export type CommerceFault = "apply_and_drop" | "unavailable" | "conflict";

export const commerceFamilies: ReadonlySet<string> = new Set(["purchase", "gold_order", "sale", "growth"]);
export const commerceFaultNames: ReadonlySet<string> = new Set(["apply_and_drop", "unavailable", "conflict"]);

export class CommerceFaults {
  private readonly next = new Map<string, CommerceFault>();

  set(uid: string, family: CommerceFamily, fault: CommerceFault | undefined): void {
    if (fault === undefined) this.next.delete(`${uid}|${family}`);
    else this.next.set(`${uid}|${family}`, fault);
  }

  /**
   * Runs `apply` for the player's command under the fault set for it, if
   * any: a refusal throws before `apply`, a dropped answer after it.
   */
  run<T>(uid: string, family: CommerceFamily, apply: () => T): T {
    const key = `${uid}|${family}`;
    const fault = this.next.get(key);
    this.next.delete(key);
    if (fault === "unavailable") {
      throw new ApiError(503, "SERVICE_UNAVAILABLE", "The service is unavailable.", { retryable: true });
    }
    if (fault === "conflict") throw new ApiError(409, "OPERATION_REJECTED", "The command was refused.");
    const answer = apply();
    if (fault === "apply_and_drop") {
      // The stand-in closes the connection without an answer, as a dropped network would.
      throw new ApiError(499, errorCodes.requestAborted, "The answer was dropped.");
    }
    return answer;
  }
}
