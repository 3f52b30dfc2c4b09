/*
 * Drives the app's own client against one local server, so what is checked is the parsed model and
 * not the raw JSON. The server is shared by the whole run, and each test signs in under uids of
 * its own to start from untouched player state. Writes carry the revision last read together with
 * a key or operation id. The tests turn on that pair: a current revision is accepted, a passed one
 * is refused, and a repeated key gets its first answer back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AirshipCatalog } from "../../src/core/airships/airship_catalog";
import { AirshipRepository } from "../../src/core/airships/airship_repository";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { DrawableTestDecoder } from "../../src/core/decoded_images/testing";
import { FetchDownloader } from "../../src/platform/network/fetch_downloader";
import { WasmWebPDecoder } from "../../src/platform/node/webp_wasm";
import { MemoryFileStore } from "../../src/platform/testing/memory_file_store";
import { playerUuid } from "../channels/live_channels";
import { startTestServer, type TestServer } from "../testing/test_server";
import { publishedContentClientFor } from "../testing/app_client";

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * bodies are being collected.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** The app's own client signed in as `uid`, on the stand-in's published content. */
const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

describe("the stand-in's airships", () => {
  it("serves a two-page catalog whose pictures pass the client's checks", async () => {
    const client = await clientFor("pilot-1");
    const page = await new AirshipRepository(client).refresh();
    // Two owned airships come first and one unowned last. The next test relies on this order when
    // it picks the second and third entries by position.
    expect(page.airships.map((airship) => airship.owned)).toEqual([true, true, false]);
    const catalog = new AirshipCatalog({
      files: new MemoryFileStore(),
      downloader: new FetchDownloader(),
      decoder: new DrawableTestDecoder(new WasmWebPDecoder()),
    });
    catalog.install(page.airships);
    for (const airship of page.airships) {
      // The lease is held while the visual is inspected and released at the end of each round,
      // after the last use of its picture.
      const lease = await catalog.resolve(airship.id);
      await lease.visual.prepareHitMask();
      expect(lease.visual.paintedFrameBounds()).toBeDefined();
      lease.release();
    }
  });

  it("keeps each player's selection, replays a key and refuses a stale revision", async () => {
    const client = await clientFor("pilot-2");
    const page = await new AirshipRepository(client).refresh();
    const [, second, unowned] = page.airships;
    // A player's selection starts at revision 1, so the first change expects 1 and comes back as
    // 2.
    const chosen = await client.social.selectAirship(second!.id, 1, "key-1");
    expect([chosen.airshipId, chosen.revision]).toEqual([second!.id, 2]);
    // The same key is sent again with the old expected revision 1, and the answer is still 2.
    // Comparing revisions before looking up the key would refuse this call.
    expect((await client.social.selectAirship(second!.id, 1, "key-1")).revision).toBe(2);
    // A new key has no earlier answer to replay, so its expected revision 1 is compared with the
    // current 2 and refused.
    await expect(client.social.selectAirship(page.airships[0]!.id, 1, "key-2")).rejects.toMatchObject({
      errorCode: "AIRSHIP_SELECTION_CHANGED",
    });
    // Revision 2 is current, so the refusal comes from the airship not being owned.
    await expect(client.social.selectAirship(unowned!.id, 2, "key-3")).rejects.toBeInstanceOf(NubiApiError);
    expect((await new AirshipRepository(await clientFor("pilot-3")).refresh()).selection.revision).toBe(1);
  });
});

describe("the stand-in's pet state and stickers", () => {
  it("answers the pet state and a sticker save the client reads", async () => {
    const client = await clientFor("pet-owner");
    const state = await client.pet.nubi();
    // The owner id is the one playerUuid derives from the uid, not the uid itself.
    expect(state.actor.ownerId).toBe(playerUuid("pet-owner"));
    const stickers = await client.social.stickers({ state: "owned" });
    expect(stickers.stickers.map((sticker) => sticker.stickerCode)).toEqual(["star", "leaf"]);
    // The earned ones over two pages, the second one the last.
    const earned = await client.social.stickers({ state: "earned" });
    // The first page's cursor goes back as `after`; an answer without a cursor ends the list.
    const more = await client.social.stickers({ state: "earned", after: earned.nextCursor! });
    expect([earned, more].map((page) => page.stickers.map((sticker) => sticker.stickerCode))).toEqual([
      ["star"],
      ["leaf"],
    ]);
    expect(more.nextCursor).toBeUndefined();
    const all = await client.social.stickers({ state: "all" });
    const rest = await client.social.stickers({ state: "all", after: all.nextCursor! });
    // Joining both pages in order would reveal a sticker skipped or repeated at the page border.
    expect([...all.stickers, ...rest.stickers].map((sticker) => sticker.stickerCode)).toEqual([
      "star",
      "leaf",
      "moon",
      "cloud",
      "sun",
      "rainbow",
    ]);
    expect(rest.nextCursor).toBeUndefined();
    // The spaces around the search text must not prevent the match. The counts describe the whole
    // collection, 2 earned of 6, and not the single hit.
    const locked = await client.social.stickers({ state: "locked", searchText: " 月 " });
    expect(locked.stickers.map((sticker) => sticker.stickerCode)).toEqual(["moon"]);
    expect(locked).toMatchObject({ earnedCount: 2, totalCount: 6 });
    const saved = await client.social.saveStickerAppearance({
      action: "equip",
      expectedRevision: stickers.revision,
      operationId: "op-1",
      stickerCode: "star",
    });
    expect(saved.nubiIdentity.revision).toBe(state.actor.revision + 1);
    // The fixture pet wears the star and the moon from the start: equipping the star again puts it on top.
    expect(state.actor.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual(["star", "moon"]);
    expect(state.actor.appearance.skinCode).toBe("stardust");
    expect(state.actor.satiety.value).toBe(80);
    // The star moves from first to last without being added twice, so the list still has two
    // stickers.
    expect(saved.nubiIdentity.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual([
      "moon",
      "star",
    ]);
    expect((await client.pet.nubi()).actor.equippedStickers).toHaveLength(2);
  });

  it("attaches and removes by the popup's actions and refuses stale revisions and unearned stickers", async () => {
    const client = await clientFor("sticker-owner");
    const { revision } = await client.social.stickers({ state: "earned" });
    // Shared by the attach and the first remove, so that remove still carries the revision from
    // before the attach.
    const change = { expectedRevision: revision, stickerCode: "leaf" };
    const attached = await client.social.saveStickerAppearance({
      ...change,
      action: "attach",
      operationId: "a",
    });
    expect(attached.nubiIdentity.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual([
      "star",
      "moon",
      "leaf",
    ]);
    await expect(
      client.social.saveStickerAppearance({ ...change, action: "remove", operationId: "b" }),
    ).rejects.toMatchObject({ errorCode: "STICKER_REVISION_CONFLICT" });
    // The revision is the fresh one from the attach, so this refusal is about the sticker itself,
    // which has not been earned.
    await expect(
      client.social.saveStickerAppearance({
        action: "attach",
        expectedRevision: attached.revision,
        stickerCode: "sun",
        operationId: "c",
      }),
    ).rejects.toMatchObject({ errorCode: "STICKER_NOT_SELECTABLE" });
    // The refused attach did not use up the revision, so the one from the first attach still fits
    // here.
    const removed = await client.social.saveStickerAppearance({
      action: "remove",
      expectedRevision: attached.revision,
      stickerCode: "moon",
      operationId: "d",
    });
    expect(removed.nubiIdentity.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual([
      "star",
      "leaf",
    ]);
  });
});
