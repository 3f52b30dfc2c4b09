/*
 * Checks how the account records read JSON, by building a valid text, breaking one part of it and
 * comparing the error message. The three text builders nest: a state holds an account and a
 * registration, and an account holds a pet and a registration of its own. Each test passes only
 * the keys it changes, and the text then goes through the decoder into the record's `fromJson`.
 * The expected messages also show which nested reader raised the error.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { AccountResponse, FirebaseAccountStateResponse, SessionStartResponse } from "./account_models";
import { expectFormatError } from "../testing/read_expectations";
import { nubiSummaryText } from "../testing/pet_fixtures";
import { objectText, type Fragments } from "../testing/record_fixtures";

/**
 * Values are pieces of JSON source, not JavaScript values: "false" is a boolean, while '"false"'
 * is a string. The changes are spread last so that they win over the defaults, and undefined
 * stands for a missing key.
 */
function registrationText(changes: Fragments = {}): string {
  return objectText({
    status: '"complete"',
    guardian_consent_required: "false",
    age_band: '"adult"',
    terms_version: '"t-3"',
    privacy_notice_version: '"p-2"',
    terms_accepted_at: '"2024-05-01T02:00:00Z"',
    resource_content_version: "7",
    ...changes,
  });
}

/**
 * The status is left out on purpose so that reading has to supply its default. Changes replace
 * whole top-level keys, so a test that alters the registration passes a complete new registration
 * text.
 */
function accountText(changes: Fragments = {}): string {
  return objectText({
    nubi: nubiSummaryText(),
    providers: '[{"provider":"google.com","linked_at":"2024-05-01T02:00:00Z"},{"provider":"password"}]',
    status: undefined,
    registration: registrationText(),
    tutorial_progress: "[]",
    ...changes,
  });
}

/**
 * The outer registration is separate from the one inside the account. Changing it here leaves the
 * account's own registration complete, and the state check looks only at the outer one.
 */
function stateText(changes: Fragments = {}): string {
  return objectText({
    status: '"active"',
    account: accountText(),
    registration: registrationText(),
    ...changes,
  });
}

describe("AccountResponse", () => {
  it("reads the account with its default status and the number of linked providers", () => {
    const account = AccountResponse.fromJson(json(accountText()));
    // "active" comes from the fallback, as the text has no status. The second provider has no link
    // time and still counts, giving 2.
    expect([
      account.status,
      account.providers.length,
      account.nubi.name,
      account.registration.termsVersion,
    ]).toEqual(["active", 2, "Momo", "t-3"]);
  });

  // A missing pet or registration is not reported under its own name: the lenient read carries on
  // into the nested record, whose first required key then fails. That is why the messages speak of
  // progress and status. The consent flag is checked by its type, so text and absence give the
  // same message.
  it.each<[string, Fragments, string]>([
    ["no pet", { nubi: undefined }, "progress must be an object."],
    [
      "a pet level other than its progress",
      { nubi: nubiSummaryText({ nubi_level: "4" }) },
      "Nubi level must match the growth snapshot.",
    ],
    ["no registration", { registration: undefined }, "status must be a non-empty string."],
    ["tutorial progress as an object", { tutorial_progress: "{}" }, "tutorial_progress must be an array."],
    ["no tutorial progress", { tutorial_progress: undefined }, "tutorial_progress must be an array."],
    [
      "a registration consent as text",
      { registration: registrationText({ guardian_consent_required: '"false"' }) },
      "guardian_consent_required must be a boolean.",
    ],
    [
      "a registration without consent flag",
      { registration: registrationText({ guardian_consent_required: undefined }) },
      "guardian_consent_required must be a boolean.",
    ],
    [
      "a registration in another status",
      { registration: registrationText({ status: '"pending"' }) },
      "Unsupported registration status: pending.",
    ],
    [
      "a registration without terms",
      { registration: registrationText({ terms_version: '""' }) },
      "terms_version must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    // Decoding and reading run inside the callback so that the helper can catch what they throw.
    expectFormatError(() => AccountResponse.fromJson(json(accountText(changes))), message);
  });
});

describe("FirebaseAccountStateResponse", () => {
  it("reads an active account and a registration still to finish", () => {
    const active = FirebaseAccountStateResponse.fromJson(json(stateText()));
    expect([active.status, active.account?.nubi.id]).toEqual(["active", "player-1"]);
    // All three changes are needed together. With the account still present, or the outer
    // registration still complete, this status would be refused.
    const pending = FirebaseAccountStateResponse.fromJson(
      json(
        stateText({
          status: '"registration_required"',
          account: undefined,
          registration: registrationText({ status: '"registration_required"' }),
        }),
      ),
    );
    expect([pending.status, pending.account, pending.registration.status]).toEqual([
      "registration_required",
      undefined,
      "registration_required",
    ]);
  });

  // Each status has one message for two conditions, so two rows share a text: an active state
  // fails without an account and also when the outer registration is unfinished. An unknown status
  // is refused before the account or registration is read. A broken account fails with its own
  // message, because it is read before the status is compared with it.
  it.each<[string, Fragments, string]>([
    ["active without account", { account: undefined }, "active state must include a completed account."],
    [
      "active with a registration still required",
      { registration: registrationText({ status: '"registration_required"' }) },
      "active state must include a completed account.",
    ],
    [
      "registration required with an account",
      {
        status: '"registration_required"',
        registration: registrationText({ status: '"registration_required"' }),
      },
      "registration_required state must not include an account.",
    ],
    [
      "registration required with a completed registration",
      { status: '"registration_required"', account: undefined },
      "registration_required state must not include an account.",
    ],
    ["a pending status", { status: '"pending"' }, "Unsupported Firebase account status: pending."],
    [
      "a broken account",
      { account: accountText({ tutorial_progress: "[1]" }) },
      "tutorial_progress items must be objects.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => FirebaseAccountStateResponse.fromJson(json(stateText(changes))), message);
  });
});

describe("SessionStartResponse", () => {
  it("reads a well-formed confirmation and refuses an unparsable observation time", () => {
    // The record keeps no fields, so not throwing is all a successful read can show.
    expect(() =>
      SessionStartResponse.fromJson(json('{"game_day":"2024-05-01","observed_at":"2024-05-01T02:00:00Z"}')),
    ).not.toThrow();
    // Only the time is wrong here and only the game day is missing below, so each message can come
    // from just one check.
    expectFormatError(
      () => SessionStartResponse.fromJson(json('{"game_day":"2024-05-01","observed_at":"today"}')),
      "Invalid date format",
    );
    expectFormatError(
      () => SessionStartResponse.fromJson(json('{"observed_at":"2024-05-01T02:00:00Z"}')),
      "game_day must be a non-empty string.",
    );
  });
});
