/*
 * Sends real HTTP requests to a started test server to check the album's rules: uploads repeated
 * by id, the limit per kind, edits by revision and key, and an upload whose answer is lost. The
 * tests share one server and stay apart by using a player of their own, "p1" to "p4". Requests go
 * through call, which signs them with that player's token, and upload bodies come from form.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, parseJson, type JsonValue } from "../json";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * A real JPEG, because the upload route reads the image's header and refuses bytes it cannot
 * parse.
 */
const jpeg = new Uint8Array(readFileSync(path.join(import.meta.dirname, "../fixtures/photos/indoor_1.jpg")));

/**
 * Resolves for error statuses too, so tests can look at the refusal; it rejects only when no
 * proper reply arrives. An empty body is given as null.
 */
async function call(
  uid: string,
  route: string,
  init: RequestInit = {},
): Promise<{ status: number; body: JsonValue }> {
  const response = await fetch(`${t.urls.api}${route}`, {
    ...init,
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid))}`,
      ...(init.body instanceof FormData ? {} : { "content-type": "application/json" }),
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const text = await response.text();
  return { status: response.status, body: text === "" ? null : parseJson(text) };
}

function form(id: string, description = "", kind = "outdoor"): FormData {
  const body = new FormData();
  body.append("metadata", JSON.stringify({ id, kind, taken_at: "2026-12-29T01:00:00.000Z", description }));
  body.append("image", new Blob([jpeg], { type: "image/jpeg" }), "photo.jpg");
  return body;
}

const data = (body: JsonValue) => (isJsonObject(body) ? body.data : undefined) as Record<string, unknown>;
const errorCode = (body: JsonValue) =>
  ((isJsonObject(body) ? body.error : undefined) as { error_code?: string } | undefined)?.error_code;

describe("stand-in photos", () => {
  it("stores an upload once by its id and counts it", async () => {
    expect((await call("p1", "/photos", { method: "POST", body: form("a", "hi") })).status).toBe(201);
    // Id, kind and description match the first upload, so this counts as its repeat: 200 instead
    // of 201, and the count stays 1.
    const again = await call("p1", "/photos", { method: "POST", body: form("a", "hi") });
    expect([again.status, data(again.body).id]).toEqual([200, "a"]);
    const page = data((await call("p1", "/photos?kind=outdoor")).body);
    // A new player's album is empty: only the upload counts.
    expect(page.counts).toEqual({ outdoor: 1, indoor: 0 });
    expect(page.policy).toMatchObject({ category_limit: 4 });
  });

  it("refuses a fifth photo of a kind as a full album", async () => {
    // Awaited one by one, so the four places are taken before the fifth is tried.
    for (const id of ["b1", "b2", "b3", "b4"])
      await call("p2", "/photos", { method: "POST", body: form(id) });
    const refused = await call("p2", "/photos", { method: "POST", body: form("b5") });
    expect([refused.status, errorCode(refused.body)]).toEqual([409, "PHOTO_ALBUM_FULL"]);
  });

  it("edits by revision and key, repeating a keyed answer", async () => {
    await call("p3", "/photos", { method: "POST", body: form("c") });
    const edit = (revision: number, key: string) =>
      call("p3", "/photos/c", {
        method: "PATCH",
        body: JSON.stringify({ description: "new", expected_revision: revision }),
        headers: { "idempotency-key": key },
      });
    expect(data((await edit(1, "k1")).body).revision).toBe(2);
    // Revision 1 is out of date by now, yet the key "k1" brings back the first answer. The new key
    // "k2" has none and fails on the revision.
    expect(data((await edit(1, "k1")).body).revision).toBe(2);
    expect(errorCode((await edit(1, "k2")).body)).toBe("PHOTO_CHANGED");
  });

  it("stores then drops the answer under its switch; the repeat answers the stored photo", async () => {
    // The switch route lies outside /v1, so that ending is cut from the API address.
    await fetch(`${t.urls.api.replace(/\/v1$/, "")}/__test/photos/switches`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ uid: "p4", upload: "store_then_drop" }),
    });
    // The dropped answer makes fetch itself fail, so there is no status to check. The 200 below
    // proves the photo was stored.
    await expect(call("p4", "/photos", { method: "POST", body: form("d", "x") })).rejects.toThrow();
    const repeat = await call("p4", "/photos", { method: "POST", body: form("d", "x") });
    expect([repeat.status, data(repeat.body).id]).toEqual([200, "d"]);
  });
});
