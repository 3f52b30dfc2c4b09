import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import type { AccountExitFlow } from "../src/core/session/account_exit_flow";
import type { AccountSession } from "../src/core/session/account_session";
import type { ContentRuntimeFlow } from "../src/core/startup/content_runtime";
import type { LocationAccess } from "../src/core/startup/location_access";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { createAccount, expectNoSeriousViolations, registerPlayer, uniqueEmail } from "./test_accounts";

// How a signed-in session ends, read and driven through the development
// build's controller probe: the stand-in server blocks the player, and the
// player logs out.

declare global {
  // The probe is optional because a page whose scripts have not run yet has none: the waits read
  // it with `?.` and keep polling, while the calls after a wait may use `!`.
  interface Window {
    readonly nubiE2E?: {
      controller(): AppController;
      flows(): {
        readonly account: AccountSession;
        readonly accountExit: AccountExitFlow;
        readonly location: LocationAccess;
        readonly contentRuntime: ContentRuntimeFlow;
      };
    };
  }
}

const password = "correct horse battery";
/**
 * Milliseconds for one wait, not for the whole start: the helper below waits twice, so it alone
 * may take up to 60 seconds.
 */
const startupTimeout = 30_000;

/** A registered e-mail player, signed in through the controller, with the runtime ready; its uid. */
async function signedInPlayer(page: Page, request: APIRequestContext, prefix: string): Promise<string> {
  const email = uniqueEmail(prefix);
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小雲");
  await page.goto("/");
  // Signing in must not start before the app has settled without a user. Until the probe exists
  // `state` is undefined, the comparison is false and polling goes on. The `undefined` after the
  // function fills the argument slot; without it the options would be taken as that argument and
  // the time-out lost.
  await page.waitForFunction(
    () => {
      const state = window.nubiE2E?.controller().state;
      return state?.resourceStatus === "ready" && state.authStatus === "unauthenticated";
    },
    undefined,
    { timeout: startupTimeout },
  );
  // The function runs in the page and cannot see the test's variables, so the credentials travel
  // as an argument. `evaluate` waits for the returned promise, so a failed sign-in rejects here.
  await page.evaluate(
    ([address, secret]) => window.nubiE2E!.flows().account.signInWithEmailAndPassword(address, secret),
    [email, password] as const,
  );
  await page.waitForFunction(
    () => window.nubiE2E?.controller().state.contentRuntimeStatus === "ready",
    undefined,
    {
      timeout: startupTimeout,
    },
  );
  const session = await page.evaluate(() => window.nubiE2E!.controller().state.session !== undefined);
  if (!session) throw new Error("The signed-in state has no session.");
  return account.uid;
}

async function setStanding(request: APIRequestContext, uid: string, standing: string): Promise<void> {
  const response = await request.post(
    `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/players/${encodeURIComponent(uid)}/standing`,
    { data: { standing } },
  );
  // A refused change stops the test here instead of showing up later as a time-out on the blocked
  // state.
  expect(response.status()).toBe(200);
}

test("a player the server blocks is signed out onto the blocked state", async ({
  page,
  request,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const uid = await signedInPlayer(page, request, "blocked");

  await setStanding(request, uid, "blocked");
  // The next start asks the server for the account and is refused.
  await page.reload();
  // `blockedAccount` is what tells this end from a plain logout, which also reads
  // "unauthenticated".
  await page.waitForFunction(
    () => window.nubiE2E?.controller().state.blockedAccount !== undefined,
    undefined,
    {
      timeout: startupTimeout,
    },
  );
  const state = await page.evaluate(() => {
    const current = window.nubiE2E!.controller().state;
    return {
      authStatus: current.authStatus,
      accountOperation: current.accountOperation,
      message: current.blockedAccount?.message,
      blockedAt: current.blockedAccount?.blockedAt,
      session: current.session?.nubi.id,
    };
  });
  // `toMatchObject` ignores the extra `blockedAt`, whose value differs between runs and is
  // therefore checked only for being a number.
  expect(state).toMatchObject({
    authStatus: "unauthenticated",
    accountOperation: "none",
    message: "你的帳號已暫時停權，如有疑問請聯絡客服。",
    session: undefined,
  });
  expect(state.blockedAt).toEqual(expect.any(Number));
  await expectNoSeriousViolations(page);
  await testInfo.attach("blocked", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
  expect(errors).toEqual([]);
});

test("logging out returns to sign-in, and a reload stays signed out", async ({ page, request }, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Holds one method per request, so comparing it with a single "POST" checks both the verb and
  // that logout asked just once.
  const logoutRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/account/logout")) logoutRequests.push(r.method());
  });
  await signedInPlayer(page, request, "logout");

  await page.evaluate(() => window.nubiE2E!.flows().accountExit.logout());
  // Reads the gateway's user besides the controller's state, so a logout that clears the state but
  // keeps the Firebase user fails.
  const signedOut = () =>
    page.evaluate(() => {
      const controller = window.nubiE2E!.controller();
      const current = controller.state;
      return {
        authStatus: current.authStatus,
        onboardingStep: current.onboardingStep,
        contentRuntimeStatus: current.contentRuntimeStatus,
        session: current.session?.nubi.id,
        firebaseUser: controller.authGateway.currentUser !== undefined,
      };
    });
  const expected = {
    authStatus: "unauthenticated",
    onboardingStep: "login",
    contentRuntimeStatus: "inactive",
    session: undefined,
    firebaseUser: false,
  };
  // Read once without polling: the logout promise may resolve only after the state is cleared.
  expect(await signedOut()).toEqual(expected);
  expect(logoutRequests).toEqual(["POST"]);

  await page.reload();
  await page.waitForFunction(
    () => {
      const state = window.nubiE2E?.controller().state;
      return state?.resourceStatus === "ready" && state.authStatus === "unauthenticated";
    },
    undefined,
    { timeout: startupTimeout },
  );
  expect(await signedOut()).toEqual(expected);
  await expectNoSeriousViolations(page);
  await testInfo.attach("signed-out", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
  expect(errors).toEqual([]);
});
