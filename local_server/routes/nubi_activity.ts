/*
 * Keeps one in-memory scene per uid, which a client claims by starting a session and then updates
 * with reports under that session. The generation works as an optimistic lock: a start must name
 * the current one and raises it, which shuts out whoever held the scene before. The test-only
 * routes change the same records without a sign-in, so they decide what the client's next call
 * meets. The records belong to one call of nubiActivityRoutes, and a second call begins with none.
 */
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, publicRoute } from "../route";

// Where the signed-in player's pet is shown, per player. A scene session is
// opened against the generation last read (each start raises it); a report
// names its session and generation, or is answered "NUBI_SCENE_SESSION_LOST".
// Every accepted report is logged. Test-only, per player: GET
// "/__test/players/:uid/nubi-activity" reads the log; POST there with
// `take_over` (another connection opens a session: the generation moves on)
// or `lose_session` (the session is dropped, the generation stays), and
// `heartbeat_interval_seconds`.

const sessionLost = () =>
  new ApiError(409, "NUBI_SCENE_SESSION_LOST", "The scene session is no longer this connection's.");

interface SceneReport {
  readonly session_id: string;
  readonly generation: number;
  readonly sequence: number;
  readonly kind: string;
  readonly base_session_id: JsonValue;
  readonly target: JsonValue;
}

/**
 * While sessionId is undefined every report is refused, because a report's session_id must be a
 * non-empty string and so cannot match.
 */
interface PlayerScene {
  generation: number;
  sequence: number;
  kind: string;
  sessionId: string | undefined;
  heartbeatIntervalSeconds: number;
  readonly log: SceneReport[];
}

const kinds = new Set(["home", "base", "map"]);

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function bodyOf(body: JsonValue | undefined): JsonObject {
  if (!isJsonObject(body)) throw invalidArgument("body", "The body is a JSON object.");
  return body;
}

/**
 * Zero is a valid count, as a player's first start expects generation 0. Fractions, negative
 * numbers and digits sent as a string are refused with a 400 naming the key.
 */
function count(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw invalidArgument(key, `${key} is a count.`);
  }
  return value;
}

function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.length === 0) throw invalidArgument(key, `${key} is required.`);
  return value;
}

export function nubiActivityRoutes() {
  const players = new Map<string, PlayerScene>();
  // A scene is created on first use, even by a read, so an unknown uid shows generation 0 and not
  // an error. The stored object itself is returned, and the handlers change it in place.
  const sceneOf = (uid: string): PlayerScene => {
    let scene = players.get(uid);
    if (scene === undefined) {
      scene = {
        generation: 0,
        sequence: 0,
        kind: "home",
        sessionId: undefined,
        heartbeatIntervalSeconds: 30,
        log: [],
      };
      players.set(uid, scene);
    }
    return scene;
  };
  const status = (scene: PlayerScene) => ({
    generation: scene.generation,
    sequence: scene.sequence,
    kind: scene.kind,
    heartbeat_interval_seconds: scene.heartbeatIntervalSeconds,
  });

  return [
    authenticatedRoute("GET", "/v1/nubi/activity", (context) => ok(status(sceneOf(context.user.uid)))),

    authenticatedRoute("POST", "/v1/nubi/activity/session", (context) => {
      const scene = sceneOf(context.user.uid);
      const body = bodyOf(context.body);
      const sessionId = text(body, "session_id");
      const expected = count(body, "expected_generation");
      // A start sent again after its answer was lost is answered the same.
      if (sessionId === scene.sessionId && expected === scene.generation - 1) return ok(status(scene));
      // With the scene at generation 4, a start expecting 4 moves it to 5. The same session id
      // expecting 4 again is the repeat answered above, while another id expecting 4 gets the 409.
      if (expected !== scene.generation) throw sessionLost();
      scene.generation += 1;
      // The new session counts its reports from the beginning; a sequence left from the old one
      // would make its first reports look stale. The kind and the log are kept.
      scene.sequence = 0;
      scene.sessionId = sessionId;
      return ok(status(scene));
    }),

    authenticatedRoute("PUT", "/v1/nubi/activity", (context) => {
      const scene = sceneOf(context.user.uid);
      const body = bodyOf(context.body);
      const sessionId = text(body, "session_id");
      const generation = count(body, "generation");
      const sequence = count(body, "sequence");
      const kind = text(body, "kind");
      if (!kinds.has(kind)) throw invalidArgument("kind", "kind is home, base or map.");
      if (!isJsonObject(body.target)) throw invalidArgument("target", "target is a JSON object.");
      // Comes after the checks of the body's shape, so a malformed report gets a 400 even when its
      // session is already gone.
      if (sessionId !== scene.sessionId || generation !== scene.generation) throw sessionLost();
      // Only a lower sequence is stale. After sequence 3, a report with 2 is refused, but another
      // with 3 is accepted and logged again.
      if (sequence < scene.sequence) {
        throw new ApiError(409, "NUBI_SCENE_SEQUENCE_STALE", "A newer report was taken already.");
      }
      scene.sequence = sequence;
      scene.kind = kind;
      scene.log.push({
        session_id: sessionId,
        generation,
        sequence,
        kind,
        base_session_id: body.base_session_id ?? null,
        target: body.target,
      });
      return ok(status(scene));
    }),

    publicRoute("GET", "/__test/players/:uid/nubi-activity", (context) => {
      const scene = sceneOf(context.params.uid ?? "");
      return ok({ ...status(scene), reports: scene.log.map((report) => ({ ...report })) });
    }),

    publicRoute("POST", "/__test/players/:uid/nubi-activity", (context) => {
      const scene = sceneOf(context.params.uid ?? "");
      const body = bodyOf(context.body);
      // The holder now fails on both session id and generation, and the generation it knows is out
      // of date for a new start. Dropping the session below leaves the generation alone, so the
      // holder can start again with the number it has.
      if (body.take_over === true) {
        scene.generation += 1;
        scene.sessionId = "another-connection";
      }
      if (body.lose_session === true) scene.sessionId = undefined;
      if (body.heartbeat_interval_seconds !== undefined) {
        const seconds = count(body, "heartbeat_interval_seconds");
        // count lets zero through, so the lower bound of one second needs its own check.
        if (seconds < 1) throw invalidArgument("heartbeat_interval_seconds", "At least one second.");
        scene.heartbeatIntervalSeconds = seconds;
      }
      return ok(status(scene));
    }),
  ];
}
