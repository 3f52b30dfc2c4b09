import { decodeJsonObject } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { AccountResponse, FirebaseAccountStateResponse } from "../api/models/account_models";
import { NubiApiError } from "../api/nubi_api_error";

/** Ends a registration run whose flow was cancelled (the session was cleared meanwhile). */
export class NubiRegistrationCancelled extends Error {
  override readonly name = "NubiRegistrationCancelled";

  constructor() {
    super("Registration was cancelled.");
  }
}

/** The two requests the flow sends. */
export interface NubiRegistrationApi {
  completeFirebaseRegistration(body: JsonObject): Promise<AccountResponse>;
  firebaseAccountState(body: JsonObject): Promise<FirebaseAccountStateResponse>;
}

/**
 * Completes a signed-in account's registration without ever sending it twice
 * blindly: after a failure whose outcome is unknown, the next attempt first
 * asks for the account state, and re-sends the very body of the first
 * attempt only when registration is still required.
 */
export class NubiRegistrationFlow {
  private runCounter = 0;
  private storedBody: JsonObject | undefined;
  private awaiting = false;
  private running: Promise<AccountResponse> | undefined;

  constructor(private readonly api: NubiRegistrationApi) {}

  /** A registration request was sent and its outcome is not known. */
  get awaitingConfirmation(): boolean {
    return this.awaiting;
  }

  /** Joins the run in progress (ignoring `body`) if there is one. */
  complete(body: JsonObject): Promise<AccountResponse> {
    const running = this.running;
    if (running !== undefined) return running;
    const run = this.run(body);
    this.running = run;
    const forget = () => {
      if (this.running === run) this.running = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  /** A run in progress fails with `NubiRegistrationCancelled` after its current request. */
  cancel(): void {
    this.runCounter++;
  }

  private async run(body: JsonObject): Promise<AccountResponse> {
    const counter = this.runCounter;
    if (this.awaiting && this.storedBody !== undefined) {
      const device = this.storedBody.get("device");
      const state = await this.api.firebaseAccountState(
        JsonObject.fromEntries([
          ["device", device ?? JsonObject.empty],
          ["intent", "resume"],
        ]),
      );
      if (counter !== this.runCounter) throw new NubiRegistrationCancelled();
      if (state.status !== "registration_required" && state.account !== undefined) {
        // The lost request did register.
        this.awaiting = false;
        return state.account;
      }
    } else {
      // A copy through the JSON text, so later changes to the caller's maps cannot reach it.
      this.storedBody = decodeJsonObject(writeJson(body));
    }
    const sent = this.storedBody;
    this.awaiting = true;
    let account: AccountResponse;
    try {
      account = await this.api.completeFirebaseRegistration(sent);
    } catch (error) {
      // Only an answer below 500 settles the outcome. The API client reports
      // time-outs and lost connections as status 0: those stay unknown.
      if (error instanceof NubiApiError && error.httpStatus > 0 && error.httpStatus < 500) {
        this.awaiting = false;
      }
      throw error;
    }
    if (counter !== this.runCounter) throw new NubiRegistrationCancelled();
    this.awaiting = false;
    return account;
  }
}
