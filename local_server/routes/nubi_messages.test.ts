/*
 * Drives the app's message store against a running local server, checking that paging, rows added
 * on top and a one-time failure reach the store's snapshot, and that switches set for one player
 * leave another's messages alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NubiMessages } from "../../src/features/pet/messages/nubi_messages";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function messageSwitches(uid: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${t.origin}/__test/players/${uid}/nubi-messages`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

describe("the stand-in's living messages", () => {
  it("pages 30 messages newest first, adds newer ones and fails a page once, per player", async () => {
    const client = await publishedContentClientFor(t.urls.api, "talker-1");
    const store = new NubiMessages(client.pet, { preserveHistory: true });
    await store.refresh();
    expect(store.snapshot.rows.map((row) => row.id).slice(0, 2)).toEqual(["msg-30", "msg-29"]);
    await store.loadMore();
    await store.loadMore();
    expect(store.snapshot.rows).toHaveLength(30);
    // At the server's default of 10 a page, the third page ends at 30, which is not below the row
    // count, so next_cursor is null.
    expect(store.snapshot.nextCursor).toBeUndefined();

    await messageSwitches("talker-1", { add_newer: 2, fail_next_page: true });
    await store.refresh();
    expect(store.snapshot.error).toBe("生活訊息讀取失敗，請重新讀取");
    await store.retry();
    expect(store.snapshot.rows.map((row) => row.id).slice(0, 3)).toEqual([
      "msg-new-2",
      "msg-new-1",
      "msg-30",
    ]);
    // The 32 rows are the 30 already held plus the 2 added: history has to survive the refresh,
    // since a default page carries just 10 rows.
    expect(store.snapshot.rows).toHaveLength(32);

    const other = new NubiMessages((await publishedContentClientFor(t.urls.api, "talker-2")).pet);
    await other.refresh();
    expect(other.snapshot.rows[0]?.id).toBe("msg-30");
    store.dispose();
    other.dispose();
  });
});
