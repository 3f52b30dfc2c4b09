import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, createAccount, uniqueEmail } from "./app_probe";
import type { BaseChannelHarness, BaseChannelView } from "./harness/base_channel_harness";

// The base realtime session in Chromium (e2e/harness/base_channel.html) over
// the browser's WebSocket, against the stand-in's base channel: it becomes
// ready with no credential in its URL, shows a theme the server pushes,
// switches to floor 2, and when the server drops the socket it reconnects
// and is ready again on floor 2.

const channelUrl = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/base-channel`;

async function push(request: APIRequestContext, body: object): Promise<void> {
  const response = await request.post(channelUrl, { data: body });
  expect(response.status()).toBe(200);
  expect(((await response.json()) as { data: { delivered: number } }).data.delivered).toBe(1);
}

async function recordOf(request: APIRequestContext, uid: string): Promise<Record<string, number>> {
  const response = await request.get(`${channelUrl}?uid=${encodeURIComponent(uid)}`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

function viewOf(page: Page): Promise<BaseChannelView> {
  return page.evaluate(() => (Reflect.get(window, "nubiBaseChannelHarness") as BaseChannelHarness).view());
}

/** Waits until the session's view has every field of `expected`. */
async function until(page: Page, expected: Partial<BaseChannelView>): Promise<void> {
  await expect.poll(() => viewOf(page), { timeout: 20_000 }).toMatchObject(expected);
}

test("a base session becomes ready, follows a pushed theme, switches floors and comes back after a dropped socket", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));
  const { idToken, uid } = await createAccount(request, uniqueEmail("base-channel"), "base-channel-1");
  await page.addInitScript((token) => Reflect.set(window, "nubiBaseChannelHarnessToken", token), idToken);
  await page.goto("/e2e/harness/base_channel.html");
  await page.waitForFunction(() => Reflect.get(window, "nubiBaseChannelHarness") !== undefined);

  await page.evaluate(() => (Reflect.get(window, "nubiBaseChannelHarness") as BaseChannelHarness).start());
  await until(page, { status: "ready", floor: 1, theme: "#A0B0C0", message: null });
  const first = (await viewOf(page)).sessionId;

  await push(request, { uid, action: "theme", background_color: "#336699" });
  await until(page, { theme: "#336699" });
  await expect(page.getByText("#336699")).toBeVisible();

  await page.evaluate(() =>
    (Reflect.get(window, "nubiBaseChannelHarness") as BaseChannelHarness).viewFloor(2),
  );
  await until(page, { floor: 2, commandPending: false });
  await checkScreen(page, testInfo, "base-channel-floor-2");

  await push(request, { uid, action: "drop" });
  await until(page, { status: "reconnecting" });
  await until(page, { status: "ready", floor: 2 });
  expect((await viewOf(page)).sessionId).not.toBe(first);

  // Every socket went to the bare channel path: the credentials travelled in the handshake.
  expect(sockets.length).toBe(2);
  for (const url of sockets) expect(new URL(url).search).toBe("");
  expect(await recordOf(request, uid)).toMatchObject({
    connections: 2,
    credentialRefusals: 0,
    floorSwitches: 1,
  });
  expect(errors).toEqual([]);
});
