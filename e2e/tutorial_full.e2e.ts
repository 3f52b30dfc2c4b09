import { expect, test } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { passPermissionScreens, signedInPhonePlayer, standInRequests } from "./app_probe";
import { setTutorial } from "./tutorial_probe";
import { runFirstStages } from "./tutorial_run_first";
import { runLaterStages } from "./tutorial_run_later";

// A new player runs the whole guided tutorial through the real screens,
// skipping nothing, with a scanned screenshot at every step. The practice
// never reaches the server: afterwards the player's progress is completed and
// none of the player's requests bought, sold, saved the base, changed its
// theme, grew an item or moved a bird.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;
const at = { latitude: 25.033, longitude: 121.5654 };

// A loaded machine's tap on a drawn scene can take long to land.
test.use({ actionTimeout: 60_000 });

/** Purchases, sales, base saves and theme changes, growth commands and poultry commands. */
const practiceWrites = /^(POST|PUT|PATCH|DELETE) \/(shops?|npcs\/[^/]+\/shops|sales?|growth|base)(\/|$)/;

test("a new player runs the whole tutorial on the real screens, and the practice stays on the phone", async ({
  browser,
  request,
}, testInfo) => {
  // About a hundred checked screens: 7 minutes on a quiet machine, past 15 with every core busy.
  test.setTimeout(2_400_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-full", at, {
    beforeSignIn: (id) => setTutorial(request, id, { checkpoint: null }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });

  await runFirstStages(page, testInfo);
  await runLaterStages(page, testInfo);

  // The run ends on the server, completed.
  const report = await request.get(`${standIn}/__test/players/${uid}/tutorial`);
  expect(report.status()).toBe(200);
  const progress = (
    (await report.json()) as { data: { progress: { status: string; next_node_id: string | null } } }
  ).data.progress;
  expect(progress).toMatchObject({ status: "completed", next_node_id: null });

  const sent = await standInRequests(request, uid, { unversioned: true });
  expect(sent.filter((line) => practiceWrites.test(line))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
