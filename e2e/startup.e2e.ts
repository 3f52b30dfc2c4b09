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

test("the login page paints its Google button before any code beyond the start-up bundle loads", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The scripts the page itself names (a dynamic import adds its own preload links later).
    document.addEventListener("DOMContentLoaded", () => {
      const named = document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        "script[src], link[rel=modulepreload]",
      );
      Reflect.set(
        window,
        "nubiStartupScripts",
        [...named].map((element) => (element instanceof HTMLScriptElement ? element.src : element.href)),
      );
    });
    // The frame callback after the button first stands in the page is the frame that paints it.
    const observer = new MutationObserver(() => {
      const buttons = [...document.querySelectorAll("button")];
      if (!buttons.some((button) => button.textContent?.includes("使用 Google 繼續"))) return;
      observer.disconnect();
      // The wordmark comes with the page's first frame, not its loading dots.
      Reflect.set(window, "nubiWordmarkPending", document.querySelector("[data-wordmark] div") !== null);
      requestAnimationFrame(() => Reflect.set(window, "nubiLoginPaintedAt", performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "使用 Google 繼續" })).toBeVisible({ timeout: 60_000 });
  // The signed-in flows still come ahead of a sign-in, once the page has painted.
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => ({ url: entry.name, startTime: entry.startTime })),
    );
  await expect
    .poll(async () => (await scripts()).some((script) => /\/signed_in_flows-[\w-]+\.js$/.test(script.url)))
    .toBe(true);
  const { paintedAt, named, wordmarkPending } = await page.evaluate(() => ({
    paintedAt: Reflect.get(window, "nubiLoginPaintedAt") as number,
    named: Reflect.get(window, "nubiStartupScripts") as string[],
    wordmarkPending: Reflect.get(window, "nubiWordmarkPending") as boolean,
  }));
  expect(wordmarkPending).toBe(false);
  const early = (await scripts())
    .filter((script) => script.startTime < paintedAt && !named.includes(script.url))
    .map((script) => new URL(script.url).pathname);
  // The content pack's archive worker may start before; no signed-in chunk may.
  expect(early.filter((path) => !/\/archive\.worker-[\w-]+\.js$/.test(path))).toEqual([]);
});
