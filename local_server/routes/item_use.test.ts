/*
 * Drives the item use and growth routes over HTTP on one test server shared by the whole file.
 * Requests go through `call` as the player u1, and successful answers are mostly read through the
 * models under src, so the JSON shape is tested along with the values. The server remembers uses
 * by player and idempotency key, so a test that expects a fresh answer needs a key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { writeJson } from "../../src/base/json/json_writer";
import { GrowthInstance } from "../../src/core/api/models/items/item_growth_models";
import { ItemUseResponse } from "../../src/core/api/models/items/item_use_models";
import { FriendUseTargetPage } from "../../src/core/api/models/nubi/social_models";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";
import { growingItem } from "./item_use";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function call(method: string, path: string, body?: string, key?: string) {
  const response = await fetch(`${t.urls.api}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u1"))}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body,
  });
  const text = await response.text();
  // `data` is a function so that the envelope is parsed only on demand; the refusal cases look at
  // the status alone.
  return { status: response.status, data: () => JsonMapReader.of(json(text)).requiredMap("data") };
}

describe("stand-in item use and growth", () => {
  it("lists friend targets and uses an item on one of them", async () => {
    const friends = FriendUseTargetPage.fromJson(
      (await call("GET", `/items/backpack/${growingItem.id}/use-friend-targets`)).data(),
    );
    const friend = friends.friends[0]!;
    expect(friend.name).toBe("小米");
    const used = await call(
      "POST",
      `/items/backpack/${growingItem.id}/use`,
      JSON.stringify({ target_friendship_id: friend.friendshipId }),
      "use-1",
    );
    expect(used.status).toBe(200);
    expect(ItemUseResponse.fromJson(used.data()).templateCode).toBe(growingItem.template.code);
  });

  it("answers a repeated key with the first use's answer, whatever the repeat carries", async () => {
    const path = `/items/backpack/${growingItem.id}/use`;
    const first = await call("POST", path, "{}", "use-again");
    const repeat = await call("POST", path, JSON.stringify({ target_friendship_id: "nobody" }), "use-again");
    // The route looks up the remembered answer before it checks the target, so "nobody", a 404
    // under a fresh key, still gets the 200 here. Comparing the serialized text covers server_time
    // as well.
    expect([repeat.status, writeJson(repeat.data())]).toEqual([200, writeJson(first.data())]);
  });

  // Both refusals come before an answer is stored: the missing key is caught ahead of the target
  // check, and the unknown friend ahead of `answers.set`.
  it.each([
    ["an unknown friend", JSON.stringify({ target_friendship_id: "nobody" }), "use-2", 404],
    ["no idempotency key", "{}", undefined, 400],
  ])("refuses %s", async (_, body, key, status) => {
    expect((await call("POST", `/items/backpack/${growingItem.id}/use`, body, key)).status).toBe(status);
  });

  it("answers the growth of the one growing item", async () => {
    const growth = GrowthInstance.fromJson((await call("GET", `/growth/instances/${growingItem.id}`)).data());
    expect(growth.itemInstanceId).toBe(growingItem.id);
    expect(growth.capabilities?.growthRequired).toBe(120);
    expect((await call("GET", "/growth/instances/00000000-0000-4000-8000-000000000000")).status).toBe(404);
  });
});
