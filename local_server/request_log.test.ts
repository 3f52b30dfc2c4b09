/*
 * Sends two signed-in requests and one anonymous one to the test server, then reads the request
 * log back through its test route.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { parseJson } from "./json";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "./testing/test_server";
import { emulatorClaims, unsignedToken } from "./testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

it("logs signed-in requests in arrival order, and no anonymous ones", async () => {
  const authorization = `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u-log"))}`;
  await fetch(`${t.urls.api}/base`, { headers: { authorization } });
  await fetch(`${t.urls.api}/base`, {
    method: "PUT",
    headers: { authorization, "content-type": "application/json" },
    body: "{}",
  });
  // The same path without a token, which must leave no record.
  await fetch(`${t.urls.api}/base`);
  const stored = parseJson(await (await fetch(`${t.origin}/__test/records/requests`)).text());
  // `toMatchObject` requires arrays of equal length, so a third record would fail here, as would a
  // swapped order.
  expect(stored).toMatchObject({
    data: {
      records: [
        { method: "GET", path: "/v1/base", uid: "u-log" },
        { method: "PUT", path: "/v1/base", uid: "u-log" },
      ],
    },
  });
  expect(JSON.stringify(stored)).not.toContain('"uid":null');
});
