/*
 * Serves base entrances from memory: a list by map bounds, the player's own entrance, its save and
 * deletion, and a lookup of past commands. Both commands pass through one wrapper that consults
 * the stored answers first, so the save and deletion functions run only for a key without an
 * answer. Each of them compares the caller's id and revision with the stored entrance before it
 * changes anything, then raises the snapshot number. Reads combine the fixed entrances with the
 * placed ones and build their JSON at that moment.
 */
import { randomUUID } from "node:crypto";
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { RegisteredPlayers } from "./account";

// The base entrances of the fixture world: a friend's and a stranger's near
// the world's origin, and each player's own, placed and moved through the
// save command. An entrance carries its owner's bare name (the map labels it
// "<name>的基地"); a player's own is named after their pet. A save or a
// deletion repeated with its idempotency key gets its first answer back
// (a refusal is not kept), also through the operation lookup. Lists are paged two at a time under a snapshot name that
// changes with every save.

const origin = { latitude: 25.0478, longitude: 121.517 };
/**
 * Matches the sphere used by distanceM: 12,742,000 × π / 360 = 111,194.93, so an offset made by at
 * measures the same there.
 */
const metresPerDegree = 111_194.93;
/** The exploration radius the map snapshots give every player. */
const explorationRadiusM = 50;
const pageSize = 2;

/**
 * Holds no name, because names are looked up when the JSON is built. Records are never edited: a
 * move stores a new one with a higher revision. Stored revisions start at 1, which leaves 0 to
 * mean that no entrance exists.
 */
interface StoredEntrance {
  readonly id: string;
  readonly ownerId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly revision: number;
}

/**
 * Turns metres north and east of the origin into coordinates. A degree of longitude is shorter
 * away from the equator, hence the cosine: at latitude 25.0478 it is about 100,738 m, so 90 m east
 * adds about 0.000893 degrees.
 */
function at(north: number, east: number) {
  return {
    latitude: origin.latitude + north / metresPerDegree,
    longitude: origin.longitude + east / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}

/**
 * Great-circle distance in metres by the haversine formula. The differences are halved before the
 * sine and the diameter multiplies the angle, so radians must be used throughout; equal points
 * give 0.
 */
function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The owner's name of an entrance whose owner never registered (stand-in tests sign in without). */
const unregisteredOwnerName = "努比";

/**
 * These carry their own name and relationship instead of going through the player lookup. The
 * commands touch only placed entrances, so these stay the same for every caller.
 */
const fixedEntrances: readonly (StoredEntrance & {
  readonly name: string;
  readonly relationship: "friend" | "stranger";
})[] = [
  {
    id: "6b2e4c1a-8d3f-4a5b-9c6d-7e8f9a0b1c21",
    ownerId: "7c3f5d2b-9e4a-4b6c-8d7e-8f9a0b1c2d31",
    name: "小光",
    ...at(60, -40),
    revision: 3,
    relationship: "friend",
  },
  {
    id: "6b2e4c1a-8d3f-4a5b-9c6d-7e8f9a0b1c22",
    ownerId: "7c3f5d2b-9e4a-4b6c-8d7e-8f9a0b1c2d32",
    name: "旅人",
    ...at(-120, 90),
    revision: 1,
    relationship: "stranger",
  },
];

/**
 * Returns the error for the caller to throw, which lets TypeScript narrow the checked value after
 * the throw.
 */
function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function entranceJson(entrance: StoredEntrance, name: string, relationship: string): JsonObject {
  return {
    id: entrance.id,
    owner_id: entrance.ownerId,
    name,
    longitude: entrance.longitude,
    latitude: entrance.latitude,
    revision: entrance.revision,
    relationship,
  };
}

function queryNumber(context: AuthenticatedRequestContext, name: string): number {
  const text = context.query.get(name);
  // Number("") is 0, so a blank value is turned into NaN first; otherwise an empty bound would
  // pass as the equator or the prime meridian.
  const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) throw invalidArgument(name, `${name} must be a number.`);
  return value;
}

function finiteNumber(body: JsonObject, name: string): number {
  const value = body[name];
  // Accepts JSON numbers only: the string "25" is refused, unlike in the query, where every value
  // arrives as text.
  if (typeof value !== "number" || !Number.isFinite(value))
    throw invalidArgument(name, `${name} must be a number.`);
  return value;
}

function appLocation(body: JsonObject): { id: string; latitude: number; longitude: number } {
  const location = body.app_location;
  if (!isJsonObject(location)) throw invalidArgument("app_location", "app_location is required.");
  const { app_location_id: id, latitude, longitude } = location;
  if (typeof id !== "string" || id === "" || typeof latitude !== "number" || typeof longitude !== "number") {
    throw invalidArgument("app_location", "app_location is required.");
  }
  return { id, latitude, longitude };
}

export function baseEntranceRoutes(players = new RegisteredPlayers()) {
  // Placed entrances by uid, at most one per player. Setting an existing key keeps its place in a
  // Map, so a move does not reorder the list that cursors count through.
  const owned = new Map<string, StoredEntrance>();
  // The name is read on each call, so a list follows the registry, while a stored receipt keeps
  // the name it was answered with.
  const ownedJson = (entrance: StoredEntrance, relationship: string) =>
    entranceJson(entrance, players.displayName(entrance.ownerId) ?? unregisteredOwnerName, relationship);
  /** The first answer of each save, by player and idempotency key. */
  const receipts = new Map<string, JsonObject>();
  // Raised by saves and deletions that succeed, not by refusals or repeats. Pages that carry the
  // same number were cut from the same set of entrances.
  let snapshotVersion = 1;

  const listFor = (uid: string): { readonly entrance: StoredEntrance; readonly json: JsonObject }[] => [
    ...fixedEntrances.map((entrance) => ({
      entrance,
      json: entranceJson(entrance, entrance.name, entrance.relationship),
    })),
    ...[...owned.entries()].map(([owner, entrance]) => ({
      entrance,
      json: ownedJson(entrance, owner === uid ? "self" : "stranger"),
    })),
  ];

  const save = (context: AuthenticatedRequestContext): JsonObject => {
    // A body that is not an object becomes an empty one, so it fails as a missing app_location
    // with a 400.
    const body = isJsonObject(context.body) ? context.body : {};
    const location = appLocation(body);
    const point = { latitude: finiteNumber(body, "latitude"), longitude: finiteNumber(body, "longitude") };
    if (Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) {
      throw invalidArgument("latitude", "The point is not on the map.");
    }
    // A missing id and null mean the same: the caller believes there is no entrance yet.
    const entranceId = body.entrance_id ?? null;
    const expectedRevision = body.expected_revision;
    if (entranceId !== null && typeof entranceId !== "string") {
      throw invalidArgument("entrance_id", "entrance_id must be a string or null.");
    }
    if (typeof expectedRevision !== "number" || !Number.isInteger(expectedRevision)) {
      throw invalidArgument("expected_revision", "expected_revision must be an integer.");
    }
    // Exactly 50 m is still allowed. This comes before the revision check, so a request that is
    // both too far and stale is told about the distance.
    if (distanceM(location, point) > explorationRadiusM) {
      throw new ApiError(409, "BASE_ENTRANCE_OUT_OF_RANGE", "The point is outside the exploration radius.");
    }
    const current = owned.get(context.user.uid);
    // Placing for the first time takes null and 0; after that the same pair is refused, as the
    // stored revision is 1. The id is needed as well, because an entrance placed again after a
    // deletion is back at revision 1 under a new id.
    if ((current?.id ?? null) !== entranceId || (current?.revision ?? 0) !== expectedRevision) {
      throw new ApiError(409, "BASE_ENTRANCE_CHANGED", "The entrance was changed elsewhere.");
    }
    const saved: StoredEntrance = {
      id: current?.id ?? randomUUID(),
      ownerId: context.user.uid,
      ...point,
      revision: (current?.revision ?? 0) + 1,
    };
    owned.set(context.user.uid, saved);
    snapshotVersion += 1;
    return { app_location_id: location.id, entrance: ownedJson(saved, "self") };
  };

  /** Runs a command once per player and key; a repeated key gets the first answer. */
  const once = (
    context: AuthenticatedRequestContext,
    run: (context: AuthenticatedRequestContext) => JsonObject,
  ) => {
    const key = context.headers["idempotency-key"];
    if (typeof key !== "string" || key.trim() === "") {
      throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A command needs an Idempotency-Key.");
    }
    // The uid keeps two players' equal keys apart. Saves and deletions share this map, so each
    // command needs a key not used for the other kind.
    const receiptKey = `${context.user.uid}\n${key}`;
    let answer = receipts.get(receiptKey);
    if (answer === undefined) {
      // Nothing is awaited between the lookup and the store, so two requests with one key cannot
      // both run the command.
      answer = run(context);
      receipts.set(receiptKey, answer);
    }
    return ok(answer);
  };

  const remove = (context: AuthenticatedRequestContext): JsonObject => {
    const body = isJsonObject(context.body) ? context.body : {};
    const current = owned.get(context.user.uid);
    // Having no entrance and holding an old revision give the same refusal. An omitted field is
    // undefined and matches neither value.
    if (
      current === undefined ||
      body.entrance_id !== current.id ||
      body.expected_revision !== current.revision
    ) {
      throw new ApiError(409, "BASE_ENTRANCE_CHANGED", "The entrance was changed elsewhere.");
    }
    owned.delete(context.user.uid);
    snapshotVersion += 1;
    return { removed_entrance_id: current.id };
  };

  return [
    authenticatedRoute("GET", "/v1/map/base-entrances", (context) => {
      const west = queryNumber(context, "west");
      const south = queryNumber(context, "south");
      const east = queryNumber(context, "east");
      const north = queryNumber(context, "north");
      const cursor = context.query.get("cursor") ?? "";
      // No cursor starts at 0 and p2 at 2; text that leaves no whole number is refused below.
      const start = cursor === "" ? 0 : Number(cursor.replace(/^p/, ""));
      if (!Number.isInteger(start) || start < 0) throw invalidArgument("cursor", "Unknown cursor.");
      // Filtering comes before paging, so a cursor counts entrances inside the bounds and is only
      // meaningful with the same bounds. Points on the edge are included.
      const inside = listFor(context.user.uid).filter(
        ({ entrance: { latitude, longitude } }) =>
          longitude >= west && longitude <= east && latitude >= south && latitude <= north,
      );
      const entrances: JsonValue[] = inside.slice(start, start + pageSize).map(({ json }) => json);
      // With three inside, the first page ends with p2; from there 2 + 2 is not below 3, so the
      // second page has no cursor and ends the list.
      const next = start + pageSize < inside.length ? `p${start + pageSize}` : undefined;
      return ok({
        entrances,
        snapshot: `entrances-${snapshotVersion}`,
        ...(next === undefined ? {} : { next_cursor: next }),
      });
    }),

    authenticatedRoute("GET", "/v1/map/base-entrances/mine", (context) => {
      // Having no entrance is a normal answer here, null and not a 404.
      const mine = owned.get(context.user.uid);
      return ok({ entrance: mine === undefined ? null : ownedJson(mine, "self") });
    }),

    authenticatedRoute("PUT", "/v1/map/base-entrances/mine", (context) => once(context, save)),

    authenticatedRoute("DELETE", "/v1/map/base-entrances/mine", (context) => once(context, remove)),

    // One lookup for both commands: a save's receipt names the entrance, a deletion's the one it removed.
    authenticatedRoute("GET", "/v1/map/base-entrances/operations/:key", (context) => {
      // Built just like the key in once, so another player's key is simply not found.
      const answer = receipts.get(`${context.user.uid}\n${context.params.key ?? ""}`);
      if (answer === undefined) {
        throw new ApiError(404, "BASE_ENTRANCE_OPERATION_NOT_FOUND", "No command with that key.");
      }
      // The field tells the two kinds of answer apart. A deletion's goes out whole, a save's
      // without its app_location_id.
      if ("removed_entrance_id" in answer) return ok(answer);
      return ok({ entrance: answer.entrance ?? null });
    }),
  ];
}

/** The fixed entrances, for the pet profiles behind them. */
export { fixedEntrances };
