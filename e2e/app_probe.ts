import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { createAccount, expectNoSeriousViolations, registerPlayer, uniqueEmail } from "./test_accounts";

export { createAccount, expectNoSeriousViolations, registerPlayer, uniqueEmail } from "./test_accounts";

// Helpers of the end-to-end tests that start the real app (accounts come from
// test_accounts.ts): the development build's read of the controller (window.nubiE2E), and the checks every screen gets.

const switchesUrl = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/switches`;

/** Sets the stand-in's server-wide test switches; a test that does takes the "-exclusive-" lock. */
export async function setTestSwitches(
  request: APIRequestContext,
  switches: Record<string, boolean>,
): Promise<void> {
  const response = await request.put(switchesUrl, { data: switches });
  expect(response.status()).toBe(200);
}

/**
 * The signed-in requests the stand-in logged for `uid`, as "METHOD /path" in
 * order; with `unversioned`, the paths lose the API's version prefix ("/v1").
 */
export async function standInRequests(
  request: APIRequestContext,
  uid: string,
  options: { readonly unversioned?: boolean } = {},
): Promise<readonly string[]> {
  const answer = await request.get(`http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/records/requests`);
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as {
    readonly data: { readonly records: readonly { method: string; path: string; uid: string }[] };
  };
  const path = (logged: string) =>
    options.unversioned === true ? logged.replace(/^\/v\d+(?=\/)/, "") : logged;
  return body.data.records
    .filter((entry) => entry.uid === uid)
    .map((entry) => `${entry.method} ${path(entry.path)}`);
}

/** What the tests read of the controller's state. */
export interface ProbedState {
  readonly resourceStatus: string;
  readonly authStatus: string;
  readonly onboardingStep: string;
  readonly contentRuntimeReady: boolean;
  readonly educationPending: boolean;
  readonly petName: string | undefined;
  readonly gold: number | undefined;
}

export async function probeState(page: Page): Promise<ProbedState> {
  return page.evaluate(() => {
    interface Probe {
      controller(): {
        state: {
          resourceStatus: string;
          authStatus: string;
          onboardingStep: string;
          contentRuntimeReady: boolean;
          requiresLocationBackgroundEducation: boolean;
          bootstrap?: { nubi: { name: string }; wallet: { gold: number } };
        };
      };
    }
    const state = (Reflect.get(window, "nubiE2E") as Probe).controller().state;
    return {
      resourceStatus: state.resourceStatus,
      authStatus: state.authStatus,
      onboardingStep: state.onboardingStep,
      contentRuntimeReady: state.contentRuntimeReady,
      educationPending: state.requiresLocationBackgroundEducation,
      petName: state.bootstrap?.nubi.name,
      gold: state.bootstrap?.wallet.gold,
    };
  });
}

/** Waits until the probe is installed and the state satisfies `check`. */
export async function waitForState(page: Page, check: (state: ProbedState) => boolean, timeout = 30_000) {
  await expect
    .poll(
      async () => {
        const ready = await page.evaluate(() => Reflect.get(window, "nubiE2E") !== undefined);
        return ready && check(await probeState(page));
      },
      { timeout },
    )
    .toBe(true);
}

/** Signs in through the controller, as the login screen's e-mail form does. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    ({ email, password }) => {
      interface Probe {
        flows(): { account: { signInWithEmailAndPassword(email: string, password: string): Promise<void> } };
      }
      return (Reflect.get(window, "nubiE2E") as Probe)
        .flows()
        .account.signInWithEmailAndPassword(email, password);
    },
    { email, password },
  );
}

/**
 * Scans the screen and keeps its screenshot as an artifact, one image pixel
 * per CSS pixel: at the phone's device scale of 3 a busy machine spends many
 * seconds encoding nine times the pixels.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: { readonly contrastExcept?: string; readonly designInks?: readonly string[] } = {},
): Promise<void> {
  await expectNoSeriousViolations(page, options);
  await testInfo.attach(`${name}.png`, {
    // A drawn base scene on software WebGL can take long to settle for a capture on a busy machine.
    body: await page.screenshot({ fullPage: true, scale: "css", timeout: 60_000 }),
    contentType: "image/png",
  });
}

/**
 * Passes the registered player's permission screens the browser shows (the
 * notification question, the background-location step) until the shell's
 * menu button shows and takes taps, stepping through the prologue of a player
 * registered through onboarding (during the registration prologue the
 * screens lie over a running shell whose menu is still disabled). During a
 * tutorial run the menu stays disabled: `menuMayBeDisabled` waits for it to show only.
 */
export async function passPermissionScreens(
  page: Page,
  testInfo: TestInfo,
  options: { readonly menuMayBeDisabled?: boolean } = {},
): Promise<void> {
  const menu = page.locator('[data-key="map-menu-button"]');
  const notLater = page.getByRole("button", { name: "暫時不要" });
  const whileInUse = page.getByTestId("location-background-skip-action");
  // The menu takes taps once the live map reported ready; software WebGL on a busy machine needs time for that.
  const deadline = Date.now() + 120_000;
  const seen = new Set<string>();
  // A player registered through onboarding first goes through the prologue: "繼續" and "開始探索".
  const prologue = page.locator('[data-key="prologue-screen"]');
  const prologueStep = page.locator('[data-key="prologue-continue-button"]');
  while (!(
    (await menu.isVisible()) &&
    (options.menuMayBeDisabled === true || (await menu.isEnabled())) &&
    (await prologue.count()) === 0
  )) {
    if (Date.now() > deadline) throw new Error("The shell did not show after the permission screens.");
    if (await notLater.isVisible()) {
      if (!seen.has("notifications")) await checkScreen(page, testInfo, "notification-permission");
      seen.add("notifications");
      // The screen may leave between the look and the tap (the first tap's answer); the next round looks again.
      await notLater.click({ timeout: 5_000 }).catch(() => undefined);
    } else if (await whileInUse.isVisible()) {
      if (!seen.has("location")) await checkScreen(page, testInfo, "background-location");
      seen.add("location");
      await whileInUse.click({ timeout: 5_000 }).catch(() => undefined);
    } else if (await prologueStep.isVisible()) {
      await prologueStep.click().catch(() => {
        // The sheet moved on between the look and the tap; the next round looks again.
      });
    } else {
      await page.waitForTimeout(200);
    }
  }
}

/**
 * Hands every Content-Security-Policy violation a page of `context` reports to
 * `report`, from the page's first script on and across reloads.
 */
export async function reportPolicyViolations(
  context: BrowserContext,
  report: (text: string) => void,
): Promise<void> {
  await context.exposeFunction("nubiPolicyViolation", report);
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const send = Reflect.get(window, "nubiPolicyViolation") as (text: string) => Promise<void>;
      const blocked = event.blockedURI === "" ? "inline code" : event.blockedURI;
      void send(
        `Content-Security-Policy violation: ${event.effectiveDirective} blocked ${blocked} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
}

/**
 * A fresh phone profile's page, with its page errors collected (further pages
 * may add theirs); the page's Content-Security-Policy violations count as errors.
 */
export interface PhoneProfile {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A registered player signed in on a fresh phone profile, with the credentials to sign in again. */
export interface PhonePlayer extends PhoneProfile {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** A fresh zh-TW phone profile (390 × 844) that allows geolocation and stands at `at`. */
export async function phoneProfile(
  browser: Browser,
  at: { readonly latitude: number; readonly longitude: number },
): Promise<PhoneProfile> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
    permissions: ["geolocation"],
    geolocation: { ...at, accuracy: 5 },
  });
  const errors: string[] = [];
  await reportPolicyViolations(context, (text) => errors.push(text));
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  // The app's own handler catches what escapes a frame or a task and logs it: that is a fault too.
  page.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("Unhandled platform error"))
      errors.push(message.text());
  });
  return { context, page, errors };
}

/**
 * A new registered player on a fresh zh-TW phone profile standing at `at`,
 * signed in through the controller with the runtime ready. A browser grants
 * only while-in-use access, so the background-location step is passed once.
 * `beforeSignIn` prepares the stand-in for the player's uid first.
 */
export async function signedInPhonePlayer(
  browser: Browser,
  request: APIRequestContext,
  prefix: string,
  at: { readonly latitude: number; readonly longitude: number },
  options: { readonly beforeSignIn?: (uid: string) => Promise<void> } = {},
): Promise<PhonePlayer> {
  const email = uniqueEmail(prefix);
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await options.beforeSignIn?.(account.uid);
  await registerPlayer(request, account.idToken, "小雲");
  const { context, page, errors } = await phoneProfile(browser, at);
  await page.goto("/");
  await waitForState(page, (state) => state.resourceStatus === "ready");
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady);
  if ((await probeState(page)).educationPending) {
    await page.evaluate(() => {
      interface Probe {
        flows(): { location: { completeLocationBackgroundEducation(): Promise<void> } };
      }
      return (Reflect.get(window, "nubiE2E") as Probe).flows().location.completeLocationBackgroundEducation();
    });
  }
  return { uid: account.uid, email, password, context, page, errors };
}
