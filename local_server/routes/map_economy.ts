/*
 * Serves two snapshot routes, a collection command, a receipt lookup and a test switch, all
 * closing over state that mapEconomyRoutes creates in memory. Per-player records hold the
 * collected points and the receipts; gold and food amounts live in the PlayerWallets passed in.
 * The command route looks for a stored receipt first, runs collect only when there is none, stores
 * the result, and only then decides whether to drop the answer. Snapshots read the same collected
 * set, so a claimed point is gone from that player's next snapshot.
 */
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerWallets } from "../player_wallets";
import { authenticatedRoute, ok, publicRoute, type AuthenticatedRequestContext } from "../route";

// Coins and pet food around the fixture world's origin, and the collection
// command that turns them into the player's gold and food stock. Each player
// collects a point once; a command repeated with its idempotency key gets
// its first receipt back, also through the receipt lookup. A test switch
// makes the next commands be carried out and their answers dropped, as a lost
// connection would.

const origin = { latitude: 25.0478, longitude: 121.517 };
/**
 * Length of one degree on a sphere of radius 6,371,000 m (π / 180 × 6,371,000). The haversine
 * formula in distanceM uses twice that radius, so offsets laid out by at() measure back as the
 * same metres; change both together.
 */
const metresPerDegree = 111_194.93;
/**
 * Reported in the snapshots and enforced by collect, which refuses only larger distances: a point
 * at exactly 50 m can be collected.
 */
const explorationRadiusM = 50;

/** Offsets in metres north and east of the origin. */
const coins = [
  { pointId: "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a60", north: 5, east: 0, quantity: 10 },
  { pointId: "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a61", north: 200, east: 150, quantity: 5 },
];
const foods = [{ pointId: "5e1d2c3b-4a59-4867-9a5b-0c1d2e3f4a50", north: 0, east: 8, tier: "low" }];
const foodDefinitions = [
  { tier: "low", name: "努比罐頭", satiety: 10, capacity: 5, weight: 70 },
  { tier: "medium", name: "努比高級罐頭", satiety: 25, capacity: 3, weight: 25 },
  { tier: "high", name: "努比頂級罐頭", satiety: 60, capacity: 1, weight: 5 },
];

/**
 * Turns metre offsets into coordinates. A degree of longitude shrinks with the cosine of the
 * latitude, to about 100.7 km here, so 8 m east adds roughly 0.0000794 degrees. Without the cosine
 * that point would lie only about 7.25 m away.
 */
function at(north: number, east: number) {
  return {
    latitude: origin.latitude + north / metresPerDegree,
    longitude: origin.longitude + east / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}

function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

interface Location {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly json: JsonObject;
}

function appLocation(body: JsonValue | undefined): Location {
  const location = isJsonObject(body) ? body.app_location : undefined;
  if (!isJsonObject(location)) throw invalidArgument("app_location", "app_location is required.");
  const { app_location_id: id, latitude, longitude } = location;
  if (typeof id !== "string" || id === "" || typeof latitude !== "number" || typeof longitude !== "number") {
    throw invalidArgument("app_location", "app_location is required.");
  }
  return { id, latitude, longitude, json: location };
}

/** What one player has collected, and the receipts of its commands by idempotency key. */
interface Collector {
  /**
   * Entries have the form kind:id, such as "currency:" followed by the point id; collect and the
   * snapshot filters must build them alike.
   */
  readonly collected: Set<string>;
  readonly receipts: Map<string, JsonObject>;
  batches: number;
}

export function mapEconomyRoutes(wallets: PlayerWallets) {
  const collectors = new Map<string, Collector>();
  // By uid; `anyPlayer` counts the answers dropped whoever collects.
  const answersToDrop = new Map<string, number>();
  // Shares the map with real uids, so it must be a key no player can have.
  const anyPlayer = "";
  /** Takes one of the answers to drop, the player's own before anyone's. */
  const takeAnswerToDrop = (uid: string): boolean => {
    // With one drop set for u5 and one for anyone, u5's first command uses up its own and the
    // second takes the shared one.
    for (const key of [uid, anyPlayer]) {
      const left = answersToDrop.get(key) ?? 0;
      if (left > 0) {
        answersToDrop.set(key, left - 1);
        return true;
      }
    }
    return false;
  };

  // Creates the record on first use and returns the same object afterwards, so changes made by
  // collect persist without being written back.
  const collector = (uid: string): Collector => {
    let found = collectors.get(uid);
    if (found === undefined) {
      found = {
        collected: new Set(),
        receipts: new Map(),
        batches: 0,
      };
      collectors.set(uid, found);
    }
    return found;
  };

  /** The identity the request's release channel names in the game info. */
  const identityOf = (context: AuthenticatedRequestContext) => {
    const header = context.headers["x-release-channel"];
    const channel = typeof header === "string" && header !== "" ? header : "local";
    const info = context.world.document("game_info")[channel];
    if (!isJsonObject(info)) throw invalidArgument("X-Release-Channel", `No content for channel ${channel}.`);
    return {
      channel_code: channel,
      world_epoch_id: String(info.world_epoch_id ?? ""),
      publication_id: String(info.publication_id ?? ""),
    };
  };

  const snapshot = (context: AuthenticatedRequestContext, points: JsonObject[]): JsonObject => {
    const location = appLocation(context.body);
    // Read once, so refresh_at is exactly 60 seconds after server_time.
    const nowMs = context.now();
    return {
      points,
      server_time: new Date(nowMs).toISOString(),
      refresh_at: new Date(nowMs + 60_000).toISOString(),
      ...identityOf(context),
      app_location_id: location.id,
      coverage: { display_radius_m: 1000, refresh_after_movement_m: 300 },
      exploration_radius: { effective_radius_m: explorationRadiusM },
    };
  };

  const expiresAt = (nowMs: number) => new Date(nowMs + 3_600_000).toISOString();

  const templateGold = (context: AuthenticatedRequestContext): number => {
    const wallet = context.world.document("player_template").wallet;
    return isJsonObject(wallet) && typeof wallet.gold === "number" ? wallet.gold : 0;
  };

  const collect = (context: AuthenticatedRequestContext, key: string): JsonObject => {
    const body = isJsonObject(context.body) ? context.body : {};
    const location = appLocation(body);
    const targets = Array.isArray(body.targets) ? body.targets : [];
    // A targets value that is no array counts as empty and is refused here too, before any player
    // state is touched.
    if (targets.length === 0 || targets.length > 128) {
      throw invalidArgument("targets", "targets must hold 1 to 128 entries.");
    }
    const player = collector(context.user.uid);
    const results: JsonObject[] = [];
    let gold = 0;
    for (const target of targets) {
      const kind = isJsonObject(target) ? target.kind : undefined;
      const id = isJsonObject(target) ? target.id : undefined;
      if (typeof kind !== "string" || typeof id !== "string")
        throw invalidArgument("targets", "Invalid target.");
      // Kind and id must both match: a food id sent as currency is not found.
      const coin = kind === "currency" ? coins.find((point) => point.pointId === id) : undefined;
      const food = kind === "food" ? foods.find((point) => point.pointId === id) : undefined;
      const point = coin ?? food;
      const base = { kind, id };
      if (point === undefined) {
        results.push({ ...base, status: "rejected", quantity: 0, code: "MAP_COLLECTION_NOT_FOUND" });
      } else if (player.collected.has(`${kind}:${id}`)) {
        results.push({ ...base, status: "already_claimed", quantity: 0 });
      } else if (distanceM(location, at(point.north, point.east)) > explorationRadiusM) {
        results.push({ ...base, status: "rejected", quantity: 0, code: "MAP_COLLECTION_OUT_OF_RANGE" });
      } else {
        // Marked at once, so a target listed twice in one command is claimed the first time and
        // already_claimed the second.
        player.collected.add(`${kind}:${id}`);
        if (coin !== undefined) {
          gold += coin.quantity;
          results.push({ ...base, status: "claimed", quantity: coin.quantity, currency_code: "gold" });
        } else {
          // Credits the low tier, which is the tier of the one food point, and raises the revision
          // once per claimed food.
          const stock = wallets.food(context.user.uid);
          stock.low += 1;
          stock.revision += 1;
          results.push({ ...base, status: "claimed", quantity: 1, tier: "low" });
        }
      }
    }
    // Gold is summed over the batch and credited in one call; a batch without claimed coins skips
    // the credit.
    if (gold > 0) wallets.add(context.user.uid, gold, templateGold(context));
    player.batches += 1;
    // The stock is copied into the receipt because claims change the stock object in place, while
    // a repeated command must show the figures of the first run.
    return {
      batch_id: `batch-${player.batches}-${key}`,
      operation_key: key,
      ...identityOf(context),
      app_location_id: location.id,
      collected_at: new Date(context.now()).toISOString(),
      results,
      currencies: gold > 0 ? [{ currency_code: "gold", display_name: "金幣", quantity: gold }] : [],
      food_stock: { ...wallets.food(context.user.uid) },
    };
  };

  return [
    authenticatedRoute("POST", "/v1/map/currencies/snapshot", (context) => {
      const player = collector(context.user.uid);
      // There is no distance filter: points beyond the exploration radius are shown too, and
      // collect refuses them.
      const points = coins
        .filter((coin) => !player.collected.has(`currency:${coin.pointId}`))
        .map((coin) => ({
          point_id: coin.pointId,
          currency_code: "gold",
          quantity: coin.quantity,
          ...at(coin.north, coin.east),
          expires_at: expiresAt(context.now()),
        }));
      return ok(snapshot(context, points));
    }),

    authenticatedRoute("POST", "/v1/map/foods/snapshot", (context) => {
      const player = collector(context.user.uid);
      const points = foods
        .filter((food) => !player.collected.has(`food:${food.pointId}`))
        .map((food) => ({
          point_id: food.pointId,
          tier: food.tier,
          quantity: 1,
          ...at(food.north, food.east),
          expires_at: expiresAt(context.now()),
        }));
      return ok({
        stock: { ...wallets.food(context.user.uid) },
        foods: foodDefinitions,
        ...snapshot(context, points),
      });
    }),

    authenticatedRoute("POST", "/v1/map/collections", async (context) => {
      const key = context.headers["idempotency-key"];
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A collection needs an Idempotency-Key.");
      }
      const player = collector(context.user.uid);
      // Only the key is compared: the same key sent with other targets still gets the first
      // receipt.
      let receipt = player.receipts.get(key);
      if (receipt === undefined) {
        receipt = collect(context, key);
        // Stored before the await. As collect itself never awaits, a repeat that arrives while the
        // record is being appended finds this receipt and cannot collect twice.
        player.receipts.set(key, receipt);
        await context.records.append("map_collections", { uid: context.user.uid, key });
      }
      // Comes after the receipt is stored, so the effect stands and the lookup can find it. A
      // repeated key uses up a drop as well, while a refused command never gets this far.
      if (takeAnswerToDrop(context.user.uid)) {
        // The stand-in closes the connection without an answer, as a dropped network would.
        throw new ApiError(499, errorCodes.requestAborted, "The collection answer was dropped.");
      }
      return ok(receipt);
    }),

    authenticatedRoute("GET", "/v1/map/collections/:key", (context) =>
      ok({ receipt: collector(context.user.uid).receipts.get(context.params.key ?? "") ?? null }),
    ),

    // Test-only: {"count"} collection commands are carried out and their answers dropped; with
    // {"uid"} only that player's, so tests side by side drop none of each other's.
    publicRoute("POST", "/__test/map-collections/drop-answers", ({ body }) => {
      const count = isJsonObject(body) && typeof body.count === "number" ? body.count : 1;
      const uid = isJsonObject(body) ? body.uid : undefined;
      if (uid !== undefined && (typeof uid !== "string" || uid === "")) {
        throw invalidArgument("uid", "uid must be a non-empty string.");
      }
      // Replaces the earlier count rather than adding to it: 3 followed by 1 leaves one drop, and
      // 0 switches dropping off for that key.
      answersToDrop.set(uid ?? anyPlayer, count);
      return ok({ answers_to_drop: count });
    }),
  ];
}
