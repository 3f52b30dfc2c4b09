// The arrival sequence with its 45-second active-time budget. Its waits share
// one signal: every change that may release a waiter must signal, and each
// waiter re-checks its own condition.

import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { MapStartupStatus } from "./map_startup_status";

/** The first arrival's sequence; phases only move forward. */
export type MapArrivalPhase = "preparing" | "flying" | "revealing" | "settling" | "dialogue" | "complete";

const phaseOrder: readonly MapArrivalPhase[] = [
  "preparing",
  "flying",
  "revealing",
  "settling",
  "dialogue",
  "complete",
];

/** The flight as the map and the screen draw it. */
export interface MapArrivalSnapshot {
  readonly phase: MapArrivalPhase;
  /** Whether the sequence may run; time spent inactive is not charged to its budgets. */
  readonly active: boolean;
}

/** From the reveal on, the world is drawn. */
export function mapArrivalWorldVisible(arrival: MapArrivalSnapshot): boolean {
  return phaseOrder.indexOf(arrival.phase) >= phaseOrder.indexOf("revealing");
}

/** While true the map makes no camera moves of its own and draws no entity sources. */
export function mapArrivalOwnsCamera(arrival: MapArrivalSnapshot): boolean {
  return arrival.phase === "preparing" || arrival.phase === "flying";
}

/** A wait that ran out of time. */
export class MapArrivalTimeoutError extends Error {
  override readonly name = "MapArrivalTimeoutError";

  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}

const retiredMessage = "Map arrival retired";
const mapPreparationBudgetMs = 45_000;
const settleMs = 1_000;

/**
 * Drives a new player's first arrival: waits for the active scene and a
 * ready map, flies the camera in, reveals the map, lets it settle and hands
 * over to dialogue. All waits share one signal and re-check their own
 * condition on every wake-up. Map reports are the waits' own business: they
 * signal the waits and tell no listener.
 */
export class MapArrivalController extends SnapshotStore<MapArrivalSnapshot> {
  private mapReadyFlag = false;
  private boundMap: object | undefined = undefined;
  private flyHook: (() => Promise<void>) | undefined = undefined;
  private retryHook: (() => void) | undefined = undefined;
  private latestReport: MapStartupStatus | undefined = undefined;
  private pendingSignal: { promise: Promise<void>; resolve: () => void } | undefined = undefined;
  private landing: Promise<void> | undefined = undefined;

  constructor(private readonly clock: Clock) {
    super({ phase: "preparing", active: false });
  }

  /** The last map report was ready (and no later one or unbinding cleared it). */
  get mapReady(): boolean {
    return this.mapReadyFlag;
  }

  setActive(active: boolean): void {
    if (this.isDisposed || this.snapshot.active === active) return;
    this.update((current) => ({ ...current, active }));
    this.signal();
  }

  /** Every start-up report of the map; listeners are not told. */
  observe(status: MapStartupStatus): void {
    if (this.isDisposed) return;
    this.latestReport = status;
    this.mapReadyFlag = status.ready;
    this.signal();
  }

  bind(map: object, fly: () => Promise<void>, retry: () => void): void {
    this.boundMap = map;
    this.flyHook = fly;
    this.retryHook = retry;
    this.signal();
  }

  unbind(map: object): void {
    if (this.boundMap !== map) return;
    this.boundMap = undefined;
    this.flyHook = undefined;
    this.retryHook = undefined;
    this.latestReport = undefined;
    this.mapReadyFlag = false;
    this.signal();
  }

  /** Starts the landing, or gives the one running; completes in phase dialogue. */
  land(): Promise<void> {
    if (this.landing !== undefined) return this.landing;
    const landing = this.runLanding();
    this.landing = landing;
    // Forgotten either way, so a failed landing can be started again.
    const forget = (): void => {
      if (this.landing === landing) this.landing = undefined;
    };
    landing.then(forget, forget);
    return landing;
  }

  finish(): void {
    if (this.isDisposed) return;
    this.setPhase("complete");
  }

  retryPreparation(): void {
    if (this.isDisposed) return;
    const retry = this.latestReport?.retry ?? this.retryHook;
    if (retry === undefined) return;
    this.latestReport = undefined;
    this.mapReadyFlag = false;
    retry();
    this.signal();
  }

  waitUntilActive(): Promise<void> {
    return this.waitFor(() => this.snapshot.active);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.signal();
  }

  private signal(): void {
    const pending = this.pendingSignal;
    this.pendingSignal = undefined;
    pending?.resolve();
  }

  private nextSignal(): Promise<void> {
    if (this.pendingSignal === undefined) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.pendingSignal = { promise, resolve };
    }
    return this.pendingSignal.promise;
  }

  private async waitFor(condition: () => boolean): Promise<void> {
    while (!this.isDisposed) {
      if (condition()) return;
      await this.nextSignal();
    }
    throw new StateError(retiredMessage);
  }

  private setPhase(phase: MapArrivalPhase): void {
    if (this.isDisposed) throw new StateError(retiredMessage);
    if (this.snapshot.phase !== phase) this.update((current) => ({ ...current, phase }));
  }

  /** Resolves true when the timer fired before the next signal. */
  private async signalOrTimeout(remainingMs: number): Promise<boolean> {
    let handle: TimerHandle | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      handle = this.clock.setTimeout(() => resolve(true), durationMs(Math.max(0, remainingMs)));
    });
    try {
      return await Promise.race([this.nextSignal().then(() => false), timedOut]);
    } finally {
      this.clock.clearTimeout(handle);
    }
  }

  // Time spent waiting to become active is not charged to the budget.
  private async waitForMap(requireFlyHook: boolean): Promise<void> {
    let remaining = mapPreparationBudgetMs;
    for (;;) {
      await this.waitUntilActive();
      const message = this.latestReport?.message;
      if (message !== undefined) throw new StateError(message);
      if (this.mapReadyFlag && (!requireFlyHook || this.flyHook !== undefined)) return;
      if (this.isDisposed) throw new StateError(retiredMessage);
      const started = this.clock.monotonicMs();
      if (await this.signalOrTimeout(remaining)) {
        throw new MapArrivalTimeoutError("Map preparation did not complete", mapPreparationBudgetMs);
      }
      remaining -= this.clock.monotonicMs() - started;
    }
  }

  private async runLanding(): Promise<void> {
    if (this.snapshot.phase === "dialogue" || this.snapshot.phase === "complete") return;
    if (this.snapshot.phase === "preparing" || this.snapshot.phase === "flying") {
      await this.waitForMap(true);
      this.setPhase("flying");
      const fly = this.flyHook;
      if (fly !== undefined) await fly();
      await this.waitUntilActive();
      // The map prepares again for the game view and reports anew.
      this.mapReadyFlag = false;
      this.setPhase("revealing");
    }
    await this.waitForMap(false);
    this.setPhase("settling");
    await this.settle();
    await this.waitUntilActive();
    this.setPhase("dialogue");
  }

  /** The map must stay ready for one second of active time. */
  private async settle(): Promise<void> {
    let remaining = settleMs;
    while (remaining > 0) {
      await this.waitUntilActive();
      await this.waitForMap(false);
      const started = this.clock.monotonicMs();
      const timedOut = await this.signalOrTimeout(remaining);
      if (!this.mapReadyFlag) remaining = settleMs;
      else if (timedOut) remaining = 0;
      else remaining -= this.clock.monotonicMs() - started;
      if (this.isDisposed) throw new StateError(retiredMessage);
    }
  }
}
