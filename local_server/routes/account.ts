import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { playerUuid } from "../channels/live_channels";
import { defaultAppearance, newOwnPet, ownPetIdentityJson, type OwnPet } from "../own_pets";
import { PlayerWalking } from "../player_walking";
import { PlayerTutorials, tutorialId } from "../player_tutorials";
import { PlayerWallets } from "../player_wallets";
import { authenticatedRoute, ok, publicRoute, type AuthenticatedRequestContext } from "../route";

// Sign-in, registration, the account, the play session and the bootstrap of
// the signed-in player. A Firebase user starts unregistered; completing the
// registration makes a player from the fixture document "player_template"
// with a pet of the chosen name and appearance, which the pet routes, the
// base channel and the map read and change too. Players live in memory for the
// life of the server. A test switch marks a player blocked, or its login
// replaced on another device; a new explicit login takes the replacement back.

interface Player {
  readonly uid: string;
  readonly pet: OwnPet;
  readonly ageBand: string;
  readonly provider: string;
  readonly registeredAt: string;
  lastLoginAt: string;
  /** Session start answers by idempotency key, so a repeated start gets the same answer. */
  readonly sessionStarts: Map<string, JsonObject>;
  /** Game days on which a session was started. */
  readonly loginDays: Set<string>;
  standing: PlayerStanding;
  /** Tutorials a test switch marked completed. */
  readonly completedTutorials: Set<string>;
}

type PlayerStanding = "active" | "blocked" | "replaced";
function isStanding(value: JsonValue | undefined): value is PlayerStanding {
  return value === "active" || value === "blocked" || value === "replaced";
}

/** Chinese without a Latin run, so the app shows it as it stands. */
const blockedMessage = "你的帳號已暫時停權，如有疑問請聯絡客服。";

// The game day turns at midnight in Taipei.
const gameDayOffsetMs = 8 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function objectOf(value: JsonValue | undefined, name: string): JsonObject {
  if (!isJsonObject(value)) throw invalidArgument(name, `${name} must be an object.`);
  return value;
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

function gameDayOf(nowMs: number): { day: string; startsAt: string; nextStartsAt: string } {
  const startMs = Math.floor((nowMs + gameDayOffsetMs) / dayMs) * dayMs - gameDayOffsetMs;
  return {
    day: isoTime(startMs + gameDayOffsetMs).slice(0, 10),
    startsAt: isoTime(startMs),
    nextStartsAt: isoTime(startMs + dayMs),
  };
}

function templateOf(context: AuthenticatedRequestContext): JsonObject {
  return context.world.document("player_template");
}

function section(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

function signInProvider(claims: JsonObject): string {
  const firebase = claims.firebase;
  const provider = isJsonObject(firebase) ? firebase.sign_in_provider : undefined;
  return typeof provider === "string" ? provider : "anonymous";
}

function registrationJson(template: JsonObject, player: Player | undefined): JsonObject {
  const versions = section(template, "registration");
  if (player === undefined) {
    return { status: "registration_required", guardian_consent_required: false, age_band: "", ...versions };
  }
  return {
    status: "complete",
    guardian_consent_required: false,
    age_band: player.ageBand,
    ...versions,
    terms_accepted_at: player.registeredAt,
    privacy_notice_accepted_at: player.registeredAt,
    profile_completed_at: player.registeredAt,
    completed_at: player.registeredAt,
  };
}

function nubiJson(template: JsonObject, player: Player): JsonObject {
  const progress = section(section(template, "nubi"), "progress");
  return {
    progress,
    nubi_level: progress.nubi_level ?? 1,
    // The player channel names players by the same id.
    id: playerUuid(player.uid),
    name: player.pet.name,
    nubi_identity: ownPetIdentityJson(template, player.pet),
  };
}

function accountJson(template: JsonObject, player: Player, tutorials: PlayerTutorials): JsonObject {
  return {
    nubi: nubiJson(template, player),
    providers: [
      { provider: player.provider, linked_at: player.registeredAt, last_login_at: player.lastLoginAt },
    ],
    status: "active",
    registration: registrationJson(template, player),
    tutorial_progress: tutorialProgressJson(template, player, tutorials),
  };
}

function walletJson(template: JsonObject, gold: number | undefined): JsonObject {
  if (gold === undefined) return template;
  return { balances: [{ currency_code: "gold", available: gold }], gold };
}

/**
 * The template's progress (the main tutorial's replaced by the player's own
 * checkpoint once the stand-in keeps one), then a completed checkpoint for
 * each tutorial a test completed.
 */
function tutorialProgressJson(template: JsonObject, player: Player, tutorials: PlayerTutorials): JsonValue {
  const listed: readonly JsonValue[] = Array.isArray(template.tutorial_progress)
    ? template.tutorial_progress
    : [];
  const own = tutorials.has(player.uid) ? tutorials.progressJson(player.uid) : undefined;
  const progress = listed.flatMap((entry) => {
    if (own === undefined || !isJsonObject(entry) || entry.tutorial_id !== tutorialId) return [entry];
    return own === null ? [] : [own];
  });
  const completed = [...player.completedTutorials].map((tutorialId) => ({
    status: "completed",
    next_node_id: null,
    revision: 1,
    rules_version: 1,
    tutorial_id: tutorialId,
    game_version_id: "local-game-version-1",
    publication_id: "3b241101-e2bb-4255-8caf-4136c566a962",
    updated_at: player.registeredAt,
  }));
  return [...progress, ...completed];
}

function bootstrapJson(
  template: JsonObject,
  player: Player,
  tutorials: PlayerTutorials,
  gold: number | undefined,
  walking: JsonObject,
  nowMs: number,
): JsonObject {
  return {
    quests: { ...section(template, "quests"), server_time: isoTime(nowMs) },
    wallet: walletJson(section(template, "wallet"), gold),
    nubi: nubiJson(template, player),
    walking,
    collection: section(template, "collection"),
    tutorial_progress: tutorialProgressJson(template, player, tutorials),
    server_time: isoTime(nowMs),
  };
}

/** The registered players of one server, by Firebase uid; other routes read their names. */
export class RegisteredPlayers {
  private readonly players = new Map<string, Player>();

  get(uid: string): Player | undefined {
    return this.players.get(uid);
  }

  set(player: Player): void {
    this.players.set(player.uid, player);
  }

  delete(uid: string): void {
    this.players.delete(uid);
  }

  /** The name other players know the player by: their pet's. */
  displayName(uid: string): string | undefined {
    return this.players.get(uid)?.pet.name;
  }

  /** The registered player's own pet. */
  petOf(uid: string): OwnPet | undefined {
    return this.players.get(uid)?.pet;
  }
}

export function accountRoutes(
  wallets: PlayerWallets = new PlayerWallets(),
  players: RegisteredPlayers = new RegisteredPlayers(),
  tutorials: PlayerTutorials = new PlayerTutorials(),
  walking: PlayerWalking = new PlayerWalking(),
) {
  const blockedAt = new Map<string, string>();

  /** Refuses a player the test switch blocked or replaced, as the game server does for every request. */
  const inGoodStanding = (player: Player): Player => {
    if (player.standing === "blocked") {
      throw new ApiError(403, "ACCOUNT_BLOCKED", "The account is blocked.", {
        details: { message: blockedMessage, blocked_at: blockedAt.get(player.uid) ?? "" },
      });
    }
    if (player.standing === "replaced") {
      throw new ApiError(401, "LOGIN_SESSION_REPLACED", "The login was replaced on another device.");
    }
    return player;
  };

  const registered = (uid: string): Player => {
    const player = players.get(uid);
    if (player === undefined) throw new ApiError(401, "PLAYER_NOT_FOUND", "The player is not registered.");
    return inGoodStanding(player);
  };

  return [
    authenticatedRoute("POST", "/v1/auth/firebase", (context) => {
      const body = objectOf(context.body, "body");
      objectOf(body.device, "device");
      if (body.intent !== "login" && body.intent !== "resume") {
        throw invalidArgument("intent", 'intent must be "login" or "resume".');
      }
      const template = templateOf(context);
      const player = players.get(context.user.uid);
      if (player === undefined) {
        return ok({ status: "registration_required", registration: registrationJson(template, undefined) });
      }
      if (body.intent === "login" && player.standing === "replaced") player.standing = "active";
      inGoodStanding(player);
      player.lastLoginAt = isoTime(context.now());
      return ok({
        status: "active",
        account: accountJson(template, player, tutorials),
        registration: registrationJson(template, player),
      });
    }),

    // A repeated completion gives the account made the first time. Each call
    // is recorded ("registration_completions"), so tests can count them.
    authenticatedRoute("POST", "/v1/auth/firebase/registration/complete", async (context) => {
      const template = templateOf(context);
      const existing = players.get(context.user.uid);
      await context.records.append("registration_completions", {
        uid: context.user.uid,
        created: existing === undefined,
      });
      if (existing !== undefined) return ok(accountJson(template, inGoodStanding(existing), tutorials));
      const body = objectOf(context.body, "body");
      objectOf(body.device, "device");
      for (const consent of ["terms_accepted", "privacy_notice_accepted"]) {
        if (body[consent] !== true) throw invalidArgument(consent, `${consent} must be true.`);
      }
      const name = typeof body.nubi_name === "string" ? body.nubi_name.trim() : "";
      if (name === "") throw invalidArgument("nubi_name", "nubi_name must not be blank.");
      const appearance =
        body.nubi_appearance === undefined
          ? defaultAppearance(template)
          : objectOf(body.nubi_appearance, "nubi_appearance");
      const now = isoTime(context.now());
      const player: Player = {
        uid: context.user.uid,
        pet: newOwnPet(name, appearance),
        ageBand: typeof body.age_band === "string" ? body.age_band : "",
        provider: signInProvider(context.user.claims),
        registeredAt: now,
        lastLoginAt: now,
        sessionStarts: new Map(),
        loginDays: new Set(),
        standing: "active",
        completedTutorials: new Set(),
      };
      players.set(player);
      return ok(accountJson(template, player, tutorials));
    }),

    authenticatedRoute("GET", "/v1/account", (context) =>
      ok(accountJson(templateOf(context), registered(context.user.uid), tutorials)),
    ),

    authenticatedRoute("POST", "/v1/account/logout", () => ok({ logged_out: true })),

    // Stand-in only: {"standing": "active" | "blocked" | "replaced"} for the player of that uid.
    publicRoute("POST", "/__test/players/:uid/standing", (context) => {
      const player = players.get(context.params.uid ?? "");
      if (player === undefined) throw new ApiError(404, "PLAYER_NOT_FOUND", "The player is not registered.");
      const standing = objectOf(context.body, "body").standing;
      if (!isStanding(standing)) {
        throw invalidArgument("standing", 'standing must be "active", "blocked" or "replaced".');
      }
      player.standing = standing;
      if (standing === "blocked") blockedAt.set(player.uid, isoTime(context.now()));
      return ok({ uid: player.uid, standing });
    }),

    authenticatedRoute("DELETE", "/v1/account", (context) => {
      const body = objectOf(context.body, "body");
      if (body.confirmation !== "DELETE_ACCOUNT") {
        throw invalidArgument("confirmation", 'confirmation must be "DELETE_ACCOUNT".');
      }
      registered(context.user.uid);
      players.delete(context.user.uid);
      return ok({ deleted: true });
    }),

    authenticatedRoute("POST", "/v1/session/start", (context) => {
      const player = registered(context.user.uid);
      const key = context.headers["idempotency-key"];
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A session start needs an Idempotency-Key.");
      }
      const replay = player.sessionStarts.get(key);
      if (replay !== undefined) return ok(replay);
      const nowMs = context.now();
      const day = gameDayOf(nowMs).day;
      const dailyLoginCreated = !player.loginDays.has(day);
      player.loginDays.add(day);
      const answer = { game_day: day, observed_at: isoTime(nowMs), daily_login_created: dailyLoginCreated };
      player.sessionStarts.set(key, answer);
      return ok(answer);
    }),

    authenticatedRoute("GET", "/v1/bootstrap", (context) =>
      ok(
        bootstrapJson(
          templateOf(context),
          registered(context.user.uid),
          tutorials,
          wallets.get(context.user.uid),
          walking.statusJson(context.user.uid, context.now()),
          context.now(),
        ),
      ),
    ),

    // Test-only: the gold a registered player's next bootstrap shows.
    publicRoute("POST", "/__test/wallet", ({ body }) => {
      const request = objectOf(body, "body");
      if (typeof request.uid !== "string" || typeof request.gold !== "number") {
        throw invalidArgument("body", "uid and gold are required.");
      }
      registered(request.uid);
      wallets.set(request.uid, request.gold);
      return ok({ gold: request.gold });
    }),

    // Test-only: {"tutorial_id"} reads as completed in the player's account and bootstrap.
    publicRoute("POST", "/__test/players/:uid/tutorials", (context) => {
      const player = players.get(context.params.uid ?? "");
      if (player === undefined) throw new ApiError(404, "PLAYER_NOT_FOUND", "The player is not registered.");
      const tutorialId = objectOf(context.body, "body").tutorial_id;
      if (typeof tutorialId !== "string" || tutorialId === "") {
        throw invalidArgument("tutorial_id", "tutorial_id is required.");
      }
      player.completedTutorials.add(tutorialId);
      return ok({ uid: player.uid, completed: [...player.completedTutorials] });
    }),
  ];
}
