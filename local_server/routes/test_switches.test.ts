/*
 * Runs the switch routes over HTTP against a started test server and checks their effect through
 * the client's own parsers. The tests share one server and its switches: each PUT changes that
 * state, and later GETs on the API read it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonObject } from "../../src/base/json/json_value";
import { AppUpdatePolicy } from "../../src/core/app_update/app_update_policy";
import { GameInfoResponse } from "../../src/core/api/models/account/game_info_models";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * A function, because t is unset until beforeAll has run; reading the origin while the module
 * loads would throw.
 */
const root = () => t.origin;

/**
 * Throws when the answer has no data object, so a failed request stops here and not in a model
 * parser.
 */
async function data(path: string): Promise<JsonObject> {
  const value = json(await (await fetch(`${t.urls.api}${path}`)).text()).get("data");
  if (!(value instanceof JsonObject)) throw new Error("The answer has no data object.");
  return value;
}

const put = (body: unknown) =>
  fetch(`${root()}/__test/switches`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the test switches", () => {
  it("turn on maintenance and a required update that the client reads, and off again", async () => {
    expect((await put({ maintenance: true, update_required: true })).status).toBe(200);
    const policy = AppUpdatePolicy.fromJson(await data("/app-version-policy/android"), {
      applicationId: "org.nubi.app",
    });
    expect([policy.enabled, policy.minimumBuildNumber]).toEqual([true, 999999]);
    const info = GameInfoResponse.fromJson(await data("/game-info?channel=local"));
    expect(info.game.maintenanceMode).toBe(true);

    // A PUT changes just the switches it names, so maintenance is still on here.
    const slow = json(await (await put({ slow_content_download: true })).text()).get("data");
    expect(slow instanceof JsonObject && slow.get("slow_content_download")).toBe(true);

    // Switches keep their values between requests, so they are set back for whatever runs next.
    await put({ maintenance: false, update_required: false, slow_content_download: false });
    expect(GameInfoResponse.fromJson(await data("/game-info?channel=local")).game.maintenanceMode).toBe(
      false,
    );
  });

  it("refuses an unknown switch or a value that is not a boolean", async () => {
    // A boolean under an unknown name; the next line sends a known name with a string.
    expect((await put({ blocked: true })).status).toBe(400);
    expect((await put({ maintenance: "yes" })).status).toBe(400);
  });
});
