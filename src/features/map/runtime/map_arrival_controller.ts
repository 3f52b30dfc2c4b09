import { StateError } from "../../../base/errors/errors";
import { ChangeNotifier } from "../../../base/state/change_notifier";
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
 * condition on every wake-up.
 */
export class MapArrivalController {
  private currentPhase: MapArrivalPhase = "preparing";
  private active = false;
  private mapReadyFlag = false;
  private retired = false;
  private boundMap: object | undefined = undefined;
  private flyHook: (() => Promise<void>) | undefined = undefined;
  private retryHook: (() => void) | undefined = undefined;
  private latestReport: MapStartupStatus | undefined = undefined;
  private pendingSignal: { promise: Promise<void>; resolve: () => void } | undefined = undefined;
  private landing: Promise<void> | undefined = undefined;
  private readonly notifier = new ChangeNotifier();

  constructor(private readonly clock: Clock) {}

  get phase(): MapArrivalPhase {
    return this.currentPhase;
  }

  get isActive(): boolean {
    return this.active;
  }

  get mapReady(): boolean {
    return this.mapReadyFlag;
  }

  get isRetired(): boolean {
    return this.retired;
  }

  get dialogueReady(): boolean {
    return this.currentPhase === "dialogue";
  }

  get worldVisible(): boolean {
    return phaseOrder.indexOf(this.currentPhase) >= phaseOrder.indexOf("revealing");
  }

  /** While true the map makes no camera moves of its own and draws no entity sources. */
  get ownsCamera(): boolean {
    return this.currentPhase === "preparing" || this.currentPhase === "flying";
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  setActive(active: boolean): void {
    if (this.retired || this.active === active) return;
    this.active = active;
    this.signal();
    this.notifier.notifyListeners();
  }

  /** Every start-up report of the map; listeners are not told. */
  observe(status: MapStartupStatus): void {
    if (this.retired) return;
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
    if (this.retired) return;
    this.setPhase("complete");
  }

  retryPreparation(): void {
    if (this.retired) return;
    const retry = this.latestReport?.retry ?? this.retryHook;
    if (retry === undefined) return;
    this.latestReport = undefined;
    this.mapReadyFlag = false;
    retry();
    this.signal();
  }

  waitUntilActive(): Promise<void> {
    return this.waitFor(() => this.active);
  }

  dispose(): void {
    if (this.retired) return;
    this.retired = true;
    this.signal();
    this.notifier.dispose();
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
    while (!this.retired) {
      if (condition()) return;
      await this.nextSignal();
    }
    throw new StateError(retiredMessage);
  }

  private setPhase(phase: MapArrivalPhase): void {
    if (this.retired) throw new StateError(retiredMessage);
    this.currentPhase = phase;
    this.notifier.notifyListeners();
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
      if (this.retired) throw new StateError(retiredMessage);
      const started = this.clock.monotonicMs();
      if (await this.signalOrTimeout(remaining)) {
        throw new MapArrivalTimeoutError("Map preparation did not complete", mapPreparationBudgetMs);
      }
      remaining -= this.clock.monotonicMs() - started;
    }
  }

  private async runLanding(): Promise<void> {
    if (this.currentPhase === "dialogue" || this.currentPhase === "complete") return;
    if (this.currentPhase === "preparing" || this.currentPhase === "flying") {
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
      if (this.retired) throw new StateError(retiredMessage);
    }
  }
}
