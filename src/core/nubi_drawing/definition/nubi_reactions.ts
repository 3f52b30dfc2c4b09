// The tap reactions of the pets on screen, per key (a pet's owner id). A tap
// shows joy for two seconds; from the fourth tap within ten seconds the pet is
// annoyed and from the seventh angry (or at once when the server says it is
// angry); fifteen seconds after the last tap the series is forgotten. A dragged
// pet is angry and shaking. The greeting a tap on the own pet sends is guarded
// here so that one tap series sends at most one. The identity repository
// clears the presentation on account change.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../base/state/unmodifiable_map";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { NubiTouch } from "../shape/nubi_enums";

export type NubiReactionMood = "joy" | "annoyance" | "anger";

export interface NubiReaction {
  /** The mood shown in the bubble; none at rest. */
  readonly mood: NubiReactionMood | undefined;
  /** The tap's animation is showing (and holds the pet where it stands). */
  readonly active: boolean;
  readonly touch: NubiTouch;
  /** Seconds since the last tap, or since the drag began. */
  readonly elapsedSeconds: number;
}

export const inactiveNubiReaction: NubiReaction = Object.freeze({
  mood: undefined,
  active: false,
  touch: NubiTouch.none,
  elapsedSeconds: 0,
});

export interface NubiReactionOptions {
  /** The pet's mood as the server last told it. */
  readonly serverMood?: string | undefined;
}

/** What a sent greeting earned, as far as the guard cares. */
export interface NubiGreetingOutcome {
  /** When the server allows the next greeting, epoch milliseconds; none when at once. */
  readonly nextGreetingAtMs: number | undefined;
}

const activeMs = 2_000;
const forgetMs = 15_000;
const windowMs = 10_000;
const keptTaps = 7;
const angryFrom = 7;
const annoyedFrom = 4;

/** The taps of one pet's series, monotonic milliseconds. */
export interface NubiTapSeries {
  /** Recent taps, at most seven, none older than ten seconds before the last. */
  readonly times: readonly number[];
  readonly last: number;
  /** Until the last tap's two seconds are over. */
  readonly active: boolean;
}

/** The pets' tap series and drags, by key; what `reaction` is worked out from. */
export interface NubiReactionsSnapshot {
  readonly series: ReadonlyMap<string, NubiTapSeries>;
  /** When each dragged pet was picked up, monotonic milliseconds. */
  readonly grabbedSince: ReadonlyMap<string, number>;
  /** How often the presentation was cleared. */
  readonly clearCount: number;
}

const restingReactions: NubiReactionsSnapshot = {
  series: unmodifiableMap(),
  grabbedSince: unmodifiableMap(),
  clearCount: 0,
};

export class NubiReactions extends SnapshotStore<NubiReactionsSnapshot> {
  // The timers of each series: calm after two seconds, forget after fifteen.
  private readonly timers = new Map<string, TimerHandle[]>();
  private readonly greeted = new Set<string>();
  private readonly submitting = new Set<string>();
  private readonly nextGreetings = new Map<string, number>();
  private disposed = false;

  constructor(private readonly clock: Clock) {
    super(restingReactions);
  }

  override get isDisposed(): boolean {
    return this.disposed;
  }

  /** How often the presentation was cleared. */
  get clearCount(): number {
    return this.snapshot.clearCount;
  }

  /** Records a tap on `key` and restarts its timers. */
  tap(key: string): void {
    if (this.disposed) return;
    const now = this.clock.monotonicMs();
    const previous = this.snapshot.series.get(key);
    if (previous === undefined || now - previous.last >= forgetMs) this.greeted.delete(key);
    const times = [...(previous?.times ?? []).filter((time) => now - time <= windowMs), now].slice(-keptTaps);
    this.clearTimers(key);
    this.timers.set(key, [
      this.clock.setTimeout(() => this.calm(key), durationMs(activeMs)),
      this.clock.setTimeout(() => this.forget(key), durationMs(forgetMs)),
    ]);
    this.publishSeries(key, { times, last: now, active: true });
  }

  /** The reaction of `key` now; the inactive reaction for a pet at rest. */
  reaction(key: string, options: NubiReactionOptions = {}): NubiReaction {
    const now = this.clock.monotonicMs();
    const grabbedAt = this.snapshot.grabbedSince.get(key);
    if (grabbedAt !== undefined) {
      return {
        mood: "anger",
        active: true,
        touch: NubiTouch.shaking,
        elapsedSeconds: (now - grabbedAt) / 1000,
      };
    }
    const series = this.snapshot.series.get(key);
    if (series === undefined || now - series.last >= forgetMs) return inactiveNubiReaction;
    const sinceMs = now - series.last;
    const active = series.active && sinceMs < activeMs;
    const count = series.times.length;
    const mood: NubiReactionMood | undefined =
      options.serverMood === "anger" || count >= angryFrom
        ? "anger"
        : count >= annoyedFrom
          ? "annoyance"
          : active
            ? "joy"
            : undefined;
    const touch = !active ? NubiTouch.none : mood === "anger" ? NubiTouch.angry : NubiTouch.greeting;
    return { mood, active, touch, elapsedSeconds: sinceMs / 1000 };
  }

  /** Marks `key` as dragged (angry and shaking) or no longer. */
  setGrabbed(key: string, grabbed: boolean): void {
    const current = this.snapshot.grabbedSince;
    if (grabbed === current.has(key) || this.disposed) return;
    const next = new Map(current);
    if (grabbed) next.set(key, this.clock.monotonicMs());
    else next.delete(key);
    this.setSnapshot({ ...this.snapshot, grabbedSince: unmodifiableMap(next) });
  }

  isGrabbed(key: string): boolean {
    return this.snapshot.grabbedSince.has(key);
  }

  /**
   * Whether a tap on `key` may send a greeting now: none is running, none was
   * sent in this tap series, and the server's next greeting time has come.
   */
  canSubmit(key: string, serverNowMs: number): boolean {
    if (this.submitting.has(key) || this.greeted.has(key)) return false;
    const next = this.nextGreetings.get(key);
    return next === undefined || next <= serverNowMs;
  }

  /** A greeting of `key` is being sent; it counts for the whole tap series. */
  beginSubmit(key: string): void {
    this.submitting.add(key);
    this.greeted.add(key);
  }

  /** The greeting of `key` ended; with an outcome, its next greeting time is kept. */
  completeSubmit(key: string, outcome: NubiGreetingOutcome | undefined): void {
    if (this.disposed) return;
    this.submitting.delete(key);
    if (outcome !== undefined) this.storeNextGreeting(key, outcome.nextGreetingAtMs);
  }

  /** Keeps when `key` may greet next, when the server told it elsewhere. */
  observeEligibility(key: string, nextGreetingAtMs: number | undefined): void {
    if (nextGreetingAtMs !== undefined) this.nextGreetings.set(key, nextGreetingAtMs);
  }

  /** When `key` may greet next, as last observed. */
  nextGreetingAt(key: string): number | undefined {
    return this.nextGreetings.get(key);
  }

  /**
   * Drops every reaction and drag on show, their timers and the greeting
   * marks; keeps next greeting times and running greetings. Tells listeners,
   * unless disposed.
   */
  clearPresentation(): void {
    const next = this.clearedPresentation();
    if (!this.disposed) this.setSnapshot(next);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.setSnapshotQuietly(this.clearedPresentation());
    this.nextGreetings.clear();
    this.submitting.clear();
    super.dispose();
  }

  /** Stops every series' timers and drops the greeting marks; gives the snapshot without reactions. */
  private clearedPresentation(): NubiReactionsSnapshot {
    for (const key of [...this.timers.keys()]) this.clearTimers(key);
    this.greeted.clear();
    return { ...restingReactions, clearCount: this.snapshot.clearCount + 1 };
  }

  private storeNextGreeting(key: string, atMs: number | undefined): void {
    if (atMs === undefined) this.nextGreetings.delete(key);
    else this.nextGreetings.set(key, atMs);
  }

  private calm(key: string): void {
    this.timers.set(key, this.timers.get(key)?.slice(1) ?? []);
    const series = this.snapshot.series.get(key);
    if (series !== undefined) this.publishSeries(key, { ...series, active: false });
  }

  private forget(key: string): void {
    const series = this.snapshot.series.get(key);
    if (series === undefined) return;
    this.clearTimers(key);
    this.greeted.delete(key);
    this.publishSeries(key, undefined);
  }

  private clearTimers(key: string): void {
    for (const timer of this.timers.get(key) ?? []) this.clock.clearTimeout(timer);
    this.timers.delete(key);
  }

  /** Replaces (or with none, drops) the series of `key` and tells listeners. */
  private publishSeries(key: string, series: NubiTapSeries | undefined): void {
    if (this.disposed) return;
    const next = new Map(this.snapshot.series);
    if (series === undefined) next.delete(key);
    else next.set(key, series);
    this.setSnapshot({ ...this.snapshot, series: unmodifiableMap(next) });
  }
}
