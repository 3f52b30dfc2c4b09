/*
 * Checks the game information route on a running server: the document and its entity tag, the 304
 * for a client that already holds that tag, and the errors for channels that cannot be served. The
 * tag from the first reply is what the second request sends back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, parseJson } from "../json";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("GET /v1/game-info", () => {
  it("serves the channel's document with an entity tag, then 304 for that tag", async () => {
    // The query decodes to LOCAL with a space on either side. Its tag must also match the request
    // for plain local below, so both spellings have to lead to the same document.
    const first = await fetch(`${t.urls.api}/game-info?channel=%20LOCAL%20`);
    const body = parseJson(await first.text());
    expect(first.status).toBe(200);
    expect(isJsonObject(body) && isJsonObject(body.data) && body.data.channel).toBe("local");
    const etag = first.headers.get("etag") ?? "";
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);

    const second = await fetch(`${t.urls.api}/game-info?channel=local`, {
      headers: { "if-none-match": etag },
    });
    expect(second.status).toBe(304);
    expect(second.headers.get("etag")).toBe(etag);
    expect(await second.text()).toBe("");

    const stale = await fetch(`${t.urls.api}/game-info?channel=local`, {
      headers: { "if-none-match": '"old"' },
    });
    expect(stale.status).toBe(200);
  });

  it.each([
    ["prod", 404, "GAME_VERSION_NOT_FOUND"],
    ["staging", 400, "INVALID_ARGUMENT"],
  ])("answers channel %s with %i %s", async (channel, status, code) => {
    // prod is an accepted name with nothing published, hence 404; staging is turned down as a
    // name, hence 400.
    const response = await fetch(`${t.urls.api}/game-info?channel=${channel}`);
    expect(response.status).toBe(status);
    expect(parseJson(await response.text())).toMatchObject({ error: { error_code: code } });
  });
});
