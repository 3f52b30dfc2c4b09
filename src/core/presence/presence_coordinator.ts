import type { Clock, TimerHandle } from "../../base/time/clock";
import { secondsMs, type DurationMs } from "../../base/time/time_units";
import type { AppLocation } from "../location/app_location";
import { RealtimeChannel } from "../realtime/realtime_channel";
import type { StreamSubscription } from "../realtime/single_subscription_stream";
import type { RandomIds } from "../../platform/system/random_ids";
import type { PresenceConnection, PresenceRealtimeClient } from "./presence_realtime_client";
import {
  PresenceErrorCode,
  type PresenceConnectRequest,
  type PresenceServerEnvelope,
  type PresenceServerError,
  type PresenceSnapshot,
} from "./presence_records";

/** The server must announce readiness this soon after the socket opened. */
export const presenceReadyTimeout: DurationMs = secondsMs(10);

export interface PresenceCoordinatorOptions {
  readonly client: Pick<PresenceRealtimeClient, "connect">;
  /** The next connection's parameters, or undefined when none can be made now. */
  readonly connectRequest: (forceRefresh: boolean) => Promise<PresenceConnectRequest | undefined>;
  readonly onSnapshot: (snapshot: PresenceSnapshot) => void;
  /** A non-retryable server error; called after the connection is closed. */
  readonly onTerminalError: (error: PresenceServerError) => void;
  /** The one-shot and periodic timers. */
  readonly clock: Clock;
  /** Uniform in [0, 1), for the reconnect jitter. */
  readonly random: () => number;
  readonly ids: RandomIds;
}

/** One connection the coordinator holds, with its one subscription once listened to. */
interface PresenceLink {
  readonly connection: PresenceConnection;
  subscription?: StreamSubscription;
}

/**
 * Keeps one presence connection alive while its owner wants presence, on the
 * shared channel loop: connects, waits for ready (10 s), sends heartbeats at
 * the server's period, hands on newer snapshots and reconnects with the
 * shared back-off after any failure but a terminal server error. Whatever a
 * connection hears once the loop has let it go is dropped.
 */
export class PresenceCoordinator {
  private started = false;
  private ready = false;
  private disposed = false;
  private heartbeatSequence = 0;
  private lastSnapshotSequence = 0;
  private forceTokenRefresh = false;
  private heartbeatTimer: TimerHandle | undefined;
  private location: AppLocation | undefined;
  private readonly channel: RealtimeChannel<PresenceLink, PresenceServerEnvelope>;

  constructor(private readonly options: PresenceCoordinatorOptions) {
    this.channel = new RealtimeChannel(
      {
        allowed: () => this.started && !this.disposed,
        dial: (events) => this.dial(() => events.current),
        listen: (link, events) => {
          this.heartbeatSequence = 0;
          this.lastSnapshotSequence = 0;
          link.subscription = link.connection.listen(events);
        },
        close: (link) =>
          Promise.all([link.subscription?.cancel(), link.connection.close()]).then(() => undefined),
        handle: (envelope) => this.handleEnvelope(envelope),
        // Every error event ends the connection: the default.
        readinessTimeout: presenceReadyTimeout,
        lost: () => this.stopHeartbeats(),
        random: () => options.random(),
      },
      options.clock,
    );
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Reconnects scheduled since the last ready. */
  get reconnectAttempts(): number {
    return this.channel.reconnectAttempt;
  }

  start(): void {
    if (this.disposed) return;
    this.started = true;
    // A waiting reconnect keeps its delay.
    if (!this.channel.reconnectPending) this.channel.start();
  }

  /** Settles once the old connection is closed. */
  stop(): Promise<void> {
    this.started = false;
    this.location = undefined;
    this.forceTokenRefresh = false;
    this.stopHeartbeats();
    return this.channel.stop();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    return this.stop();
  }

  updateLocation(location: AppLocation): void {
    if (this.disposed) return;
    const hadLocation = this.location !== undefined;
    this.location = location;
    if (!hadLocation && this.ready) this.sendHeartbeat();
  }

  private async dial(current: () => boolean): Promise<PresenceLink | undefined> {
    const request = await this.options.connectRequest(this.forceTokenRefresh);
    // Stale attempts change nothing; a current one without a request waits and asks again.
    if (request === undefined || !current()) return undefined;
    this.forceTokenRefresh = false;
    return { connection: await this.options.client.connect(request) };
  }

  private handleEnvelope(envelope: PresenceServerEnvelope): void {
    if (envelope.ready !== undefined) {
      this.ready = true;
      this.channel.markReady();
      this.startHeartbeatTimer(envelope.ready.config.heartbeatInterval);
      this.sendHeartbeat();
    } else if (envelope.configUpdated !== undefined) {
      if (this.ready) this.startHeartbeatTimer(envelope.configUpdated.config.heartbeatInterval);
    } else if (envelope.snapshot !== undefined) {
      const snapshot = envelope.snapshot;
      if (snapshot.snapshotSequence <= this.lastSnapshotSequence) return;
      this.lastSnapshotSequence = snapshot.snapshotSequence;
      this.options.onSnapshot(snapshot);
    } else if (envelope.error !== undefined) {
      this.handleServerError(envelope.error);
    }
  }

  private handleServerError(error: PresenceServerError): void {
    if (error.retryable) {
      if (error.code === PresenceErrorCode.authRequired) this.forceTokenRefresh = true;
      this.channel.reconnect();
      return;
    }
    // No reconnect may start from here on; the report follows the close.
    this.started = false;
    void (async () => {
      await this.stop();
      if (!this.disposed) this.options.onTerminalError(error);
    })();
  }

  private startHeartbeatTimer(period: DurationMs): void {
    const clock = this.options.clock;
    clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = clock.setInterval(() => this.sendHeartbeat(), period);
  }

  private stopHeartbeats(): void {
    this.ready = false;
    this.options.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  private sendHeartbeat(): void {
    const connection = this.channel.connection?.connection;
    const location = this.location;
    if (!this.ready || connection === undefined || location === undefined) return;
    this.heartbeatSequence++;
    try {
      connection.sendHeartbeat({
        heartbeatId: this.options.ids.uuidV4(),
        sequence: this.heartbeatSequence,
        location,
      });
    } catch {
      this.channel.reconnect();
    }
  }
}
