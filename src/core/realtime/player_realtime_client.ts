import { StateError } from "../../base/errors/errors";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { dialChannelSocket, type ChannelClientOptions } from "./channel_dial";
import { RealtimeFrameStream, type RealtimeStreamListener } from "./realtime_frame_stream";
import { PlayerRealtimeEvent, PlayerRealtimeWorldRuntimeUnavailable } from "./player_realtime_event";
import type { RuntimeAppPlatform } from "./runtime_identity";

const category = "realtime.player";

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

export interface PlayerRealtimeStream {
  /** Closes the socket with 1000 "Client subscription cancelled."; nothing is heard afterwards. */
  cancel(): void;
}

/** Dials "/ws/player" and hands on every checked event. Holds no connection state; reuse it for reconnects. */
export class PlayerRealtimeClient {
  constructor(private readonly options: ChannelClientOptions) {}

  async connect(
    request: PlayerRealtimeConnectRequest,
    listener: RealtimeStreamListener<PlayerRealtimeEvent>,
  ): Promise<PlayerRealtimeStream> {
    const logger = (this.options.diagnostics ?? NubiDiagnostics.instance)?.logger;
    logger?.info(category, "Player realtime connection started.");
    const { socket } = await dialChannelSocket({
      dialer: this.options.dialer,
      releaseChannel: request.channel,
      url: (channel) =>
        playerRealtimeConnectUri(this.options.url, request.platform, request.lastStreamId, channel),
      idToken: request.idToken,
      deviceId: () => this.options.deviceId(),
      logger,
      category,
      failureMessage: "Player realtime connection failed.",
    });
    const openedAt = this.options.clock.monotonicMs();
    logger?.info(category, "Player realtime connection established.");
    const frames = new RealtimeFrameStream(socket, listener, {
      // Binary frames carry nothing on this channel.
      decode: (data) => (typeof data === "string" ? PlayerRealtimeEvent.fromJsonString(data) : undefined),
      accept: (event) => {
        const streamPlayer = event.streamPlayerId;
        const signedIn = request.playerId();
        if (streamPlayer === undefined || signedIn === undefined) return true;
        if (streamPlayer.toLowerCase() === signedIn.toLowerCase()) return true;
        logger?.warning(category, "Player realtime event for another player dropped.", {
          fields: { event_type: event.eventType, event_id: event.eventId },
        });
        return false;
      },
      closeReasonError: (reason) => PlayerRealtimeWorldRuntimeUnavailable.fromCloseReason(reason),
      logger,
      category,
      channelName: "Player",
      elapsedMs: () => this.options.clock.monotonicMs() - openedAt,
    });
    return { cancel: () => frames.close(1000, "Client subscription cancelled.") };
  }
}
