import { expect, test } from "@playwright/test";
import { createAccount, expectNoSeriousViolations, registerPlayer } from "./test_accounts";

// A new browser profile starts the app: the content pack is installed, the
// player signs in with an e-mail account of the emulator and reaches the
// ready runtime; a reload reaches it again from what the profile kept.

const petName = "小雲";

test("a new profile installs the pack, signs in and reaches the ready runtime; a reload reaches it again", async ({
  page,
  request,
}, testInfo) => {
  const email = `startup-${Date.now()}@example.test`;
  const password = "correct horse battery";
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, petName);

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const packRequests: string[] = [];
  const signInRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/content-packs/")) packRequests.push(r.url());
    if (r.url().includes("accounts:signInWithPassword")) signInRequests.push(r.url());
  });

  await page.goto("/");
  const stage = page.getByTestId("startup-stage");
  await expect(stage).toHaveAttribute("data-stage", "signInNeeded", { timeout: 30_000 });
  expect(packRequests.length).toBeGreaterThan(0);
  await expectNoSeriousViolations(page);

  await page.getByLabel("電子郵件", { exact: true }).fill(` ${email} `);
  await page.getByLabel("密碼").fill(password);
  await page.getByRole("button", { name: "登入" }).click();
  await expect(stage).toHaveAttribute("data-stage", "ready", { timeout: 30_000 });
  await expect(page.getByTestId("pet-name")).toHaveText(petName);
  await expect(page.getByTestId("wallet-gold")).toHaveText("100");
  expect(signInRequests).toHaveLength(1);
  await expectNoSeriousViolations(page);
  await testInfo.attach("ready", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });

  packRequests.length = 0;
  await page.reload();
  await expect(stage).toHaveAttribute("data-stage", "ready", { timeout: 30_000 });
  await expect(page.getByTestId("pet-name")).toHaveText(petName);
  expect(packRequests).toEqual([]);
  expect(signInRequests).toHaveLength(1);
  await expect(page.getByRole("form", { name: "電子郵件登入" })).toHaveCount(0);
  expect(errors).toEqual([]);
});
