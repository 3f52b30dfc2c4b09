import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer, standInRequests } from "./app_probe";
import { setTutorial } from "./tutorial_probe";

// The tutorial's base stage on the stand-in: at a base step the real base
// screen opens on the practice copy of the player's base, whose only reads
// are the base and its farm regions, and nothing is saved on the server.

const at = { latitude: 25.033, longitude: 121.5654 };

interface TutorialProbe {
  readonly snapshot: {
    readonly stageIntroduction: boolean;
    readonly loading: boolean;
    readonly node: { readonly id: { readonly name: string } } | undefined;
  };
  beginStage(): Promise<void>;
}

async function tutorialNode(page: Page) {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as { tutorial(): TutorialProbe | undefined } | undefined;
    const snapshot = probe?.tutorial()?.snapshot;
    return snapshot === undefined
      ? undefined
      : {
          node: snapshot.node?.id.name ?? null,
          introduction: snapshot.stageIntroduction,
          loading: snapshot.loading,
        };
  });
}

test("a base step opens the practice copy of the own base and saves nothing", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-base", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "base_move", revision: 12 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await expect
    .poll(() => tutorialNode(page), { timeout: 90_000 })
    .toMatchObject({ node: "base_move", loading: false });
  // The finished map stage's result and the base stage's introduction come first.
  const scene = page.locator('[data-key="base-full-bleed-scene"]');
  const next = page.getByRole("button", { name: "下一步" });
  for (let step = 0; step < 6 && !(await scene.isVisible()); step += 1) {
    if ((await tutorialNode(page))?.introduction === true) {
      await page.evaluate(async () => {
        const probe = Reflect.get(window, "nubiE2E") as unknown as { tutorial(): TutorialProbe | undefined };
        await probe.tutorial()?.beginStage();
      });
    } else if (await next.isVisible()) {
      await next.click();
    }
    await scene.waitFor({ state: "visible", timeout: 15_000 }).catch(() => undefined);
  }
  await expect(page.locator('[data-key="base-full-bleed-scene"]')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('[data-key="base-scene-loading"]')).toHaveCount(0, { timeout: 90_000 });
  await checkScreen(page, testInfo, "tutorial-practice-base");

  const sent = await standInRequests(request, uid, { unversioned: true });
  expect(sent).toContain("GET /base");
  expect(sent.some((line) => line.startsWith("GET /base/poultry/"))).toBe(true);
  expect(sent.some((line) => line.startsWith("GET /base/cultivation/"))).toBe(true);
  // The practice furniture and every write stay on the phone.
  expect(
    sent.filter((line) => /^(PUT|POST|DELETE) \/base/.test(line) || line.startsWith("GET /base/items")),
  ).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
