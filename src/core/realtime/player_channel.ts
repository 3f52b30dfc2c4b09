import { StateError } from "../../base/errors/errors";
import type { Clock } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { NubiApiError } from "../api/nubi_api_error";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import type { PlayerRealtimeClient, PlayerRealtimeStream } from "./player_realtime_client";
import { PlayerRealtimeWorldRuntimeUnavailable, type PlayerRealtimeEvent } from "./player_realtime_event";
import {
  RealtimeChannel,
  worldRuntimeUnavailableError,
  type RealtimeConnectionEvents,
} from "./realtime_channel";
import { RecentEventIds } from "./recent_event_ids";
import type { RuntimeAppPlatform } from "./runtime_identity";

const category = "realtime.player";
export const playerReadinessTimeout = durationMs(10_000);
const rememberedEventLimit = 100;

/** What the player channel needs of the controller. */
export interface PlayerChannelHost {
  /** Game services available and the device online. */
  readonly allowed: boolean;
  /** Undefined on a platform the server does not serve: the channel never starts. */
  readonly platform: RuntimeAppPlatform | undefined;
  readonly contentChannel: string;
  idToken(): Promise<string | undefined>;
  /** The signed-in player, once known; events on another player's stream are dropped. */
  signedInPlayerId(): string | undefined;
  /** One new event (de-duplicated, cursor already taken). */
  handleEvent(event: PlayerRealtimeEvent): void;
  handleWorldRuntimeUnavailable(error: NubiApiError): void;
  /** Keeps the resume cursor across restarts; not awaited. */
  recordCursor(cursor: string): void;
  /** The journal's last cursor while a player is bound to it (after a restart). */
  journalCursor(): string | undefined;
  random(): number;
  readonly logger: NubiLogger | undefined;
}

/**
 * Keeps the player event channel open while allowed, on the shared channel
 * loop: the 10 s readiness watchdog, reconnects after the shared delay
 * (attempts 0 to 6), the resume cursor and de-duplication of the last 100
 * event ids. What each event does is the host's.
 */
export class PlayerChannel {
  private readonly loop: RealtimeChannel<PlayerRealtimeStream, PlayerRealtimeEvent>;
  private readonly recentIds = new RecentEventIds(rememberedEventLimit);
  private lastStreamId: string | undefined;

  constructor(
    private readonly host: PlayerChannelHost,
    private readonly client: PlayerRealtimeClient,
    clock: Clock,
  ) {
    this.loop = new RealtimeChannel(
      {
        allowed: () => host.allowed,
        startable: () => host.platform !== undefined,
        dial: (events) => this.dial(events),
        close: (stream) => stream.cancel(),
        handle: (event) => this.receive(event),
        failed: (error) => this.handleStreamError(error),
        readinessTimeout: playerReadinessTimeout,
        readinessTimedOut: () =>
          host.logger?.warning(category, "Player realtime transport did not become ready in time.", {
            fields: { ready_timeout_ms: playerReadinessTimeout },
          }),
        reconnectScheduled: (attempt, delay) =>
          host.logger?.info(category, "Player realtime reconnect scheduled.", {
            reconnect_attempt: attempt,
            reconnect_delay_ms: delay,
          }),
        random: () => host.random(),
        attemptCeiling: 6,
      },
      clock,
    );
  }

  get active(): boolean {
    return this.loop.active;
  }

  get reconnectAttempt(): number {
    return this.loop.reconnectAttempt;
  }

  get resumeCursor(): string | undefined {
    return this.lastStreamId;
  }

  start(): void {
    this.loop.start();
  }

  stop(): void {
    void this.loop.stop();
  }

  /** The server announced readiness ("player_sync_snapshot"). */
  markReady(): void {
    this.loop.markReady();
    this.host.logger?.info(category, "Player realtime subscription ready.");
  }

  /** Content invalidated: the next connect starts without a cursor. */
  forgetCursor(): void {
    this.lastStreamId = undefined;
  }

  /** Session cleared: the cursor and the remembered ids belong to the old player. */
  forgetPlayer(): void {
    this.lastStreamId = undefined;
    this.recentIds.clear();
  }

  private async dial(events: RealtimeConnectionEvents<PlayerRealtimeEvent>): Promise<PlayerRealtimeStream> {
    const platform = this.host.platform;
    if (platform === undefined) throw new StateError("Player realtime has no platform to connect as.");
    const token = await this.host.idToken();
    if (token === undefined || token === "") throw new StateError("Firebase ID token is unavailable.");
    return this.client.connect(
      {
        platform,
        idToken: token,
        lastStreamId: this.lastStreamId ?? this.host.journalCursor(),
        channel: this.host.contentChannel,
        playerId: () => this.host.signedInPlayerId(),
      },
      events,
    );
  }

  private receive(event: PlayerRealtimeEvent): void {
    if (!this.recentIds.remember(event.eventId)) return;
    if (event.redisStreamId !== "") {
      this.lastStreamId = event.redisStreamId;
      this.host.recordCursor(event.redisStreamId);
    }
    this.host.handleEvent(event);
  }

  private handleStreamError(error: Error): void {
    if (error instanceof PlayerRealtimeWorldRuntimeUnavailable) {
      // The close that follows reconnects.
      this.host.handleWorldRuntimeUnavailable(worldRuntimeUnavailableError(error.reason));
      return;
    }
    // A malformed frame too: the reconnect resumes from the last cursor.
    this.loop.reconnect();
  }
}
