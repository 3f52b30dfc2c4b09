/*
 * Checks the two functions that sort sign-in errors: whether a failure ends the stored session,
 * and which bare code a Firebase Authentication error carries. The first is built on the second,
 * so both tables turn on the same two conditions, the error's class and its "auth/" prefix. Both
 * are pure functions, so plain error objects suffice and no Firebase app is needed.
 */
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { firebaseAuthErrorCode } from "./firebase_auth_error";
import { isTerminalAuthError } from "./firebase_auth_gateway";

describe("isTerminalAuthError", () => {
  it.each([
    ["auth/network-request-failed", false],
    ["auth/too-many-requests", false],
    ["auth/internal-error", false],
    ["auth/user-disabled", true],
    ["auth/user-token-expired", true],
    ["auth/invalid-user-token", true],
    ["auth/user-not-found", true],
    // Same suffix, another service: not an account failure.
    ["firestore/user-not-found", false],
    // The bare code without the SDK's service prefix is not what the SDK raises.
    ["user-disabled", false],
  ])("FirebaseError %s -> %s", (code, terminal) => {
    expect(isTerminalAuthError(new FirebaseError(code, `Firebase: Error (${code}).`))).toBe(terminal);
  });

  // Each of these names a terminal code or carries no code, but none is a FirebaseError instance,
  // so the class check turns it away before any code is read.
  it.each<[string, unknown]>([
    ["a plain Error naming the code", new Error("Firebase: Error (auth/user-disabled).")],
    ["an object shaped like a Firebase error", { name: "FirebaseError", code: "auth/user-disabled" }],
    ["a string", "auth/user-disabled"],
    ["undefined", undefined],
  ])("%s is not terminal", (_label, error) => {
    expect(isTerminalAuthError(error)).toBe(false);
  });
});

describe("firebaseAuthErrorCode", () => {
  it("strips the auth/ prefix of a Firebase Authentication error", () => {
    const error = new FirebaseError(
      "auth/network-request-failed",
      "Firebase: Error (auth/network-request-failed).",
    );
    expect(firebaseAuthErrorCode(error)).toBe("network-request-failed");
  });

  // The storage error passes the class check and fails on its prefix; the other has the right
  // prefix and fails on its class. Together they show that both conditions are needed.
  it.each<[string, unknown]>([
    ["another service's Firebase error", new FirebaseError("storage/unknown", "x")],
    ["an Error with a code property", Object.assign(new Error("x"), { code: "auth/network-request-failed" })],
  ])("gives nothing for %s", (_label, error) => {
    expect(firebaseAuthErrorCode(error)).toBeUndefined();
  });
});
