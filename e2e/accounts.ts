// Account set-up shared by the end-to-end tests: an e-mail account on the
// Auth emulator and its player registered at the stand-in server.
import AxeBuilder from "@axe-core/playwright";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { isJsonObject } from "../local_server/json";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, localApiBaseUrl } from "../tools/local_env";

/** A new e-mail account on the emulator; its ID token. */
export async function createAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const response = await request.post(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { data: { email, password, returnSecureToken: true } },
  );
  expect(response.status()).toBe(200);
  const body: unknown = await response.json();
  if (!isJsonObject(body) || typeof body.idToken !== "string") throw new Error("Sign-up gave no ID token.");
  return body.idToken;
}

/** Registers the account's player at the stand-in server, as the onboarding flow does. */
export async function registerPlayer(
  request: APIRequestContext,
  idToken: string,
  petName: string,
): Promise<void> {
  const response = await request.post(`${localApiBaseUrl()}/auth/firebase/registration/complete`, {
    headers: { authorization: `Bearer ${idToken}` },
    data: {
      device: { platform: "android", device_identifier: "e2e-registration" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: petName,
    },
  });
  expect(response.status()).toBe(200);
}

export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  expect(serious.map((violation) => violation.id)).toEqual([]);
}
