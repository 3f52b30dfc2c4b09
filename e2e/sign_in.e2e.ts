/*
 * Tests signing in and an authenticated read without the app's screens. The account is created
 * directly at the Auth emulator, then the harness object on the page's window is called through
 * page.evaluate. Settings are read once before signing in, which must give an authentication
 * error, and once after, when the request's headers are checked too.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { uniqueEmail } from "./test_accounts";
import type { NubiHarness } from "./harness/harness";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY } from "../tools/local_env";

async function createAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  const response = await request.post(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { data: { email, password, returnSecureToken: true } },
  );
  expect(response.status()).toBe(200);
}

test("signs in to the Auth emulator and reads the player's settings through the pipeline", async ({
  page,
  request,
}) => {
  const email = uniqueEmail("player");
  const password = "correct horse battery";
  await createAccount(request, email, password);

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();

  const before = await page.evaluate(() =>
    (Reflect.get(window, "nubiHarness") as NubiHarness).playerSettings(),
  );
  expect(before).toEqual({ errorCode: "AUTH_REQUIRED", httpStatus: 401 });

  // Registered after the refused read, so that one can't be caught, and before signing in, so no
  // later request is missed. It is awaited only at the end, since no settings request is due yet.
  const settingsRequest = page.waitForRequest((r) => r.url().endsWith("/v1/settings"));
  // The function runs inside the page and can't see the test's variables, so the credentials are
  // passed as an argument.
  const providers = await page.evaluate(
    ({ email, password }) => (Reflect.get(window, "nubiHarness") as NubiHarness).signIn(email, password),
    { email, password },
  );
  expect(providers).toBe("password");
  const settings = await page.evaluate(() =>
    (Reflect.get(window, "nubiHarness") as NubiHarness).playerSettings(),
  );
  expect(settings).toEqual({ shareLocationOnMap: false });

  const sent = (await settingsRequest).headers();
  expect(sent.authorization).toMatch(/^Bearer ./);
  // 36 characters of lower-case hex and hyphens, the length of a UUID in text form.
  expect(sent["x-device-id"]).toMatch(/^[0-9a-f-]{36}$/);
  expect(sent["x-release-channel"]).toBe("local");
  expect(errors).toEqual([]);
});
