import { CancelledError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { AccountResponse, FirebaseAccountStateResponse } from "../api/models/account/account_models";
import { NubiApiError } from "../api/nubi_api_error";

/** A registration run superseded by `cancel`. */
export class NubiRegistrationCancelled extends CancelledError {
  override readonly name: string = "NubiRegistrationCancelled";

  constructor() {
    super("Registration cancelled.");
  }
}

/** The two requests the flow sends (the API client's `app` family). */
export interface NubiRegistrationApi {
  completeFirebaseRegistration(body: JsonObject): Promise<AccountResponse>;
  firebaseAccountState(body: JsonObject): Promise<FirebaseAccountStateResponse>;
}

/**
 * Completes the registration of the signed-in account without ever sending it
 * twice blindly: after a failure whose outcome is unknown, the next attempt
 * first asks for the account state and re-sends the first body only while
 * the server still requires registration.
 */
export class NubiRegistrationFlow {
  private runCounter = 0;
  private storedBody: JsonObject | undefined;
  private awaiting = false;
  private running: Promise<AccountResponse> | undefined;

  constructor(private readonly api: NubiRegistrationApi) {}

  /** A registration request was sent and its outcome is not known. */
  get awaitingOutcome(): boolean {
    return this.awaiting;
  }

  /** The created account. Joins the run in progress, ignoring `body`. */
  complete(body: JsonObject): Promise<AccountResponse> {
    if (this.running !== undefined) return this.running;
    const run = this.run(body).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** The run in progress ends with `NubiRegistrationCancelled` at its next check. */
  cancel(): void {
    this.runCounter += 1;
  }

  private async run(body: JsonObject): Promise<AccountResponse> {
    const counter = this.runCounter;
    if (this.awaiting && this.storedBody !== undefined) {
      const existing = await this.resumedAccount(this.storedBody, counter);
      if (existing !== undefined) {
        this.awaiting = false;
        return existing;
      }
    } else {
      // A copy, so later changes of the caller's maps never reach what is re-sent.
      this.storedBody = decodeJsonObject(writeJson(body));
    }
    const sent = this.storedBody;
    this.awaiting = true;
    let account: AccountResponse;
    try {
      account = await this.api.completeFirebaseRegistration(sent);
    } catch (error) {
      // A status below 500 is the server's answer: nothing is left to confirm.
      // Status 0 means no response arrived (time-out, network), so it stays open.
      if (error instanceof NubiApiError && error.httpStatus > 0 && error.httpStatus < 500) {
        this.awaiting = false;
      }
      throw error;
    }
    if (this.runCounter !== counter) throw new NubiRegistrationCancelled();
    this.awaiting = false;
    return account;
  }

  /** The account the earlier request created, or undefined while registration is still required. */
  private async resumedAccount(stored: JsonObject, counter: number): Promise<AccountResponse | undefined> {
    const state = await this.api.firebaseAccountState(
      JsonObject.fromEntries([
        ["device", stored.get("device") ?? null],
        ["intent", "resume"],
      ]),
    );
    if (this.runCounter !== counter) throw new NubiRegistrationCancelled();
    if (state.status !== "registration_required" && state.account !== undefined) return state.account;
    return undefined;
  }
}
