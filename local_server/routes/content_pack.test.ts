/*
 * Downloads the local content pack from a running server and compares it with what is declared
 * about it. The game information gives the URLs of the ZIP and the manifest, and the manifest
 * gives the URL of each file; at each step the byte count and SHA-256 of what arrived must equal
 * the declared ones. Paths that name nothing in the pack must answer 404.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, parseJson, type JsonObject } from "../json";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function assetBundle(): Promise<JsonObject> {
  const body = parseJson(await (await fetch(`${t.urls.api}/game-info?channel=local`)).text());
  const bundle = isJsonObject(body) && isJsonObject(body.data) ? body.data.asset_bundle : undefined;
  if (!isJsonObject(bundle)) throw new Error("No asset bundle.");
  return bundle;
}

/**
 * Resolves the URL against the API address, so a declared URL may be relative or absolute. The
 * status is checked before the body is read, so an error reply is not hashed as if it were
 * content.
 */
async function download(url: unknown): Promise<Uint8Array> {
  const response = await fetch(new URL(String(url), t.urls.api));
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe("the local content pack", () => {
  it("serves the ZIP and the manifest the game information declares", async () => {
    const bundle = await assetBundle();
    const zip = await download(bundle.full_zip_url);
    expect([zip.length, sha256(zip)]).toEqual([bundle.full_zip_byte_size, bundle.full_zip_checksum]);
    const manifest = await download(bundle.manifest_url);
    expect([manifest.length, sha256(manifest)]).toEqual([
      bundle.manifest_byte_size,
      bundle.manifest_checksum,
    ]);
  });

  it("serves every declared file by its checksum", async () => {
    const bundle = await assetBundle();
    const manifest = parseJson(new TextDecoder().decode(await download(bundle.manifest_url)));
    // A manifest without a files array becomes an empty list, over which the loop below would pass
    // without checking anything; comparing the length with file_count first prevents that.
    const files = isJsonObject(manifest) && Array.isArray(manifest.files) ? manifest.files : [];
    expect(files.length).toBe(bundle.file_count);
    for (const file of files) {
      if (!isJsonObject(file)) throw new Error("Not a file declaration.");
      const bytes = await download(file.download_url);
      expect([bytes.length, sha256(bytes)]).toEqual([file.byte_size, file.checksum]);
    }
  });

  it.each([
    "/v1/content-packs/prod/bundle.zip",
    `/v1/content-packs/local/files/${"0".repeat(64)}`,
    "/v1/content-packs/local/files/..%2Fbundle.zip",
  ])("answers 404 for %s", async (path) => {
    // The paths miss for different reasons: a channel other than local, a well-formed checksum
    // with no such file, and a name that is not 64 hex digits.
    expect((await fetch(`${t.origin}${path}`)).status).toBe(404);
  });
});
