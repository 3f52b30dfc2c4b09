// The tap reactions of the pets on screen, per key (a pet id). For two
// seconds after the last tap the pet shows a mood (joy, annoyance from four
// taps, anger above six or when the server says so); fifteen seconds after
// the last tap its taps are forgotten. The identity repository clears the
// presentation on account change.

import { ChangeNotifier } from "../../base/state/change_notifier";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { NubiTouch } from "./nubi_enums";

export type NubiReactionMood = "joy" | "annoyance" | "anger";

export interface NubiReaction {
  /** The mood shown while active; none at rest. */
  readonly mood: NubiReactionMood | undefined;
  /** The tap's animation is showing. */
  readonly active: boolean;
  readonly touch: NubiTouch;
  /** Seconds since the last tap. */
  readonly elapsedSeconds: number;
}

export interface NubiReactionOptions {
  /** The pet's mood as the server last told it. */
  readonly serverMood?: string | undefined;
}

const activeMs = 2_000;
const forgetMs = 15_000;
const keptTaps = 7;
const angryAbove = 6;
const annoyedFrom = 4;

interface Taps {
  readonly times: number[];
  timers: TimerHandle[];
}

export class NubiReactions {
  private readonly notifier = new ChangeNotifier();
  private readonly taps = new Map<string, Taps>();
  private readonly nextGreetings = new Map<string, number>();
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

  /** Records a tap on `key` (the last seven are counted) and restarts its timers. */
  tap(key: string): void {
    if (this.disposed) return;
    const taps = this.taps.get(key) ?? { times: [], timers: [] };
    this.taps.set(key, taps);
    taps.times.push(this.clock.monotonicMs());
    if (taps.times.length > keptTaps) taps.times.shift();
    this.clearTimers(taps);
    taps.timers = [
      this.clock.setTimeout(() => this.notify(), durationMs(activeMs)),
      this.clock.setTimeout(() => this.forget(key), durationMs(forgetMs)),
    ];
    this.notify();
  }

  /** The reaction of `key` now; none for a pet never tapped or whose taps are forgotten. */
  reaction(key: string, options: NubiReactionOptions = {}): NubiReaction | undefined {
    const taps = this.taps.get(key);
    const last = taps?.times.at(-1);
    if (taps === undefined || last === undefined) return undefined;
    const sinceMs = this.clock.monotonicMs() - last;
    if (sinceMs >= forgetMs) return undefined;
    const active = sinceMs < activeMs;
    const count = taps.times.length;
    const mood: NubiReactionMood | undefined = !active
      ? undefined
      : options.serverMood === "anger" || count > angryAbove
        ? "anger"
        : count >= annoyedFrom
          ? "annoyance"
          : "joy";
    const touch =
      mood === undefined ? NubiTouch.none : mood === "anger" ? NubiTouch.angry : NubiTouch.greeting;
    return { mood, active, touch, elapsedSeconds: sinceMs / 1000 };
  }

  /** Keeps when `key` may greet next, when the server told it. */
  observeEligibility(key: string, nextGreetingAtMs: number | undefined): void {
    if (nextGreetingAtMs !== undefined) this.nextGreetings.set(key, nextGreetingAtMs);
  }

  /** When `key` may greet next, as last observed. */
  nextGreetingAt(key: string): number | undefined {
    return this.nextGreetings.get(key);
  }

  /** Drops every reaction on show and tells listeners, unless disposed. */
  clearPresentation(): void {
    this.cleared += 1;
    for (const taps of this.taps.values()) this.clearTimers(taps);
    this.taps.clear();
    if (!this.disposed) this.notifier.notifyListeners();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearPresentation();
    this.nextGreetings.clear();
    this.notifier.dispose();
  }

  private forget(key: string): void {
    const taps = this.taps.get(key);
    if (taps === undefined) return;
    this.clearTimers(taps);
    this.taps.delete(key);
    this.notify();
  }

  private clearTimers(taps: Taps): void {
    for (const timer of taps.timers) this.clock.clearTimeout(timer);
    taps.timers = [];
  }

  private notify(): void {
    if (!this.disposed) this.notifier.notifyListeners();
  }
}
