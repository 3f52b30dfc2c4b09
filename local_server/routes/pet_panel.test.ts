/*
 * Runs the content client against a started test server to check the radar answer and the refusal
 * of an airship selection that changed meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AirshipRepository } from "../../src/core/airships/airship_repository";
import { startTestServer, type TestServer } from "../testing/test_server";
import { publishedContentClientFor } from "../testing/app_client";

/**
 * One server serves both tests, so each signs in with its own uid.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

/**
 * Goes to the server's origin, not the API address, and sets the switch for the server as a whole:
 * no uid is sent.
 */
const setSwitch = (value: boolean) =>
  fetch(`${t.origin}/__test/switches`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ airship_selection_changed: value }),
  });

describe("the stand-in's pet panel answers", () => {
  it("serves the own radar the client reads", async () => {
    const radar = await (await clientFor("radar-owner")).social.selfRadar();
    expect(radar.values).toHaveLength(5);
    expect(radar.progress.nubiLevel).toBeGreaterThanOrEqual(1);
  });

  it("refuses one selection as changed meanwhile when the switch is on, then accepts the new revision", async () => {
    const client = await clientFor("pilot-conflict");
    const page = await new AirshipRepository(client).refresh();
    const second = page.airships[1]!;
    // Set after the first refresh, so the selection below is sent with revision 1 and meets the
    // refusal.
    await setSwitch(true);
    await expect(client.social.selectAirship(second.id, 1, "key-1")).rejects.toMatchObject({
      errorCode: "AIRSHIP_SELECTION_CHANGED",
    });
    // The refusal itself moved the selection from 1 to 2, so the client must read again before it
    // chooses; the accepted choice then makes it 3.
    const fresh = await new AirshipRepository(client).refresh();
    expect(fresh.selection.revision).toBe(2);
    // The switch cleared itself: the next choice against the new revision is taken.
    expect((await client.social.selectAirship(second.id, 2, "key-2")).revision).toBe(3);
  });
});
