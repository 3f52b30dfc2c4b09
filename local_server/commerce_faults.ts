import { ApiError, errorCodes } from "./api_error";

// Stand-in only: the next command of a family that a player sends can be
// carried out with its answer dropped (as a lost connection would), refused
// as unavailable (503, nothing done) or refused finally (409, nothing done).
// Each fault is taken once, by that player only, so tests side by side never
// meet each other's. A dropped answer stays lost for every repeat of the same
// command (a browser repeats a request whose connection closed unanswered);
// only its receipt lookup answers.

export type CommerceFamily =
  "purchase" | "gold_order" | "sale" | "growth" | "nubi_reconstruction" | "nubi_name";
export type CommerceFault = "apply_and_drop" | "unavailable" | "conflict";

export const commerceFamilies: ReadonlySet<string> = new Set([
  "purchase",
  "gold_order",
  "sale",
  "growth",
  "nubi_reconstruction",
  "nubi_name",
]);
export const commerceFaultNames: ReadonlySet<string> = new Set(["apply_and_drop", "unavailable", "conflict"]);

export class CommerceFaults {
  private readonly next = new Map<string, CommerceFault>();
  private readonly dropped = new Set<string>();

  set(uid: string, family: CommerceFamily, fault: CommerceFault | undefined): void {
    if (fault === undefined) this.next.delete(`${uid}|${family}`);
    else this.next.set(`${uid}|${family}`, fault);
  }

  /**
   * Runs `apply` for the player's command `commandKey` under the fault set
   * for its family, if any: a refusal throws before `apply`, a dropped answer
   * after it.
   */
  run<T>(uid: string, family: CommerceFamily, commandKey: string, apply: () => T): T {
    const key = `${uid}|${family}`;
    const fault = this.next.get(key);
    this.next.delete(key);
    if (fault === "unavailable") {
      throw new ApiError(503, "SERVICE_UNAVAILABLE", "The service is unavailable.", { retryable: true });
    }
    if (fault === "conflict") throw new ApiError(409, "OPERATION_REJECTED", "The command was refused.");
    const answer = apply();
    if (fault === "apply_and_drop") {
      this.dropped.add(`${key}|${commandKey}`);
      throw dropped();
    }
    return answer;
  }

  /** The answer to a repeat of an earlier command: lost again when the first answer was. */
  repeat<T>(uid: string, family: CommerceFamily, commandKey: string, answer: T): T {
    if (this.dropped.has(`${uid}|${family}|${commandKey}`)) throw dropped();
    return answer;
  }
}

function dropped(): ApiError {
  // The stand-in closes the connection without an answer, as a dropped network would.
  return new ApiError(499, errorCodes.requestAborted, "The answer was dropped.");
}
