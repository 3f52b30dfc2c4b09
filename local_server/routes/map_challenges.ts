import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, publicRoute, type AuthenticatedRequestContext } from "../route";
import { itemAssetJson } from "../item_fixtures";
import { hostOf } from "./item_catalog";
import { fixtureMapItem, fixtureMapItems } from "./map_snapshots";

// The claw challenge sessions of the fixture world's challenge items. A start
// opens round 1 within the exploration radius of the item; "completed" wins
// the round and issues the item, "failed" offers another round while rounds
// are left, "retry" plays it, "close" ends the session. An item made
// unavailable for a player rejects the round's outcome and refunds it.
// Starts are keyed by the client's session id and commands by their
// idempotency key, so a repeat gets the first answer. The reported outcome
// is trusted, as the real server does. Sessions live in memory per server,
// per player; every keyed request is logged to the "map_challenge_requests"
// records and every issued item to "map_challenge_items". A test switch per
// player carries requests out and drops their answers, as a lost connection
// would.

const maxRounds = 3;
const prices = [0, 30, 60];
const explorationRadiusM = 50;

interface Session {
  readonly sessionId: string;
  readonly spawnId: string;
  readonly uid: string;
  status: string;
  round: number;
  roundStatus: string;
  price: number;
  claimed: boolean;
  refunded: boolean;
  readonly appLocationId: string;
}

/** What the test switch set for one player. */
interface PlayerSwitches {
  answersToDrop: number;
  readonly unavailableSpawns: Set<string>;
  /** Issued items count as first unlocks, whatever the catalog says. */
  firstUnlock: boolean;
  /** Issued items leave their "rarity" out, as a receipt may. */
  omitRarity: boolean;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function bodyOf(body: JsonValue | undefined): JsonObject {
  if (!isJsonObject(body)) throw invalidArgument("body", "A JSON object body is required.");
  return body;
}

function textField(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") throw invalidArgument(key, `${key} is required.`);
  return value;
}

function idempotencyKey(context: AuthenticatedRequestContext): string {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key === "") {
    throw invalidArgument("Idempotency-Key", "An Idempotency-Key header is required.");
  }
  return key;
}

const roundIdOf = (session: Session) => `${session.sessionId}-round-${session.round}`;

function sessionJson(session: Session, now: number, host: string, player: PlayerSwitches): JsonObject {
  const canRetry = session.status === "active" && session.roundStatus === "failed";
  return {
    session_id: session.sessionId,
    spawn_id: session.spawnId,
    status: session.status,
    round_id: roundIdOf(session),
    round_number: session.round,
    max_rounds: maxRounds,
    round_status: session.roundStatus,
    price: session.price,
    next_price: canRetry ? (prices[session.round] ?? 60) : null,
    refunded: session.refunded,
    receipt: session.roundStatus === "playing" ? null : receiptJson(session, now, host, player),
  };
}

function receiptJson(session: Session, now: number, host: string, player: PlayerSwitches): JsonObject {
  const template = fixtureMapItems.find((candidate) => candidate.spawnId === session.spawnId)?.template;
  const reward =
    session.claimed && template !== undefined
      ? {
          identity_kind: template.stackable ? "stackable" : "individual",
          item_instance_id: `${session.sessionId}-item`,
          template_code: template.code,
          template_name: template.name,
          display_name: template.name,
          item_type: template.itemType,
          ...(player.omitRarity ? {} : { rarity: template.rarity }),
          source_type: "map_challenge",
          obtained_at: new Date(now).toISOString(),
          asset: itemAssetJson(host, template),
          first_unlock: player.firstUnlock || !template.unlocked,
        }
      : undefined;
  return {
    claim_id: `${session.sessionId}-claim`,
    spawn_id: session.spawnId,
    claim_status: session.claimed ? "claimed" : session.roundStatus,
    hide_for_player: session.claimed,
    app_location_id: session.appLocationId,
    ...(reward === undefined ? {} : { reward }),
  };
}

function roundOver(): ApiError {
  return new ApiError(409, "MAP_CHALLENGE_ROUND_OVER", "The round is over.");
}

/** The command's effect on the session; an outcome for an item gone meanwhile is refunded. */
function apply(session: Session, action: string, roundId: string, unavailable: boolean): void {
  if (session.status === "closed")
    throw new ApiError(409, "MAP_CHALLENGE_CLOSED", "The challenge is closed.");
  if (roundId !== roundIdOf(session)) {
    throw new ApiError(409, "MAP_CHALLENGE_ROUND_MISMATCH", "The round is not the current one.");
  }
  if ((action === "completed" || action === "failed") && session.roundStatus === "playing" && unavailable) {
    // The item went while the round was played: the round is refunded and the session ends.
    session.status = "unavailable";
    session.roundStatus = "rejected";
    session.refunded = true;
    return;
  }
  switch (action) {
    case "completed":
      if (session.roundStatus !== "playing") throw roundOver();
      session.status = "won";
      session.roundStatus = "won";
      session.claimed = true;
      return;
    case "failed":
      if (session.roundStatus !== "playing") throw roundOver();
      session.roundStatus = "failed";
      if (session.round >= maxRounds) session.status = "exhausted";
      return;
    case "retry":
      if (session.status !== "active" || session.roundStatus !== "failed") {
        throw new ApiError(409, "MAP_CHALLENGE_RETRY_UNAVAILABLE", "No retry is offered.");
      }
      session.price = prices[session.round] ?? 60;
      session.round += 1;
      session.roundStatus = "playing";
      return;
    case "close":
      if (session.roundStatus === "playing") session.roundStatus = "abandoned";
      session.status = "closed";
      return;
    default:
      throw invalidArgument("action", "Unknown challenge action.");
  }
}

export function mapChallengeRoutes() {
  const sessions = new Map<string, Session>();
  const answers = new Map<string, JsonObject>();
  const switches = new Map<string, PlayerSwitches>();
  const sessionJsonOf = (session: Session, context: AuthenticatedRequestContext) =>
    sessionJson(session, context.now(), hostOf(context), switchesOf(session.uid));
  const switchesOf = (uid: string): PlayerSwitches => {
    let found = switches.get(uid);
    if (found === undefined) {
      found = { answersToDrop: 0, unavailableSpawns: new Set(), firstUnlock: false, omitRarity: false };
      switches.set(uid, found);
    }
    return found;
  };

  /** Logs the keyed request, then drops its answer when the player's switch says so. */
  const answer = async (
    context: AuthenticatedRequestContext,
    logged: { readonly session_id: string; readonly spawn_id: string; readonly operation: string },
    key: string,
    data: JsonObject,
  ) => {
    await context.records.append("map_challenge_requests", { uid: context.user.uid, ...logged, key });
    const player = switchesOf(context.user.uid);
    if (player.answersToDrop > 0) {
      player.answersToDrop -= 1;
      throw new ApiError(200, errorCodes.answerDropped, "The challenge answer was dropped.");
    }
    return ok(data);
  };

  const owned = (context: AuthenticatedRequestContext, sessionId: string): Session => {
    const session = sessions.get(sessionId);
    if (session === undefined || session.uid !== context.user.uid) {
      throw new ApiError(404, "MAP_CHALLENGE_NOT_FOUND", "No such challenge.");
    }
    return session;
  };

  return [
    authenticatedRoute("POST", "/v1/map/items/:spawnId/challenge", async (context) => {
      const key = idempotencyKey(context);
      const body = bodyOf(context.body);
      const sessionId = textField(body, "session_id");
      if (!uuidPattern.test(sessionId)) throw invalidArgument("session_id", "session_id must be a UUID.");
      const location = body.app_location;
      const { app_location_id: appLocationId, latitude, longitude } = isJsonObject(location) ? location : {};
      if (
        typeof appLocationId !== "string" ||
        appLocationId === "" ||
        typeof latitude !== "number" ||
        typeof longitude !== "number"
      ) {
        throw invalidArgument("app_location", "app_location is required.");
      }
      const spawnId = context.params.spawnId ?? "";
      const logged = { session_id: sessionId, spawn_id: spawnId, operation: "start" };
      const existing = sessions.get(sessionId);
      if (existing !== undefined) {
        if (existing.uid !== context.user.uid || existing.spawnId !== spawnId) {
          throw new ApiError(409, "MAP_CHALLENGE_ALREADY_STARTED", "The session id is taken.");
        }
        return answer(context, logged, key, sessionJsonOf(existing, context));
      }
      const item = fixtureMapItems.find((candidate) => candidate.spawnId === spawnId);
      if (
        item === undefined ||
        !item.challenge ||
        switchesOf(context.user.uid).unavailableSpawns.has(spawnId)
      ) {
        throw new ApiError(404, "MAP_ITEM_UNAVAILABLE", "The item is not available.");
      }
      const distance = fixtureMapItem(item, { latitude, longitude }, context.now()).distance_m;
      if (typeof distance === "number" && distance > explorationRadiusM) {
        throw new ApiError(403, "MAP_ITEM_TOO_FAR", "The item is beyond the exploration radius.");
      }
      const session: Session = {
        sessionId,
        spawnId,
        uid: context.user.uid,
        status: "active",
        round: 1,
        roundStatus: "playing",
        price: prices[0] ?? 0,
        claimed: false,
        refunded: false,
        appLocationId,
      };
      sessions.set(sessionId, session);
      return answer(context, logged, key, sessionJsonOf(session, context));
    }),
    authenticatedRoute("GET", "/v1/map/item-challenges/:sessionId", (context) =>
      ok(sessionJsonOf(owned(context, context.params.sessionId ?? ""), context)),
    ),
    authenticatedRoute("POST", "/v1/map/item-challenges/:sessionId/commands", async (context) => {
      const key = idempotencyKey(context);
      const session = owned(context, context.params.sessionId ?? "");
      const body = bodyOf(context.body);
      const action = textField(body, "action");
      const logged = { session_id: session.sessionId, spawn_id: session.spawnId, operation: action };
      const remembered = answers.get(`${session.sessionId}|${key}`);
      if (remembered !== undefined) return answer(context, logged, key, remembered);
      const claimedBefore = session.claimed;
      const unavailable = switchesOf(context.user.uid).unavailableSpawns.has(session.spawnId);
      apply(session, action, textField(body, "round_id"), unavailable);
      if (session.claimed && !claimedBefore) {
        const template = fixtureMapItems.find((item) => item.spawnId === session.spawnId)?.template;
        await context.records.append("map_challenge_items", {
          uid: context.user.uid,
          session_id: session.sessionId,
          template_code: template?.code ?? "",
        });
      }
      const data = sessionJsonOf(session, context);
      answers.set(`${session.sessionId}|${key}`, data);
      return answer(context, logged, key, data);
    }),

    // Test-only, per player ({"uid"} required, so tests side by side never meet):
    // {"drop_answers": N} carries the player's next N starts and commands out and
    // drops their answers; {"unavailable_spawn": id} makes that item unavailable
    // to the player, so a round played for it is refunded; {"first_unlock": true} makes the
    // player's issued items first unlocks and {"omit_reward_rarity": true} leaves their rarity out.
    publicRoute("POST", "/__test/map-challenges/switches", ({ body }) => {
      const uid = isJsonObject(body) ? body.uid : undefined;
      if (typeof uid !== "string" || uid === "")
        throw invalidArgument("uid", "uid must be a non-empty string.");
      const player = switchesOf(uid);
      const drop = isJsonObject(body) ? body.drop_answers : undefined;
      if (drop !== undefined) {
        if (typeof drop !== "number" || !Number.isInteger(drop) || drop < 0) {
          throw invalidArgument("drop_answers", "drop_answers must be a whole number.");
        }
        player.answersToDrop = drop;
      }
      const spawn = isJsonObject(body) ? body.unavailable_spawn : undefined;
      if (spawn !== undefined) {
        if (typeof spawn !== "string" || spawn === "") {
          throw invalidArgument("unavailable_spawn", "unavailable_spawn must be a spawn id.");
        }
        player.unavailableSpawns.add(spawn);
      }
      const flag = (key: string): boolean | undefined => {
        const value = isJsonObject(body) ? body[key] : undefined;
        if (value === undefined) return undefined;
        if (typeof value !== "boolean") throw invalidArgument(key, `${key} must be true or false.`);
        return value;
      };
      player.firstUnlock = flag("first_unlock") ?? player.firstUnlock;
      player.omitRarity = flag("omit_reward_rarity") ?? player.omitRarity;
      return ok({ drop_answers: player.answersToDrop, unavailable_spawns: [...player.unavailableSpawns] });
    }),
  ];
}
