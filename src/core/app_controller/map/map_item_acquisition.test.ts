/*
 * Runs the acquisition of a map item through a whole test app, with faked collaborators and a
 * scripted transport. Direct claims are answered by the fake coordinator, while claw challenges go
 * as HTTP requests to ChallengeServer, which keeps sessions in memory and can lose an answer after
 * applying the request. A case usually builds a harness with readyController, attaches the server,
 * opens an item and then calls the acquisition flow. It checks three things: the app state, the
 * requests the server recorded, and the record left in storage. Passing one storage to two
 * harnesses, with the same server attached to both, plays an app that was closed and started
 * again.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { json } from "../../../base/json/testing";
import { MemoryKeyValueStore } from "../../../platform/storage/memory_key_value_store";
import type { HttpRequest } from "../../../platform/network/http_transport";
import { HttpTransportError } from "../../../platform/network/http_transport";
import { jsonResponse } from "../../../platform/testing/scripted_http_transport";
import { MapCollectionResult } from "../../api/models/activities/map_collection_models";
import { MapItem } from "../../api/models/activities/map_snapshot_models";
import { issuedItemText } from "../../api/models/testing/record_fixtures";
import { TutorialStatus } from "../../api/models/account/tutorial_models";
import { mapItemFromApi, type MapItemEntity } from "../../map/map_item_entity";
import { pendingClawSessionKeyPrefix } from "../../storage/session_store";
import { MapItemInteractionSnapshot } from "../state/app_state";
import { mapItemSelection } from "./map_item_acquisition";
import {
  FakeItemsLibrary,
  bootstrapFor,
  economyReady,
  installedContent,
  locationAt,
  playerSummary,
  readyRuntimeChanges,
  tutorialProgress,
} from "../testing";
import { testApp } from "../../startup/testing";
import { settleMicrotasks } from "../../../base/testing/settle";
import { signedInPartsOf } from "../session/flow_providers";

// Acquiring an opened map item: the direct claim through the collection
// coordinator, the claw challenge against a stand-in of the server's session,
// and the recovery of a challenge an earlier run left open.

const content = await installedContent();
const { receipt } = content;
const here = locationAt();

const readyRuntime = readyRuntimeChanges(content, {
  ...economyReady(),
  online: true,
  itemsLibrary: new FakeItemsLibrary(["tea", "lantern"]),
});

/** An item about 11 m north of `here`; with a claw challenge unless `direct`. */
function mapItem(spawnId: string, options: { direct?: boolean; north?: number; expiresAt?: string } = {}) {
  // Metres become degrees of latitude at 111,195 m each: 11 m is about 0.0001 degrees, 200 m about
  // 0.0018. The longitude is unchanged, so the distance is the northward offset alone.
  // `distance_m` stays 11.0 whatever the offset, so a case with another distance shows that the
  // coordinates are what counts.
  const latitude = here.latitude + (options.north ?? 11) / 111_195;
  // Spliced into the JSON unquoted, so a direct item carries a real null and not the text "null".
  const challenge = options.direct === true ? "null" : '{"kind":"claw_machine"}';
  return mapItemFromApi(
    MapItem.fromJson(
      json(
        `{"spawn_id":"${spawnId}","stream_version":1,"geo_cell":"c1","longitude":${here.longitude},` +
          `"latitude":${latitude},"distance_m":11.0,"expires_at":"${options.expiresAt ?? "2030-01-01T00:00:00Z"}",` +
          `"template_code":"lantern","template_name":"天燈","item_type":"decor","story":"","rarity":"SSR",` +
          `"map_challenge":${challenge},"content_version":${receipt.contentVersion}}`,
      ),
    ),
  );
}

type Harness = ReturnType<typeof testApp>;

/**
 * Builds a signed-in app whose content runtime is ready. Pass the storage of an earlier harness to
 * let the new one find what that one stored.
 */
function readyController(storage = new MemoryKeyValueStore()): Harness {
  // The session's flows too: the sign-out settles what the acquisition left open.
  const h = testApp({ storage });
  h.collaborators.auth.signIn("token-1");
  h.controller.setState(h.controller.state.copyWith(readyRuntime));
  // No item snapshot: the radius is the scene's.
  h.controller.setState(
    h.controller.state.copyWith({
      mapScene: h.controller.state.mapScene.copyWith({ playerExplorationRadiusM: 60 }),
    }),
  );
  // Stubbed above the transport, so the refresh after a claim takes none of the scripted challenge
  // answers, and its calls can be counted.
  vi.spyOn(h.controller.apiClient.app, "bootstrap").mockResolvedValue(
    bootstrapFor(playerSummary("player-1"), [tutorialProgress("main_navigation", TutorialStatus.completed)]),
  );
  h.collaborators.loadLibrary = () => Promise.resolve(new FakeItemsLibrary(["tea", "lantern"]));
  return h;
}

/** Opens `item` as the map's item detail does, from `location`. */
function open(h: Harness, item: MapItemEntity, location = here): void {
  h.controller.setState(
    h.controller.state.copyWith({
      selection: mapItemSelection(item),
      mapItemInteractionSnapshot: new MapItemInteractionSnapshot(item, location),
    }),
  );
}

/**
 * A request body may be text or bytes; both are decoded to the same reader.
 */
function bodyOf(request: HttpRequest): JsonMapReader {
  const raw = request.body;
  return JsonMapReader.of(
    decodeJsonObject(typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array)),
  );
}

/**
 * Header names are compared without regard to case, so "idempotency-key" is found under
 * "Idempotency-Key".
 */
function header(request: HttpRequest, name: string): string | undefined {
  const headers = request.headers as Readonly<Record<string, string>>;
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/**
 * One request as the server saw it. Commands carry an action and starts do not, so the tests list
 * `action ?? path` to get a readable sequence such as start, completed, close.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly action?: string;
  readonly key?: string | undefined;
}

/**
 * The server's challenge sessions: a start opens round 1 (price 30), a
 * "completed" wins it, "failed" offers a retry, "retry" plays round 2, "close"
 * closes; a command key seen before answers as it did then.
 */
class ChallengeServer {
  /**
   * Filled before an answer is dropped, so requests whose answer was lost, and repeated ones, are
   * listed too.
   */
  readonly sent: Sent[] = [];
  readonly sessions = new Map<
    string,
    { spawnId: string; status: string; round: number; roundStatus: string }
  >();
  /** Requests that the server applies and whose answer is then lost. */
  dropAnswers = 0;
  /**
   * The first answer given under each command key, returned word for word when the key comes
   * again.
   */
  private readonly answered = new Map<string, string>();

  attach(h: Harness): void {
    // The handler is registered 30 times, far more than the few challenge requests a test here
    // sends. Each answer is worked out when its request arrives, from the sessions as they are
    // then.
    for (let i = 0; i < 30; i++) h.transport.answerWith((request) => this.answer(request));
  }

  private answer(request: HttpRequest) {
    // The version prefix is cut off so that the patterns below match the bare path.
    const path = new URL(request.url).pathname.replace(/^\/v1/, "");
    const key = header(request, "Idempotency-Key");
    const start = /^\/map\/items\/([^/]+)\/challenge$/.exec(path);
    const read = /^\/map\/item-challenges\/([^/]+)$/.exec(path);
    const command = /^\/map\/item-challenges\/([^/]+)\/commands$/.exec(path);
    let text: string;
    if (start !== null) {
      this.sent.push({ method: "POST", path: "start", key });
      const sessionId = bodyOf(request).requiredStringValue("session_id");
      // A start for a known session id opens nothing new and answers with the session as it
      // stands, which makes a repeated start harmless.
      if (!this.sessions.has(sessionId)) {
        this.sessions.set(sessionId, {
          spawnId: start[1] ?? "",
          status: "active",
          round: 1,
          roundStatus: "playing",
        });
      }
      text = this.sessionText(sessionId);
    } else if (read !== null) {
      this.sent.push({ method: "GET", path: "read" });
      const sessionId = read[1] ?? "";
      if (!this.sessions.has(sessionId)) {
        // On this code the session controller sends its stored start again during a recovery;
        // another error would end the recovery.
        return jsonResponse(
          404,
          `{"error":{"error_code":"MAP_CHALLENGE_NOT_FOUND","message":"no","retryable":false}}`,
        );
      }
      text = this.sessionText(sessionId);
    } else if (command !== null) {
      const action = bodyOf(request).requiredStringValue("action");
      this.sent.push({ method: "POST", path: "command", action, key });
      const sessionId = command[1] ?? "";
      const again = key === undefined ? undefined : this.answered.get(key);
      // A repeated command is not applied a second time: a "retry" sent twice under one key moves
      // the round from 1 to 2, not to 3.
      if (again !== undefined) {
        text = again;
      } else {
        this.apply(sessionId, action);
        text = this.sessionText(sessionId);
        if (key !== undefined) this.answered.set(key, text);
      }
    } else {
      return jsonResponse(404, `{"error":{"error_code":"NOT_FOUND","message":"no","retryable":false}}`);
    }
    // Comes after the request was applied, so the server has moved on while the client sees a
    // broken connection. The 404 answers return earlier and do not use up a drop.
    if (this.dropAnswers > 0) {
      this.dropAnswers--;
      throw new HttpTransportError("connectionError", "connection lost");
    }
    return jsonResponse(200, `{"data":${text}}`);
  }

  /**
   * "failed" leaves the status active, so that a retry can follow, whereas "completed" ends both
   * the round and the session's active status. "close" keeps the round's status, so a closed
   * session still shows how its last round went.
   */
  private apply(sessionId: string, action: string): void {
    const session = this.sessions.get(sessionId);
    if (session === undefined) return;
    if (action === "completed") Object.assign(session, { status: "won", roundStatus: "won" });
    if (action === "failed") Object.assign(session, { roundStatus: "failed" });
    if (action === "retry") Object.assign(session, { round: session.round + 1, roundStatus: "playing" });
    if (action === "close") Object.assign(session, { status: "closed" });
  }

  /**
   * Builds the answer from the current state. Round 1 in play has no receipt and no next price;
   * after "failed" it has a receipt with claim_status "failed" and a next price of 60; after
   * "retry" it is "round-2", again with neither.
   */
  private sessionText(sessionId: string): string {
    const session = this.sessions.get(sessionId)!;
    const won = session.roundStatus === "won";
    // A finished round has a receipt, but a reward is added just for a won one.
    const receipt =
      session.roundStatus === "playing"
        ? "null"
        : `{"claim_id":"claim-1","spawn_id":"${session.spawnId}","claim_status":"${won ? "claimed" : "failed"}",` +
          `"hide_for_player":true,"app_location_id":"loc-1"${won ? `,"reward":${issuedItemText({ template_code: '"lantern"' })}` : ""}}`;
    const nextPrice = session.status === "active" && session.roundStatus === "failed" ? "60" : "null";
    return (
      `{"session_id":"${sessionId}","spawn_id":"${session.spawnId}","status":"${session.status}",` +
      `"round_id":"round-${session.round}","round_number":${session.round},"max_rounds":3,` +
      `"round_status":"${session.roundStatus}","price":30,"next_price":${nextPrice},"refunded":false,` +
      `"receipt":${receipt}}`
    );
  }
}

describe("map item availability", () => {
  // An undefined message means the item can be acquired. The default item lies 11 m away, inside
  // the 60 m radius set by readyController, so each of the other rows changes one condition and
  // expects the text for it.
  it.each<[string, { north?: number; expiresAt?: string; online?: boolean }, string | undefined]>([
    ["near and live", {}, undefined],
    [
      "expired, even when near",
      { expiresAt: "2020-01-01T00:00:00Z" },
      "這件地圖物品已過期，請尋找附近新的物品。",
    ],
    ["beyond the radius", { north: 200 }, "距離太遠：目前 200 m，需在 60 m 內"],
    ["offline", { online: false }, "目前沒有網路連線，請稍後再試。"],
  ])("%s", (_label, options, message) => {
    const h = readyController();
    h.controller.setState(h.controller.state.copyWith({ online: options.online ?? true }));
    const item = mapItem("spawn-1", { ...options, direct: true });
    open(h, item);
    expect(signedInPartsOf(h.controller).acquisition.availability(item)?.message).toBe(message);
  });

  // The item lies 20 m north of the opening place. The player then moves 0.001 degrees north,
  // about 111 m, which leaves the item some 91 m behind and outside the 60 m radius. It still
  // counts as near, because the interaction snapshot keeps the place where it was opened.
  it("is judged from where the item was opened, not where the player walked since", () => {
    const h = readyController();
    const item = mapItem("spawn-1", { north: 20, direct: true });
    open(h, item);
    h.controller.setState(
      h.controller.state.copyWith({ currentLocation: locationAt(here.latitude + 0.001) }),
    );
    expect(signedInPartsOf(h.controller).acquisition.availability(item)?.message).toBeUndefined();
  });
});

describe("direct claim", () => {
  const claimed = (spawnId: string) =>
    MapCollectionResult.fromJson(
      json(
        `{"kind":"item","id":"${spawnId}","status":"claimed","quantity":1,"item":{"claim_id":"c1",` +
          `"spawn_id":"${spawnId}","claim_status":"claimed","hide_for_player":true,"app_location_id":"loc-1",` +
          `"reward":${issuedItemText()}}}`,
      ),
    );

  it("collects through the coordinator from the opened location, closes the item and refreshes", async () => {
    const h = readyController();
    const item = mapItem("spawn-1", { direct: true });
    open(h, item);
    // Holds the coordinator's answer back until `release` is called, so that the state during a
    // pending claim can be looked at.
    let release: (result: MapCollectionResult) => void = () => undefined;
    h.coordinator.collectItemAnswer = () => new Promise((resolve) => (release = resolve));
    const bootstrap = vi.mocked(h.controller.apiClient.app.bootstrap);

    const claim = signedInPartsOf(h.controller).acquisition.start(item);
    // Lets the claim run up to the withheld answer; awaiting `claim` here would not return.
    await settleMicrotasks(60);
    expect(h.controller.state.mapItemClaimPending).toBe(true);
    // A second tap while the claim is pending does nothing.
    await signedInPartsOf(h.controller).acquisition.start(item);
    release(claimed("spawn-1"));
    await claim;

    // One request despite two taps, sent with the location of the opening.
    expect(h.coordinator.itemRequests).toEqual([{ spawnId: "spawn-1", location: here }]);
    const state = h.controller.state;
    expect([state.mapItemClaimPending, state.selection, state.mapItemInteractionSnapshot]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    // The claim is followed by a single refresh of the player's state.
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });

  // A refusal arrives as a normal result with status "rejected", not as an error. Its code has no
  // text of its own, so the general text is shown, and the item's detail is closed all the same.
  it("a refused claim tells the player the code's text, with the fallback", async () => {
    const h = readyController();
    const item = mapItem("spawn-1", { direct: true });
    open(h, item);
    h.coordinator.collectItemAnswer = () =>
      Promise.resolve(
        MapCollectionResult.fromJson(
          json('{"kind":"item","id":"spawn-1","status":"rejected","quantity":0,"code":"SOMETHING_NEW"}'),
        ),
      );
    await signedInPartsOf(h.controller).acquisition.start(item);
    expect(h.controller.toasts.snapshot.map((toast) => toast.message)).toEqual(["登錄物品紀錄失敗。"]);
    expect(h.controller.state.selection).toBeUndefined();
  });
});

describe("claw challenge", () => {
  // Follows a challenge from start to close and checks that repeated confirmations have a single
  // effect.
  it("start, a won round, and leaving: one command each and the reward once", async () => {
    const h = readyController();
    const server = new ChallengeServer();
    server.attach(h);
    const item = mapItem("spawn-9");
    open(h, item);

    await signedInPartsOf(h.controller).acquisition.start(item);
    const session = h.controller.state.mapItemAcquisitionSession;
    expect(session?.challenge.roundStatus).toBe("playing");
    expect(h.collaborators.clawEngines.map((engine) => engine.rarityCode)).toEqual(["SSR"]);
    // The pending flag covers the start request alone; while the round is played it is down again.
    expect(h.controller.state.mapItemClaimPending).toBe(false);

    // Ends the fake engine's round as won; nothing is sent until completeChallenge is called.
    h.collaborators.clawEngines[0]?.finish(true);
    // Two calls at once, then one after the answer: the server must still see a single
    // "completed", as the list of sent requests shows further down.
    await Promise.all([
      signedInPartsOf(h.controller).acquisition.completeChallenge(),
      signedInPartsOf(h.controller).acquisition.completeChallenge(),
    ]);
    await signedInPartsOf(h.controller).acquisition.completeChallenge();
    // Each change is a new session: the one read before the round is untouched.
    const finished = h.controller.state.mapItemAcquisitionSession;
    expect(finished).not.toBe(session);
    expect([session?.claimOutcome, session?.claimResponse]).toEqual([undefined, undefined]);
    expect(finished?.item).toBe(session?.item);
    expect(finished?.claimOutcome).toBe("completed");
    expect(finished?.claimResponse?.claimed).toBe(true);
    expect(h.collaborators.clawEngines[0]?.paused).toBe(true);
    // The pickup sound stands for the reward being handed out, so one entry means one reward.
    expect(h.audio.played).toEqual(["pickup"]);
    // Unlocked before the refreshed catalog arrives.
    const published = h.notifications.calls.flatMap((call) =>
      call.operation === "updateNearbyUndiscoveredItems" ? [[...call.snapshot.unlockedTemplateCodes]] : [],
    );
    // Other changes of the map publish as well; the unlock carries the code.
    expect(published).toContainEqual(["lantern"]);

    await signedInPartsOf(h.controller).acquisition.closePopup();
    expect(h.controller.state.mapItemAcquisitionSession).toBeUndefined();
    expect(server.sent.map((sent) => sent.action ?? sent.path)).toEqual(["start", "completed", "close"]);
    // The closed session leaves nothing to recover.
    expect(await storedRecord(h)).toBeUndefined();
  });

  // The server applies "failed" but its answer is lost. The stored command then goes out again
  // under its key and gets the recorded answer, after which a paid retry is possible.
  it("a lost confirmation is sent again with its first outcome and key, then a retry plays a new round", async () => {
    const h = readyController();
    const server = new ChallengeServer();
    server.attach(h);
    const item = mapItem("spawn-9");
    open(h, item);
    await signedInPartsOf(h.controller).acquisition.start(item);

    h.collaborators.clawEngines[0]?.finish(false);
    server.dropAnswers = 1;
    await signedInPartsOf(h.controller).acquisition.completeChallenge();
    expect(h.controller.toasts.snapshot.map((toast) => toast.message)).toEqual([
      "目前連線不穩，請稍後再試。",
    ]);
    // The outcome is kept although no answer came, so the repeat cannot turn into another result.
    expect(h.controller.state.mapItemAcquisitionSession?.claimOutcome).toBe("failed");

    await signedInPartsOf(h.controller).acquisition.retryResolution();
    expect(h.controller.state.mapItemAcquisitionSession?.challenge.canRetry).toBe(true);
    const commands = server.sent.filter((sent) => sent.path === "command");
    expect(commands.map((sent) => sent.action)).toEqual(["failed", "failed"]);
    // Equal keys are what let the server recognise the second "failed" as the first one.
    expect(commands[0]?.key).toBe(commands[1]?.key);

    // The earlier command is settled by now, so "retry" gets a key of its own and is applied:
    // round 2 with a new engine and no outcome yet.
    await signedInPartsOf(h.controller).acquisition.retryClawGame();
    const session = h.controller.state.mapItemAcquisitionSession;
    expect(session?.challenge.roundNumber).toBe(2);
    expect([session?.claimOutcome, session?.claimResponse]).toEqual([undefined, undefined]);
    expect(h.collaborators.clawEngines).toHaveLength(2);
    expect(session?.engine).toBe(h.collaborators.clawEngines[1]);
  });

  // The engine is built before the start is stored or sent. If that order were reversed, a failure
  // to build it would leave a challenge open on the server with no round to play.
  it("a round that cannot be built opens no challenge: nothing is sent and the player is told", async () => {
    const h = readyController();
    const server = new ChallengeServer();
    server.attach(h);
    vi.spyOn(h.collaborators, "clawEngine").mockImplementation(() => {
      throw new StateError("The claw machine has not loaded yet.");
    });
    const item = mapItem("spawn-9");
    open(h, item);
    await signedInPartsOf(h.controller).acquisition.start(item);
    expect(server.sent).toEqual([]);
    expect(await storedRecord(h)).toBeUndefined();
    expect([h.controller.state.mapItemAcquisitionSession, h.controller.state.mapItemClaimPending]).toEqual([
      undefined,
      false,
    ]);
    expect(h.controller.toasts.snapshot.map((toast) => toast.message)).toEqual([
      "遊戲暫時無法開始，請重試。",
    ]);
  });

  it("a start whose answer was lost is closed by the next run over the same storage", async () => {
    const storage = new MemoryKeyValueStore();
    const first = readyController(storage);
    const server = new ChallengeServer();
    server.attach(first);
    const item = mapItem("spawn-9");
    open(first, item);
    // The start is applied, so the server holds an active session that the app knows just from its
    // stored record.
    server.dropAnswers = 1;
    await signedInPartsOf(first.controller).acquisition.start(item);
    expect(first.controller.state.mapItemAcquisitionSession).toBeUndefined();
    expect(first.controller.toasts.snapshot.map((toast) => toast.message)).toEqual([
      "目前連線不穩，請稍後再試。",
    ]);
    const stored = await storedRecord(first);
    // A lost connection is no final refusal, so the record stays for the next run.
    expect(stored?.requiredStringValue("spawn_id")).toBe("spawn-9");
    first.controller.dispose();

    // The app is started again.
    const second = readyController(storage);
    // The same server object is attached to the new app, so the session opened by the first run is
    // still there.
    server.attach(second);
    await signedInPartsOf(second.controller).acquisition.recoverAfterActivation();
    const sessionId = stored?.requiredStringValue("session_id") ?? "";
    expect(server.sessions.get(sessionId)?.status).toBe("closed");
    // The recovery reads the session, finds it active with no unanswered outcome, and closes it.
    // The close key is derived from the session id, so another run repeating the close would use
    // the same one.
    expect(server.sent.slice(-2)).toEqual([
      { method: "GET", path: "read" },
      { method: "POST", path: "command", action: "close", key: `close-process-${sessionId}` },
    ]);
    expect(await storedRecord(second)).toBeUndefined();
    // A recovery that succeeds is not shown to the player.
    expect(second.controller.toasts.snapshot).toEqual([]);
  });
});

describe("sign-out", () => {
  // With the server reachable, sign-out reads the session and closes it. Without answers it reads
  // twice, gives up and leaves the session active. The stored record is deleted in both cases.
  it.each([
    { server: "reachable", reachable: true, sent: ["read", "close"] },
    { server: "unreachable", reachable: false, sent: ["read", "read"] },
  ])(
    "settles a start left unconfirmed once, and deletes the record with the server $server",
    async ({ reachable, sent }) => {
      const h = readyController();
      const server = new ChallengeServer();
      server.attach(h);
      const item = mapItem("spawn-9");
      open(h, item);
      server.dropAnswers = 1;
      await signedInPartsOf(h.controller).acquisition.start(item);
      const sessionId = (await storedRecord(h))?.requiredStringValue("session_id") ?? "";
      // Marks where the sign-out's requests begin, so that the lost start is left out of the
      // comparison.
      const before = server.sent.length;
      // The single drop was used up by the start. From here on each read is recorded but its
      // answer is lost.
      if (!reachable) server.dropAnswers = 30;

      // A read that got no answer is repeated once, after a pause on the controller's clock.
      let done = false;
      const logout = h.flows.accountExit.logout().finally(() => (done = true));
      // The pause before the repeated read runs on the fake clock, so a plain await would not end.
      // Each turn lets waiting work run and then moves the clock on by 1000 ms, until the sign-out
      // has settled.
      while (!done) {
        await new Promise((resolve) => setImmediate(resolve));
        h.clock.advance(1000);
      }
      await logout;
      expect(server.sent.slice(before).map((request) => request.action ?? request.path)).toEqual(sent);
      expect(server.sessions.get(sessionId)?.status).toBe(reachable ? "closed" : "active");
      // Read with the scope of the account that signed out.
      expect(await storedRecordOf(h, "player-1", content.identity)).toBeUndefined();
      expect(h.controller.state.authStatus).toBe("unauthenticated");
    },
  );
});

/**
 * Reads the record for the signed-in player and the installed content; it needs a content identity
 * to be installed.
 */
async function storedRecord(h: Harness): Promise<JsonMapReader | undefined> {
  return storedRecordOf(h, "player-1", h.controller.installedContentIdentity!);
}

/**
 * Rebuilds the storage scope by hand, with the URL encoded so that it cannot contain the
 * separator. A scope unlike the app's own would read as "no record"; the test of the lost start,
 * which does find one, shows that the two agree.
 */
async function storedRecordOf(
  h: Harness,
  accountId: string,
  identity: { readonly channelCode: string; readonly worldEpochId: string },
): Promise<JsonMapReader | undefined> {
  const scope = [
    encodeURIComponent(h.controller.config.apiBaseUrl),
    accountId,
    identity.channelCode,
    identity.worldEpochId,
  ].join("|");
  const text = await h.sessionStore.readPendingClawSession(scope);
  // Pins the key prefix: under a changed one, records stored by an earlier run would not be found
  // again.
  expect(pendingClawSessionKeyPrefix).toBe("nubi.claw.pending.");
  return text === undefined ? undefined : JsonMapReader.of(decodeJsonObject(text));
}
