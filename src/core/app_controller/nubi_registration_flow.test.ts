/*
 * Drives the registration flow against two mocked requests and checks what a second attempt does
 * after each kind of ending. A first attempt fails, is refused or is cancelled, and the flow's
 * awaiting flag then decides the next path: ask for the account state first, or send the new body
 * straight away. Bodies are compared as JSON text to see which attempt's data went out. Each test
 * builds its own mocks and flow, because the flow carries the stored body and the flag from one
 * call to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import { FirebaseAccountStateResponse, type AccountResponse } from "../api/models/account_models";
import { NubiApiError } from "../api/nubi_api_error";
import {
  NubiRegistrationCancelled,
  NubiRegistrationFlow,
  type NubiRegistrationApi,
} from "./nubi_registration_flow";
import { accountFor, playerSummary, registrationIn } from "./testing";

/**
 * The two bodies differ only in the name, so the written text of a sent body tells which attempt
 * it came from.
 */
const firstBody = json('{"nubi_name":"小雲","device":{"platform":"android","device_identifier":"device-1"}}');
const laterBody = json('{"nubi_name":"小雨","device":{"platform":"android","device_identifier":"device-1"}}');
const account = accountFor(playerSummary("player-1"));

function apiError(httpStatus: number, errorCode = `HTTP_${httpStatus}`): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: "Request failed.", retryable: false });
}

/**
 * Carries no account, so the flow falls through to sending the stored body again.
 */
const stillRequired = new FirebaseAccountStateResponse({
  status: "registration_required",
  registration: registrationIn("registration_required"),
});
const registered = new FirebaseAccountStateResponse({
  status: "active",
  registration: registrationIn("complete"),
  account,
});

/**
 * Fresh mocks for each test keep the call counts and queued answers of one test out of the next.
 */
function fakeApi() {
  const api = {
    completeFirebaseRegistration: vi.fn<NubiRegistrationApi["completeFirebaseRegistration"]>(),
    firebaseAccountState: vi.fn<NubiRegistrationApi["firebaseAccountState"]>(),
  };
  return api;
}

describe("NubiRegistrationFlow", () => {
  it("resumes a lost answer through the account state: one account, not a second registration", async () => {
    const api = fakeApi();
    api.completeFirebaseRegistration.mockRejectedValueOnce(new Error("timed out"));
    api.firebaseAccountState.mockResolvedValueOnce(registered);
    const flow = new NubiRegistrationFlow(api);

    await expect(flow.complete(firstBody)).rejects.toThrow("timed out");
    expect(flow.awaitingConfirmation).toBe(true);
    expect(await flow.complete(laterBody)).toBe(account);

    expect(flow.awaitingConfirmation).toBe(false);
    expect(api.completeFirebaseRegistration).toHaveBeenCalledTimes(1);
    // The resume request takes the device from the stored first body and leaves the name out,
    // since it only asks and registers nothing.
    const [resume] = api.firebaseAccountState.mock.calls[0]!;
    expect(writeJson(resume)).toBe(
      '{"device":{"platform":"android","device_identifier":"device-1"},"intent":"resume"}',
    );
  });

  it("re-sends the first body unchanged while registration is still required", async () => {
    const api = fakeApi();
    api.completeFirebaseRegistration.mockRejectedValueOnce(apiError(503)).mockResolvedValueOnce(account);
    api.firebaseAccountState.mockResolvedValueOnce(stillRequired);
    const flow = new NubiRegistrationFlow(api);

    await expect(flow.complete(firstBody)).rejects.toBeInstanceOf(NubiApiError);
    expect(await flow.complete(laterBody)).toBe(account);

    // The flow sends a decoded copy of the body, not the caller's object, so the comparison has to
    // go through the text.
    const sent = api.completeFirebaseRegistration.mock.calls.map(([body]) => writeJson(body));
    expect(sent).toEqual([writeJson(firstBody), writeJson(firstBody)]);
  });

  // The boundary is the status: 409 and 422 lie between 1 and 499 and settle the outcome, while
  // 503, status 0 and an error that is no NubiApiError leave it unknown.
  it.each([
    { failure: apiError(409, "CONFLICT"), awaiting: false },
    { failure: apiError(422, "INVALID_ARGUMENT"), awaiting: false },
    { failure: apiError(503), awaiting: true },
    { failure: apiError(0, "HTTP_RECEIVE_TIMEOUT"), awaiting: true },
    { failure: new Error("offline"), awaiting: true },
  ])("after $failure.errorCode the outcome is awaited: $awaiting", async ({ failure, awaiting }) => {
    const api = fakeApi();
    api.completeFirebaseRegistration.mockRejectedValueOnce(failure).mockResolvedValueOnce(account);
    api.firebaseAccountState.mockResolvedValue(stillRequired);
    const flow = new NubiRegistrationFlow(api);

    await expect(flow.complete(firstBody)).rejects.toBe(failure);
    expect(flow.awaitingConfirmation).toBe(awaiting);
    await flow.complete(laterBody);
    // A refused attempt sends the new body; an unknown outcome asks first and re-sends the old one.
    expect(api.firebaseAccountState).toHaveBeenCalledTimes(awaiting ? 1 : 0);
    expect(writeJson(api.completeFirebaseRegistration.mock.calls[1]![0])).toBe(
      writeJson(awaiting ? firstBody : laterBody),
    );
  });

  it("shares one run between two taps, and a cancel during the request ends it as cancelled", async () => {
    const api = fakeApi();
    let answer!: (value: AccountResponse) => void;
    api.completeFirebaseRegistration.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const flow = new NubiRegistrationFlow(api);

    // The second call gets the first one's promise and its body is dropped. The cancel raises the
    // counter from 0 to 1 while the run still holds 0, so the answer that arrives afterwards is
    // rejected for both callers.
    const first = flow.complete(firstBody);
    const second = flow.complete(laterBody);
    flow.cancel();
    answer(account);

    await expect(first).rejects.toBeInstanceOf(NubiRegistrationCancelled);
    await expect(second).rejects.toBeInstanceOf(NubiRegistrationCancelled);
    expect(api.completeFirebaseRegistration).toHaveBeenCalledTimes(1);
    // The cancelled run throws before it clears the flag, so a later attempt would ask for the
    // account state first.
    expect(flow.awaitingConfirmation).toBe(true);
  });
});
