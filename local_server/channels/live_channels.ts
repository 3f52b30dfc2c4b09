/*
 * Keeps the open player and map-item sockets in two sets and sends them JSON events or protobuf
 * envelopes. A player socket is registered and greeted on connecting, while a map-item socket is
 * registered only after its first message decodes as a subscription. The test routes pick targets
 * from the same sets, narrowed by an optional uid, and send through the same two private senders
 * as the greetings. Both senders draw from one cursor counter, so numbers on a single socket rise
 * but may have gaps.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { createHash } from "node:crypto";
import * as pb from "../../src/generated/nubi/realtime/v1/map_items_pb";
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject } from "../json";
import type { FixtureWorld } from "../fixture_world";
import type { ChannelDefinition, RealtimeConnection } from "../realtime";
import { ok, publicRoute, type RouteDefinition } from "../route";
import { fixtureMapItem, fixtureMapItemVisualMessage, fixtureMapItems } from "../routes/map_snapshots";

// The player event and map-item channels of the stand-in, with test-only
// routes that push an event or a map-item change to the open sockets.

const mapItemProtocolVersion = 10;

/** A stable UUID (name-based, version 5 layout) for a stand-in uid, as the player channel names players. */
export function playerUuid(uid: string): string {
  // SHA-1 gives 40 hex digits, of which the UUID uses the first 32. The same uid always gives the
  // same id, which lets tests compute the expected stream name themselves.
  const hex = createHash("sha1").update(`nubi-local-player:${uid}`).digest("hex");
  // Keeps the low six bits of the ninth byte and sets the top two to binary 10. The result lies
  // between 80 and bf, so it is always two digits and needs no padding: ff becomes bf and 00
  // becomes 80.
  const variant = ((parseInt(hex.slice(16, 18), 16) & 0x3f) | 0x80).toString(16);
  // The literal 5 replaces hex digit 12 as the version, and the variant replaces digits 16 and 17;
  // both are skipped in the slices so that the groups keep their lengths of 8, 4, 4, 4 and 12.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(18, 20)}-${hex.slice(20, 32)}`;
}

/**
 * What a subscription declared, kept because later envelopes repeat its content version and
 * publication and name its cells.
 */
interface MapItemSubscriber {
  readonly connection: RealtimeConnection;
  readonly cells: readonly string[];
  readonly contentVersion: number;
  readonly publicationId: string;
}

export class LiveChannels {
  private readonly players = new Set<RealtimeConnection>();
  private readonly mapItemSubscribers = new Set<MapItemSubscriber>();
  /**
   * Shared by both channels and never reset, so cursors stay distinct even when the clock gives
   * the same time twice.
   */
  private sequence = 0;

  constructor(
    private readonly now: () => number,
    /** The fixture world, once the server has started: the readiness names its publication. */
    private readonly world: () => FixtureWorld,
  ) {}

  private nextCursor(): string {
    // Raised before use, so the first cursor ends in 1: at time 1000.7 it is "1000-1", and the
    // next one at that time is "1000-2".
    this.sequence += 1;
    return `${Math.floor(this.now())}-${this.sequence}`;
  }

  channels(): ChannelDefinition[] {
    return [
      { path: "/ws/player", onConnection: (connection) => this.acceptPlayer(connection) },
      { path: "/ws/map-items", onConnection: (connection) => this.acceptMapItems(connection) },
    ];
  }

  private acceptPlayer(connection: RealtimeConnection): void {
    this.players.add(connection);
    // Without this, later pushes would still pick the closed socket and count it as reached.
    connection.socket.on("close", () => this.players.delete(connection));
    const playerId = playerUuid(connection.user.uid);
    const channel = connection.query.get("channel") ?? "local";
    // The readiness announcement names what the stand-in publishes, so a client on it changes nothing.
    this.sendPlayerEvent(connection, `player:${playerId}`, "player_sync_snapshot", {
      player_id: playerId,
      runtime_identity: {
        app_version_policy: { platform: "android", revision: 1 },
        content_publication: this.publication(channel),
      },
    });
  }

  private publication(channel: string): JsonObject {
    // A channel without a record still gets an answer: empty epoch and publication ids and content
    // version 1. The world is read on each call, as it exists only once the server has started.
    const info = this.world().document("game_info")[channel];
    const game = isJsonObject(info) && isJsonObject(info.game) ? info.game : {};
    return {
      channel_code: channel,
      world_epoch_id: isJsonObject(info) ? (info.world_epoch_id ?? "") : "",
      publication_id: isJsonObject(info) ? (info.publication_id ?? "") : "",
      content_version: game.content_version ?? 1,
    };
  }

  /** Sends a player event to every open player channel of `uid`; gives how many it reached. */
  sendToPlayer(uid: string, eventType: string, payload: JsonObject): number {
    // One player may hold several sockets, and each gets its own copy with its own cursor and
    // event id. The result is 0 when the player has none open.
    const reached = [...this.players].filter((connection) => connection.user.uid === uid);
    for (const connection of reached) {
      this.sendPlayerEvent(connection, `player:${playerUuid(uid)}`, eventType, payload);
    }
    return reached.length;
  }

  private sendPlayerEvent(
    connection: RealtimeConnection,
    stream: string,
    eventType: string,
    payload: JsonObject,
  ) {
    // Taken once per message, so the event id and the stream id agree: cursor "1000-3" gives
    // "event-1000-3".
    const cursor = this.nextCursor();
    connection.socket.send(
      JSON.stringify({
        event_id: `event-${cursor}`,
        server_time: new Date(this.now()).toISOString(),
        redis_stream_id: cursor,
        stream,
        event_type: eventType,
        payload,
      }),
    );
  }

  private acceptMapItems(connection: RealtimeConnection): void {
    // Only the first message is read as a subscription; this handler ignores later ones, so
    // changing cells takes a new connection.
    connection.socket.once("message", (data: Buffer) => {
      let subscribe: pb.ClientMapItemsSubscribe;
      try {
        subscribe = fromBinary(pb.ClientMapItemsSubscribeSchema, new Uint8Array(data));
      } catch {
        // Bytes that do not decode end the connection before anything is registered, so no push
        // can pick this socket.
        connection.socket.close(4400, "INVALID_SUBSCRIBE");
        return;
      }
      const subscriber: MapItemSubscriber = {
        connection,
        cells: [...subscribe.geoCells],
        contentVersion: subscribe.contentVersion,
        publicationId: subscribe.publicationId,
      };
      // Registration comes before the readiness is sent. A client that has heard the readiness can
      // therefore count on the next push finding it.
      this.mapItemSubscribers.add(subscriber);
      connection.socket.on("close", () => this.mapItemSubscribers.delete(subscriber));
      this.sendMapItems(subscriber, {
        case: "subscriptionReady",
        value: { geoCells: [...subscriber.cells], runtimeConfigRevision: subscribe.runtimeConfigRevision },
      });
    });
  }

  private sendMapItems(
    subscriber: MapItemSubscriber,
    payload: MessageInitShape<typeof pb.ServerEnvelopeSchema>["payload"],
  ): void {
    const cursor = this.nextCursor();
    const envelope = create(pb.ServerEnvelopeSchema, {
      eventId: `map-${cursor}`,
      serverTime: new Date(this.now()).toISOString(),
      cursor,
      contentVersion: subscriber.contentVersion,
      publicationId: subscriber.publicationId,
      protocolVersion: mapItemProtocolVersion,
      payload,
    });
    subscriber.connection.socket.send(toBinary(pb.ServerEnvelopeSchema, envelope));
  }

  /**
   * Test-only: push a player event or a map-item change to the open sockets,
   * only those of the player a "uid" names when the body gives one (tests
   * that run side by side each reach only their own player).
   */
  testRoutes(): RouteDefinition[] {
    return [
      publicRoute("POST", "/__test/player-events", ({ body }) => {
        const eventType = isJsonObject(body) ? body.event_type : undefined;
        const payload = isJsonObject(body) && isJsonObject(body.payload) ? body.payload : {};
        // Thrown before the targets are picked, so a missing, empty or non-string event type sends
        // nothing. A body that is not an object ends here too.
        if (typeof eventType !== "string" || eventType === "") throw invalid("event_type");
        // The uid is checked while the filter is being built, so a bad one is refused even when no
        // socket is open.
        const reached = [...this.players].filter(forPlayer(body, (connection) => connection));
        for (const connection of reached) {
          this.sendPlayerEvent(connection, `player:${playerUuid(connection.user.uid)}`, eventType, payload);
        }
        return ok({ delivered: reached.length });
      }),
      publicRoute("POST", "/__test/map-items", ({ body, now }) => {
        const kind = isJsonObject(body) ? body.kind : undefined;
        const spawnId =
          isJsonObject(body) && typeof body.spawn_id === "string" ? body.spawn_id : "spawn-live";
        const reached = [...this.mapItemSubscribers].filter(
          forPlayer(body, (subscriber) => subscriber.connection),
        );
        for (const subscriber of reached) {
          // Spawns and removals use the first subscribed cell, so a removal names the same cell as
          // the spawn before it. A subscription without cells gets an empty one.
          const cell = subscriber.cells[0] ?? "";
          switch (kind) {
            case "spawn": {
              const base = fixtureMapItems[0];
              if (base === undefined) break;
              // Reuses the map snapshot fixture with the requested spawn id, placed 15 north and 5
              // east of latitude 0, longitude 0. The JSON record it gives is then converted field
              // by field into the typed message.
              const json = fixtureMapItem(
                { ...base, spawnId, north: 15, east: 5 },
                { latitude: 0, longitude: 0 },
                now(),
              );
              this.sendMapItems(subscriber, {
                case: "spawnUpsert",
                value: {
                  item: {
                    spawnId,
                    streamVersion: 1n,
                    geoCell: cell,
                    longitude: Number(json.longitude),
                    latitude: Number(json.latitude),
                    distanceM: 15,
                    expiresAt: String(json.expires_at),
                    templateCode: String(json.template_code),
                    templateName: String(json.template_name),
                    itemType: String(json.item_type),
                    story: String(json.story),
                    rarity: String(json.rarity),
                    rarityIconKey: String(json.rarity_icon_key),
                    mapImageVisual: fixtureMapItemVisualMessage,
                    contentVersion: subscriber.contentVersion,
                  },
                },
              });
              break;
            }
            case "remove":
              this.sendMapItems(subscriber, {
                case: "spawnRemove",
                value: { spawnId, geoCell: cell, reason: "claimed" },
              });
              break;
            // Names all the subscribed cells, unlike the other two kinds, which name one.
            case "invalidate":
              this.sendMapItems(subscriber, {
                case: "cellInvalidate",
                value: { geoCells: [...subscriber.cells], reason: "test" },
              });
              break;
            default:
              throw invalid("kind");
          }
        }
        return ok({ delivered: reached.length });
      }),
    ];
  }
}

/** Keeps every socket, or only the named player's when the body has a "uid". */
function forPlayer<T>(
  body: unknown,
  connectionOf: (target: T) => RealtimeConnection,
): (target: T) => boolean {
  const uid = isJsonObject(body) ? body.uid : undefined;
  // Only an absent uid means everyone. A null uid is present, so it falls through to the next
  // check and is refused.
  if (uid === undefined) return () => true;
  if (typeof uid !== "string" || uid === "") throw invalid("uid");
  return (target) => connectionOf(target).user.uid === uid;
}

/**
 * Builds the error without throwing it, so callers write the throw themselves. The argument name
 * is also put in the details, where a test can read which field was refused.
 */
function invalid(argument: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, `${argument} is invalid.`, { details: { argument } });
}
