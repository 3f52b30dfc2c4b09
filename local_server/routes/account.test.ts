/*
 * Drives sign-in, registration, sessions, bootstrap and account removal over HTTP against one
 * server shared by the whole file. Most calls go through the app's own client; raw fetch is used
 * for the test switches and for requests whose key, body or missing token the test sets itself.
 * Players stay in the server's memory between tests, so each test works with uids of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { json } from "../../src/base/json/testing";
import { parseJson } from "../json";
import { playerUuid } from "../channels/live_channels";
import {
  startTestServer,
  TEST_NOW_MS,
  TEST_NOW_SECONDS,
  TEST_PROJECT_ID,
  type TestServer,
} from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";
import { appClientFor, registrationForm, usePublishedContent } from "../testing/app_client";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** The app's own client, signed in as `uid`. */
function clientFor(uid: string) {
  return appClientFor(t.urls.api, uid);
}

/**
 * The intent matters only for a replaced player: "login" makes it active again, while "resume" is
 * refused.
 */
function signIn(intent: "login" | "resume" = "login") {
  return json(JSON.stringify({ device: { platform: "android", device_identifier: "device-1" }, intent }));
}

describe("the stand-in's sign-in, account, session and bootstrap", () => {
  it("takes a new player from registration to a loaded bootstrap", async () => {
    const app = clientFor("player-new");
    const { client } = app;
    await usePublishedContent(app);

    // An unregistered user still gets a successful sign-in answer with a status to act on, whereas
    // reading the account fails with 401.
    const before = await client.app.firebaseAccountState(signIn());
    expect(before.status).toBe("registration_required");
    expect(before.account).toBeUndefined();
    await expect(client.app.account()).rejects.toMatchObject({
      httpStatus: 401,
      errorCode: "PLAYER_NOT_FOUND",
    });

    const account = await client.app.completeFirebaseRegistration(registrationForm());
    expect(account.nubi.name).toBe("小努");
    expect(account.registration.status).toBe("complete");
    // The route looks for an existing player before it reads the form, so the second name is
    // ignored and the first account comes back.
    expect((await client.app.completeFirebaseRegistration(registrationForm("又一次"))).nubi.name).toBe(
      "小努",
    );

    const after = await client.app.firebaseAccountState(signIn("resume"));
    expect(after.status).toBe("active");
    expect(after.account?.nubi.id).toBe(playerUuid("player-new"));
    expect((await client.app.account()).providers).toHaveLength(1);

    await client.app.sessionStart("session-start-1");
    const bootstrap = await client.app.bootstrap();
    expect(bootstrap.nubi.name).toBe("小努");
    expect(bootstrap.wallet.gold).toBe(100);
    expect(bootstrap.walking.gameDay).toBe("2027-01-15");
    expect(bootstrap.quests?.badges.completedUnclaimed).toBe(0);

    // The switch refuses an unregistered uid, so this must follow the registration. The next
    // bootstrap then shows this gold in place of the template's wallet.
    const set = await fetch(`${t.origin}/__test/wallet`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ uid: "player-new", gold: 250 }),
    });
    expect(set.status).toBe(200);
    expect((await client.app.bootstrap()).wallet.gold).toBe(250);
  });

  it("answers a repeated session start with the first answer, and only the day's first start as the daily login", async () => {
    const { client } = clientFor("player-sessions");
    await client.app.completeFirebaseRegistration(registrationForm());
    // Sends the start by hand so that the test picks the idempotency key; the token carries the
    // uid registered above, without which the route answers 401.
    const start = (key: string) =>
      fetch(`${t.urls.api}/session/start`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "player-sessions"))}`,
          "idempotency-key": key,
        },
      }).then(async (response) => parseJson(await response.text()));
    const first = await start("k-1");
    expect(first).toMatchObject({ data: { game_day: "2027-01-15", daily_login_created: true } });
    // The stored answer is looked up before the login days, so "k-1" still reports a created daily
    // login although the day is already recorded. A new key on the same day, "k-2", reports false.
    expect(await start("k-1")).toEqual(first);
    expect(await start("k-2")).toMatchObject({ data: { daily_login_created: false } });
  });

  it.each([
    ["without consent", { terms_accepted: false, nubi_name: "小努" }, "terms_accepted"],
    ["without a name", { terms_accepted: true, privacy_notice_accepted: true, nubi_name: "  " }, "nubi_name"],
  ])("refuses a registration %s", async (_, fields, argument) => {
    // The argument is part of the uid, so the two rows use different players. Consents are checked
    // before the name, which is why the blank-name row grants both: its two spaces trim to nothing
    // and only then is the name refused.
    const { client } = clientFor(`player-refused-${argument}`);
    const failure = await client.app
      .completeFirebaseRegistration(
        json(JSON.stringify({ device: {}, privacy_notice_accepted: true, ...fields })),
      )
      .catch((error: unknown) => error);
    // The catch above turns a rejection into a value, so a registration that wrongly succeeded
    // would fail here.
    expect(failure).toBeInstanceOf(NubiApiError);
    expect(failure).toMatchObject({ httpStatus: 400, errorCode: "INVALID_ARGUMENT" });
    expect((failure as NubiApiError).details.get("argument")).toBe(argument);
  });

  it("signs out, and deletes an account only with the confirmation", async () => {
    const { client } = clientFor("player-leaving");
    await client.app.completeFirebaseRegistration(registrationForm());
    // Logging out leaves the player registered on the server, and the deletion after it relies on
    // that: deleting an unknown player is a 401.
    await client.app.logout();
    await client.app.deleteAccount();
    await expect(client.app.account()).rejects.toMatchObject({ errorCode: "PLAYER_NOT_FOUND" });

    const refused = await fetch(`${t.urls.api}/account`, {
      method: "DELETE",
      headers: {
        authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "player-leaving"))}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ confirmation: "yes" }),
    });
    // The confirmation is checked before the player is looked up, so the answer is 400 even though
    // this player has already been deleted.
    expect(refused.status).toBe(400);
  });

  it("refuses a player the test switch blocked or replaced, until it is active again", async () => {
    const { client } = clientFor("player-standing");
    await client.app.completeFirebaseRegistration(registrationForm());
    // The switch takes no token, but the player must already be registered or it answers 404.
    const setStanding = (standing: string) =>
      fetch(`${t.origin}/__test/players/player-standing/standing`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ standing }),
      });

    expect((await setStanding("blocked")).status).toBe(200);
    const blocked = await client.app.firebaseAccountState(signIn("resume")).catch((error: unknown) => error);
    expect(blocked).toMatchObject({ httpStatus: 403, errorCode: "ACCOUNT_BLOCKED" });
    // The time is stamped when the switch is set, not when the sign-in is refused.
    expect((blocked as NubiApiError).details.get("blocked_at")).toBe(new Date(TEST_NOW_MS).toISOString());
    await expect(client.app.account()).rejects.toMatchObject({ errorCode: "ACCOUNT_BLOCKED" });

    // Overwrites the block, since a player has one standing at a time. The account read below does
    // not lift it; only a sign-in with the "login" intent does.
    await setStanding("replaced");
    await expect(client.app.account()).rejects.toMatchObject({
      httpStatus: 401,
      errorCode: "LOGIN_SESSION_REPLACED",
    });
    // A new login on this device takes the session back.
    expect((await client.app.firebaseAccountState(signIn("login"))).status).toBe("active");
    expect((await client.app.account()).nubi.id).toBe(playerUuid("player-standing"));

    // The player exists, so the 400 comes from the unknown standing and not from the lookup.
    expect((await setStanding("gone")).status).toBe(400);
  });

  it("signs in only with a valid token", async () => {
    // The body is one the route would accept, so the missing authorization header alone accounts
    // for the 401.
    const response = await fetch(`${t.urls.api}/auth/firebase`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device: {}, intent: "login" }),
    });
    expect(response.status).toBe(401);
  });
});
