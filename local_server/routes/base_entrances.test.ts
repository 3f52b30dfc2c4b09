/*
 * Runs the app's own map client, entrance store and settings controller against one local server
 * and checks base entrances as they are listed, placed, moved and deleted. The helpers sign a
 * client in for a uid, get its content identity and wrap both in a store with a fake clock. The
 * server keeps placed entrances from one test to the next, so each test signs in under uids of its
 * own. Lists also show other players' entrances, so test order matters where a whole list is
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { appLocationAt } from "../../src/core/location/testing/app_location_fixtures";
import { BaseSettingsController } from "../../src/features/base";
import { BaseEntranceStore } from "../../src/features/map/entrances/base_entrance_store";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { appClientFor, usePublishedContent } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const origin = { latitude: 25.0478, longitude: 121.517 };
// One generator for every store: each save is a new operation.
const ids = new SequentialRandomIds();
const viewport = { west: 121.51, south: 25.04, east: 121.525, north: 25.055 };

function registrationForm(name: string) {
  return json(
    JSON.stringify({
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: name,
      device: { platform: "android", device_identifier: "device-1" },
    }),
  );
}

/** The app's own client signed in as `uid`, on the stand-in's published content. */
async function clientFor(uid: string) {
  const app = appClientFor(t.urls.api, uid);
  return { client: app.client, identity: await usePublishedContent(app) };
}

/** The entrance store over the app's client, as the map screen creates it. */
async function storeFor(uid: string) {
  const { client, identity } = await clientFor(uid);
  return new BaseEntranceStore({
    api: client.map,
    // Captured when the store is created, so the store gets the same identity for its whole life.
    contentIdentity: () => identity,
    clock: new FakeClock(),
    ids,
  });
}

describe("the stand-in's base entrances", () => {
  it("lists the fixture world's entrances over two pages that the client's checks accept", async () => {
    const store = await storeFor("entrances-1");
    // The list route refuses a request that lacks one of the four bounds, so the view is set
    // before the refresh.
    store.viewport(viewport);
    await store.refresh();
    expect(store.snapshot.errorMessage).toBeUndefined();
    // The exact comparison relies on no entrance having been placed yet: placed ones stay on the
    // server and follow the two fixed ones in the list.
    expect(store.snapshot.entrances.map((entrance) => [entrance.name, entrance.relationship.name])).toEqual([
      ["小光", "friend"],
      ["旅人", "stranger"],
    ]);
    store.dispose();
  });

  it("places the own entrance, finds it again, and moves it; other players see it as a stranger's", async () => {
    const here = appLocationAt({ ...origin, north: 0 });
    // Registration comes before placing because the server looks the name up by uid when it
    // answers; an unregistered owner's entrance is called 努比.
    await (await clientFor("entrances-2")).client.app.completeFirebaseRegistration(registrationForm("小雲"));
    const store = await storeFor("entrances-2");
    store.viewport(viewport);
    // 50 equals the server's own radius, so the point 20 north of here is accepted.
    await store.begin(here, 50);
    expect(store.isPlacing).toBe(true);
    store.select(appLocationAt({ ...origin, north: 20 }));
    await store.save();
    expect(store.isPlacing).toBe(false);
    const placed = store.snapshot.ownEntrance!;
    // Named after the owner's pet; the map adds "的基地".
    expect([placed.revision, placed.name]).toEqual([1, "小雲"]);
    store.dispose();

    const again = await storeFor("entrances-2");
    await again.begin(here, 50);
    expect(again.snapshot.ownEntrance?.id).toBe(placed.id);
    expect(again.snapshot.selectedPoint).toEqual({ latitude: placed.latitude, longitude: placed.longitude });
    again.select(appLocationAt({ ...origin, east: -15 }));
    // This save needs a key the first store did not use. With a repeated key the server would
    // return the stored answer, revision 1, and move nothing.
    await again.save();
    expect(again.snapshot.ownEntrance).toMatchObject({ id: placed.id, revision: 2 });
    again.dispose();

    const other = await storeFor("entrances-3");
    other.viewport(viewport);
    await other.refresh();
    // Two fixed entrances and this one make three in view. The server sends two a page, so the
    // store has to follow the cursor p2 to reach it.
    const seen = other.snapshot.entrances.find((entrance) => entrance.id === placed.id);
    expect([seen?.relationship.name, seen?.name]).toEqual(["stranger", "小雲"]);
    other.dispose();
  });

  it("refuses a point outside the radius and a stale revision; a key's answer is looked up", async () => {
    const { client, identity } = await clientFor("entrances-4");
    const location = appLocationAt({ ...origin });
    const far = appLocationAt({ ...origin, north: 80 });
    const command = {
      expectedRevision: 0,
      identity,
      location,
      latitude: far.latitude,
      longitude: far.longitude,
      idempotencyKey: "0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f21",
    };
    // 80 north of the location exceeds the limit of 50. The refusal stores nothing, so expected
    // revision 0 still holds for the next save.
    await expect(client.map.saveBaseEntrance(command)).rejects.toMatchObject({
      errorCode: "BASE_ENTRANCE_OUT_OF_RANGE",
    });
    const near = appLocationAt({ ...origin, north: 10 });
    const key = "0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f22";
    // Spreading near after command replaces the far latitude and longitude, while location stays
    // at the origin: 10 away, within the limit.
    const saved = await client.map.saveBaseEntrance({ ...command, ...near, idempotencyKey: key });
    expect(saved.name).toBe("努比");
    expect(await client.map.baseEntranceReceipt(key)).toEqual(saved);
    expect(await client.map.baseEntranceReceipt("0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f23")).toBeUndefined();
    // Expects revision 0 although the save above made it 1. The key must be new, since a used one
    // brings back its answer before revisions are compared.
    const stale = client.map.saveBaseEntrance({
      ...command,
      ...near,
      idempotencyKey: "0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f24",
    });
    // Both checks await the same promise, so one request is sent and its rejection is examined
    // twice.
    await expect(stale).rejects.toBeInstanceOf(NubiApiError);
    await expect(stale).rejects.toMatchObject({ errorCode: "BASE_ENTRANCE_CHANGED" });
  });

  it("deletes the own entrance once per key and tells its receipt; the settings controller's deletion lands", async () => {
    const { client, identity } = await clientFor("entrances-5");
    const near = appLocationAt({ ...origin, north: 5 });
    const place = (idempotencyKey: string, expectedRevision: number) =>
      client.map.saveBaseEntrance({
        expectedRevision,
        identity,
        location: near,
        latitude: near.latitude,
        longitude: near.longitude,
        idempotencyKey,
      });
    const entrance = await place("0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f31", 0);
    const key = "0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f32";
    const deletion = { entranceId: entrance.id, expectedRevision: entrance.revision, idempotencyKey: key };
    expect(await client.map.deleteBaseEntrance(deletion)).toBe(entrance.id);
    // The entrance is already gone; this succeeds because the key's stored answer returns without
    // the deletion running again.
    expect(await client.map.deleteBaseEntrance(deletion)).toBe(entrance.id);
    expect(await client.map.baseEntranceDeletionReceipt(key)).toBe(entrance.id);
    // A new key does run the deletion, which finds no entrance to match and is refused.
    await expect(
      client.map.deleteBaseEntrance({ ...deletion, idempotencyKey: "0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f33" }),
    ).rejects.toMatchObject({ errorCode: "BASE_ENTRANCE_CHANGED" });

    // Revision 0 is right again after a deletion: the server dropped the old record, so this
    // entrance starts at revision 1 with a new id.
    await place("0b7d2f3e-1a4c-4d5e-8f6a-7b8c9d0e1f34", 0);
    const settings = new BaseSettingsController(client, ids);
    await settings.load();
    expect(await settings.deleteEntrance(settings.snapshot.entrance!)).toBe(true);
    // Looks at both the controller's snapshot and a fresh read from the server, so clearing only
    // the local copy would not pass.
    expect([settings.snapshot.entrance, await client.map.ownBaseEntrance()]).toEqual([undefined, undefined]);
    settings.dispose();
  });
});
