import { expect, test, type APIRequestContext } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { runLaterStages } from "./tutorial_run_later";
import { setTutorial } from "./tutorial_probe";

// The guided tutorial's later half on the stand-in: a player whose checkpoint
// is the base expansion's example runs the base features, the practice quest
// and the boss's errand with the practice shop and sale through the real
// screens, and the stand-in then holds the tutorial completed with nothing
// bought, sold or saved on the server.

test.use({ actionTimeout: 60_000 });

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;
const at = { latitude: 25.033, longitude: 121.5654 };

/** The player's requests as the stand-in logged them, without the API's version prefix. */
async function requestsOf(request: APIRequestContext, uid: string): Promise<readonly string[]> {
  const answer = await request.get(`${standIn}/__test/records/requests`);
  expect(answer.status()).toBe(200);
  const records = (
    (await answer.json()) as { data: { records: readonly { method: string; path: string; uid: string }[] } }
  ).data.records;
  return records
    .filter((entry) => entry.uid === uid)
    .map((entry) => `${entry.method} ${entry.path.replace(/^\/v\d+/, "")}`);
}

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
  const sent = await requestsOf(request, uid);
  expect(sent).toContain("POST /tutorials/main_navigation/commands");
  expect(
    sent.filter((line) => /^(POST|PUT|PATCH|DELETE) \/(shops?|npcs|base|growth)(\/|$)/.test(line)),
  ).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
