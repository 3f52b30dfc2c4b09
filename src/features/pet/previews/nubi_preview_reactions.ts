// Tap reactions of a previewed pet, per key: for two seconds after the last
// tap the pet greets, or is angry once more than six recent taps are
// counted; fifteen seconds after the last tap its taps are forgotten. The
// pet model's reactions take this place once they land; until then the
// previews keep their own.

import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { NubiTouch } from "../../../core/nubi_drawing/nubi_enums";

export interface NubiPreviewReaction {
  /** The tap's animation is showing. */
  readonly active: boolean;
  readonly touch: NubiTouch;
  /** Seconds since the last tap. */
  readonly elapsedSeconds: number;
}

/** What a preview needs of tap reactions. */
export interface NubiPetReactions {
  tap(key: string): void;
  reaction(key: string): NubiPreviewReaction | undefined;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

const activeMs = 2_000;
const forgetMs = 15_000;
const keptTaps = 7;
const angryAbove = 6;

interface Taps {
  readonly times: number[];
  timers: TimerHandle[];
}

export class NubiPreviewReactions implements NubiPetReactions {
  private readonly taps = new Map<string, Taps>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  tap(key: string): void {
    const now = this.clock.monotonicMs();
    const taps = this.taps.get(key) ?? { times: [], timers: [] };
    this.taps.set(key, taps);
    taps.times.push(now);
    if (taps.times.length > keptTaps) taps.times.shift();
    for (const timer of taps.timers) this.clock.clearTimeout(timer);
    taps.timers = [
      this.clock.setTimeout(() => this.notify(), durationMs(activeMs)),
      this.clock.setTimeout(() => this.forget(key), durationMs(forgetMs)),
    ];
    this.notify();
  }

  reaction(key: string): NubiPreviewReaction | undefined {
    const taps = this.taps.get(key);
    const last = taps?.times.at(-1);
    if (taps === undefined || last === undefined) return undefined;
    const sinceMs = this.clock.monotonicMs() - last;
    if (sinceMs >= forgetMs) return undefined;
    const active = sinceMs < activeMs;
    const touch = !active
      ? NubiTouch.none
      : taps.times.length > angryAbove
        ? NubiTouch.angry
        : NubiTouch.greeting;
    return { active, touch, elapsedSeconds: sinceMs / 1000 };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    for (const key of [...this.taps.keys()]) this.clearTimers(key);
    this.taps.clear();
    this.listeners.clear();
  }

  private forget(key: string): void {
    this.clearTimers(key);
    this.taps.delete(key);
    this.notify();
  }

  private clearTimers(key: string): void {
    const taps = this.taps.get(key);
    if (taps === undefined) return;
    for (const timer of taps.timers) this.clock.clearTimeout(timer);
    taps.timers = [];
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
