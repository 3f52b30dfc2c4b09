import { StateError } from "../../base/errors/errors";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { NubiApiError } from "../api/nubi_api_error";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import { realtimeReconnectDelay } from "./realtime_socket_dialer";
import type { PlayerRealtimeClient, PlayerRealtimeStream } from "./player_realtime_client";
import { PlayerRealtimeWorldRuntimeUnavailable, type PlayerRealtimeEvent } from "./player_realtime_event";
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
 * Keeps the player event channel open while allowed: one connect at a time,
 * the 10 s readiness watchdog, reconnects after the shared delay, the resume
 * cursor and de-duplication of the last 100 event ids. What each event does
 * is the host's.
 */
export class PlayerChannel {
  private generation = 0;
  private connecting = false;
  private stream: PlayerRealtimeStream | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private readinessTimer: TimerHandle | undefined;
  private attempt = 0;
  private lastStreamId: string | undefined;
  private readonly rememberedIds = new Set<string>();
  private readonly rememberedOrder: string[] = [];

  constructor(
    private readonly host: PlayerChannelHost,
    private readonly client: PlayerRealtimeClient,
    private readonly clock: Clock,
  ) {}

  get active(): boolean {
    return this.connecting || this.stream !== undefined;
  }

  get reconnectAttempt(): number {
    return this.attempt;
  }

  get resumeCursor(): string | undefined {
    return this.lastStreamId;
  }

  start(): void {
    const platform = this.host.platform;
    if (this.active || !this.host.allowed || platform === undefined) return;
    this.connecting = true;
    const generation = ++this.generation;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    void this.connect(generation, platform);
  }

  stop(): void {
    this.generation += 1;
    this.clock.clearTimeout(this.reconnectTimer);
    this.clock.clearTimeout(this.readinessTimer);
    this.reconnectTimer = this.readinessTimer = undefined;
    this.connecting = false;
    this.dropStream();
  }

  /** The server announced readiness ("player_sync_snapshot"). */
  markReady(): void {
    this.clock.clearTimeout(this.readinessTimer);
    this.readinessTimer = undefined;
    this.attempt = 0;
    this.host.logger?.info(category, "Player realtime subscription ready.");
  }

  /** Content invalidated: the next connect starts without a cursor. */
  forgetCursor(): void {
    this.lastStreamId = undefined;
  }

  /** Session cleared: the cursor and the remembered ids belong to the old player. */
  forgetPlayer(): void {
    this.lastStreamId = undefined;
    this.rememberedIds.clear();
    this.rememberedOrder.length = 0;
  }

  private async connect(generation: number, platform: RuntimeAppPlatform): Promise<void> {
    let stream: PlayerRealtimeStream;
    try {
      const token = await this.host.idToken();
      if (token === undefined || token === "") throw new StateError("Firebase ID token is unavailable.");
      stream = await this.client.connect(
        {
          platform,
          idToken: token,
          lastStreamId: this.lastStreamId ?? this.host.journalCursor(),
          channel: this.host.contentChannel,
          playerId: () => this.host.signedInPlayerId(),
        },
        {
          onEvent: (event) => {
            if (generation === this.generation) this.receive(event);
          },
          onError: (error) => {
            if (generation === this.generation) this.handleStreamError(error);
          },
          onDone: () => {
            if (generation === this.generation) this.scheduleReconnect();
          },
        },
      );
    } catch {
      if (generation !== this.generation) return;
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    if (generation !== this.generation || !this.host.allowed) {
      stream.cancel();
      return;
    }
    this.connecting = false;
    this.stream = stream;
    this.clock.clearTimeout(this.readinessTimer);
    this.readinessTimer = this.clock.setTimeout(() => {
      this.readinessTimer = undefined;
      if (generation !== this.generation) return;
      this.host.logger?.warning(category, "Player realtime transport did not become ready in time.", {
        fields: { ready_timeout_ms: playerReadinessTimeout },
      });
      this.scheduleReconnect();
    }, playerReadinessTimeout);
  }

  private receive(event: PlayerRealtimeEvent): void {
    if (!this.remember(event.eventId)) return;
    if (event.redisStreamId !== "") {
      this.lastStreamId = event.redisStreamId;
      this.host.recordCursor(event.redisStreamId);
    }
    this.host.handleEvent(event);
  }

  private handleStreamError(error: Error): void {
    if (error instanceof PlayerRealtimeWorldRuntimeUnavailable) {
      this.host.handleWorldRuntimeUnavailable(
        new NubiApiError({
          httpStatus: 503,
          errorCode: error.reason,
          message: "The game world is temporarily unavailable.",
          retryable: true,
        }),
      );
      return;
    }
    // A malformed frame too: the reconnect resumes from the last cursor.
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    this.dropStream();
    this.connecting = false;
    if (!this.host.allowed) return;
    this.clock.clearTimeout(this.readinessTimer);
    this.readinessTimer = undefined;
    const attempt = this.attempt;
    const delay = realtimeReconnectDelay(attempt, this.host.random());
    this.attempt = Math.min(Math.max(attempt + 1, 0), 6);
    this.host.logger?.info(category, "Player realtime reconnect scheduled.", {
      reconnect_attempt: attempt,
      reconnect_delay_ms: delay,
    });
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.start();
    }, delay);
  }

  private dropStream(): void {
    const stream = this.stream;
    this.stream = undefined;
    stream?.cancel();
  }

  private remember(eventId: string): boolean {
    if (eventId === "") return true;
    if (this.rememberedIds.has(eventId)) return false;
    this.rememberedIds.add(eventId);
    this.rememberedOrder.push(eventId);
    if (this.rememberedOrder.length > rememberedEventLimit) {
      const oldest = this.rememberedOrder.shift();
      if (oldest !== undefined) this.rememberedIds.delete(oldest);
    }
    return true;
  }
}
