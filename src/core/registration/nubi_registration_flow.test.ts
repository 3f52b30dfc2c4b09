/*
 * Checks which requests the registration flow sends, in what order and with which body, when an
 * answer is shared, lost, refused or cancelled. A scripted API hands out queued answers and logs
 * the requests as text, so a test fills the queues first, calls complete, then compares the log
 * and awaitingOutcome. A second complete on the same flow shows what state the first one left
 * behind.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { AccountResponse, FirebaseAccountStateResponse } from "../api/models/account/account_models";
import { nubiSummaryText } from "../api/models/testing/pet_fixtures";
import { NubiApiError } from "../api/nubi_api_error";
import {
  NubiRegistrationCancelled,
  NubiRegistrationFlow,
  type NubiRegistrationApi,
} from "./nubi_registration_flow";

const registrationText = (status: string) =>
  `{"status":"${status}","guardian_consent_required":false,"terms_version":"nubi_terms_2026-10-13","privacy_notice_version":"nubi_privacy_2026-08-27"}`;

const accountText = `{"nubi":${nubiSummaryText()},"providers":[],"status":"active","registration":${registrationText("complete")},"tutorial_progress":[]}`;
/**
 * Parsed once and shared, so tests can tell by identity that this very answer came back. The
 * registered state below parses its own copy of the text, which is why the resume test compares an
 * id instead.
 */
const account = AccountResponse.fromJson(json(accountText));
const registered = FirebaseAccountStateResponse.fromJson(
  json(`{"status":"active","registration":${registrationText("complete")},"account":${accountText}}`),
);

/**
 * Carries no account and still asks for registration, so the flow's state check finds nothing to
 * return and goes on to re-send.
 */
const stillRequired = FirebaseAccountStateResponse.fromJson(
  json(`{"status":"registration_required","registration":${registrationText("registration_required")}}`),
);

function body(name: string): JsonObject {
  return json(`{"nubi_name":"${name}","device":{"platform":"android","device_identifier":"device-1"}}`);
}

/**
 * The flow decides by httpStatus alone: 0 and 503 leave the outcome open, 409 settles it. The
 * retryable flag does not follow that split, being false for 0.
 */
function apiError(httpStatus: number, errorCode = `HTTP_${httpStatus}`): NubiApiError {
  return new NubiApiError({
    httpStatus,
    errorCode,
    message: "Request failed.",
    retryable: httpStatus >= 500,
  });
}

/** Answers each request from its queue and records what was sent. */
class ScriptedApi implements NubiRegistrationApi {
  readonly sent: string[] = [];
  /**
   * Functions rather than promises, so a scripted rejection comes into being only when its request
   * is made and cannot surface earlier as unhandled.
   */
  registrations: (() => Promise<AccountResponse>)[] = [];
  states: (() => Promise<FirebaseAccountStateResponse>)[] = [];

  completeFirebaseRegistration(sent: JsonObject): Promise<AccountResponse> {
    // Logged before the queue is checked, so a request without a scripted answer still shows.
    this.sent.push(`register ${writeJson(sent)}`);
    const next = this.registrations.shift();
    if (next === undefined) throw new Error("No registration answer scripted.");
    return next();
  }

  firebaseAccountState(sent: JsonObject): Promise<FirebaseAccountStateResponse> {
    this.sent.push(`state ${writeJson(sent)}`);
    const next = this.states.shift();
    if (next === undefined) throw new Error("No account state answer scripted.");
    return next();
  }
}

const deviceText = '{"platform":"android","device_identifier":"device-1"}';
/**
 * Holds the device from the stored body and no name. Requests are compared as exact text, so key
 * order counts.
 */
const resumeRequest = `state {"device":${deviceText},"intent":"resume"}`;
const registerRequest = (name: string) => `register {"nubi_name":"${name}","device":${deviceText}}`;

describe("NubiRegistrationFlow", () => {
  it("shares one run between taps made while it sends", async () => {
    const api = new ScriptedApi();
    let answer!: (value: AccountResponse) => void;
    // The executor runs inside the first complete call, which reaches the API before its first
    // await, so answer is already set when the test calls it.
    api.registrations.push(() => new Promise((resolve) => (answer = resolve)));
    const flow = new NubiRegistrationFlow(api);
    const first = flow.complete(body("Momo"));
    const second = flow.complete(body("Other"));
    expect(flow.awaitingOutcome).toBe(true);
    answer(account);
    expect(await first).toBe(account);
    expect(await second).toBe(account);
    expect(api.sent).toEqual([registerRequest("Momo")]);
    expect(flow.awaitingOutcome).toBe(false);
  });

  it("after a lost answer, returns the account the first request made without registering again", async () => {
    const api = new ScriptedApi();
    api.registrations.push(() => Promise.reject(apiError(0, "HTTP_CONNECT_TIMEOUT")));
    api.states.push(() => Promise.resolve(registered));
    const flow = new NubiRegistrationFlow(api);
    // Waiting for the rejection also lets the flow forget the finished run; otherwise the next
    // complete would join it instead of starting anew.
    await expect(flow.complete(body("Momo"))).rejects.toThrow("Request failed.");
    expect(flow.awaitingOutcome).toBe(true);

    const resumed = await flow.complete(body("Renamed"));
    expect(resumed.nubi.id).toBe("player-1");
    expect(api.sent).toEqual([registerRequest("Momo"), resumeRequest]);
    expect(flow.awaitingOutcome).toBe(false);
  });

  it("re-sends the first body unchanged when a 503 left the outcome open and registration is still required", async () => {
    const api = new ScriptedApi();
    api.registrations.push(() => Promise.reject(apiError(503)));
    api.states.push(() => Promise.resolve(stillRequired));
    api.registrations.push(() => Promise.resolve(account));
    const flow = new NubiRegistrationFlow(api);
    const first = body("Momo");
    await expect(flow.complete(first)).rejects.toBeInstanceOf(NubiApiError);
    // A later change of the caller's body must not reach what is re-sent.
    expect(await flow.complete(body("Renamed"))).toBe(account);
    expect(api.sent).toEqual([registerRequest("Momo"), resumeRequest, registerRequest("Momo")]);
  });

  it.each([409, 422])("takes a %i answer as settled: the next attempt sends its own body", async (status) => {
    const api = new ScriptedApi();
    api.registrations.push(() => Promise.reject(apiError(status, "INVALID_ARGUMENT")));
    api.registrations.push(() => Promise.resolve(account));
    const flow = new NubiRegistrationFlow(api);
    await expect(flow.complete(body("Momo"))).rejects.toBeInstanceOf(NubiApiError);
    expect(flow.awaitingOutcome).toBe(false);
    await flow.complete(body("Renamed"));
    // No state request appears: with the outcome settled, the second run stores and sends its own
    // body.
    expect(api.sent).toEqual([registerRequest("Momo"), registerRequest("Renamed")]);
  });

  it("keeps the outcome open when the account-state check itself fails", async () => {
    const api = new ScriptedApi();
    api.registrations.push(() => Promise.reject(apiError(502)));
    api.states.push(() => Promise.reject(apiError(0, "HTTP_CONNECT_TIMEOUT")));
    const flow = new NubiRegistrationFlow(api);
    await expect(flow.complete(body("Momo"))).rejects.toBeInstanceOf(NubiApiError);
    await expect(flow.complete(body("Momo"))).rejects.toBeInstanceOf(NubiApiError);
    expect(flow.awaitingOutcome).toBe(true);
    // The failed check throws before the registration is reached, so no second register request
    // goes out.
    expect(api.sent).toEqual([registerRequest("Momo"), resumeRequest]);
  });

  it("fails a cancelled run even when the server registered the account", async () => {
    const api = new ScriptedApi();
    let answer!: (value: AccountResponse) => void;
    api.registrations.push(() => new Promise((resolve) => (answer = resolve)));
    const flow = new NubiRegistrationFlow(api);
    const run = flow.complete(body("Momo"));
    // The request is already out, so cancel only moves the run counter from 0 to 1. The run
    // compares it once the answer arrives, throws, and skips clearing the awaiting flag, so a
    // later attempt would ask for the account state first.
    flow.cancel();
    answer(account);
    await expect(run).rejects.toBeInstanceOf(NubiRegistrationCancelled);
    expect(flow.awaitingOutcome).toBe(true);
  });
});
