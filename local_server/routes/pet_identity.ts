/*
 * Builds the route list for a player's pet: its state, reconstruction, renaming, stickers and the
 * feeding routes, which get callbacks into the same pet. Handlers fetch the pet through petOf,
 * change its fields directly and build the answer from the changed pet, mostly with actorOf. Each
 * of the three commands follows one order: look the key up among the pet's kept answers, check the
 * request, change the pet, then keep the new answer under the key. Revision counters on the pet
 * let a client's command made against an older state be refused with 409.
 */
import { ApiError, errorCodes } from "../api_error";
import type { CommerceFaults } from "../commerce_faults";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerWallets } from "../player_wallets";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { playerUuid } from "../channels/live_channels";
import { ownPetIdentityJson, type OwnPet, type PlayerPets } from "../own_pets";
import { nubiFeedingRoutes } from "./nubi_feeding";
import { idempotencyKey, templateGold } from "./shops";
import type { TestSwitches } from "./test_switches";

// The signed-in player's pet state and stickers, over the player's own pet
// (own_pets.ts). Each sticker save raises the identity's record revision. A
// reconstruction (300 gold from the player's wallet) replaces the appearance
// and raises the identity revision; a rename replaces the name. Both answer a
// repeat of a key with the first answer and keep it for the receipt lookup;
// the commerce faults "nubi_reconstruction" and "nubi_name" carry the next
// one out with its answer dropped.

interface StickerFixture {
  readonly code: string;
  readonly displayName: string;
  /**
   * Can only be false or absent, and absent means earned. That is why the code compares with false
   * instead of testing for truth.
   */
  readonly earned?: false;
  /**
   * Spread last by stickerOf, so a key given here replaces the default of the same name.
   */
  readonly extra?: JsonObject;
}

// The first two are earned (the ones the pet may wear); the handbook lists
// them all, in pages of four. The earned ones come one to a page, so the
// sticker popup and the handbook's "已取得" read a further page too.
const stickerFixtures: readonly StickerFixture[] = [
  {
    code: "star",
    displayName: "星星",
    extra: {
      awarded_at: "2024-01-31T20:00:00Z",
      awarded_by_quest: { quest_id: "quest-first-walk", title: "第一次散步" },
    },
  },
  { code: "leaf", displayName: "葉子" },
  {
    code: "moon",
    displayName: "月亮",
    earned: false,
    extra: {
      condition_logic: "any",
      conditions: [
        { display_name: "夜間散步", description: "在晚上散步", current: 2, target: 5, completed: false },
        { display_name: "收集月光", description: "", current: 3, target: 3, completed: true },
      ],
    },
  },
  {
    code: "cloud",
    displayName: "雲朵",
    earned: false,
    extra: { reward_quests: [{ quest_id: "quest-cloud", title: "追雲任務" }] },
  },
  { code: "sun", displayName: "太陽", earned: false },
  { code: "rainbow", displayName: "彩虹", earned: false },
];

const stickerPageSize = 4;
const earnedStickerPageSize = 1;
/**
 * The refusal in the attach route spells this number out as "Five", so the two have to change
 * together.
 */
const maxWornStickers = 5;

/** The fixtures a list's state and search give: "all", "locked", else the earned ones. */
function listedStickers(state: string, search: string): readonly StickerFixture[] {
  // Only the search text is lowered, which works because the codes are lower case: " STAR "
  // becomes "star" and finds the first fixture. An empty search keeps all that the state lets
  // through.
  const needle = search.trim().toLowerCase();
  return stickerFixtures.filter((fixture) => {
    const earned = fixture.earned !== false;
    // "locked" drops the earned ones and "all" drops none. An empty or unknown state falls in with
    // "earned" and drops the locked ones.
    if (state === "locked" ? earned : state !== "all" && !earned) return false;
    return needle === "" || fixture.displayName.includes(needle) || fixture.code.includes(needle);
  });
}

/** The price of a reconstruction. */
const reconstructionCost = 300;
/**
 * Counted in code points, after the spaces have been tidied by normalizedName.
 */
const nameMaxLength = 48;

/**
 * Throws a plain Error and no ApiError, because a section that is absent or not an object is a
 * matter of the server's own template, not of the request.
 */
function section(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Returns the error for the caller to throw, so TypeScript sees the throw and narrows the checked
 * value after it.
 */
function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function normalizedName(value: JsonValue | undefined): string {
  if (typeof value !== "string") throw invalidArgument("name", "name must be a string.");
  // Outer whitespace goes and inner runs become one space, so "  Mo   chi " is kept as "Mo chi", 6
  // characters. A name of spaces alone ends up empty and is refused.
  const name = value.trim().split(/\s+/u).join(" ");
  // Spreading counts code points, so an emoji outside the basic plane counts once where
  // name.length would give 2.
  const length = [...name].length;
  if (length < 1 || length > nameMaxLength) {
    throw invalidArgument("name", `name must have 1 to ${nameMaxLength} characters.`);
  }
  return name;
}

export function petIdentityRoutes(
  wallets: PlayerWallets,
  faults: CommerceFaults,
  switches: TestSwitches,
  pets: PlayerPets,
) {
  // The pet is looked up by uid on each request, with the template document handed along. Handlers
  // change the returned object in place, with no separate save step.
  const petOf = (context: AuthenticatedRequestContext): OwnPet =>
    pets.of(context.user.uid, context.world.document("player_template"));

  const identityOf = (context: AuthenticatedRequestContext, pet: OwnPet): JsonObject =>
    ownPetIdentityJson(context.world.document("player_template"), pet);

  // The template's gold counts until the wallet has an entry for the player. A wallet at 0 stays
  // 0, since ?? passes over only null and undefined.
  const balanceOf = (context: AuthenticatedRequestContext): number =>
    wallets.get(context.user.uid) ?? templateGold(context);

  // A balance below zero is shown as 0 here, while the reconstruction route compares the unclamped
  // balance with the cost.
  const quoteOf = (context: AuthenticatedRequestContext): JsonObject => ({
    cost: { currency_code: "gold", amount: reconstructionCost },
    available_balance: Math.max(0, balanceOf(context)),
  });

  /** Refuses a command made against another owner or an older look of the pet. */
  const checkExpected = (
    context: AuthenticatedRequestContext,
    pet: OwnPet,
    body: JsonObject,
    ownerKey: string | undefined,
  ): void => {
    // The owner is compared only when the caller names the body field that holds it. Once named, a
    // missing field is refused just like a wrong one.
    if (ownerKey !== undefined && body[ownerKey] !== playerUuid(context.user.uid)) {
      throw new ApiError(409, "NUBI_OWNER_CHANGED", "The pet belongs to another account.");
    }
    // Compared strictly, without conversion: the text "3" does not match the number 3.
    if (body.expected_identity_revision !== identityOf(context, pet).identity_revision) {
      throw new ApiError(409, "NUBI_APPEARANCE_CHANGED", "The pet changed elsewhere.");
    }
  };

  const actorOf = (context: AuthenticatedRequestContext, pet: OwnPet): JsonObject => {
    const nubi = section(context.world.document("player_template"), "nubi");
    const identity = identityOf(context, pet);
    // Read once, so that as_of and server_time are the same instant and next_decay_at lies exactly
    // 60 seconds after them, in step with interval_seconds.
    const now = context.now();
    const progress = section(nubi, "progress");
    return {
      nubi_level: progress.nubi_level ?? 1,
      satiety: {
        value: 80,
        as_of: isoTime(now),
        next_decay_at: isoTime(now + 60_000),
        interval_seconds: 60,
        maximum: 100,
        deformation_threshold: 40,
        activity_threshold: 20,
      },
      equipped_stickers: pet.equipped,
      mood: { emotion: "joy", display: "joy", intensity: 1, reason: "fed", condition: "normal" },
      grabbed: false,
      grab_landing_at: null,
      suspension: null,
      current_message: null,
      name: pet.name,
      walk_speed: 1.5,
      identity_revision: pet.identityRevision,
      // The player's id, as the session's pet summary names it.
      owner_id: playerUuid(context.user.uid),
      version_id: identity.version_id ?? "",
      skin_version_id: identity.skin_version_id ?? "",
      appearance: identity.appearance ?? {},
      state: "idle",
      location_owner_id: playerUuid(context.user.uid),
      region_id: "r1",
      level: 1,
      position: { x: 4.0, y: 6.0 },
      direction: "down",
      revision: pet.revision,
      control_epoch: 1,
      motion_sequence: 1,
      route: [],
      movement_started_at: null,
      movement_arrives_at: null,
      server_time: isoTime(now),
      target: null,
    };
  };

  // The empty conditions and reward_quests are defaults that extra may replace: "moon" brings its
  // two conditions and keeps the empty quest list, "cloud" does the reverse.
  const stickerOf = (fixture: StickerFixture): JsonObject => ({
    sticker_code: fixture.code,
    display_name: fixture.displayName,
    short_description: fixture.displayName,
    description: `${fixture.displayName}貼紙`,
    icon_asset_key: `stickers/${fixture.code}.webp`,
    earned: fixture.earned !== false,
    conditions: [],
    reward_quests: [],
    ...fixture.extra,
  });

  return [
    authenticatedRoute("GET", "/v1/nubi/state", (context) => {
      const nubi = section(context.world.document("player_template"), "nubi");
      return ok({
        next_greeting_at: null,
        actor: actorOf(context, petOf(context)),
        reconstruction: quoteOf(context),
        progress: section(nubi, "progress"),
      });
    }),

    authenticatedRoute("POST", "/v1/nubi/reconstruction", (context) => {
      const uid = context.user.uid;
      const key = idempotencyKey(context);
      const pet = petOf(context);
      // Looked up before any check, because the first run raised the identity revision: a repeat
      // still carries the old expected value and would be refused below.
      const replay = pet.reconstructions.get(key);
      if (replay !== undefined) return ok(faults.repeat(uid, "nubi_reconstruction", key, replay));
      const body = isJsonObject(context.body) ? context.body : {};
      const identity = identityOf(context, pet);
      if (body.version_id !== identity.version_id) {
        throw new ApiError(409, "NUBI_APPEARANCE_CHANGED", "The pet's version changed.");
      }
      checkExpected(context, pet, body, undefined);
      const appearance = body.appearance;
      // Only the head and skin_code are checked. The rest of the object is stored on the pet as it
      // was sent.
      if (
        !isJsonObject(appearance) ||
        !isJsonObject(appearance.head) ||
        typeof appearance.skin_code !== "string"
      ) {
        throw invalidArgument("appearance", "appearance must be a nubi appearance.");
      }
      // Exactly 300 gold is enough and leaves 0. The test stands outside the run, so a refusal
      // touches neither the wallet nor the pet and keeps no answer for the key.
      if (balanceOf(context) < reconstructionCost) {
        throw new ApiError(409, "CURRENCY_BALANCE_INSUFFICIENT", "The balance does not cover the cost.");
      }
      return ok(
        faults.run(uid, "nubi_reconstruction", key, () => {
          // Passes the same template gold that balanceOf falls back on, so that charge and quote
          // start from one figure for a player whose wallet has no entry.
          wallets.add(uid, -reconstructionCost, templateGold(context));
          pet.appearance = appearance;
          pet.identityRevision += 1;
          pet.revision += 1;
          // Built after the charge and the raised revisions, so it shows the new state: from 1000
          // gold the quote in it reads 700.
          const answer = {
            actor: actorOf(context, pet),
            reconstruction: quoteOf(context),
            changed: true,
            charged_amount: reconstructionCost,
          };
          // Kept inside the run, so the answer can still be looked up when the fault drops the
          // reply.
          pet.reconstructions.set(key, answer);
          return answer;
        }),
      );
    }),

    authenticatedRoute("GET", "/v1/nubi/reconstruction/:key", (context) => {
      // Reads the kept answer without going through the faults. It shows the pet as it was right
      // after that command, not as it is now.
      const answer = petOf(context).reconstructions.get(context.params.key ?? "");
      if (answer === undefined) {
        throw new ApiError(404, "NUBI_RECONSTRUCTION_NOT_FOUND", "No reconstruction with that key.");
      }
      return ok(answer);
    }),

    authenticatedRoute("POST", "/v1/nubi/name", (context) => {
      const uid = context.user.uid;
      const key = idempotencyKey(context);
      const pet = petOf(context);
      const replay = pet.renames.get(key);
      if (replay !== undefined) return ok(faults.repeat(uid, "nubi_name", key, replay));
      const body = isJsonObject(context.body) ? context.body : {};
      // The name is checked before the expected owner and revision, so a bad name gets 400 even
      // when the pet has changed too.
      const name = normalizedName(body.name);
      checkExpected(context, pet, body, "expected_owner_id");
      return ok(
        faults.run(uid, "nubi_name", key, () => {
          // Unlike a reconstruction, this leaves identityRevision alone: a rename does not by
          // itself outdate the look another command expects.
          pet.name = name;
          pet.revision += 1;
          const answer = { actor: actorOf(context, pet) };
          pet.renames.set(key, answer);
          return answer;
        }),
      );
    }),

    authenticatedRoute("GET", "/v1/nubi/name/:key", (context) => {
      const answer = petOf(context).renames.get(context.params.key ?? "");
      if (answer === undefined) throw new ApiError(404, "NUBI_RENAME_NOT_FOUND", "No rename with that key.");
      return ok(answer);
    }),

    authenticatedRoute("GET", "/v1/stickers", (context) => {
      const pet = petOf(context);
      const listed = listedStickers(context.query.get("state") ?? "", context.query.get("q") ?? "");
      const after = context.query.get("after");
      // The cursor is the offset of the next page's first sticker. An offset past the end is no
      // error: it gives an empty page and a null cursor.
      const start = after === null ? 0 : Number(after);
      if (!Number.isInteger(start) || start < 0) throw invalidArgument("after", "after is not a cursor.");
      // With "all", six fixtures give stickers 0 to 3 and cursor "4", then the last two and null.
      // With "earned", two fixtures give cursor "1", then null. A missing state lists the earned
      // ones too, but by fours.
      const end = start + (context.query.get("state") === "earned" ? earnedStickerPageSize : stickerPageSize);
      return ok({
        stickers: listed.slice(start, end).map(stickerOf),
        equipped_stickers: pet.equipped,
        next_cursor: end < listed.length ? String(end) : null,
        revision: pet.stickerRevision,
        earned_count: stickerFixtures.filter((fixture) => fixture.earned !== false).length,
        total_count: stickerFixtures.length,
        server_time: isoTime(context.now()),
      });
    }),

    authenticatedRoute("PUT", "/v1/stickers/appearance", (context) => {
      const body = isJsonObject(context.body) ? context.body : {};
      const pet = petOf(context);
      const operationId = body.operation_id;
      if (typeof operationId !== "string" || operationId === "") {
        throw invalidArgument("operation_id", "operation_id must be a non-empty string.");
      }
      // The key comes in the body here, not through idempotencyKey. It is looked up before the
      // revision check, since the first save already raised stickerRevision and its repeat would
      // otherwise meet a conflict.
      const replay = pet.operations.get(operationId);
      if (replay !== undefined) return ok(replay);
      if (body.expected_revision !== pet.stickerRevision) {
        throw new ApiError(409, "STICKER_REVISION_CONFLICT", "The sticker selection changed.");
      }
      const fixture = stickerFixtures.find((candidate) => candidate.code === body.sticker_code);
      if (fixture === undefined) throw invalidArgument("sticker_code", "Unknown sticker.");
      // A new list without this sticker. The same length as before therefore means the sticker was
      // not worn, which both branches below rely on.
      const others = pet.equipped.filter((sticker) => sticker.sticker_code !== fixture.code);
      // The popup says "attach" / "remove"; older callers "equip" / "unequip".
      const action = body.action === "equip" ? "attach" : body.action === "unequip" ? "remove" : body.action;
      if (action === "remove") {
        if (others.length === pet.equipped.length) {
          throw new ApiError(409, "STICKER_NOT_EQUIPPED", "The sticker is not worn.");
        }
        pet.equipped = others;
      } else if (action === "attach") {
        if (fixture.earned === false) {
          throw new ApiError(409, "STICKER_NOT_SELECTABLE", "The sticker is not earned.");
        }
        // The limit counts only for a sticker not yet worn. With five worn, attaching one of them
        // again leaves four others and passes, which is how a placement is changed.
        if (others.length === pet.equipped.length && others.length >= maxWornStickers) {
          throw new ApiError(409, "STICKER_CAPACITY_REACHED", "Five stickers are worn already.");
        }
        const placement: JsonValue = isJsonObject(body.placement)
          ? body.placement
          : { x: 0.0, y: 0.0, scale: 1.0, rotation: 0.0 };
        const worn = {
          sticker_code: fixture.code,
          display_name: fixture.displayName,
          icon_asset_key: `stickers/${fixture.code}.webp`,
          placement,
        };
        // Assigns a new array and never pushes, because kept answers hold the earlier one and
        // would change with it. A sticker attached again moves to the end.
        pet.equipped = [...others, worn];
      } else throw invalidArgument("action", 'action must be "attach" or "remove".');
      // Reached only after a successful change, as each refusal above throws. The pet's own
      // revision and the sticker revision rise together, and the answer reports the second.
      pet.revision += 1;
      pet.stickerRevision += 1;
      const answer = {
        nubi_identity: identityOf(context, pet),
        equipped_stickers: pet.equipped,
        revision: pet.stickerRevision,
        server_time: isoTime(context.now()),
      };
      pet.operations.set(operationId, answer);
      return ok(answer);
    }),

    ...nubiFeedingRoutes(switches, wallets, {
      actor: (context) => actorOf(context, petOf(context)),
      // Lets the feeding routes raise the same revision that actorOf reports; void drops the
      // number the expression yields.
      touch: (context) => void (petOf(context).revision += 1),
    }),
  ];
}
