import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import type { TestSwitches } from "./test_switches";
import type { FoodStock, PlayerWallets } from "../player_wallets";
import { idempotencyKey } from "./shops";
import { playerUuid } from "../channels/live_channels";

// The pet's food and feeding, registered with the pet's own routes (whose
// pet it feeds: the actor of a receipt is the pet state's, at the meal, with
// the feeding record's satiety, and a meal raises the pet's revision). Each player starts with 3 low, 2 medium and 1
// high cans; a feed in the player's own base (world id = the player's id, as
// the base routes give it)
// spends one can of its tier, raises the pet's satiety and is answered with
// its whole receipt, which a repeat of the key and GET "/v1/nubi/feed/:key"
// give again. A position outside the walk geometry (one open square of 32
// cells per region, as the base channel describes it) is refused with
// "NUBI_FEED_POSITION_INVALID". Switches: "nubi_food_empty" refuses every feed
// with "NUBI_FOOD_EMPTY", "nubi_feed_position_invalid" refuses every feed's
// position, and "drop_next_nubi_feed" carries the next feed out with its
// answer lost (for it and every repeat of its key; the receipt lookup answers).

const gridTiles = 32;
const satietyMaximum = 100;

interface FoodFixture {
  readonly tier: "low" | "medium" | "high";
  readonly name: string;
  readonly satiety: number;
}

const foods: readonly FoodFixture[] = [
  { tier: "low", name: "普通罐頭", satiety: 10 },
  { tier: "medium", name: "美味罐頭", satiety: 25 },
  { tier: "high", name: "豪華罐頭", satiety: 50 },
];

interface FeedingRecord {
  /** The player's one stock, shared with the map's food collection. */
  readonly stock: FoodStock;
  satiety: number;
  readonly receipts: Map<string, JsonObject>;
  readonly dropped: Set<string>;
}

const walkGeometry = (): JsonObject => ({
  areas: [{ left: 0, top: 0, right: gridTiles, bottom: gridTiles }],
  obstacles: [],
});

const entryPoint = { x: 4.0, y: 6.0 };

function foodJson(food: FoodFixture): JsonObject {
  return { tier: food.tier, name: food.name, satiety: food.satiety, capacity: 99, weight: 1 };
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

function section(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

function invalid(argument: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, `${argument} is invalid.`, { details: { argument } });
}

function walkable(x: number, y: number): boolean {
  return Number.isFinite(x) && Number.isFinite(y) && x >= 0 && y >= 0 && x <= gridTiles && y <= gridTiles;
}

function numberField(value: JsonValue | undefined, argument: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalid(argument);
  return value;
}

/** What feeding reads and changes of the stand-in's pet (its other routes own it). */
export interface FeedingPets {
  /** The pet's actor as "/v1/nubi/state" gives it. */
  actor(context: AuthenticatedRequestContext): JsonObject;
  /** A meal changed the pet: its record revision goes up. */
  touch(context: AuthenticatedRequestContext): void;
}

export function nubiFeedingRoutes(switches: TestSwitches, wallets: PlayerWallets, pets: FeedingPets) {
  const records = new Map<string, FeedingRecord>();
  const recordOf = (uid: string): FeedingRecord => {
    let record = records.get(uid);
    if (record === undefined) {
      record = {
        stock: wallets.food(uid),
        satiety: 60,
        receipts: new Map(),
        dropped: new Set(),
      };
      records.set(uid, record);
    }
    return record;
  };

  const stockJson = (record: FeedingRecord): JsonObject => ({
    ...record.stock,
  });

  const satietyJson = (value: number, now: number): JsonObject => ({
    value,
    as_of: isoTime(now),
    next_decay_at: isoTime(now + 600_000),
    interval_seconds: 600,
    maximum: satietyMaximum,
    deformation_threshold: 30,
    activity_threshold: 20,
  });

  /** The pet as the pet state gives it, standing at the meal with the satiety of the feeding record. */
  const actorJson = (
    context: AuthenticatedRequestContext,
    record: FeedingRecord,
    regionId: string,
    position: { x: number; y: number },
  ): JsonObject => ({
    ...pets.actor(context),
    satiety: satietyJson(record.satiety, context.now()),
    mood: { emotion: "joy", display: "joy", intensity: 1, reason: "fed", condition: "normal" },
    region_id: regionId,
    position,
  });

  const dropped = () => new ApiError(499, errorCodes.requestAborted, "The answer was dropped.");

  return [
    authenticatedRoute("GET", "/v1/nubi/food", (context) => {
      const record = recordOf(context.user.uid);
      return ok({
        stock: stockJson(record),
        foods: foods.map(foodJson),
        actor: actorJson(context, record, `${playerUuid(context.user.uid)}-floor-1`, entryPoint),
      });
    }),

    authenticatedRoute("POST", "/v1/nubi/feed", (context) => {
      const uid = context.user.uid;
      // The own base's world is named by the player's id, not the sign-in's.
      const worldId = playerUuid(uid);
      const key = idempotencyKey(context);
      const record = recordOf(uid);
      const replay = record.receipts.get(key);
      if (replay !== undefined) {
        if (record.dropped.has(key)) throw dropped();
        return ok(replay);
      }
      const body = isJsonObject(context.body) ? context.body : {};
      const food = foods.find((candidate) => candidate.tier === body.tier);
      if (food === undefined) throw invalid("tier");
      const regionId = body.region_id;
      if (typeof regionId !== "string" || regionId === "") throw invalid("region_id");
      const position = isJsonObject(body.position) ? body.position : undefined;
      if (position === undefined) throw invalid("position");
      const x = numberField(position.x, "position.x");
      const y = numberField(position.y, "position.y");
      if (body.world_id !== worldId) {
        throw new ApiError(409, "NUBI_FEED_WORLD_CHANGED", "Food can only be given in the own base.");
      }
      if (switches.nubiFeedPositionInvalid || !walkable(x, y)) {
        throw new ApiError(422, "NUBI_FEED_POSITION_INVALID", "The nubi cannot reach that point.");
      }
      if (switches.nubiFoodEmpty || record.stock[food.tier] < 1) {
        throw new ApiError(409, "NUBI_FOOD_EMPTY", "No food of that tier is left.");
      }
      const now = context.now();
      const before = satietyJson(record.satiety, now);
      record.stock[food.tier] -= 1;
      record.stock.revision += 1;
      record.satiety = Math.min(satietyMaximum, record.satiety + food.satiety);
      pets.touch(context);
      const receipt: JsonObject = {
        navigation: walkGeometry(),
        entry: entryPoint,
        request_id: key,
        food: foodJson(food),
        world_id: worldId,
        region_id: regionId,
        // The request's own numbers, so the client's exact check holds.
        position: { x, y },
        satiety_before: before,
        actor: actorJson(context, record, regionId, { x, y }),
        stock: stockJson(record),
        message: null,
        affinity_amount: 2,
        progress: section(section(context.world.document("player_template"), "nubi"), "progress"),
        fed_at: isoTime(now),
      };
      record.receipts.set(key, receipt);
      if (switches.dropNextNubiFeed) {
        switches.dropNextNubiFeed = false;
        record.dropped.add(key);
        throw dropped();
      }
      return ok(receipt);
    }),

    authenticatedRoute("GET", "/v1/nubi/feed/:key", (context) => {
      const receipt = recordOf(context.user.uid).receipts.get(context.params.key ?? "");
      return ok({ receipt: receipt ?? null });
    }),
  ];
}
