import { expect, test } from "@playwright/test";
import {
  createAccount,
  expectNoSeriousViolations,
  passPermissionScreens,
  probeState,
  registerPlayer,
  reportPolicyViolations,
  signIn,
  waitForState,
  uniqueEmail,
} from "./app_probe";

// A new browser profile starts the app: the content pack is installed, the
// player signs in with an e-mail account of the emulator and reaches the
// ready runtime and the main shell; a reload reaches them again from what the
// profile kept.

const petName = "小雲";

test("a new profile installs the pack, signs in and reaches the ready runtime; a reload reaches it again", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const email = uniqueEmail("startup");
  const password = "correct horse battery";
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, petName);
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ latitude: 25.033, longitude: 121.5654, accuracy: 5 });

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await reportPolicyViolations(page.context(), (text) => errors.push(text));
  const packRequests: string[] = [];
  const signInRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/content-packs/")) packRequests.push(r.url());
    if (r.url().includes("accounts:signInWithPassword")) signInRequests.push(r.url());
  });

  await page.goto("/");
  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  expect(packRequests.length).toBeGreaterThan(0);
  await expectNoSeriousViolations(page);

  await signIn(page, ` ${email} `, password);
  await waitForState(page, (s) => s.contentRuntimeReady);
  expect(await probeState(page)).toMatchObject({ petName, gold: 100 });
  expect(signInRequests).toHaveLength(1);
  await passPermissionScreens(page, testInfo);
  await expectNoSeriousViolations(page);
  await testInfo.attach("ready", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });

  packRequests.length = 0;
  await page.reload();
  await waitForState(page, (s) => s.contentRuntimeReady);
  expect(await probeState(page)).toMatchObject({ petName, authStatus: "authenticated" });
  expect(packRequests).toEqual([]);
  expect(signInRequests).toHaveLength(1);
  await passPermissionScreens(page, testInfo);
  await expect(page.getByRole("form", { name: "電子郵件登入" })).toHaveCount(0);
  expect(errors).toEqual([]);
});
