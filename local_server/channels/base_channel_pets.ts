import type { MessageInitShape } from "@bufbuild/protobuf";
import type * as pb from "../../src/generated/nubi/realtime/base_pb";
import type * as identityPb from "../../src/generated/nubi/realtime/nubi_identity_pb";
import { gridTiles } from "../base_world";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { OwnPet } from "../own_pets";
import { socialFixturePlayers } from "../player_social";
import { identityMessage } from "./presence_channel";

// The pets of one player's own base in the stand-in: the own pet walking to
// and fro on floor 1 and a friend's pet (小白's) standing beside it. The own
// pet is the player's pet record (own_pets.ts): its name, look, stickers and
// revision are the record's, and its moves here raise that revision. The
// base channel asks the room for each floor's pets and hands it the pet
// commands and inputs; the room answers as the server does: control under a
// rising epoch, a grab landing 0.8 s after "land_grab" on its landing point
// kept on the floor (later inputs of the grab move it no more), a greeting
// with the next greeting time, and an input confirmed or (with the correction
// switch) corrected. Everything here is per player, so parallel tests never
// meet.

/** A dropped pet lands this long after "land_grab". */
export const grabLandingMs = 800;
/** How far inside the floor's edges a dropped pet lands at least, in cells. */
export const landingClearance = 0.5;
/** The next greeting may be submitted this long after one. */
export const greetingIntervalMs = 60_000;
const walkSpeed = 1.5;
/** The own pet's walk: between these two points of floor 1. */
const walkEnds: readonly (readonly [number, number])[] = [
  [6, 6],
  [12, 6],
];

type ActorInit = MessageInitShape<typeof pb.BaseNubiActorSchema>;
type ResultInit = MessageInitShape<typeof pb.BaseNubiCommandResultSchema>;
type MotionInit = MessageInitShape<typeof pb.BaseNubiMotionSchema>;
type StickerInit = MessageInitShape<typeof identityPb.EquippedStickerSchema>;
export type PetIdentity = {
  readonly versionId?: string;
  readonly skinVersionId?: string;
  readonly skinCode?: string;
  readonly eyes?: string;
  readonly mouth?: string;
  readonly cheeks?: string;
  readonly headTemplate?: string;
  readonly headPoints?: readonly { readonly x?: number; readonly y?: number }[];
};

interface RoomPet {
  readonly ownerId: string;
  /** Its name and record revision: for the own pet, the player's pet record. */
  readonly record: { readonly name: string; revision: number };
  level: number;
  x: number;
  y: number;
  direction: string;
  state: "idle" | "walking" | "manual";
  epoch: number;
  sequence: number;
  grabbed: boolean;
  landingAtMs: number | undefined;
  suspension: MessageInitShape<typeof pb.BaseNubiSuspensionSchema> | undefined;
  /** While walking: from (x, y) to here, from `startedAtMs` to `arrivesAtMs`. */
  walk:
    | { readonly to: readonly [number, number]; readonly startedAtMs: number; readonly arrivesAtMs: number }
    | undefined;
  mood: string;
}

/** What a command asks; `floor` is the floor the socket views. */
export interface PetCommand {
  readonly commandId: string;
  readonly action: string;
  readonly controlEpoch: number;
  readonly landing: { readonly x: number; readonly y: number } | undefined;
  readonly floor: number;
}

export interface PetInput {
  readonly sequence: number;
  readonly controlEpoch: number;
  readonly x: number;
  readonly y: number;
  readonly direction: string;
  readonly suspension: MessageInitShape<typeof pb.BaseNubiSuspensionSchema> | undefined;
}

export class BasePetRoom {
  private readonly own: RoomPet;
  private readonly friend: RoomPet;
  private readonly versions: JsonObject;
  private readonly friendLook: PetIdentity;
  private leg = 0;

  constructor(
    private readonly playerId: string,
    private readonly ownPet: OwnPet,
    template: JsonObject,
  ) {
    this.own = pet(playerId, ownPet, 6, 6);
    const friend = socialFixturePlayers[0]!;
    this.friend = pet(friend.nubiId, { name: friend.name, revision: 1 }, 12, 10);
    const nubi = member(template, "nubi");
    this.versions = member(nubi, "identity");
    this.friendLook = identityMessage(this.versions, member(nubi, "default_appearance"));
  }

  /** Whether `pet` is the own pet of this room. */
  houses(pet: OwnPet): boolean {
    return this.ownPet === pet;
  }

  get ownerId(): string {
    return this.own.ownerId;
  }

  /** The pets standing on `floor`, as of `now`. */
  floorPets(floor: number, now: number): ActorInit[] {
    return [this.own, this.friend].filter((one) => one.level === floor).map((one) => this.actor(one, now));
  }

  /** The own pet sets off on its next leg unless someone controls it; true when it did. */
  walkOn(now: number): boolean {
    const own = this.own;
    this.settle(own, now);
    if (own.state === "manual") return false;
    this.leg += 1;
    const to = walkEnds[this.leg % walkEnds.length]!;
    const distance = Math.hypot(to[0] - own.x, to[1] - own.y);
    own.state = "walking";
    own.direction = to[0] >= own.x ? "right" : "left";
    own.walk = {
      to,
      startedAtMs: now,
      arrivesAtMs: now + Math.max(1, Math.round((distance / walkSpeed) * 1000)),
    };
    own.record.revision += 1;
    return true;
  }

  /**
   * A floor switch: the own pet under control with the request's epoch
   * goes along, and is named as the controlled pet.
   */
  switchFloor(floor: number, controlledEpoch: number, now: number): string | undefined {
    const own = this.own;
    if (own.state !== "manual" || controlledEpoch === 0 || controlledEpoch !== own.epoch) return undefined;
    this.settle(own, now);
    own.level = floor;
    own.record.revision += 1;
    return own.ownerId;
  }

  command(command: PetCommand, now: number): ResultInit {
    const own = this.own;
    this.settle(own, now);
    const refuse = (errorCode: string): ResultInit => ({
      commandId: command.commandId,
      accepted: false,
      errorCode,
      controlling: own.state === "manual",
    });
    const answer = (controlling: boolean, greeting?: ResultInit["greeting"]): ResultInit => ({
      commandId: command.commandId,
      accepted: true,
      controlling,
      nubi: this.actor(own, now),
      greeting,
    });
    const current = own.state === "manual" && command.controlEpoch === own.epoch;
    switch (command.action) {
      case "take_control":
      case "begin_grab":
        if (own.level !== command.floor) return refuse("NUBI_NOT_ON_FLOOR");
        if (own.grabbed) return refuse("NUBI_GRABBED");
        own.epoch += 1;
        own.state = "manual";
        own.walk = undefined;
        own.grabbed = command.action === "begin_grab";
        own.record.revision += 1;
        return answer(true);
      case "land_grab":
        if (!current || !own.grabbed || command.landing === undefined) return refuse("NUBI_CONTROL_STALE");
        // The room picks the ground: the nearest point of the floor, the clearance inside its edges.
        own.x = Math.min(Math.max(command.landing.x, landingClearance), gridTiles - landingClearance);
        own.y = Math.min(Math.max(command.landing.y, landingClearance), gridTiles - landingClearance);
        own.landingAtMs = now + grabLandingMs;
        own.suspension = undefined;
        own.record.revision += 1;
        return answer(true);
      case "finish_grab":
        if (!current || !own.grabbed) return refuse("NUBI_CONTROL_STALE");
        this.free(own);
        return answer(false);
      case "greet":
        own.mood = "joy";
        own.record.revision += 1;
        return answer(own.state === "manual", {
          affinityGained: true,
          nextGreetingAtMs: BigInt(now + greetingIntervalMs),
          progress: {
            nubiLevel: 1,
            totalAffinity: 10n,
            currentLevelAffinity: 10n,
            nextLevelRequiredAffinity: 100n,
            affinityToNextLevel: 90n,
            progressRatio: 0.1,
            maxLevel: 10,
            maxLevelReached: false,
          },
        });
      case "release":
        if (own.state === "manual") this.free(own);
        return answer(false);
      default:
        return refuse("NUBI_COMMAND_UNSUPPORTED");
    }
  }

  /**
   * One steered input: the motion the room confirms, a correction back to
   * where the pet stands (which ends the control), or nothing for an input
   * of another epoch or an old sequence.
   */
  input(input: PetInput, correct: boolean, now: number): MotionInit | undefined {
    const own = this.own;
    if (own.state !== "manual" || input.controlEpoch !== own.epoch || input.sequence <= own.sequence) {
      return undefined;
    }
    own.sequence = input.sequence;
    if (correct) {
      const motion = this.motion(own, now, true);
      this.free(own);
      return motion;
    }
    // A dropped pet lands where "land_grab" put it: until the grab finishes, inputs carry its pose only.
    if (own.landingAtMs === undefined) {
      own.x = input.x;
      own.y = input.y;
    }
    own.direction = input.direction;
    own.suspension = input.suspension;
    return this.motion(own, now, false);
  }

  private free(own: RoomPet): void {
    own.state = "idle";
    own.grabbed = false;
    own.landingAtMs = undefined;
    own.suspension = undefined;
    own.record.revision += 1;
  }

  /** A walk stops where it has got to by `now`: at its end once it arrived. */
  private settle(one: RoomPet, now: number): void {
    const walk = one.walk;
    if (walk === undefined) return;
    const t = Math.min(1, Math.max(0, (now - walk.startedAtMs) / (walk.arrivesAtMs - walk.startedAtMs)));
    one.x += (walk.to[0] - one.x) * t;
    one.y += (walk.to[1] - one.y) * t;
    one.walk = undefined;
    one.state = "idle";
  }

  private motion(one: RoomPet, now: number, correction: boolean): MotionInit {
    return {
      ownerId: one.ownerId,
      regionId: this.regionOf(one),
      revision: BigInt(one.record.revision),
      controlEpoch: BigInt(one.epoch),
      sequence: BigInt(one.sequence),
      position: { x: one.x, y: one.y },
      direction: one.direction,
      serverTimeMs: BigInt(now),
      correction,
      suspension: one.suspension,
    };
  }

  private regionOf(one: RoomPet): string {
    return `${this.playerId}-floor-${one.level}`;
  }

  private actor(one: RoomPet, now: number): ActorInit {
    const own = one === this.own;
    const identity = own ? identityMessage(this.versions, this.ownPet.appearance) : this.friendLook;
    const walk = one.walk;
    return {
      ownerId: one.ownerId,
      versionId: identity.versionId ?? "",
      skinCode: identity.skinCode ?? "",
      state: one.state,
      locationOwnerId: this.playerId,
      regionId: this.regionOf(one),
      level: one.level,
      position: { x: one.x, y: one.y },
      direction: one.direction,
      revision: BigInt(one.record.revision),
      controlEpoch: BigInt(one.epoch),
      serverTimeMs: BigInt(now),
      motionSequence: BigInt(one.sequence),
      route:
        walk === undefined
          ? []
          : [
              { x: one.x, y: one.y },
              { x: walk.to[0], y: walk.to[1] },
            ],
      movementStartedAtMs: walk === undefined ? undefined : BigInt(walk.startedAtMs),
      movementArrivesAtMs: walk === undefined ? undefined : BigInt(walk.arrivesAtMs),
      walkSpeed,
      name: one.record.name,
      head: {
        template: identity.headTemplate ?? "",
        points: (identity.headPoints ?? []).map((point) => ({ x: point.x ?? 0, y: point.y ?? 0 })),
      },
      eyes: identity.eyes ?? "",
      mouth: identity.mouth ?? "",
      cheeks: identity.cheeks ?? "",
      identityRevision: BigInt(own ? this.ownPet.identityRevision : 1),
      mood: { emotion: one.mood, display: one.mood, intensity: 1, reason: "resting", condition: "normal" },
      grabbed: one.grabbed,
      grabLandingAtMs: one.landingAtMs === undefined ? undefined : BigInt(one.landingAtMs),
      suspension: one.suspension,
      satiety: {
        value: 80,
        asOfMs: BigInt(now),
        nextDecayAtMs: BigInt(now + 60_000),
        intervalSeconds: 600,
        maximum: 100,
        deformationThreshold: 30,
        activityThreshold: 20,
      },
      skinVersionId: identity.skinVersionId ?? "",
      equippedStickers: own ? this.ownPet.equipped.map(stickerMessage) : [],
      nubiLevel: 1,
    };
  }
}

function pet(ownerId: string, record: RoomPet["record"], x: number, y: number): RoomPet {
  return {
    ownerId,
    record,
    level: 1,
    x,
    y,
    direction: "down",
    state: "idle",
    epoch: 0,
    sequence: 1,
    grabbed: false,
    landingAtMs: undefined,
    suspension: undefined,
    walk: undefined,
    mood: "calm",
  };
}

/** A worn sticker as the pet records hold it, in the realtime schema. */
function stickerMessage(sticker: JsonObject): StickerInit {
  const placement = member(sticker, "placement");
  const number = (value: JsonValue | undefined) => (typeof value === "number" ? value : 0);
  return {
    stickerCode: String(sticker.sticker_code ?? ""),
    iconAssetKey: String(sticker.icon_asset_key ?? ""),
    displayName: String(sticker.display_name ?? ""),
    placement: {
      x: number(placement.x),
      y: number(placement.y),
      scale: number(placement.scale),
      rotation: number(placement.rotation),
    },
  };
}

function member(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  return isJsonObject(value) ? value : {};
}
