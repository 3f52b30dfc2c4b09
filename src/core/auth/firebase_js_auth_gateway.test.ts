/*
 * Exercises the gateway with the real Firebase SDK talking to a local Auth emulator, from
 * registration through sign-in to an account being disabled. One app, one Auth instance and one
 * gateway are set up once and shared by all tests, so the signed-in user is shared state that has
 * to be cleared after each test. Accounts get random addresses because a reused emulator may still
 * hold those of earlier runs.
 */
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
import { FirebaseJsAuthGateway } from "./firebase_js_auth_gateway";

describe("FirebaseJsAuthGateway against the Auth emulator", () => {
  // Set only when this suite started the emulator itself. It stays undefined when one was already
  // answering, and the teardown then leaves that one running.
  let emulator: AuthEmulator | undefined;
  let app: FirebaseApp;
  let auth: Auth;
  let gateway: FirebaseJsAuthGateway;

  beforeAll(async () => {
    // Reuse an emulator that already runs (npm start, the end-to-end set-up).
    if (!(await authEmulatorAnswers())) emulator = await startAuthEmulator();
    // The random name keeps this app apart from any other Firebase app in the same process, since
    // initializing one name with different options throws.
    app = initializeApp(
      { apiKey: FIREBASE_API_KEY, projectId: FIREBASE_PROJECT_ID },
      `gateway-test-${randomUUID()}`,
    );
    auth = getAuth(app);
    // Has to come before the first call on this Auth instance, or the SDK would already be bound
    // to the production service.
    connectAuthEmulator(auth, `http://${AUTH_EMULATOR_HOST}`, { disableWarnings: true });
    gateway = new FirebaseJsAuthGateway(auth);
  }, 90_000);

  afterAll(async () => {
    await deleteApp(app);
    await emulator?.stop();
  }, 30_000);

  // Also covers a test that fails halfway while signed in; the next one would otherwise start with
  // that user as `currentUser`.
  afterEach(async () => {
    await signOut(auth);
  });

  // Creating an account signs it in as well, so the helper signs out again. The sign-in a test
  // then sees is the one made through the gateway.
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
    // An ID token is a JWT: header, payload and signature joined by dots, hence three parts.
    expect(token.split(".")).toHaveLength(3);
    // Forces a refresh through `currentUser` rather than the returned user. Without a current user
    // the optional call gives undefined, which the matcher refuses.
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
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, the value
    // would be a user and the class check below would fail.
    const wrongPassword = await gateway
      .signInWithEmailAndPassword(email, "wrong")
      .catch((error: unknown) => error);
    expect(wrongPassword).toBeInstanceOf(FirebaseError);
    expect(gateway.isTerminalAuthError(wrongPassword)).toBe(false);

    // The password used next is the right one, so the disabled account is the only reason left for
    // a refusal.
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
    // Any server could be listening on that port, so an answer counts only if it is a JSON object
    // with this key. A refused connection or a body that is not JSON lands in the catch and counts
    // as no emulator.
    return typeof body === "object" && body !== null && "authEmulator" in body;
  } catch {
    return false;
  }
}

async function disableAccount(uid: string): Promise<void> {
  // The emulator accepts the bearer token `owner` as administrator credentials, which allows
  // changing an account by its uid without signing in as it.
  const response = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${FIREBASE_PROJECT_ID}/accounts:update`,
    {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
  // `fetch` resolves on HTTP error statuses too. Without this check the test would go on with an
  // account that is still enabled and fail in a misleading place.
  if (!response.ok) throw new Error(`Disabling ${uid} failed: ${response.status} ${await response.text()}`);
}
