/*
 * Checks the published pet template, the skin pages and the single skin drawings, by plain
 * requests and through the app's client. Answers go through the client's own fromJson readers, so
 * a shape the client cannot read fails here even when the status is right. The tests share one
 * server, and its switches are not tied to a player, so a test that turns one on turns it off
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import {
  NubiSkinDrawing,
  NubiSkinPage,
  NubiTemplate,
} from "../../src/core/api/models/nubi/nubi_content_models";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { parseJson } from "../json";
import { otherNubiTemplateVersionId } from "./nubi_content";
import { startTestServer, type TestServer } from "../testing/test_server";
import { publishedContentClientFor } from "../testing/app_client";

let t: TestServer;
beforeAll(async () => {
  await loadNubiArtworkIdentity();
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Checks the status before reading, so an error answer fails on its code and not on a missing
 * "data". Refusals are tested with a bare fetch instead.
 */
async function data(path: string) {
  const response = await fetch(`${t.urls.api}${path}`);
  expect(response.status).toBe(200);
  return JsonMapReader.of(json(await response.text())).castMap("data");
}

describe("nubi content", () => {
  it("serves the fixture version's template with the whole drawing definition and its basic skins, as the client reads them", async () => {
    const template = NubiTemplate.fromJson(await data("/nubi-content/templates/local-game-version-1"));
    const page = NubiSkinPage.fromJson(await data("/nubi-content/skin-options/local-game-version-1"));
    const definition = NubiDefinition.fromJson(template.definition);

    expect(template.gameVersionId).toBe("local-game-version-1");
    expect(page.gameVersionId).toBe("local-game-version-1");
    expect(page.entries.map((entry) => entry.code)).toEqual(["mint", "peach", "cream", "sky"]);
    expect(page.entries.every((entry) => entry.usable)).toBe(true);
    // Four of the six basic skins fill the first page, so the next page starts at offset 4,
    // written "o4".
    expect(page.nextCursor).toBe("o4");
    expect(definition.code).toBe("nubi");
    expect(definition.defaultAppearance(page.defaultSkinCode).skinCode).toBe("mint");
  });

  it.each(["/nubi-content/templates/other-version", "/nubi-content/skin-options/other-version"])(
    "answers another game version at %s with 404",
    async (path) => {
      const response = await fetch(`${t.urls.api}${path}`);
      expect(response.status).toBe(404);
      expect(parseJson(await response.text())).toMatchObject({
        error: { error_code: "NUBI_TEMPLATE_NOT_FOUND" },
      });
    },
  );

  it("serves each generated skin as a drawing the skin reader accepts", async () => {
    const drawing = NubiSkinDrawing.fromJson(await data("/nubi-content/skins/local-game-version-1/mint"));
    expect(drawing.gameVersionId).toBe("local-game-version-1");
    expect(NubiSkin.fromJson(drawing.definition).code).toBe("mint");
  });

  // The cases are an unknown code, a name that plain objects inherit and that must not resolve to
  // a skin, and a real code under the wrong version. All three share one error code.
  it.each([
    "/nubi-content/skins/local-game-version-1/no-such-skin",
    "/nubi-content/skins/local-game-version-1/__proto__",
    "/nubi-content/skins/other-version/mint",
  ])("answers %s with 404", async (path) => {
    const response = await fetch(`${t.urls.api}${path}`);
    expect(response.status).toBe(404);
    expect(parseJson(await response.text())).toMatchObject({ error: { error_code: "NUBI_SKIN_NOT_FOUND" } });
  });

  it("names another game version in the template while the test switch is on", async () => {
    const flip = (on: boolean) =>
      fetch(`${t.origin}/__test/switches`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ nubi_template_other_version: on }),
      });
    const versionOf = async () =>
      NubiTemplate.fromJson(await data("/nubi-content/templates/local-game-version-1")).gameVersionId;
    expect((await flip(true)).status).toBe(200);
    expect(await versionOf()).toBe(otherNubiTemplateVersionId);
    // Turned back for the tests that follow. Reading the version again also shows that the switch
    // is looked up on each request and the template itself was not changed.
    await flip(false);
    expect(await versionOf()).toBe("local-game-version-1");
  });

  it("pages the basic skins and the player's usable skins by four, each skin published", async () => {
    const client = await publishedContentClientFor(t.urls.api, "skin-pager");
    const basic = [];
    // An undefined cursor asks for the first page and "" ends the walk: undefined, then "o4", then
    // "". Sending "" back would fetch the first page again, so the loop has to stop there.
    for (let cursor: string | undefined = undefined; cursor !== "";) {
      const page: NubiSkinPage = await client.pet.nubiBasicSkins("local-game-version-1", { cursor });
      // An upper bound and not an exact size, since the last page holds the two skins left over.
      expect(page.entries.length).toBeLessThanOrEqual(4);
      basic.push(...page.entries);
      cursor = page.nextCursor;
    }
    expect(basic.map((entry) => entry.code)).toEqual(["mint", "peach", "cream", "sky", "lemon", "lilac"]);
    // Every code offered in a page must also open as a drawing, and the drawing must carry the
    // same code as its entry.
    for (const entry of basic) {
      const drawing = NubiSkinDrawing.fromJson(
        await data(`/nubi-content/skins/local-game-version-1/${entry.code}`),
      );
      expect(NubiSkin.fromJson(drawing.definition).code).toBe(entry.code);
    }
    // The six basic skins and "stardust" make seven, so two pages of four and three hold them all
    // and the second has no next cursor.
    const first = await client.pet.nubiUsableSkins();
    const second = await client.pet.nubiUsableSkins({ cursor: first.nextCursor });
    expect([...first.entries, ...second.entries].map((entry) => entry.code)).toEqual([
      ...basic.map((entry) => entry.code),
      "stardust",
    ]);
    expect(second.nextCursor).toBe("");
  });

  it("names another version on later pages while the publication switch is on, and refuses an unknown cursor", async () => {
    const client = await publishedContentClientFor(t.urls.api, "skin-switch");
    const flip = (on: boolean) =>
      fetch(`${t.origin}/__test/switches`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ nubi_skin_publication_changed: on }),
      });
    expect((await flip(true)).status).toBe(200);
    // The switch is turned off in finally so that a failed expectation does not leave it on for
    // later requests to the shared server.
    try {
      const first = await client.pet.nubiBasicSkins("local-game-version-1");
      // Only pages past offset 0 name the other version. The first page keeps the real one, so the
      // client meets the change between two pages of one list.
      const next = await client.pet.nubiBasicSkins("local-game-version-1", { cursor: first.nextCursor });
      expect([first.gameVersionId, next.gameVersionId]).toEqual([
        "local-game-version-1",
        otherNubiTemplateVersionId,
      ]);
    } finally {
      await flip(false);
    }
    // "o0" is refused because an offset is written without a leading zero, "o99" is well formed
    // but lies past the six entries, and "page-2" does not fit the pattern.
    for (const cursor of ["o0", "o99", "page-2"]) {
      const response = await fetch(
        `${t.urls.api}/nubi-content/skin-options/local-game-version-1?cursor=${cursor}`,
      );
      expect(response.status).toBe(400);
    }
  });
});
