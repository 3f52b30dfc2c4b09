import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The guided tutorial on the stand-in: a new player lands on the map with the
// first stage's first step current and the main menu closed to taps until
// the step that asks for it; a step whose answer was lost is settled after a
// reload without a second step on the server. Each test sets its own
// player's checkpoint (the stand-in's players have the tutorial completed
// otherwise). The overlay's buttons come with their own screens: the tests
// press them through the tutorial session the development build hands out.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;
const at = { latitude: 25.033, longitude: 121.5654 };

async function setTutorial(request: APIRequestContext, uid: string, body: unknown): Promise<void> {
  const answer = await request.put(`${standIn}/__test/players/${uid}/tutorial`, { data: body });
  expect(answer.status()).toBe(200);
}

interface TutorialReport {
  readonly progress: { readonly next_node_id: string | null; readonly revision: number } | null;
  readonly received: readonly { readonly key: string; readonly action: string }[];
  readonly applied: number;
}

async function reportOf(request: APIRequestContext, uid: string): Promise<TutorialReport> {
  const answer = await request.get(`${standIn}/__test/players/${uid}/tutorial`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: TutorialReport }).data;
}

interface TutorialSessionProbe {
  readonly snapshot: {
    readonly active: boolean;
    readonly loading: boolean;
    readonly stageIntroduction: boolean;
    readonly entryRequested: boolean;
    readonly message: string | undefined;
    readonly node: { readonly id: { readonly name: string } } | undefined;
  };
  beginStage(): Promise<void>;
  acknowledge(): Promise<void>;
}

/** What the test reads of the shell's tutorial session; undefined before the shell made one. */
async function tutorialState(page: Page) {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as
      { tutorial(): TutorialSessionProbe | undefined } | undefined;
    const snapshot = probe?.tutorial()?.snapshot;
    if (snapshot === undefined) return undefined;
    return {
      active: snapshot.active,
      loading: snapshot.loading,
      introduction: snapshot.stageIntroduction,
      entryRequested: snapshot.entryRequested,
      message: snapshot.message ?? null,
      node: snapshot.node?.id.name ?? null,
    };
  });
}

/** Presses the overlay's "開始" or "next" once, as the player would. */
async function press(page: Page, action: "beginStage" | "acknowledge"): Promise<void> {
  await page.evaluate(async (name) => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      tutorial(): TutorialSessionProbe | undefined;
    };
    const session = probe.tutorial();
    if (session === undefined) throw new Error("The shell has no tutorial session.");
    await session[name]();
  }, action);
}

async function expectTutorial(page: Page, expected: Record<string, unknown>): Promise<void> {
  await expect.poll(() => tutorialState(page), { timeout: 60_000 }).toMatchObject(expected);
}

test("a new player lands on the map at the first step, and the menu opens only on its step", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-new", at, {
    beforeSignIn: (id) => setTutorial(request, id, { checkpoint: null }),
  });
  const menu = page.locator('[data-key="map-menu-button"]');
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await expectTutorial(page, { active: true, node: "map_overview", introduction: true, loading: false });
  await expect(menu).toBeDisabled();
  expect((await reportOf(request, uid)).received.map((command) => command.action)).toEqual(["start"]);
  await checkScreen(page, testInfo, "tutorial-first-step");

  await press(page, "beginStage");
  for (const node of ["map_rotate", "map_zoom", "map_compass", "map_layers"]) {
    await press(page, "acknowledge");
    await expectTutorial(page, { node, loading: false });
    await expect(menu).toBeDisabled();
  }
  // The layers step first opens its sheet's explanation, then moves on.
  await press(page, "acknowledge");
  await expectTutorial(page, { node: "map_layers", entryRequested: true });
  await press(page, "acknowledge");
  await expectTutorial(page, { node: "map_menu", entryRequested: false, loading: false });

  await expect(menu).toBeEnabled();
  await menu.click();
  await expect(page.locator('[data-key="main-menu-profile"]')).toBeVisible();
  await expectTutorial(page, { node: "map_menu", entryRequested: true });
  await checkScreen(page, testInfo, "tutorial-menu-step");
  expect(await reportOf(request, uid)).toMatchObject({
    progress: { next_node_id: "map_menu", revision: 6 },
    applied: 6,
  });
  expect(errors).toEqual([]);
  await context.close();
});

test("a step whose answer was lost is settled after a reload, without a second step on the server", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-lost", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "map_rotate", revision: 2 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await expectTutorial(page, { active: true, node: "map_rotate", introduction: true });
  await press(page, "beginStage");

  await setTutorial(request, uid, { fault: "drop_answer" });
  await press(page, "acknowledge");
  await expectTutorial(page, { node: "map_rotate", message: "進度尚未確認，請稍後重試。", loading: false });
  const lost = await reportOf(request, uid);
  expect(lost).toMatchObject({ progress: { next_node_id: "map_zoom", revision: 3 }, applied: 1 });
  await checkScreen(page, testInfo, "tutorial-answer-lost");

  // The network is back; the journaled step is sent again with its key when the app loads.
  await setTutorial(request, uid, { fault: null });
  await page.reload();
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await expectTutorial(page, { active: true, node: "map_zoom", message: null, loading: false });
  // Sent again with its key after the reload (a browser also repeats a request whose
  // connection closed unanswered), and carried out once.
  const report = await reportOf(request, uid);
  expect(report).toMatchObject({ progress: { next_node_id: "map_zoom", revision: 3 }, applied: 1 });
  expect(report.received.length).toBeGreaterThan(lost.received.length);
  expect(new Set(report.received.map((command) => `${command.action} ${command.key}`)).size).toBe(1);
  await checkScreen(page, testInfo, "tutorial-settled-after-reload");
  expect(errors).toEqual([]);
  await context.close();
});
