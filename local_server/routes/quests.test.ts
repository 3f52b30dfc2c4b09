import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { QuestListResponse, QuestSummaryResponse } from "../../src/core/api/models/quest_view_models";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function get(path: string) {
  const response = await fetch(`${t.urls.api}${path}`, {
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u1"))}`,
    },
  });
  expect(response.status).toBe(200);
  const envelope = JsonMapReader.of(json(await response.text()));
  return envelope.optionalMap("data") ?? envelope.object;
}

describe("stand-in quests", () => {
  it("answers a summary and a completed page that the client's records read", async () => {
    const summary = QuestSummaryResponse.fromJson(await get("/quests/summary"));
    expect(summary.badges.completedUnclaimed).toBe(0);
    const page = QuestListResponse.fromJson(await get("/quests?tab=completed&page_size=50"));
    expect([page.items.length, page.hasMore, page.badges.completedUnclaimed]).toEqual([0, false, 0]);
  });
});
