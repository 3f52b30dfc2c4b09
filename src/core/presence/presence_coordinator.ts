import type { Clock, TimerHandle } from "../../base/time/clock";
import { secondsMs, type DurationMs } from "../../base/time/time_units";
import type { AppLocation } from "../location/app_location";
import { realtimeReconnectDelay } from "../realtime/realtime_socket_dialer";
import type { RandomIds } from "../../platform/random_ids";
import type { PresenceConnection, PresenceRealtimeClient } from "./presence_realtime_client";
import {
  PresenceErrorCode,
  type PresenceConnectRequest,
  type PresenceServerEnvelope,
  type PresenceServerError,
  type PresenceSnapshot,
} from "./presence_records";
import type { StreamSubscription } from "./single_subscription_stream";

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

/**
 * Keeps one presence connection alive while its owner wants presence:
 * connects, waits for ready, sends heartbeats at the server's period, hands on
 * newer snapshots and reconnects with the shared back-off after any failure
 * but a terminal server error. Every callback carries the generation it was
 * made for and does nothing once that generation has moved on.
 */
export class PresenceCoordinator {
  private started = false;
  private connecting = false;
  private ready = false;
  private disposed = false;
  private generation = 0;
  private heartbeatSequence = 0;
  private lastSnapshotSequence = 0;
  private reconnectAttempt = 0;
  private forceTokenRefresh = false;
  private connection: PresenceConnection | undefined;
  private subscription: StreamSubscription | undefined;
  private heartbeatTimer: TimerHandle | undefined;
  private readyTimer: TimerHandle | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private location: AppLocation | undefined;

  constructor(private readonly options: PresenceCoordinatorOptions) {}

  get isStarted(): boolean {
    return this.started;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Reconnects scheduled since the last ready. */
  get reconnectAttempts(): number {
    return this.reconnectAttempt;
  }

  start(): void {
    if (this.disposed) return;
    this.started = true;
    this.ensureConnection();
  }

  /** Settles once the old connection is closed. */
  stop(): Promise<void> {
    this.started = false;
    this.generation++;
    this.connecting = false;
    this.ready = false;
    this.location = undefined;
    this.forceTokenRefresh = false;
    this.cancelTimers();
    const subscription = this.subscription;
    const connection = this.connection;
    this.subscription = undefined;
    this.connection = undefined;
    return Promise.all([subscription?.cancel(), connection?.close()]).then(() => undefined);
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
    if (!hadLocation && this.ready) this.sendHeartbeat(this.generation);
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.started && generation === this.generation;
  }

  private ensureConnection(): void {
    if (!this.started || this.disposed || this.connecting) return;
    if (this.connection !== undefined || this.reconnectTimer !== undefined) return;
    this.connecting = true;
    void this.connect(++this.generation);
  }

  private async connect(generation: number): Promise<void> {
    try {
      const request = await this.options.connectRequest(this.forceTokenRefresh);
      if (this.isCurrent(generation) && request !== undefined) {
        this.forceTokenRefresh = false;
        const connection = await this.options.client.connect(request);
        if (!this.isCurrent(generation)) {
          // Stopped or superseded while dialling.
          void connection.close();
          return;
        }
        this.connecting = false;
        this.connection = connection;
        this.heartbeatSequence = 0;
        this.lastSnapshotSequence = 0;
        this.subscription = connection.listen({
          onData: (envelope) => this.handleEnvelope(envelope, generation),
          onError: () => this.endConnection(generation),
          onDone: () => this.endConnection(generation),
        });
        this.readyTimer = this.options.clock.setTimeout(() => {
          this.readyTimer = undefined;
          this.endConnection(generation);
        }, presenceReadyTimeout);
        return;
      }
      // Stale attempts change nothing; a current one without a request waits and asks again.
      if (generation !== this.generation) return;
      this.connecting = false;
      if (this.started && request === undefined) this.scheduleReconnect(generation);
    } catch {
      if (!this.isCurrent(generation)) return;
      this.connecting = false;
      this.scheduleReconnect(generation);
    }
  }

  private endConnection(generation: number): void {
    if (!this.isCurrent(generation)) return;
    const next = ++this.generation;
    this.ready = false;
    this.options.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.options.clock.clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
    const subscription = this.subscription;
    const connection = this.connection;
    this.subscription = undefined;
    this.connection = undefined;
    void subscription?.cancel();
    void connection?.close();
    this.scheduleReconnect(next);
  }

  private scheduleReconnect(generation: number): void {
    if (!this.isCurrent(generation) || this.reconnectTimer !== undefined) return;
    const delay = realtimeReconnectDelay(this.reconnectAttempt, this.options.random());
    this.reconnectAttempt++;
    this.reconnectTimer = this.options.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.isCurrent(generation)) this.ensureConnection();
    }, delay);
  }

  private handleEnvelope(envelope: PresenceServerEnvelope, generation: number): void {
    if (!this.isCurrent(generation)) return;
    if (envelope.ready !== undefined) {
      this.ready = true;
      this.options.clock.clearTimeout(this.readyTimer);
      this.readyTimer = undefined;
      this.reconnectAttempt = 0;
      this.startHeartbeatTimer(envelope.ready.config.heartbeatInterval);
      this.sendHeartbeat(generation);
    } else if (envelope.configUpdated !== undefined) {
      if (this.ready) this.startHeartbeatTimer(envelope.configUpdated.config.heartbeatInterval);
    } else if (envelope.snapshot !== undefined) {
      const snapshot = envelope.snapshot;
      if (snapshot.snapshotSequence <= this.lastSnapshotSequence) return;
      this.lastSnapshotSequence = snapshot.snapshotSequence;
      this.options.onSnapshot(snapshot);
    } else if (envelope.error !== undefined) {
      this.handleServerError(envelope.error, generation);
    }
  }

  private handleServerError(error: PresenceServerError, generation: number): void {
    if (error.retryable) {
      if (error.code === PresenceErrorCode.authRequired) this.forceTokenRefresh = true;
      this.endConnection(generation);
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
    this.heartbeatTimer = clock.setInterval(() => this.sendHeartbeat(this.generation), period);
  }

  private sendHeartbeat(generation: number): void {
    if (!this.isCurrent(generation) || !this.ready) return;
    const connection = this.connection;
    const location = this.location;
    if (connection === undefined || location === undefined) return;
    this.heartbeatSequence++;
    try {
      connection.sendHeartbeat({
        heartbeatId: this.options.ids.uuidV4(),
        sequence: this.heartbeatSequence,
        location,
      });
    } catch {
      this.endConnection(generation);
    }
  }

  private cancelTimers(): void {
    const clock = this.options.clock;
    clock.clearInterval(this.heartbeatTimer);
    clock.clearTimeout(this.readyTimer);
    clock.clearTimeout(this.reconnectTimer);
    this.heartbeatTimer = undefined;
    this.readyTimer = undefined;
    this.reconnectTimer = undefined;
  }
}
