// The tap reactions of the pets on screen, per key (a pet's owner id). A tap
// shows joy for two seconds; from the fourth tap within ten seconds the pet is
// annoyed and from the seventh angry (or at once when the server says it is
// angry); fifteen seconds after the last tap the series is forgotten. A dragged
// pet is angry and shaking. The greeting a tap on the own pet sends is guarded
// here so that one tap series sends at most one. The identity repository
// clears the presentation on account change.

import { ChangeNotifier } from "../../base/state/change_notifier";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { NubiTouch } from "./nubi_enums";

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

interface TapSeries {
  /** Recent taps, at most seven, none older than ten seconds before the last. */
  times: number[];
  last: number;
  timers: TimerHandle[];
}

export class NubiReactions {
  private readonly notifier = new ChangeNotifier();
  private readonly series = new Map<string, TapSeries>();
  private readonly greeted = new Set<string>();
  private readonly submitting = new Set<string>();
  private readonly nextGreetings = new Map<string, number>();
  private readonly grabbedSince = new Map<string, number>();
  private disposed = false;
  private cleared = 0;

  constructor(private readonly clock: Clock) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How often the presentation was cleared. */
  get clearCount(): number {
    return this.cleared;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  /** Records a tap on `key` and restarts its timers. */
  tap(key: string): void {
    if (this.disposed) return;
    const now = this.clock.monotonicMs();
    const previous = this.series.get(key);
    if (previous === undefined || now - previous.last >= forgetMs) this.greeted.delete(key);
    const series = previous ?? { times: [], last: now, timers: [] };
    series.times = series.times.filter((time) => now - time <= windowMs);
    series.times.push(now);
    if (series.times.length > keptTaps) series.times.splice(0, series.times.length - keptTaps);
    series.last = now;
    this.clearTimers(series);
    series.timers = [
      this.clock.setTimeout(() => this.calm(key), durationMs(activeMs)),
      this.clock.setTimeout(() => this.forget(key), durationMs(forgetMs)),
    ];
    this.series.set(key, series);
    this.notify();
  }

  /** The reaction of `key` now; the inactive reaction for a pet at rest. */
  reaction(key: string, options: NubiReactionOptions = {}): NubiReaction {
    const now = this.clock.monotonicMs();
    const grabbedAt = this.grabbedSince.get(key);
    if (grabbedAt !== undefined) {
      return {
        mood: "anger",
        active: true,
        touch: NubiTouch.shaking,
        elapsedSeconds: (now - grabbedAt) / 1000,
      };
    }
    const series = this.series.get(key);
    if (series === undefined || now - series.last >= forgetMs) return inactiveNubiReaction;
    const sinceMs = now - series.last;
    const active = sinceMs < activeMs;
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
    if (grabbed === this.grabbedSince.has(key)) return;
    if (grabbed) this.grabbedSince.set(key, this.clock.monotonicMs());
    else this.grabbedSince.delete(key);
    this.notify();
  }

  isGrabbed(key: string): boolean {
    return this.grabbedSince.has(key);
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
    this.cleared += 1;
    this.grabbedSince.clear();
    for (const series of this.series.values()) this.clearTimers(series);
    this.series.clear();
    this.greeted.clear();
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearPresentation();
    this.nextGreetings.clear();
    this.submitting.clear();
    this.notifier.dispose();
  }

  private storeNextGreeting(key: string, atMs: number | undefined): void {
    if (atMs === undefined) this.nextGreetings.delete(key);
    else this.nextGreetings.set(key, atMs);
  }

  private calm(key: string): void {
    const series = this.series.get(key);
    if (series !== undefined) series.timers = series.timers.slice(1);
    this.notify();
  }

  private forget(key: string): void {
    const series = this.series.get(key);
    if (series === undefined) return;
    this.clearTimers(series);
    this.series.delete(key);
    this.greeted.delete(key);
    this.notify();
  }

  private clearTimers(series: TapSeries): void {
    for (const timer of series.timers) this.clock.clearTimeout(timer);
    series.timers = [];
  }

  private notify(): void {
    if (!this.disposed) this.notifier.notifyListeners();
  }
}
