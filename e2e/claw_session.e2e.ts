import { expect, test, type Page, type TestInfo } from "@playwright/test";
import type { ClawHarness, ClawHarnessStatus } from "./harness/claw_session_harness";
import { createAccount, expectNoSeriousViolations, uniqueEmail } from "./test_accounts";
import { isJsonObject, type JsonObject } from "../local_server/json";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";

// The claw challenge's session controller in Chromium over the app's
// encrypted secure storage and the stand-in (e2e/harness/claw_session.html):
// a won round's "completed" reaches the server but its answer is lost, the
// page is reloaded, and the recovery sends "completed" again under its first
// key before closing; the item is issued once and no record is left.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;
// 20 m south of the fixture world's origin: the bun (a claw item) is about 30 m away.
const here = { latitude: 25.0478 - 20 / 111_195, longitude: 121.517 };

type HarnessWindow = Window & { readonly nubiClawHarness: ClawHarness };

async function openHarness(page: Page, idToken: string, uid: string): Promise<ClawHarnessStatus> {
  await page.goto("/e2e/harness/claw_session.html");
  await page.waitForFunction(() => Reflect.has(window, "nubiClawHarness"));
  return page.evaluate(
    ([token, id]) => (window as unknown as HarnessWindow).nubiClawHarness.useAccount(token!, id!),
    [idToken, uid],
  );
}

async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectNoSeriousViolations(page);
  await testInfo.attach(`${name}.png`, {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
}

/** What the stand-in logged for the player `uid` in `collection`. */
async function recordsOf(page: Page, collection: string, uid: string): Promise<JsonObject[]> {
  const response = await page.request.get(`${standIn}/__test/records/${collection}`);
  const body: unknown = await response.json();
  const data = isJsonObject(body) ? body.data : undefined;
  const records = isJsonObject(data) && Array.isArray(data.records) ? data.records : [];
  return records.filter((record): record is JsonObject => isJsonObject(record) && record.uid === uid);
}

test("a won round whose answer was lost is reported again under its first key after a reload, then closed", async ({
  page,
  request,
}, testInfo) => {
  const { idToken, uid } = await createAccount(request, uniqueEmail("claw-session"), "claw-session-pass");
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  expect((await openHarness(page, idToken, uid)).recordStored).toBe(false);
  const started = await page.evaluate(
    ({ latitude, longitude }) =>
      (window as unknown as HarnessWindow).nubiClawHarness.start("spawn-bun", latitude, longitude),
    here,
  );
  expect([started.status, started.roundStatus, started.recordStored]).toEqual(["active", "playing", true]);
  const sessionId = started.sessionId!;
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).nubiClawHarness.playRound())).toBe(
    true,
  );

  // The server carries the next command out, but its answer never arrives.
  const dropped = await request.post(`${standIn}/__test/map-challenges/switches`, {
    data: { uid, drop_answers: 1 },
  });
  expect(dropped.ok()).toBe(true);
  const lost = await page.evaluate(() =>
    (window as unknown as HarnessWindow).nubiClawHarness.command("completed"),
  );
  expect(lost).toEqual({ failedWithStatus: 0 });
  expect(
    (await page.evaluate(() => (window as unknown as HarnessWindow).nubiClawHarness.status())).recordStored,
  ).toBe(true);
  await keep(page, testInfo, "answer-lost");

  // The app is started again: nothing in memory, the record in the encrypted store.
  await page.reload();
  const reopened = await openHarness(page, idToken, uid);
  expect([reopened.sessionId, reopened.recordStored]).toEqual([undefined, true]);
  const recovered = await page.evaluate(() => (window as unknown as HarnessWindow).nubiClawHarness.recover());
  expect(recovered.recordStored).toBe(false);
  expect(
    await page.evaluate(
      (id) => (window as unknown as HarnessWindow).nubiClawHarness.serverStatus(id),
      sessionId,
    ),
  ).toBe("closed");
  await keep(page, testInfo, "recovered");

  const requests = (await recordsOf(page, "map_challenge_requests", uid)).map((record) => [
    record.operation,
    record.key,
  ]);
  expect(requests.map(([operation]) => operation)).toEqual(["start", "completed", "completed", "close"]);
  expect(requests[2]?.[1]).toBe(requests[1]?.[1]);
  expect(requests[3]?.[1]).toBe(`close-process-${sessionId}`);
  const items = await recordsOf(page, "map_challenge_items", uid);
  expect(items.map((record) => record.session_id)).toEqual([sessionId]);
  expect(errors).toEqual([]);
});
