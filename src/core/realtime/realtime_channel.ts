import type { Clock, TimerHandle } from "../../base/time/clock";
import type { DurationMs } from "../../base/time/time_units";
import { NubiApiError } from "../api/nubi_api_error";
import type { RealtimeStreamListener } from "./realtime_frame_stream";
import { realtimeReconnectDelay } from "./realtime_socket_dialer";

/**
 * One connection's side of the loop. What it hears once the loop has let the
 * connection go (a stop, a reconnect) is dropped, so a late frame of an old
 * socket never reaches the channel.
 */
export interface RealtimeConnectionEvents<E> extends RealtimeStreamListener<E> {
  /** Whether this connection is still the loop's. */
  readonly current: boolean;
}

/** What one channel tells the loop: how to dial, what ready means, what an error does, when it may run. */
export interface RealtimeChannelProtocol<C, E> {
  /** Whether the channel may run: asked at every start, when a dial completes and before a reconnect is scheduled. */
  allowed(): boolean;
  /** Whether a start has what it dials with, asked after `allowed`; false: the start does nothing. */
  startable?(): boolean;
  /**
   * Opens one connection whose events go to `events`. Undefined when none can
   * be made now: like a failed dial, the loop asks again after the delay.
   */
  dial(events: RealtimeConnectionEvents<E>): Promise<C | undefined>;
  /** Listens to the connection just taken, where `dial` did not; the readiness watchdog already runs. */
  listen?(connection: C, events: RealtimeConnectionEvents<E>): void;
  /** Releases a connection the loop let go of; `stop()` settles once it has. */
  close(connection: C): Promise<void> | void;
  /** One event of the current connection. */
  handle(event: E): void;
  /** An error of the current connection (a refused frame, a socket error); without it, every error reconnects. */
  failed?(error: Error): void;
  /** The server must be ready this long after the connection was taken, or the loop reconnects. */
  readonly readinessTimeout: DurationMs;
  readinessTimedOut?(): void;
  /** A connection was lost or a dial failed; told before the loop decides whether to dial again. */
  lost?(): void;
  /** `attempt` is the count the delay was computed from. */
  reconnectScheduled?(attempt: number, delay: DurationMs): void;
  /** Uniform in [0, 1), for the reconnect jitter. */
  random(): number;
  /** The attempt count never rises above this; unbounded when absent. */
  readonly attemptCeiling?: number;
}

/**
 * The one loop every realtime channel runs on: one connection or dial at a
 * time, each under its own generation; the readiness watchdog; a reconnect
 * after `realtimeReconnectDelay` whenever a connection ends, fails or is
 * given up, while the channel is allowed. The attempt count survives
 * `stop()`; only `markReady()` resets it. What frames mean is the channel's.
 */
export class RealtimeChannel<C, E> {
  private generation = 0;
  private connecting = false;
  private held: C | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private readinessTimer: TimerHandle | undefined;
  private attempt = 0;

  constructor(
    private readonly protocol: RealtimeChannelProtocol<C, E>,
    private readonly clock: Clock,
  ) {}

  /** A connection is held or a dial is in flight. */
  get active(): boolean {
    return this.connecting || this.held !== undefined;
  }

  /** The connection held, once a dial completed. */
  get connection(): C | undefined {
    return this.held;
  }

  /** A reconnect is waiting for its delay. */
  get reconnectPending(): boolean {
    return this.reconnectTimer !== undefined;
  }

  /** Reconnects scheduled since the channel was last ready. */
  get reconnectAttempt(): number {
    return this.attempt;
  }

  /** Dials unless active, not allowed or not startable; a waiting reconnect dials now. */
  start(): void {
    if (this.active || !this.protocol.allowed()) return;
    if (this.protocol.startable?.() === false) return;
    this.connecting = true;
    const generation = ++this.generation;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    void this.connect(generation);
  }

  /** Lets the connection go and cancels every timer; settles once the connection is released. */
  stop(): Promise<void> {
    this.generation += 1;
    this.clock.clearTimeout(this.reconnectTimer);
    this.clock.clearTimeout(this.readinessTimer);
    this.reconnectTimer = this.readinessTimer = undefined;
    this.connecting = false;
    return this.release();
  }

  /** The server is ready: the watchdog stops and the attempt count starts over. */
  markReady(): void {
    this.clock.clearTimeout(this.readinessTimer);
    this.readinessTimer = undefined;
    this.attempt = 0;
  }

  /** Gives up the current connection and, while allowed, dials again after the delay. */
  reconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    this.protocol.lost?.();
    this.generation += 1;
    this.clock.clearTimeout(this.readinessTimer);
    this.readinessTimer = undefined;
    this.connecting = false;
    void this.release();
    if (!this.protocol.allowed()) return;
    const attempt = this.attempt;
    const delay = realtimeReconnectDelay(attempt, this.protocol.random());
    const ceiling = this.protocol.attemptCeiling;
    this.attempt = ceiling === undefined ? attempt + 1 : Math.min(attempt + 1, ceiling);
    this.protocol.reconnectScheduled?.(attempt, delay);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.start();
    }, delay);
  }

  private async connect(generation: number): Promise<void> {
    const events = this.eventsOf(generation);
    let connection: C | undefined;
    try {
      connection = await this.protocol.dial(events);
    } catch {
      if (generation === this.generation) this.reconnect();
      return;
    }
    if (generation !== this.generation) {
      // Stopped or superseded while dialling.
      if (connection !== undefined) void this.protocol.close(connection);
      return;
    }
    if (connection === undefined) {
      this.reconnect();
      return;
    }
    if (!this.protocol.allowed()) {
      // Not allowed any more: nothing is held or scheduled, and the next start dials.
      this.connecting = false;
      void this.protocol.close(connection);
      return;
    }
    this.connecting = false;
    this.held = connection;
    this.readinessTimer = this.clock.setTimeout(() => {
      this.readinessTimer = undefined;
      if (generation !== this.generation) return;
      this.protocol.readinessTimedOut?.();
      this.reconnect();
    }, this.protocol.readinessTimeout);
    this.protocol.listen?.(connection, events);
  }

  private eventsOf(generation: number): RealtimeConnectionEvents<E> {
    const isCurrent = () => generation === this.generation;
    return {
      get current() {
        return isCurrent();
      },
      onEvent: (event) => {
        if (isCurrent()) this.protocol.handle(event);
      },
      onError: (error) => {
        if (!isCurrent()) return;
        if (this.protocol.failed === undefined) this.reconnect();
        else this.protocol.failed(error);
      },
      onDone: () => {
        if (isCurrent()) this.reconnect();
      },
    };
  }

  private release(): Promise<void> {
    const connection = this.held;
    this.held = undefined;
    if (connection === undefined) return Promise.resolve();
    return Promise.resolve(this.protocol.close(connection));
  }
}

/** What a channel closed for a world reset or content update hands the controller's world block. */
export function worldRuntimeUnavailableError(reason: string): NubiApiError {
  return new NubiApiError({
    httpStatus: 503,
    errorCode: reason,
    message: "The game world is temporarily unavailable.",
    retryable: true,
  });
}
