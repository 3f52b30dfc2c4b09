/*
 * Checks the token rules from both sides: a well-formed emulator token yields its subject, and
 * each altered token or header is refused with a particular code. The cases share one set of
 * claims and one fixed time, so a row differs from an acceptable token only in what it names.
 * Refusals pass through a helper that turns the thrown error into plain data for comparison.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api_error";
import { authenticate, bearerToken, verifyEmulatorIdToken } from "./auth";
import type { JsonObject } from "./json";
import { emulatorClaims, unsignedToken } from "./testing/unsigned_token";

const projectId = "demo-nubi";
/**
 * Passed in as the current time, in seconds, so the expiry rows never depend on the real clock.
 */
const now = 1_800_000_000;
const expected = { projectId, nowSeconds: now };
const claims = emulatorClaims(projectId, now, "uid-42");

/**
 * Removal runs after the changes are merged, so a removed key is truly absent from the token
 * rather than present with an empty value.
 */
function withClaims(changes: JsonObject, removed: string[] = []): string {
  const kept = Object.entries({ ...claims, ...changes }).filter(([key]) => !removed.includes(key));
  return unsignedToken(Object.fromEntries(kept));
}

/**
 * An accepted token must not pass silently: if `run` returns, the last line throws. Errors other
 * than ApiError are rethrown, so a crash is not mistaken for a refusal.
 */
function refusal(run: () => unknown): { status: number; code: string; reason: unknown } {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError)
      return { status: error.status, code: error.code, reason: error.details.reason };
    throw error;
  }
  throw new Error("expected a refusal");
}

describe("verifyEmulatorIdToken", () => {
  it("accepts an emulator token for the project and yields its subject", () => {
    const user = verifyEmulatorIdToken(unsignedToken(claims), expected);
    expect(user.uid).toBe("uid-42");
    expect(user.claims.user_id).toBe("uid-42");
  });

  const b64 = (text: string): string => Buffer.from(text).toString("base64url");
  // Expiry is exclusive: `exp` equal to `now` is already refused. Text can be appended as a
  // signature because an unsigned token ends in a dot, leaving its third segment empty. The
  // hand-built rows cover payloads that are not claims objects.
  it.each([
    ["another project's issuer", withClaims({ iss: "https://securetoken.google.com/other" }), "issuer"],
    ["a non-emulator issuer", withClaims({ iss: "https://evil.example/demo-nubi" }), "issuer"],
    ["another audience", withClaims({ aud: "other" }), "audience"],
    ["an audience list", withClaims({ aud: [projectId] }), "audience"],
    ["an expiry of exactly now", withClaims({ exp: now }), "expired"],
    ["an expiry in the past", withClaims({ exp: now - 1 }), "expired"],
    ["an expiry as text", withClaims({ exp: String(now + 60) }), "expired"],
    ["no expiry", withClaims({}, ["exp"]), "expired"],
    ["no subject", withClaims({}, ["sub"]), "subject"],
    ["a blank subject", withClaims({ sub: "  " }), "subject"],
    ["a numeric subject", withClaims({ sub: 42 }), "subject"],
    [
      "a signed token",
      unsignedToken(claims, { alg: "RS256", kid: "k" }) + "c2lnbmF0dXJl",
      "unsupported_algorithm",
    ],
    ["alg none with a signature", unsignedToken(claims) + "c2ln", "unsupported_algorithm"],
    ["two segments", `${b64('{"alg":"none"}')}.${b64(JSON.stringify(claims))}`, "malformed"],
    ["garbage", "not-a-token", "malformed"],
    ["claims that are not JSON", `${b64('{"alg":"none"}')}.${b64("{nope")}.`, "malformed"],
    ["claims that are an array", `${b64('{"alg":"none"}')}.${b64("[1]")}.`, "malformed"],
    ["non-base64url characters", `${b64('{"alg":"none"}')}.e30+.`, "malformed"],
  ])("refuses %s", (_name, token, reason) => {
    expect(refusal(() => verifyEmulatorIdToken(token, expected))).toEqual({
      status: 401,
      code: "FIREBASE_ID_TOKEN_INVALID",
      reason,
    });
  });
});

describe("authenticate", () => {
  // A missing or empty header means nobody tried to sign in; a header without a readable token
  // counts as an invalid one.
  it.each([
    [undefined, "AUTH_REQUIRED"],
    ["", "AUTH_REQUIRED"],
    ["Basic dXNlcjpwYXNz", "FIREBASE_ID_TOKEN_INVALID"],
    ["Bearer", "FIREBASE_ID_TOKEN_INVALID"],
    ["Bearer two parts", "FIREBASE_ID_TOKEN_INVALID"],
  ])("refuses the header %j with %s", (header, code) => {
    expect(refusal(() => authenticate(header, expected))).toMatchObject({ status: 401, code });
  });

  it("takes the scheme in any case", () => {
    expect(authenticate(`bearer ${unsignedToken(claims)}`, expected).uid).toBe("uid-42");
  });
});

describe("bearerToken", () => {
  it.each([
    ["Bearer abc", "abc"],
    ["  BEARER\tabc  ", "abc"],
    ["Bearerabc", undefined],
    ["Token abc", undefined],
    [undefined, undefined],
  ])("reads %j as %j", (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
