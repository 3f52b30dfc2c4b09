import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { itemAssetJson } from "../item_fixtures";
import { hostOf } from "./item_catalog";
import { fixtureMapItems } from "./map_snapshots";

// The claw challenge sessions of the fixture world's challenge items. A start
// opens round 1; "completed" wins the round and issues the item, "failed"
// offers another round while rounds are left, "retry" plays it, "close" ends
// the session. Starts are keyed by the client's session id and commands by
// their idempotency key, so a repeat gets the first answer. Sessions live in
// memory per server, per player.

const maxRounds = 3;
const prices = [0, 30, 60];

interface Session {
  readonly sessionId: string;
  readonly spawnId: string;
  readonly uid: string;
  status: string;
  round: number;
  roundStatus: string;
  price: number;
  claimed: boolean;
  readonly appLocationId: string;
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

function sessionJson(session: Session, now: number, host: string): JsonObject {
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
    refunded: false,
    receipt: session.roundStatus === "playing" ? null : receiptJson(session, now, host),
  };
}

function receiptJson(session: Session, now: number, host: string): JsonObject {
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
          rarity: template.rarity,
          source_type: "map_challenge",
          obtained_at: new Date(now).toISOString(),
          asset: itemAssetJson(host, template),
          first_unlock: !template.unlocked,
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

function apply(session: Session, action: string, roundId: string): void {
  if (session.status === "closed")
    throw new ApiError(409, "MAP_CHALLENGE_CLOSED", "The challenge is closed.");
  if (roundId !== roundIdOf(session)) {
    throw new ApiError(409, "MAP_CHALLENGE_ROUND_MISMATCH", "The round is not the current one.");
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

  const owned = (context: AuthenticatedRequestContext, sessionId: string): Session => {
    const session = sessions.get(sessionId);
    if (session === undefined || session.uid !== context.user.uid) {
      throw new ApiError(404, "MAP_CHALLENGE_NOT_FOUND", "No such challenge.");
    }
    return session;
  };

  return [
    authenticatedRoute("POST", "/v1/map/items/:spawnId/challenge", (context) => {
      idempotencyKey(context);
      const body = bodyOf(context.body);
      const sessionId = textField(body, "session_id");
      if (!uuidPattern.test(sessionId)) throw invalidArgument("session_id", "session_id must be a UUID.");
      const location = body.app_location;
      const appLocationId = isJsonObject(location) ? location.app_location_id : undefined;
      if (typeof appLocationId !== "string" || appLocationId === "") {
        throw invalidArgument("app_location", "app_location is required.");
      }
      const spawnId = context.params.spawnId ?? "";
      const existing = sessions.get(sessionId);
      if (existing !== undefined) {
        if (existing.uid !== context.user.uid || existing.spawnId !== spawnId) {
          throw new ApiError(409, "MAP_CHALLENGE_ALREADY_STARTED", "The session id is taken.");
        }
        return ok(sessionJson(existing, context.now(), hostOf(context)));
      }
      const item = fixtureMapItems.find((candidate) => candidate.spawnId === spawnId);
      if (item === undefined || !item.challenge) {
        throw new ApiError(404, "MAP_ITEM_UNAVAILABLE", "The item is not available.");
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
        appLocationId,
      };
      sessions.set(sessionId, session);
      return ok(sessionJson(session, context.now(), hostOf(context)));
    }),
    authenticatedRoute("GET", "/v1/map/item-challenges/:sessionId", (context) =>
      ok(sessionJson(owned(context, context.params.sessionId ?? ""), context.now(), hostOf(context))),
    ),
    authenticatedRoute("POST", "/v1/map/item-challenges/:sessionId/commands", (context) => {
      const key = idempotencyKey(context);
      const session = owned(context, context.params.sessionId ?? "");
      const remembered = answers.get(`${session.sessionId}|${key}`);
      if (remembered !== undefined) return ok(remembered);
      const body = bodyOf(context.body);
      apply(session, textField(body, "action"), textField(body, "round_id"));
      const answer = sessionJson(session, context.now(), hostOf(context));
      answers.set(`${session.sessionId}|${key}`, answer);
      return ok(answer);
    }),
  ];
}
