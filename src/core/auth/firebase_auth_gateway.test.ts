import { randomUUID } from "node:crypto";
import { type FirebaseApp, FirebaseError, deleteApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
} from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../../tools/auth_emulator";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, FIREBASE_PROJECT_ID } from "../../../tools/local_env";
import { firebaseAuthErrorCode } from "./firebase_auth_error";
import { FirebaseAuthGatewayImpl, isTerminalAuthError } from "./firebase_auth_gateway";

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

  it.each<[string, unknown]>([
    ["another service's Firebase error", new FirebaseError("storage/unknown", "x")],
    ["an Error with a code property", Object.assign(new Error("x"), { code: "auth/network-request-failed" })],
  ])("gives nothing for %s", (_label, error) => {
    expect(firebaseAuthErrorCode(error)).toBeUndefined();
  });
});

describe("FirebaseAuthGatewayImpl against the Auth emulator", () => {
  let emulator: AuthEmulator | undefined;
  let app: FirebaseApp;
  let auth: Auth;
  let gateway: FirebaseAuthGatewayImpl;

  beforeAll(async () => {
    // Reuse an emulator that already runs (npm start, the end-to-end set-up).
    if (!(await authEmulatorAnswers())) emulator = await startAuthEmulator();
    app = initializeApp(
      { apiKey: FIREBASE_API_KEY, projectId: FIREBASE_PROJECT_ID },
      `gateway-test-${randomUUID()}`,
    );
    auth = getAuth(app);
    connectAuthEmulator(auth, `http://${AUTH_EMULATOR_HOST}`, { disableWarnings: true });
    gateway = new FirebaseAuthGatewayImpl(auth);
  }, 90_000);

  afterAll(async () => {
    await deleteApp(app);
    await emulator?.stop();
  }, 30_000);

  afterEach(async () => {
    await signOut(auth);
  });

  async function registeredAccount(): Promise<{ email: string; password: string; uid: string }> {
    const email = `player-${randomUUID()}@example.com`;
    const password = "correct horse battery";
    const credential = await createUserWithEmailAndPassword(auth, email, password);
    await signOut(auth);
    return { email, password, uid: credential.user.uid };
  }

  it("signs in with e-mail and password, gives tokens, and signs out", async () => {
    const { email, password } = await registeredAccount();
    const user = await gateway.signInWithEmailAndPassword(email, password);

    expect(user.providerIds).toEqual(["password"]);
    const token = await user.idToken();
    expect(token.split(".")).toHaveLength(3);
    expect(await gateway.currentUser?.idToken(true)).toEqual(expect.any(String));

    await gateway.signOut();
    expect(gateway.currentUser).toBeUndefined();
  });

  it("signs in with a Google ID token alone", async () => {
    // The emulator takes a plain JSON claim set as a fake Google ID token.
    const idToken = JSON.stringify({
      sub: `google-${randomUUID()}`,
      email: "g@example.com",
      email_verified: true,
    });
    const user = await gateway.signInWithGoogleIDToken(idToken);
    expect(user.providerIds).toEqual(["google.com"]);
    expect(gateway.currentUser?.providerIds).toEqual(["google.com"]);
  });

  it("passes Firebase failures on unchanged and calls only account failures terminal", async () => {
    const { email, password, uid } = await registeredAccount();
    const wrongPassword = await gateway
      .signInWithEmailAndPassword(email, "wrong")
      .catch((error: unknown) => error);
    expect(wrongPassword).toBeInstanceOf(FirebaseError);
    expect(gateway.isTerminalAuthError(wrongPassword)).toBe(false);

    await disableAccount(uid);
    const disabled = await gateway
      .signInWithEmailAndPassword(email, password)
      .catch((error: unknown) => error);
    expect(firebaseAuthErrorCode(disabled)).toBe("user-disabled");
    expect(gateway.isTerminalAuthError(disabled)).toBe(true);
  });
});

async function authEmulatorAnswers(): Promise<boolean> {
  try {
    const response = await fetch(`http://${AUTH_EMULATOR_HOST}/`);
    const body: unknown = await response.json();
    return typeof body === "object" && body !== null && "authEmulator" in body;
  } catch {
    return false;
  }
}

async function disableAccount(uid: string): Promise<void> {
  const response = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${FIREBASE_PROJECT_ID}/accounts:update`,
    {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
  if (!response.ok) throw new Error(`Disabling ${uid} failed: ${response.status} ${await response.text()}`);
}
