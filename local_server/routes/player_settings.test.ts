import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseJson } from "../json";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

function settings(uid: string, init: RequestInit = {}) {
  return fetch(`${t.urls.api}/settings`, {
    ...init,
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid))}`,
      "content-type": "application/json",
    },
  });
}

describe("/v1/settings", () => {
  it("starts from the fixture and keeps each player's change apart", async () => {
    expect(parseJson(await (await settings("a")).text())).toEqual({ data: { share_location_on_map: false } });
    const patched = await settings("a", {
      method: "PATCH",
      body: JSON.stringify({ share_location_on_map: true }),
    });
    expect(patched.status).toBe(200);
    expect(parseJson(await (await settings("a")).text())).toEqual({ data: { share_location_on_map: true } });
    expect(parseJson(await (await settings("b")).text())).toEqual({ data: { share_location_on_map: false } });
  });

  it("refuses a non-boolean value", async () => {
    const response = await settings("a", {
      method: "PATCH",
      body: JSON.stringify({ share_location_on_map: 1 }),
    });
    expect(response.status).toBe(400);
  });
});
