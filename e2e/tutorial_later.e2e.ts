import { expect, test } from "@playwright/test";
import { passPermissionScreens, signedInPhonePlayer, standInRequests } from "./app_probe";
import { runLaterStages } from "./tutorial_run_later";
import { setTutorial } from "./tutorial_probe";

// The guided tutorial's later half on the stand-in: a player whose checkpoint
// is the base expansion's example runs the base features, the practice quest
// and the boss's errand with the practice shop and sale through the real
// screens, and the stand-in then holds the tutorial completed with nothing
// bought, sold or saved on the server.

test.use({ actionTimeout: 60_000 });

const at = { latitude: 25.033, longitude: 121.5654 };

test("a player at the base expansion runs the rest of the tutorial through the real screens", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(900_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-later", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "base_expand", revision: 16 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await runLaterStages(page, testInfo);

  // Nothing of the practice reached the server: no purchase, sale, base or farm write, no growth command.
  const sent = await standInRequests(request, uid, { unversioned: true });
  expect(sent).toContain("POST /tutorials/main_navigation/commands");
  expect(
    sent.filter((line) => /^(POST|PUT|PATCH|DELETE) \/(shops?|npcs|base|growth)(\/|$)/.test(line)),
  ).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
