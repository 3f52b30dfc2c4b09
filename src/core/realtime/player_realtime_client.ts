import { StateError } from "../../base/errors/errors";
import { canonicalContentChannel } from "../../base/channel/content_channel";
import type { Clock } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { SocketCloseEvent, SocketConnection } from "../../platform/socket_transport";
import { errorTypeName } from "../diagnostics/error_type_name";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { realtimeSocketCloseFields, type RealtimeSocketDialer } from "./realtime_socket_dialer";
import { PlayerRealtimeEvent, PlayerRealtimeWorldRuntimeUnavailable } from "./player_realtime_event";
import type { RuntimeAppPlatform } from "./runtime_identity";

const category = "realtime.player";
const pingInterval = durationMs(75_000);

/** The URI the player channel dials: the URL's own query plus platform, cursor and channel. */
export function playerRealtimeConnectUri(
  realtimeUrl: string,
  platform: RuntimeAppPlatform,
  lastStreamId: string | undefined,
  channel: string,
): string {
  const cursor = (lastStreamId ?? "").trim();
  const trimmedChannel = channel.trim();
  let url: URL;
  try {
    url = new URL(realtimeUrl);
  } catch {
    throw new StateError("Player realtime URL must be absolute.");
  }
  url.searchParams.set("app_platform", platform.wireText);
  if (cursor !== "") url.searchParams.set("last_stream_id", cursor);
  if (trimmedChannel !== "") url.searchParams.set("channel", trimmedChannel);
  return url.toString();
}

export interface PlayerRealtimeConnectRequest {
  readonly platform: RuntimeAppPlatform;
  readonly idToken: string;
  readonly lastStreamId: string | undefined;
  readonly channel: string;
  /**
   * The signed-in player's id, once known. Domain events on another player's
   * stream are dropped: the channel is the signed-in player's alone.
   */
  readonly playerId: () => string | undefined;
}

/** Hears one connection in frame order; `onDone` comes last, once. */
export interface PlayerRealtimeListener {
  onEvent(event: PlayerRealtimeEvent): void;
  onError(error: Error): void;
  onDone(): void;
}

export interface PlayerRealtimeStream {
  /** Closes the socket with 1000 "Client subscription cancelled."; nothing is heard afterwards. */
  cancel(): void;
}

/** Dials "/ws/player" and hands on every checked event. Holds no connection state; reuse it for reconnects. */
export class PlayerRealtimeClient {
  constructor(
    private readonly options: {
      readonly url: string;
      readonly deviceId: () => Promise<string>;
      readonly dialer: RealtimeSocketDialer;
      readonly clock: Clock;
      readonly diagnostics?: NubiDiagnostics | undefined;
    },
  ) {}

  async connect(
    request: PlayerRealtimeConnectRequest,
    listener: PlayerRealtimeListener,
  ): Promise<PlayerRealtimeStream> {
    const logger = (this.options.diagnostics ?? NubiDiagnostics.instance)?.logger;
    const channel = canonicalContentChannel(request.channel);
    const uri = playerRealtimeConnectUri(this.options.url, request.platform, request.lastStreamId, channel);
    logger?.info(category, "Player realtime connection started.");
    let socket: SocketConnection;
    try {
      const headers = {
        Authorization: `Bearer ${request.idToken}`,
        "X-Device-Id": await this.options.deviceId(),
        "X-Release-Channel": channel,
      };
      socket = await this.options.dialer.connect(uri, headers);
    } catch (error) {
      logger?.error(category, "Player realtime connection failed.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      throw error;
    }
    socket.setPingInterval(pingInterval);
    const openedAt = this.options.clock.monotonicMs();
    logger?.info(category, "Player realtime connection established.");
    return new PlayerConnection(socket, listener, {
      logger,
      playerId: request.playerId,
      elapsedMs: () => this.options.clock.monotonicMs() - openedAt,
    });
  }
}

class PlayerConnection implements PlayerRealtimeStream {
  private readonly disposers: (() => void)[];
  private finished = false;

  constructor(
    private readonly socket: SocketConnection,
    private readonly listener: PlayerRealtimeListener,
    private readonly context: {
      readonly logger: NubiDiagnostics["logger"] | undefined;
      readonly playerId: () => string | undefined;
      readonly elapsedMs: () => number;
    },
  ) {
    this.disposers = [
      socket.onMessage((data) => {
        // Binary frames carry nothing on this channel.
        if (typeof data === "string") this.handleText(data);
      }),
      socket.onError((error) => {
        context.logger?.warning(category, "Player realtime stream failed.", {
          error,
          fields: { error_type: errorTypeName(error) },
        });
        if (!this.finished) listener.onError(error);
      }),
      socket.onClose((event) => this.handleClose(event)),
    ];
  }

  cancel(): void {
    if (this.finished) return;
    this.finish();
    this.socket.close(1000, "Client subscription cancelled.");
  }

  private handleText(text: string): void {
    if (this.finished) return;
    let event: PlayerRealtimeEvent;
    try {
      event = PlayerRealtimeEvent.fromJsonString(text);
    } catch (error) {
      this.context.logger?.error(category, "Player realtime event decoding failed.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      this.listener.onError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const streamPlayer = event.streamPlayerId;
    const signedIn = this.context.playerId();
    if (
      streamPlayer !== undefined &&
      signedIn !== undefined &&
      streamPlayer.toLowerCase() !== signedIn.toLowerCase()
    ) {
      this.context.logger?.warning(category, "Player realtime event for another player dropped.", {
        fields: { event_type: event.eventType, event_id: event.eventId },
      });
      return;
    }
    this.listener.onEvent(event);
  }

  private handleClose(event: SocketCloseEvent): void {
    if (this.finished) return;
    this.context.logger?.info(
      category,
      "Player realtime stream closed.",
      realtimeSocketCloseFields(event, { elapsedMs: this.context.elapsedMs() }),
    );
    this.finish();
    const unavailable = PlayerRealtimeWorldRuntimeUnavailable.fromCloseReason(event.reason);
    if (unavailable !== undefined) this.listener.onError(unavailable);
    this.listener.onDone();
  }

  private finish(): void {
    this.finished = true;
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}
