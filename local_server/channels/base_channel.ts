import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { randomUUID } from "node:crypto";
import type { Clock, TimerHandle } from "../../src/base/time/clock";
import { durationMs } from "../../src/base/time/time_units";
import * as pb from "../../src/generated/nubi/realtime/base_pb";
import { checkSocketUrl } from "../../src/platform/network/socket_transport";
import { ApiError, errorCodes } from "../api_error";
import type { PlayerBaseRegions } from "../base_regions";
import type { PlayerPets } from "../own_pets";
import { baseFloorLimit, gridTiles } from "../base_world";
import { isJsonObject, type JsonValue } from "../json";
import type { ChannelContext, ChannelDefinition, RealtimeConnection } from "../realtime";
import { ok, publicRoute, type RouteDefinition } from "../route";
import type { TestSwitches } from "../routes/test_switches";
import { BasePetRoom, landingClearance } from "./base_channel_pets";
import { playerUuid } from "./live_channels";

// The base channel of the stand-in, in binary envelopes of the generated
// schema. A connect is answered with a ready for the player's own base (or
// the visited world it names), a floor switch with the floor's answer, and
// nothing else is answered. Browsers cannot ping, so the stand-in pings every
// socket. Credentials come from the handshake (real headers or the "nubi.v1"
// subprotocol); a URL that carries one is refused. Test-only routes push
// events to a player's sockets, send a text frame, hold the next ready back
// or drop the socket, and report what each player's sockets did. The pets
// are each player's `BasePetRoom`: the own pet walks on floor 1 (a new leg
// every few seconds, or at once on the test route's "walk"), and the pet
// commands and inputs are answered there. A player's sockets share one walk:
// its timer starts with the player's first socket and stops with the last,
// and each leg sends one snapshot to each of them.

const protocolVersion = 40;
export const baseHeartbeatIntervalSeconds = 15;
const stateSyncIntervalMs = 250;
const pingIntervalMs = durationMs(30_000);
/** The own pet sets off on a new leg this often. */
export const baseWalkIntervalMs = durationMs(4_000);
/** The theme of every own base, as the base routes answer it. */
const ownTheme = { backgroundColor: "#A0B0C0", revision: 1 };

type ServerPayload = MessageInitShape<typeof pb.BaseServerEnvelopeSchema>["payload"];

/** What one player's sockets did, for the tests. */
export interface BaseChannelRecord {
  connections: number;
  /** Sockets refused for a credential in the URL. */
  credentialRefusals: number;
  heartbeats: number;
  floorSwitches: number;
  /** Pet commands by action, and pet inputs. */
  nubiCommands: Record<string, number>;
  nubiInputs: number;
  /** Pet snapshots sent to its sockets. */
  nubiSnapshots: number;
  /** The next connect gets no ready. */
  withholdReady: boolean;
}

interface BaseSocket {
  readonly connection: RealtimeConnection;
  readonly context: ChannelContext;
  readonly playerId: string;
  connected: boolean;
  floor: number;
  roomRevision: number;
  theme: { backgroundColor: string; revision: number };
  visitors: number;
  events: number;
}

/** The open sockets of one player, and the walk of its pet that they share. */
interface PlayerSockets {
  readonly sockets: Set<BaseSocket>;
  readonly walks: TimerHandle;
}

export type BaseChannelTimers = Pick<Clock, "setInterval" | "clearInterval">;

export class BaseChannel {
  private readonly players = new Map<string, PlayerSockets>();
  private readonly records = new Map<string, BaseChannelRecord>();
  private readonly rooms = new Map<string, BasePetRoom>();

  constructor(
    private readonly regions: PlayerBaseRegions,
    /** Each player's own pet, which walks in their base. */
    private readonly pets: PlayerPets,
    private readonly now: () => number,
    private readonly timers: BaseChannelTimers,
    /** Its `nubiMotionCorrection` corrects the next pet input. */
    private readonly switches?: Pick<TestSwitches, "nubiMotionCorrection">,
  ) {}

  channel(): ChannelDefinition {
    return { path: "/ws/base", onConnection: (connection, context) => this.accept(connection, context) };
  }

  private recordOf(uid: string): BaseChannelRecord {
    let record = this.records.get(uid);
    if (record === undefined) {
      record = {
        connections: 0,
        credentialRefusals: 0,
        heartbeats: 0,
        floorSwitches: 0,
        nubiCommands: {},
        nubiInputs: 0,
        nubiSnapshots: 0,
        withholdReady: false,
      };
      this.records.set(uid, record);
    }
    return record;
  }

  private accept(connection: RealtimeConnection, context: ChannelContext): void {
    const ws = connection.socket;
    const record = this.recordOf(connection.user.uid);
    record.connections += 1;
    try {
      checkSocketUrl(`ws://stand-in${connection.channel}?${connection.query.toString()}`);
    } catch {
      record.credentialRefusals += 1;
      context.logger.warn("A base socket carried a credential in its URL; refused.");
      ws.close(1008, "CREDENTIALS_IN_URL");
      return;
    }
    const socket: BaseSocket = {
      connection,
      context,
      playerId: playerUuid(connection.user.uid),
      connected: false,
      floor: 1,
      roomRevision: 1,
      theme: { ...ownTheme },
      visitors: 0,
      events: 0,
    };
    this.join(socket);
    let alive = true;
    const pings = this.timers.setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, pingIntervalMs);
    ws.on("pong", () => (alive = true));
    ws.on("close", () => {
      this.timers.clearInterval(pings);
      this.leave(socket);
    });
    ws.on("message", (data: Buffer, isBinary: boolean) => this.receive(socket, data, isBinary, record));
  }

  private join(socket: BaseSocket): void {
    const uid = socket.connection.user.uid;
    let player = this.players.get(uid);
    if (player === undefined) {
      player = {
        sockets: new Set(),
        walks: this.timers.setInterval(() => this.walkOn(uid), baseWalkIntervalMs),
      };
      this.players.set(uid, player);
    }
    player.sockets.add(socket);
  }

  private leave(socket: BaseSocket): void {
    const uid = socket.connection.user.uid;
    const player = this.players.get(uid);
    if (player === undefined || !player.sockets.delete(socket) || player.sockets.size > 0) return;
    this.timers.clearInterval(player.walks);
    this.players.delete(uid);
  }

  /** The player's sockets that have had their ready, or every player's without a uid. */
  private connectedSockets(uid?: string): BaseSocket[] {
    const players = uid === undefined ? [...this.players.values()] : [this.players.get(uid)];
    return players.flatMap((player) => [...(player?.sockets ?? [])].filter((socket) => socket.connected));
  }

  private receive(socket: BaseSocket, data: Buffer, isBinary: boolean, record: BaseChannelRecord): void {
    if (!isBinary) {
      this.sendError(socket, pb.BaseErrorCode.INVALID_UPDATE, "Base frames are binary.", false);
      return;
    }
    let envelope: pb.BaseClientEnvelope;
    try {
      envelope = fromBinary(pb.BaseClientEnvelopeSchema, new Uint8Array(data));
    } catch {
      this.sendError(socket, pb.BaseErrorCode.INVALID_UPDATE, "The frame is not a base envelope.", false);
      return;
    }
    const headers = socket.connection.headers;
    if (
      envelope.protocolVersion !== protocolVersion ||
      headers["x-personal-base-protocol-version"] !== String(protocolVersion)
    ) {
      this.sendError(socket, pb.BaseErrorCode.PROTOCOL_UNSUPPORTED, "Base protocol 40 is required.", false);
      return;
    }
    const payload = envelope.payload;
    switch (payload.case) {
      case "connect":
        this.connect(socket, payload.value, record);
        return;
      case "heartbeat":
        if (socket.connected) record.heartbeats += 1;
        return;
      case "viewFloor":
        record.floorSwitches += 1;
        this.switchFloor(socket, payload.value);
        return;
      case "nubiCommand":
        this.nubiCommand(socket, payload.value, record);
        return;
      case "nubiInput":
        this.nubiInput(socket, payload.value, record);
        return;
      default:
        return;
    }
  }

  private connect(socket: BaseSocket, connect: pb.BaseConnect, record: BaseChannelRecord): void {
    if (socket.connected) return;
    const visit = connect.friendshipId !== "" || connect.entranceId !== "" || connect.ownerId !== "";
    // The own world carries its owner's player id; a visit's world is taken as named.
    if ((!visit && connect.worldId !== socket.playerId) || connect.floor < 1) {
      this.sendError(socket, pb.BaseErrorCode.SCENE_MISMATCH, "This is not the base that was loaded.", false);
      return;
    }
    socket.connected = true;
    socket.floor = connect.floor;
    if (record.withholdReady) {
      record.withholdReady = false;
      return;
    }
    this.send(socket, {
      case: "ready",
      value: {
        sessionId: randomUUID(),
        selfParticipantId: socket.playerId,
        baseRevision: connect.baseRevision > 0n ? connect.baseRevision : 1n,
        heartbeatIntervalSeconds: baseHeartbeatIntervalSeconds,
        stateSyncIntervalMs,
        players: [{ participantId: socket.playerId, displayName: "我", sequence: 1n }],
        roomRevision: BigInt(socket.roomRevision),
        baseWidthTiles: gridTiles,
        baseHeightTiles: gridTiles,
        floor: socket.floor,
        worldId: connect.worldId,
        cultivationRegions: this.regionRevisions(socket),
        nubis: this.floorNubis(socket, socket.floor),
        walkGeometry: walkGeometry(),
        theme: { backgroundColor: socket.theme.backgroundColor, revision: BigInt(socket.theme.revision) },
      },
    });
  }

  private switchFloor(socket: BaseSocket, view: pb.BaseViewFloor): void {
    if (!socket.connected) return;
    if (view.floor < 1 || view.floor > baseFloorLimit) {
      this.send(socket, {
        case: "floorSwitchResult",
        value: {
          requestId: view.requestId,
          accepted: false,
          errorCode: "BASE_FLOOR_NOT_FOUND",
          floor: socket.floor,
        },
      });
      return;
    }
    socket.floor = view.floor;
    const controlledOwnerId = this.roomOf(socket).switchFloor(
      view.floor,
      Number(view.controlledNubiEpoch),
      this.now(),
    );
    this.send(socket, {
      case: "floorSwitchResult",
      value: {
        requestId: view.requestId,
        accepted: true,
        floor: view.floor,
        nubis: this.floorNubis(socket, view.floor),
        controlledOwnerId,
        walkGeometry: walkGeometry(),
        cultivationRegions: view.floor === 1 ? this.regionRevisions(socket) : [],
      },
    });
  }

  /** The farm regions lie on the ground floor. */
  private regionRevisions(socket: BaseSocket): MessageInitShape<typeof pb.BaseRegionRevisionSchema>[] {
    if (socket.floor !== 1) return [];
    return ["cultivation", "hatchery", "poultry"].map((kind) => {
      const regionId = `${socket.playerId}-${kind}`;
      return { regionId, revision: BigInt(this.regions.revisionOf(regionId, this.now())) };
    });
  }

  /** The pets of the player's room standing on `floor`. */
  private floorNubis(socket: BaseSocket, floor: number): MessageInitShape<typeof pb.BaseNubiActorSchema>[] {
    return this.roomOf(socket).floorPets(floor, this.now());
  }

  private roomOf(socket: BaseSocket): BasePetRoom {
    const uid = socket.connection.user.uid;
    const template = socket.context.world.document("player_template");
    const pet = this.pets.of(uid, template);
    let room = this.rooms.get(uid);
    // A player registered (or deleted and registered again) since has another pet.
    if (room === undefined || !room.houses(pet)) {
      room = new BasePetRoom(socket.playerId, pet, template);
      this.rooms.set(uid, room);
    }
    return room;
  }

  /** A new leg of the player's own pet while one of its sockets is ready, told to each ready socket once. */
  private walkOn(uid: string): void {
    const sockets = this.connectedSockets(uid);
    if (sockets.length === 0 || !this.roomOf(sockets[0]!).walkOn(this.now())) return;
    const record = this.recordOf(uid);
    for (const socket of sockets) {
      record.nubiSnapshots += 1;
      this.send(socket, {
        case: "nubiSnapshot",
        value: {
          floor: socket.floor,
          nubis: this.floorNubis(socket, socket.floor),
          walkGeometry: walkGeometry(),
        },
      });
    }
  }

  private nubiCommand(socket: BaseSocket, command: pb.BaseNubiCommand, record: BaseChannelRecord): void {
    if (!socket.connected) return;
    record.nubiCommands[command.action] = (record.nubiCommands[command.action] ?? 0) + 1;
    const landing =
      command.landing === undefined ? undefined : { x: command.landing.x, y: command.landing.y };
    const result = this.roomOf(socket).command(
      {
        commandId: command.commandId,
        action: command.action,
        controlEpoch: Number(command.controlEpoch),
        landing,
        floor: socket.floor,
      },
      this.now(),
    );
    this.send(socket, { case: "nubiCommandResult", value: result });
  }

  private nubiInput(socket: BaseSocket, input: pb.BaseNubiInput, record: BaseChannelRecord): void {
    if (!socket.connected) return;
    record.nubiInputs += 1;
    const correct = this.switches?.nubiMotionCorrection === true;
    const motion = this.roomOf(socket).input(
      {
        sequence: Number(input.sequence),
        controlEpoch: Number(input.controlEpoch),
        x: input.x,
        y: input.y,
        direction: input.direction,
        suspension: input.suspension,
      },
      correct,
      this.now(),
    );
    if (motion === undefined) {
      socket.context.logger.warn("A pet input of another control epoch or an old sequence was dropped.");
      return;
    }
    if (correct && this.switches !== undefined) this.switches.nubiMotionCorrection = false;
    this.send(socket, { case: "nubiMotion", value: motion });
  }

  private send(socket: BaseSocket, payload: ServerPayload): void {
    socket.events += 1;
    const envelope = create(pb.BaseServerEnvelopeSchema, {
      eventId: `base-${socket.events}`,
      serverTime: new Date(this.now()).toISOString(),
      payload,
    });
    socket.connection.socket.send(toBinary(pb.BaseServerEnvelopeSchema, envelope));
  }

  private sendError(socket: BaseSocket, code: pb.BaseErrorCode, message: string, retryable: boolean): void {
    this.send(socket, { case: "error", value: { code, message, retryable } });
  }

  /** Test-only: push to a player's sockets (all when the body names no "uid"), and read what they did. */
  testRoutes(): RouteDefinition[] {
    return [
      publicRoute("POST", "/__test/base-channel", ({ body }) => {
        const uid = uidOf(body);
        const action = isJsonObject(body) ? body.action : undefined;
        if (action === "withhold_ready") {
          if (uid === undefined) throw invalid("uid");
          this.recordOf(uid).withholdReady = true;
          return ok({ delivered: 0 });
        }
        const reached = this.connectedSockets(uid);
        if (action === "walk") {
          // One leg per player, however many of its sockets are reached.
          for (const player of new Set(reached.map((socket) => socket.connection.user.uid))) {
            this.walkOn(player);
          }
        } else {
          for (const socket of reached) this.push(socket, action, isJsonObject(body) ? body : {});
        }
        return ok({ delivered: reached.length });
      }),
      publicRoute("GET", "/__test/base-channel", ({ query }) => {
        const uid = query.get("uid") ?? "";
        if (uid === "") throw invalid("uid");
        const { withholdReady: _, ...record } = this.recordOf(uid);
        const open = this.connectedSockets(uid).length;
        return ok({ ...record, open });
      }),
    ];
  }

  private push(
    socket: BaseSocket,
    action: JsonValue | undefined,
    body: { readonly [key: string]: JsonValue },
  ): void {
    switch (action) {
      case "theme": {
        const color = typeof body.background_color === "string" ? body.background_color : "#336699";
        socket.theme = { backgroundColor: color, revision: socket.theme.revision + 1 };
        this.send(socket, {
          case: "themeChanged",
          value: { backgroundColor: color, revision: BigInt(socket.theme.revision) },
        });
        return;
      }
      case "scene_changed":
        this.send(socket, {
          case: "sceneChanged",
          value: { baseRevision: BigInt(numberOf(body, "base_revision", 2)) },
        });
        return;
      case "region_revision": {
        const regionId = `${socket.playerId}-${typeof body.kind === "string" ? body.kind : "hatchery"}`;
        const revision = this.regions.raise(regionId, this.now());
        this.send(socket, {
          case: "cultivationRegionChanged",
          value: { floor: 1, regions: [{ regionId, revision: BigInt(revision) }] },
        });
        return;
      }
      case "room_batch": {
        socket.visitors += 1;
        const from = socket.roomRevision;
        socket.roomRevision += 1;
        this.send(socket, {
          case: "roomStateBatch",
          value: {
            baseRevision: BigInt(from),
            revision: BigInt(socket.roomRevision),
            changedPlayers: [
              {
                participantId: `visitor-${socket.visitors}`,
                displayName: `訪客${socket.visitors}`,
                sequence: 1n,
              },
            ],
          },
        });
        return;
      }
      case "error":
        this.sendError(
          socket,
          numberOf(body, "code", pb.BaseErrorCode.INTERNAL) as pb.BaseErrorCode,
          "Pushed by a test.",
          body.retryable === true,
        );
        return;
      case "invalidate":
        this.send(socket, {
          case: "sceneInvalidated",
          value: { reason: typeof body.reason === "string" ? body.reason : "base_changed" },
        });
        return;
      case "text_frame":
        socket.connection.socket.send("not a base frame");
        return;
      case "drop":
        socket.connection.socket.terminate();
        return;
      default:
        throw invalid("action");
    }
  }
}

function walkGeometry(): MessageInitShape<typeof pb.BaseWalkGeometrySchema> {
  return {
    areas: [{ left: 0, top: 0, right: gridTiles, bottom: gridTiles }],
    obstacles: [],
    landingClearance,
    landingDurationMs: 400,
  };
}

function uidOf(body: JsonValue | undefined): string | undefined {
  const uid = isJsonObject(body) ? body.uid : undefined;
  if (uid === undefined) return undefined;
  if (typeof uid !== "string" || uid === "") throw invalid("uid");
  return uid;
}

function numberOf(body: { readonly [key: string]: JsonValue }, key: string, fallback: number): number {
  const value = body[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

function invalid(argument: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, `${argument} is invalid.`, { details: { argument } });
}
