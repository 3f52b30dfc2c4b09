/*
 * Answers the /v1/base routes from state held in memory for the lifetime of one baseRoutes call. A
 * request finds the player's PlayerBase through baseOf, which makes it on first use, and reads
 * show its placements through standing, which checks the backpack's record. Writes other than a
 * retrieval pass through once, which keys the outcome, and their handlers check the sent revision
 * before they change anything. A retrieval keeps its answers in a map of its own, which its
 * receipt route reads. Visits never touch a PlayerBase of the host: visitHost resolves the host's
 * id and name, and the world comes from fixtures.
 */
import { randomUUID } from "node:crypto";
import { ApiError, errorCodes } from "../api_error";
import {
  allMaterialsJson,
  baseFloorLimit,
  baseGameVersionId,
  basePlacementLimit,
  buildingJson,
  configJson,
  furniture,
  furnitureById,
  furnitureWanders,
  furnitureExtent,
  gridTiles,
  isMaterialOf,
  materialIds,
  materialJson,
  placeableJson,
  placementJson,
  saplingKind,
  startingPlacements,
  benchmarkItemsPerFloor,
  benchmarkVisitedPlacementsJson,
  visitedPlacementsJson,
  visitedWorldJson,
  wallHeightCells,
  type FurnitureFixture,
  type StoredFloor,
  type StoredPlacement,
} from "../base_world";
import { PlayerBaseRegions } from "../base_regions";
import { PoultryRegions } from "../base_poultry";
import { playerUuid } from "../channels/live_channels";
import { basePlacedInstance } from "../item_fixtures";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerFriendships } from "../player_friendships";
import type { PlayerItems } from "../player_items";
import {
  authenticatedRoute,
  ok,
  type AuthenticatedRequestContext,
  type Reply,
  type RouteDefinition,
} from "../route";
import { fixedEntrances } from "./base_entrances";
import { hostOf } from "./item_catalog";
import type { TestSwitches } from "./test_switches";

// Each player's own base (base_world.ts): its two floors and furniture, the
// placeable furniture and the materials in pages, the save and the floor
// addition (checked against the world revision), the visit settings, taking
// a placed item back (the oak sapling into the backpack, furniture into the
// placeable pages), and the farm regions (base_regions.ts). Every command is
// answered once per idempotency key: a repeated key gets the first answer,
// refusals included, also through the retrieval's receipt. The world's
// background colour is saved against its revision ("BASE_THEME_CHANGED" when
// it moved on). Visits show a merged fixture world; a stranger's base refuses
// visitors.

/** The scene id of the backpack's placed oak sapling. */
export const placedSceneId = "5c1d7e2a-3b4f-4c6d-8e9f-0a1b2c3d4e51";

// The oak sapling as a piece of furniture, where the backpack knows it placed.
const oakPiece: FurnitureFixture = {
  id: basePlacedInstance.id,
  serial: basePlacedInstance.serial,
  template: basePlacedInstance.template,
  kind: saplingKind,
};

/** The floors every base starts with. */
function startingFloors(playerId: string): StoredFloor[] {
  // The position in the array is the floor's level, lowest first, so for a player id P this gives
  // P-floor-1 and P-floor-2. Each call builds new objects, so two bases share no floor.
  return [1, 2].map((level) => ({
    id: `${playerId}-floor-${level}`,
    wallpaperId: materialIds.wallpaper[0],
    floorMaterialId: materialIds.floor[0],
  }));
}

/** A player's own world: one building of `floors` and the three outdoor regions. */
function ownWorldJson(
  playerId: string,
  identity: JsonObject,
  revision: number,
  floors: readonly StoredFloor[],
  theme: StoredTheme = startingTheme,
): JsonObject {
  // Two revisions travel in this answer: the outer one guards layout saves, the one inside theme
  // guards only the colour. A client has to send back the one that belongs to its command.
  return {
    // A world of one base carries its owner's player id.
    id: playerId,
    host_id: null,
    revision,
    theme: { background_color: theme.backgroundColor, revision: theme.revision },
    bases: [buildingJson({ playerId, displayName: "我的小屋", identity, floors, origin: { x: 0, y: 0 } })],
  };
}

/** A player's own world as a new base has it, for the routes that show it unmerged. */
export function ownBaseWorldJson(playerId: string, identity: JsonObject, revision: number): JsonObject {
  // Leaves out the theme argument, so it shows the starting colour and the starting floors
  // whatever the player has since saved. Only the revision comes from the caller.
  return ownWorldJson(playerId, identity, revision, startingFloors(playerId));
}

/**
 * Replaced as a whole on each colour save, never edited in place, which lets new bases share the
 * startingTheme object.
 */
interface StoredTheme {
  readonly backgroundColor: string;
  readonly revision: number;
}

const startingTheme: StoredTheme = { backgroundColor: "#A0B0C0", revision: 1 };
/**
 * Anchored at both ends and upper case only: "#A0B0C0" passes, while "#a0b0c0" and "#ABC" are
 * refused.
 */
const themeColor = /^#[0-9A-F]{6}$/;

/** What one player's base is now. */
class PlayerBase {
  /**
   * Counts layout changes: a replace, a floor addition and a retrieval each add 1. Colour and
   * visit settings have revisions of their own, so saving those does not make a layout edit in
   * progress stale.
   */
  revision = 1;
  theme = startingTheme;
  floors: StoredFloor[];
  placements: StoredPlacement[];
  settings = { allowFriends: true, allowStrangers: false, revision: 1 };
  /**
   * Starts at 3 because startingFloors has used 1 and 2 in its ids.
   */
  private nextFloor = 3;

  /**
   * The starting furniture is spread over both floors by their ids, so the floors must exist
   * before the placements are made. The sapling is always added here; whether it is shown is
   * decided later by standing.
   */
  constructor(readonly playerId: string) {
    this.floors = startingFloors(playerId);
    // The cast holds because startingFloors returns exactly two floors; a change to its level list
    // has to be matched here.
    const [first, second] = this.floors as [StoredFloor, StoredFloor];
    this.placements = [
      ...startingPlacements([first.id, second.id]),
      {
        sceneId: placedSceneId,
        piece: oakPiece,
        regionId: first.id,
        surface: "floor",
        wallSide: null,
        anchorX: 3,
        anchorY: 4,
        direction: "down",
        displayOrder: 36,
      },
    ];
  }

  /**
   * The counter only rises, so an id is not given out again after its floor is removed. If floor 3
   * is added and dropped, the next one is floor 4, and an old reference to floor 3 cannot point at
   * a new floor.
   */
  newFloorId(): string {
    return `${this.playerId}-floor-${this.nextFloor++}`;
  }
}

/** A facility of the base still holds what it grows. */
function facilityOccupied(): ApiError {
  // Shared by once and the retrieval route, so both refuse with the same status and code. Being a
  // 409, it counts as a final outcome in once and is stored under the key.
  return new ApiError(409, "BASE_FACILITY_OCCUPIED", "A facility still holds its contents.");
}

/**
 * The argument's name goes into details, so a client can tell which field was refused without
 * reading the message.
 */
function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

/**
 * A key of blanks only counts as missing. Any other key is returned untrimmed, so a repeat has to
 * send exactly the same characters to be recognised.
 */
function requiredKey(context: AuthenticatedRequestContext): string {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "") {
    throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A command needs an idempotency key.");
  }
  return key;
}

/**
 * A missing body, or one that is not an object, becomes an empty object. The field checks that
 * follow then refuse it, and no handler has to test the body itself.
 */
function bodyOf(context: AuthenticatedRequestContext): JsonObject {
  return isJsonObject(context.body) ? context.body : {};
}

/**
 * No conversion takes place: the string "3" and the number 1.5 are both refused with a 400 that
 * names the field.
 */
function integer(body: JsonObject, name: string): number {
  const value = body[name];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw invalidArgument(name, `${name} must be an integer.`);
  }
  return value;
}

/**
 * Checks only that the value is an array. The entries stay unchecked JSON, and readFloors,
 * readPlacement or the caller has to test each one.
 */
function list(body: JsonObject, name: string): JsonValue[] {
  const value = body[name];
  if (!Array.isArray(value)) throw invalidArgument(name, `${name} must be a list.`);
  return value;
}

/**
 * Cuts one page out of a list with a cursor that is the next offset behind an "i". With 45 entries
 * and limit 20, the first page ends at 20 and gives i20, the second gives i40, and the third holds
 * the last 5 and no cursor.
 */
function pageOf<T>(
  context: AuthenticatedRequestContext,
  all: readonly T[],
): { page: T[]; next: string | undefined } {
  // A missing limit turns into 0 through Number("") and fails the range check, so the parameter is
  // required and has no default.
  const limit = Number(context.query.get("limit") ?? "");
  if (!Number.isInteger(limit) || limit < 1 || limit > 100)
    throw invalidArgument("limit", "limit must be 1 to 100.");
  const cursor = context.query.get("cursor") ?? "";
  const start = cursor === "" ? 0 : Number(cursor.replace(/^i/, ""));
  if (!Number.isInteger(start) || start < 0) throw invalidArgument("cursor", "Unknown cursor.");
  // May lie beyond the list, as slice stops at the end. A cursor past the last entry therefore
  // gives an empty page and no next cursor, not an error.
  const end = start + limit;
  return { page: all.slice(start, end), next: end < all.length ? `i${end}` : undefined };
}

/**
 * A constant, so repeated answers do not differ by the clock. It does not move when a base is
 * saved; only the revisions show a change.
 */
const updatedAt = "2026-01-02T03:04:05Z";

export function baseRoutes(
  items: PlayerItems,
  friendships: PlayerFriendships,
  switches: TestSwitches,
  regions: PlayerBaseRegions = new PlayerBaseRegions(),
  poultryRegions: PoultryRegions = new PoultryRegions(regions),
) {
  // Keyed by the account's uid, while the base itself carries the id that playerUuid makes from
  // it. Requests name the world by the latter, so the two must not be mixed up.
  const bases = new Map<string, PlayerBase>();
  /** The first outcome of each command, by player, command and key. */
  const outcomes = new Map<string, { readonly answer: JsonObject } | { readonly refusal: ApiError }>();
  // Holds the answers of successful retrievals only, by uid and key. It is apart from outcomes
  // because the receipt route looks up answers here without knowing the scene id.
  const retrievals = new Map<string, JsonObject>();

  // The new base is recorded with the items at once, so that its starting furniture already counts
  // as placed before the first save. Later calls return the same object, which handlers change in
  // place.
  const baseOf = (uid: string): PlayerBase => {
    let base = bases.get(uid);
    if (base === undefined) {
      base = new PlayerBase(playerUuid(uid));
      bases.set(uid, base);
      recordFurniture(uid, base);
    }
    return base;
  };

  // The item detail tells the player's furniture placed or not from this record.
  const recordFurniture = (uid: string, base: PlayerBase): void => {
    // Has to run after every change to base.placements, or the item details go on telling the old
    // state. The sapling is left out because the backpack keeps its placed state itself.
    items.recordPlacedFurniture(
      uid,
      base.placements
        .filter((placement) => placement.piece !== oakPiece)
        .map((placement) => placement.piece.id),
    );
  };

  // Throws a plain Error, not an ApiError, when the template lacks its parts. That marks a broken
  // fixture, not a bad request, and once passes it on without storing it under the key.
  const identityOf = (context: AuthenticatedRequestContext): JsonObject => {
    const template = context.world.document("player_template");
    const nubi = template.nubi;
    if (!isJsonObject(nubi) || !isJsonObject(nubi.identity) || !isJsonObject(nubi.default_appearance)) {
      throw new Error("player_template.nubi must hold an identity and a default appearance.");
    }
    return { ...nubi.identity, appearance: nubi.default_appearance };
  };

  const playerJson = (context: AuthenticatedRequestContext): JsonObject => ({
    player_id: playerUuid(context.user.uid),
    nubi_identity: identityOf(context),
    display_name: "我的小屋",
  });

  // The oak sapling stands only while the backpack still holds it placed.
  const standing = (uid: string, base: PlayerBase): StoredPlacement[] =>
    base.placements.filter(
      (placement) =>
        placement.piece !== oakPiece ||
        (items.isPlaced(uid, basePlacedInstance) && items.owns(uid, basePlacedInstance)),
    );

  // Always reads the base as it is at the time of the call, so a command has to raise the revision
  // before it builds its answer.
  const worldJson = (context: AuthenticatedRequestContext, base: PlayerBase): JsonObject =>
    ownWorldJson(base.playerId, identityOf(context), base.revision, base.floors, base.theme);

  // Lists the placements through standing, not base.placements, so a sapling that the backpack has
  // taken back disappears from the state without a save of the base.
  const stateJson = (context: AuthenticatedRequestContext, base: PlayerBase): JsonObject => ({
    game_version_id: baseGameVersionId,
    world: worldJson(context, base),
    materials: allMaterialsJson(),
    revision: base.revision,
    updated_at: updatedAt,
    item_placements: standing(context.user.uid, base).map((placement) =>
      placementJson(placement, base.playerId, { canEdit: true }),
    ),
    unavailable_item_instance_ids: [],
  });

  /**
   * Runs a command once per key: a repeated key gets the first outcome. The
   * test switches fail the next command before it is carried out, or lose
   * its answer after.
   */
  const once = (context: AuthenticatedRequestContext, command: string, run: () => JsonObject) => {
    // The command is part of the key, so the same idempotency key used for a theme save and a
    // floor addition stands for two separate outcomes. The key is read before the switches, so a
    // request without one does not use up a switch.
    const key = `${context.user.uid}|${command}|${requiredKey(context)}`;
    // Fails before anything is run or stored, so a retry with the same key carries out the command
    // for the first time. Each switch clears itself before it throws and hits one request only.
    if (switches.failNextBaseWrite) {
      switches.failNextBaseWrite = false;
      throw new ApiError(503, "SERVICE_UNAVAILABLE", "The base is busy.", { retryable: true });
    }
    // A key that already has an outcome must keep it, so a replay leaves this switch set for the
    // next new command. The refusal is stored, and retries with the same key get it again.
    if (switches.occupyNextBaseWrite && !outcomes.has(key)) {
      switches.occupyNextBaseWrite = false;
      outcomes.set(key, { refusal: facilityOccupied() });
    }
    let outcome = outcomes.get(key);
    if (outcome === undefined) {
      try {
        outcome = { answer: run() };
      } catch (error) {
        // Only refusals below 500 are final and remembered. Server failures and unexpected errors
        // go out unstored, so the same key may try again; storing them would make a passing
        // failure permanent for that key.
        if (!(error instanceof ApiError) || error.status >= 500) throw error;
        outcome = { refusal: error };
      }
      // Stored before the drop switch is looked at. A client that loses the answer can then repeat
      // the key and receive it without the command running twice, for example without a second
      // floor being added.
      outcomes.set(key, outcome);
    }
    if (switches.dropNextBaseWrite) {
      switches.dropNextBaseWrite = false;
      throw new ApiError(503, "SERVICE_UNAVAILABLE", "The answer was lost.", { retryable: true });
    }
    if ("refusal" in outcome) throw outcome.refusal;
    return ok(outcome.answer);
  };

  // Refuses a save made from an outdated view. If the base is at revision 4 and the body says 3,
  // the answer is a 409 with current_revision 4. A wrong world id gets the same 409 before the
  // revision is even tested for being an integer.
  const checkWorld = (base: PlayerBase, body: JsonObject, revisionKey: string, code: string): void => {
    if (body.world_id !== base.playerId || integer(body, revisionKey) !== base.revision) {
      throw new ApiError(409, code, "The base has changed.", {
        details: { current_revision: base.revision },
      });
    }
  };

  // Swaps the whole layout for the one sent. Every check comes before the first change, so a
  // refused save leaves floors, placements and backpack as they were.
  const replace = (context: AuthenticatedRequestContext): JsonObject => {
    const uid = context.user.uid;
    const base = baseOf(uid);
    const body = bodyOf(context);
    checkWorld(base, body, "expected_world_revision", "BASE_REVISION_CONFLICT");
    const floors = readFloors(base, list(body, "floors"));
    // Levels come from the order of the list sent, not from the ids: sending floor 2 before floor
    // 1 puts floor 2 on level 1. Later checks use the keys of this map as the set of valid
    // regions.
    const levels = new Map(floors.map((floor, i) => [floor.id, i + 1]));
    const current = standing(uid, base);
    // A set makes a scene id that is listed twice count once. Entries that are not strings need no
    // check of their own, since they match no scene id and are refused below.
    const removed = new Set(list(body, "removed_scene_ids"));
    for (const id of removed) {
      if (!current.some((placement) => placement.sceneId === id)) {
        throw new ApiError(409, "BASE_ITEM_NOT_OWNED", "Nothing stands under that scene id.");
      }
    }
    // Works from the standing placements, so a sapling that the backpack no longer has placed
    // cannot be kept by its scene id.
    const placed = list(body, "item_placements").map((entry) =>
      readPlacement(entry, current, removed, levels),
    );
    // Entries are read one by one against the old layout, so neither two entries with the same
    // scene id nor two new ones with the same item are noticed until the whole list is compared
    // here.
    if (new Set(placed.map((placement) => placement.piece.id)).size !== placed.length) {
      throw invalidArgument("item_placements", "An item is placed twice.");
    }
    if (new Set(placed.map((placement) => placement.displayOrder)).size !== placed.length) {
      throw invalidArgument("item_placements", "Display orders must be unique.");
    }
    // Counts the layout as it will be after the save. Pieces that are left out or removed do not
    // count, so a full level can swap one piece for another in a single save.
    for (const level of new Set(levels.values())) {
      const count = placed.filter((placement) => levels.get(placement.regionId) === level).length;
      if (count > basePlacementLimit) throw new ApiError(409, "BASE_HEIGHT_FULL", "This level is full.");
    }
    // What the save neither keeps nor lists goes back to the backpack, as a removed floor's furniture does.
    if (
      current.some((placement) => placement.piece === oakPiece) &&
      !placed.some((p) => p.piece === oakPiece)
    ) {
      items.retrieve(uid, basePlacedInstance);
    }
    // The revision rises with the new layout and before stateJson runs, so the answer carries the
    // number that the next save has to send.
    base.floors = floors;
    base.placements = placed;
    base.revision += 1;
    recordFurniture(uid, base);
    return stateJson(context, base);
  };

  // Adds the floor at the end of the list, which makes it the highest level, with the first
  // wallpaper and floor material. The furniture is untouched, so the answer is the world alone and
  // not the full state.
  const addFloor = (context: AuthenticatedRequestContext): JsonObject => {
    const base = baseOf(context.user.uid);
    checkWorld(base, bodyOf(context), "expected_world_revision", "BASE_REVISION_CONFLICT");
    // Checked before newFloorId is called, so a refused addition uses up no floor number.
    if (base.floors.length >= baseFloorLimit) {
      throw new ApiError(409, "BASE_FLOOR_LIMIT_REACHED", "The building has all its floors.");
    }
    base.floors = [
      ...base.floors,
      { id: base.newFloorId(), wallpaperId: materialIds.wallpaper[0], floorMaterialId: materialIds.floor[0] },
    ];
    base.revision += 1;
    return worldJson(context, base);
  };

  const settingsJson = (base: PlayerBase): JsonObject => ({
    world_id: base.playerId,
    owner_id: base.playerId,
    can_edit: true,
    allow_friends: base.settings.allowFriends,
    allow_strangers: base.settings.allowStrangers,
    revision: base.settings.revision,
  });

  // Both flags have to be sent on every save; a missing one is refused, not kept at its old value.
  // The revision compared is that of the settings, so a layout save in between does not cause a
  // conflict here.
  const saveSettings = (context: AuthenticatedRequestContext): JsonObject => {
    const base = baseOf(context.user.uid);
    const body = bodyOf(context);
    const { allow_friends: friends, allow_strangers: strangers } = body;
    if (typeof friends !== "boolean" || typeof strangers !== "boolean") {
      throw invalidArgument("allow_friends", "allow_friends and allow_strangers must be booleans.");
    }
    if (body.world_id !== base.playerId || integer(body, "expected_revision") !== base.settings.revision) {
      throw new ApiError(409, "BASE_VISIT_SETTINGS_CHANGED", "The settings have changed.");
    }
    base.settings = {
      allowFriends: friends,
      allowStrangers: strangers,
      revision: base.settings.revision + 1,
    };
    return settingsJson(base);
  };

  // The colour is checked before the revision, so a malformed colour gives a 400 even when the
  // client is out of date. A save takes the theme from revision 1 to 2 and leaves the revision of
  // the base alone.
  const saveTheme = (context: AuthenticatedRequestContext): JsonObject => {
    const base = baseOf(context.user.uid);
    const body = bodyOf(context);
    const color = body.background_color;
    if (typeof color !== "string" || !themeColor.test(color)) {
      throw invalidArgument("background_color", "background_color must be # and six upper-case hex digits.");
    }
    if (body.world_id !== base.playerId || integer(body, "expected_revision") !== base.theme.revision) {
      throw new ApiError(409, "BASE_THEME_CHANGED", "Another member changed the theme.", {
        details: { current_revision: base.theme.revision },
      });
    }
    base.theme = { backgroundColor: color, revision: base.theme.revision + 1 };
    return { background_color: base.theme.backgroundColor, revision: base.theme.revision };
  };

  /** The visited base's host, or the refusal of the visit. */
  const visitHost = (
    context: AuthenticatedRequestContext,
    source: "friend" | "entrance" | "player",
    id: string,
  ) => {
    // A friendship id is looked up among the caller's own friendships only. One that belongs to
    // other players is therefore refused just like one that does not exist.
    if (source === "friend") {
      const friend = friendships.friends(context.user.uid).find((entry) => entry.friendshipId === id);
      if (friend === undefined) throw new ApiError(403, "BASE_VISIT_NOT_ALLOWED", "Only friends may visit.");
      return { id: friend.pet.presenceId, name: friend.pet.name };
    }
    // The same fixture list serves both other sources: by the entrance's own id, or by its owner's
    // id. An unknown id is a 404, while a known base whose relationship is not "friend" is a 403.
    const entrance = fixedEntrances.find(
      (candidate) => (source === "entrance" ? candidate.id : candidate.ownerId) === id,
    );
    if (entrance === undefined) throw new ApiError(404, "BASE_NOT_FOUND", "There is no such base.");
    if (entrance.relationship !== "friend") {
      throw new ApiError(403, "BASE_VISIT_NOT_ALLOWED", "This base takes no visitors.");
    }
    return { id: entrance.ownerId, name: entrance.name };
  };

  // Takes the kind of visit first and returns the handler, so three routes share one body. The
  // answer repeats the id under sourceKey, the name that belongs to the route used.
  const visit =
    (sourceKey: "friendship_id" | "entrance_id" | "owner_id", source: "friend" | "entrance" | "player") =>
    (context: AuthenticatedRequestContext) => {
      const id = context.params.id ?? "";
      // Throws the refusal itself, so nothing of the host's world is built for a visit that is not
      // allowed.
      const host = visitHost(context, source, id);
      const identity = identityOf(context);
      return ok({
        [sourceKey]: id,
        base: configJson(switches.baseVisitBenchmarkItems ? benchmarkItemsPerFloor : undefined),
        state: {
          game_version_id: baseGameVersionId,
          world: visitedWorldJson(host, identity),
          materials: allMaterialsJson(),
          revision: 3,
          updated_at: updatedAt,
          item_placements: switches.baseVisitBenchmarkItems
            ? benchmarkVisitedPlacementsJson(host.id, switches.baseVisitBenchmarkActors)
            : visitedPlacementsJson(host.id),
          unavailable_item_instance_ids: [],
        },
        owner: { player_id: host.id, nubi_identity: identity, display_name: host.name },
        visitor: playerJson(context),
      });
    };

  /** A cultivation or hatchery region of the own base, or of a visited host. */
  const cultivation = (context: AuthenticatedRequestContext, ownerId: string) => {
    // A region id is the owner's player id followed by the kind. Comparing it with the ids built
    // for this owner means that a region of another base gives a 404 even when its id is well
    // formed.
    const regionId = context.params.regionId ?? "";
    const kind = (["cultivation", "hatchery"] as const).find(
      (candidate) => regionId === `${ownerId}-${candidate}`,
    );
    if (kind === undefined) throw new ApiError(404, "BASE_REGION_NOT_FOUND", "There is no such region.");
    return ok(regions.farmJson(regionId, ownerId, kind, context.now()));
  };

  const poultryOf = (ownerId: string, now: number) => poultryRegions.of(ownerId, now);

  /** The own poultry region's id, else 404. */
  const ownPoultryRegion = (context: AuthenticatedRequestContext): string => {
    const regionId = context.params.regionId ?? "";
    if (regionId !== `${baseOf(context.user.uid).playerId}-poultry`) {
      throw new ApiError(404, "POULTRY_REGION_NOT_FOUND", "There is no such poultry region.");
    }
    return regionId;
  };

  /** The poultry region of the own base (with the animals' containers), or of a visited host (without). */
  const poultry = (context: AuthenticatedRequestContext, ownerId: string) => {
    const regionId = context.params.regionId ?? "";
    if (regionId !== `${ownerId}-poultry`) {
      throw new ApiError(404, "POULTRY_REGION_NOT_FOUND", "There is no such poultry region.");
    }
    // Compares the owner with the caller, not the route used, so regionJson is told it is the
    // caller's own region whenever the ids agree.
    const own = ownerId === baseOf(context.user.uid).playerId;
    return ok(poultryOf(ownerId, context.now()).regionJson(regionId, ownerId, context.now(), own));
  };

  const poultryInputs = (context: AuthenticatedRequestContext) => {
    ownPoultryRegion(context);
    // The limit follows the same rules as in pageOf, but the cursor starts with "p": p20 means
    // start at 20. The cutting is left to inputs, which gets the search text along with the start
    // and limit.
    const limit = Number(context.query.get("limit") ?? "");
    if (!Number.isInteger(limit) || limit < 1 || limit > 100)
      throw invalidArgument("limit", "limit must be 1 to 100.");
    const cursor = context.query.get("cursor") ?? "";
    const start = cursor === "" ? 0 : Number(cursor.replace(/^p/, ""));
    if (!Number.isInteger(start) || start < 0) throw invalidArgument("cursor", "Unknown cursor.");
    const owner = baseOf(context.user.uid).playerId;
    const query = context.query.get("q") ?? "";
    return ok(poultryOf(owner, context.now()).inputs(hostOf(context), query, start, limit, context.now()));
  };

  const arrangePoultry = (context: AuthenticatedRequestContext) => {
    const regionId = ownPoultryRegion(context);
    const base = baseOf(context.user.uid);
    // Hands over only the id and the current revision, so arranging the animals cannot raise the
    // revision of the base. The result becomes the stored answer, as once runs this method.
    const world = { id: base.playerId, revision: base.revision };
    return poultryOf(base.playerId, context.now()).arrange(bodyOf(context), world, regionId, context.now());
  };

  /** A poultry save's first outcome by its key; 404 when no save with the key arrived. */
  const poultryReceipt = (context: AuthenticatedRequestContext) => {
    // Has to be put together exactly as once does it, with "poultry" as the command name. Renaming
    // the command on the PUT route alone would make every receipt a 404. Reading a receipt runs
    // nothing and changes nothing.
    const outcome = outcomes.get(`${context.user.uid}|poultry|${context.params.key ?? ""}`);
    if (outcome === undefined) {
      throw new ApiError(404, "POULTRY_OPERATION_NOT_FOUND", "No poultry save has this key.");
    }
    if ("refusal" in outcome) throw outcome.refusal;
    return ok(outcome.answer);
  };

  /** A farm region of the own base at `path`, and of a visited host after it by player, entrance or friendship. */
  const regionRoutes = (
    path: string,
    answer: (context: AuthenticatedRequestContext, ownerId: string) => Reply,
  ): RouteDefinition[] => [
    authenticatedRoute("GET", path, (context) => answer(context, baseOf(context.user.uid).playerId)),
    ...(["player", "entrance", "friend"] as const).map((source) =>
      authenticatedRoute("GET", `${path}/${source}s/:id`, (context) =>
        answer(context, visitHost(context, source, context.params.id ?? "").id),
      ),
    ),
  ];

  // The write routes wrap their handler in a function, so that once can skip it when the key
  // already has an outcome.
  return [
    authenticatedRoute("GET", "/v1/base", (context) => {
      if (switches.failNextBaseLoad) {
        switches.failNextBaseLoad = false;
        throw new ApiError(503, "SERVICE_UNAVAILABLE", "The base is busy.", { retryable: true });
      }
      return ok({
        base: configJson(),
        player: playerJson(context),
        state: stateJson(context, baseOf(context.user.uid)),
      });
    }),

    authenticatedRoute("PUT", "/v1/base", (context) => once(context, "replace", () => replace(context))),

    authenticatedRoute("POST", "/v1/base/floors", (context) =>
      once(context, "floor", () => addFloor(context)),
    ),

    authenticatedRoute("GET", "/v1/base/items", (context) => {
      const surface = context.query.get("surface");
      if (surface !== "floor" && surface !== "wall")
        throw invalidArgument("surface", "surface must be floor or wall.");
      const uid = context.user.uid;
      // Pieces in use are taken out before the page is cut, so pages are filled with what can
      // still be placed. A retrieved piece shows up again as soon as it is gone from the
      // placements.
      const placedIds = new Set(standing(uid, baseOf(uid)).map((placement) => placement.piece.id));
      const offered = furniture.filter((piece) => piece.kind.surface === surface && !placedIds.has(piece.id));
      const { page, next } = pageOf(context, offered);
      // Needs no check, because pageOf has already refused anything but an integer from 1 to 100.
      const limit = Number(context.query.get("limit"));
      return ok({
        items: page.map(placeableJson),
        limit,
        ...(next === undefined ? {} : { next_cursor: next }),
      });
    }),

    authenticatedRoute("GET", "/v1/base/materials", (context) => {
      const kind = context.query.get("kind");
      if (kind !== "wallpaper" && kind !== "floor")
        throw invalidArgument("kind", "kind must be wallpaper or floor.");
      const { page, next } = pageOf(context, materialIds[kind]);
      return ok({
        game_version_id: baseGameVersionId,
        items: page.map((id) => materialJson(kind, id)),
        ...(next === undefined ? {} : { next_cursor: next }),
      });
    }),

    authenticatedRoute("GET", "/v1/base/visit-settings", (context) =>
      ok(settingsJson(baseOf(context.user.uid))),
    ),

    authenticatedRoute("PUT", "/v1/base/visit-settings", (context) =>
      once(context, "visit-settings", () => saveSettings(context)),
    ),

    authenticatedRoute("PUT", "/v1/base/theme", (context) =>
      once(context, "theme", () => saveTheme(context)),
    ),

    authenticatedRoute("GET", "/v1/base/friends/:id", visit("friendship_id", "friend")),
    authenticatedRoute("GET", "/v1/base/entrances/:id", visit("entrance_id", "entrance")),
    authenticatedRoute("GET", "/v1/base/players/:id", visit("owner_id", "player")),

    ...regionRoutes("/v1/base/cultivation/:regionId", cultivation),
    authenticatedRoute("GET", "/v1/base/poultry/operations/:key", poultryReceipt),
    authenticatedRoute("GET", "/v1/base/poultry/:regionId/inputs", poultryInputs),
    authenticatedRoute("PUT", "/v1/base/poultry/:regionId", (context) =>
      once(context, "poultry", () => arrangePoultry(context)),
    ),
    ...regionRoutes("/v1/base/poultry/:regionId", poultry),

    authenticatedRoute("POST", "/v1/base/placements/:sceneId/retrieve", (context) => {
      const key = requiredKey(context);
      const uid = context.user.uid;
      // Looked up before the body and revision are tested. The first retrieval raised the
      // revision, so a repeat with the old number would otherwise end in a conflict in place of
      // its answer.
      const replay = retrievals.get(`${uid}|${key}`);
      if (replay !== undefined) return ok(replay);
      const body = bodyOf(context);
      const worldId = body.world_id;
      const expected = body.expected_world_revision;
      if (typeof worldId !== "string" || typeof expected !== "number") {
        throw new ApiError(
          400,
          errorCodes.invalidArgument,
          "world_id and expected_world_revision are required.",
        );
      }
      if (switches.occupyNextBaseWrite) {
        switches.occupyNextBaseWrite = false;
        throw facilityOccupied();
      }
      const base = baseOf(uid);
      if (worldId !== base.playerId || expected !== base.revision) {
        throw new ApiError(409, "BASE_REVISION_CONFLICT", "The base has changed.", {
          details: { current_revision: base.revision },
        });
      }
      // Searches the standing pieces only, so a sapling already back in the backpack cannot be
      // taken back a second time.
      const placed = standing(uid, base).find((placement) => placement.sceneId === context.params.sceneId);
      if (placed === undefined) {
        throw new ApiError(409, "BASE_ITEM_UNAVAILABLE", "Nothing to take back at this place.");
      }
      // The oak sapling is the backpack's own placed item; other furniture is offered again once it leaves.
      if (placed.piece === oakPiece) items.retrieve(uid, basePlacedInstance);
      // Compares by object identity, which holds because standing filters the list without copying
      // its entries. Exactly the piece found is removed, and the others keep their order.
      base.placements = base.placements.filter((placement) => placement !== placed);
      base.revision += 1;
      recordFurniture(uid, base);
      const answer: JsonObject = {
        operation_id: randomUUID(),
        scene_id: placed.sceneId,
        world_id: worldId,
        base_revision: base.revision,
      };
      // Stored before the answer may be dropped, so both a retry with the key and the receipt
      // route find the finished retrieval, with the same operation_id.
      retrievals.set(`${uid}|${key}`, answer);
      if (switches.dropNextBaseWrite) {
        switches.dropNextBaseWrite = false;
        throw new ApiError(503, "SERVICE_UNAVAILABLE", "The answer was lost.", { retryable: true });
      }
      return ok(answer);
    }),

    authenticatedRoute("GET", "/v1/base/retrievals/:key", (context) => {
      // The uid is part of the lookup, so a key used by another player gives a 404 here.
      const answer = retrievals.get(`${context.user.uid}|${context.params.key ?? ""}`);
      if (answer === undefined) {
        throw new ApiError(404, "BASE_RETRIEVAL_NOT_FOUND", "No retrieval with this key.");
      }
      return ok(answer);
    }),
  ];
}

/** The edited floors: the player's own, each once, with materials of the right kinds. */
function readFloors(base: PlayerBase, entries: readonly JsonValue[]): StoredFloor[] {
  // Floors can be reordered, redecorated or left out, but not created: an id that the base does
  // not have is refused, and new ones come from addFloor. A floor left out of the list is removed
  // by the save.
  const floors = entries.map((entry) => {
    if (!isJsonObject(entry) || !base.floors.some((floor) => floor.id === entry.id)) {
      throw invalidArgument("floors", "Every floor must be one of the building's.");
    }
    if (!isMaterialOf("wallpaper", entry.wallpaper_id) || !isMaterialOf("floor", entry.floor_material_id)) {
      throw new ApiError(409, "BASE_MATERIAL_UNAVAILABLE", "That material is not published.");
    }
    return {
      id: String(entry.id),
      wallpaperId: entry.wallpaper_id,
      floorMaterialId: entry.floor_material_id,
    };
  });
  // An empty list would remove the whole building. A floor sent twice, such as 1, 2, 1, gives
  // three entries but two ids and is refused, since a floor can have only one level.
  if (floors.length === 0 || new Set(floors.map((floor) => floor.id)).size !== floors.length) {
    throw invalidArgument("floors", "The building keeps at least one floor, each once.");
  }
  return floors;
}

/** One entry of "item_placements": a placement that stands, or a piece of furniture placed anew. */
function readPlacement(
  entry: JsonValue,
  current: readonly StoredPlacement[],
  removed: ReadonlySet<JsonValue>,
  levels: ReadonlyMap<string, number>,
): StoredPlacement {
  if (!isJsonObject(entry)) throw invalidArgument("item_placements", "A placement is an object.");
  let piece: FurnitureFixture | undefined;
  let sceneId: string;
  // A string scene_id means moving or keeping a piece that stands; without one the entry is a new
  // placement named by item_instance_id.
  if (typeof entry.scene_id === "string") {
    const standing = current.find((placement) => placement.sceneId === entry.scene_id);
    // An entry cannot be both kept and removed in the same save.
    if (standing === undefined || removed.has(entry.scene_id)) {
      throw new ApiError(409, "BASE_ITEM_NOT_OWNED", "Nothing stands under that scene id.");
    }
    // Takes over the very object that stands. The sapling is recognised by comparison with
    // oakPiece, so a copy would make replace believe it was gone and send it to the backpack.
    piece = standing.piece;
    sceneId = standing.sceneId;
  } else {
    piece = typeof entry.item_instance_id === "string" ? furnitureById(entry.item_instance_id) : undefined;
    // A piece that already stands has to be sent by its scene id, even when that id is also in the
    // removed list, because the check runs against the layout before the save.
    if (piece === undefined || current.some((placement) => placement.piece === piece)) {
      throw new ApiError(409, "BASE_ITEM_NOT_OWNED", "That item is not in the backpack.");
    }
    // Made by the server, so a client learns the scene id of a new piece from the state in the
    // answer.
    sceneId = randomUUID();
  }
  const { base_region_id: regionId, surface, wall_side: wallSide, direction } = entry;
  const anchorX = integer(entry, "anchor_x");
  const anchorY = integer(entry, "anchor_y");
  const displayOrder = integer(entry, "display_order");
  const onWall = surface === "wall";
  // A wall piece needs a side, and a floor piece needs an explicit null: leaving wall_side out
  // gives undefined and is refused.
  const sideFits = onWall ? wallSide === "left" || wallSide === "right" : wallSide === null;
  if (
    typeof regionId !== "string" ||
    !levels.has(regionId) ||
    surface !== piece.kind.surface ||
    !sideFits ||
    typeof direction !== "string" ||
    !(piece.kind.directions as readonly string[]).includes(direction) ||
    entry.movement_enabled !== furnitureWanders(piece) ||
    displayOrder < 0
  ) {
    throw new ApiError(409, "BASE_ITEM_NOT_PLACEABLE", "The item cannot stand that way.");
  }
  // The extent depends on the direction, so it can be worked out only after the direction has been
  // found to be one the piece allows.
  const { width, depth } = furnitureExtent(piece, direction);
  // On a wall the piece reaches from anchorY towards higher cells; on the floor anchorY is its
  // last row and it reaches back to lower ones. A floor piece of depth 2 at anchorY 1 covers rows
  // 0 and 1 and fits, while at anchorY 0 it would start at row -1 and is refused.
  const inside = onWall
    ? anchorX >= 0 && anchorX + width <= gridTiles && anchorY >= 0 && anchorY + depth <= wallHeightCells
    : anchorX >= 0 && anchorX + width <= gridTiles && anchorY - depth + 1 >= 0 && anchorY < gridTiles;
  if (!inside) throw new ApiError(400, "BASE_ANCHOR_OUT_OF_BOUNDS", "The item leaves the floor.");
  // Built field by field from checked values, so extra fields in the entry are not stored. The
  // cast of wallSide relies on sideFits having been true.
  return {
    sceneId,
    piece,
    regionId,
    surface: onWall ? "wall" : "floor",
    wallSide: onWall ? (wallSide as "left" | "right") : null,
    anchorX,
    anchorY,
    direction,
    displayOrder,
  };
}
