/*
 * Requests the update policy over plain HTTP and hands the answer to the client's own parser, so
 * both the route and the shape the client accepts are covered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonObject } from "../../src/base/json/json_value";
import { AppUpdatePolicy } from "../../src/core/app_update/app_update_policy";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("GET /v1/app-version-policy/:platform", () => {
  it.each(["android", "ios"])(
    "publishes a disabled policy for %s that the client reads",
    async (platform) => {
      const response = await fetch(`${t.urls.api}/app-version-policy/${platform}`);
      expect(response.status).toBe(200);
      const data = json(await response.text()).get("data");
      // Narrows the JSON value to an object for the parser and fails with a clear message
      // otherwise.
      if (!(data instanceof JsonObject)) throw new Error("The answer has no data object.");
      const policy = AppUpdatePolicy.fromJson(data, { applicationId: "org.nubi.app" });
      expect([policy.platform.name, policy.enabled, policy.revision]).toEqual([platform, false, 1]);
    },
  );

  it("refuses another platform", async () => {
    const response = await fetch(`${t.urls.api}/app-version-policy/web`);
    // An unknown platform is a 404, not a disabled policy.
    expect(response.status).toBe(404);
  });
});
