// The player's account and sign-in state, and the confirmation of a session
// start.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { NubiSummary } from "../nubi/nubi_summary";
import { frozenList, sameRecord } from "../common/record_values";
import { requiredTutorialProgress, type TutorialProgress } from "./tutorial_progress";

/** The registration steps of an account. */
export class AccountRegistration {
  /** "registration_required" or "complete". */
  readonly status: string;
  readonly termsVersion: string;
  readonly privacyNoticeVersion: string;

  constructor(fields: {
    readonly status: string;
    readonly termsVersion: string;
    readonly privacyNoticeVersion: string;
  }) {
    this.status = fields.status;
    this.termsVersion = fields.termsVersion;
    this.privacyNoticeVersion = fields.privacyNoticeVersion;
  }

  static fromJson(json: JsonObject): AccountRegistration {
    const reader = JsonMapReader.of(json);
    const status = reader.requiredStringValue("status");
    if (status !== "registration_required" && status !== "complete") {
      throw new FormatError(`Unsupported registration status: ${status}.`);
    }
    if (typeof reader.value("guardian_consent_required") !== "boolean") {
      throw new FormatError("guardian_consent_required must be a boolean.");
    }
    // "age_band" is lenient and not kept.
    const termsVersion = reader.requiredStringValue("terms_version");
    const privacyNoticeVersion = reader.requiredStringValue("privacy_notice_version");
    // The acceptance and completion times and the resource bundle are lenient and not kept.
    return new AccountRegistration({ status, termsVersion, privacyNoticeVersion });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One linked sign-in provider; a provider list tells only how many are linked. */
export class AccountIdentity {
  static fromJson(_json: JsonObject): AccountIdentity {
    // "provider", "linked_at" and "last_login_at" are lenient and not kept.
    return new AccountIdentity();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The player's account: the answer of the account read and of registration completion. */
export class AccountResponse {
  readonly nubi: NubiSummary;
  readonly providers: readonly AccountIdentity[];
  readonly status: string;
  readonly registration: AccountRegistration;
  readonly tutorialProgress: readonly TutorialProgress[];

  constructor(fields: {
    readonly nubi: NubiSummary;
    readonly providers: readonly AccountIdentity[];
    readonly status: string;
    readonly registration: AccountRegistration;
    readonly tutorialProgress: readonly TutorialProgress[];
  }) {
    this.nubi = fields.nubi;
    this.providers = frozenList(fields.providers);
    this.status = fields.status;
    this.registration = fields.registration;
    this.tutorialProgress = frozenList(fields.tutorialProgress);
  }

  static fromJson(json: JsonObject): AccountResponse {
    const reader = JsonMapReader.of(json);
    return new AccountResponse({
      nubi: reader.lenientRecord("nubi", NubiSummary.fromJson),
      providers: reader.lenientList("providers", AccountIdentity.fromJson),
      status: reader.stringValue("status", { fallback: "active" }),
      registration: reader.lenientRecord("registration", AccountRegistration.fromJson),
      tutorialProgress: requiredTutorialProgress(json),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The result of the Firebase sign-in exchange: a registration to finish, or an active account. */
export class FirebaseAccountStateResponse {
  /** "registration_required" or "active". */
  readonly status: string;
  readonly registration: AccountRegistration;
  /** Present exactly when the status is "active". */
  readonly account: AccountResponse | undefined;

  constructor(fields: {
    readonly status: string;
    readonly registration: AccountRegistration;
    readonly account?: AccountResponse | undefined;
  }) {
    this.status = fields.status;
    this.registration = fields.registration;
    this.account = fields.account;
  }

  static fromJson(json: JsonObject): FirebaseAccountStateResponse {
    const reader = JsonMapReader.of(json);
    const status = reader.requiredStringValue("status");
    if (status !== "registration_required" && status !== "active") {
      throw new FormatError(`Unsupported Firebase account status: ${status}.`);
    }
    const accountObject = reader.optionalMap("account");
    const registration = reader.lenientRecord("registration", AccountRegistration.fromJson);
    const account = accountObject === undefined ? undefined : AccountResponse.fromJson(accountObject);
    if (status === "registration_required") {
      if (account !== undefined || registration.status !== "registration_required") {
        throw new FormatError("registration_required state must not include an account.");
      }
    } else if (account === undefined || registration.status !== "complete") {
      throw new FormatError("active state must include a completed account.");
    }
    return new FirebaseAccountStateResponse({ status, registration, account });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The confirmation of a session start; it holds nothing and only proves the answer well formed. */
export class SessionStartResponse {
  static fromJson(json: JsonObject): SessionStartResponse {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("game_day");
    reader.strictDateTime("observed_at");
    // "daily_login_created" is lenient and not kept.
    return new SessionStartResponse();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
