// The scene timeline of one claw challenge: intro, play, a resolving pause
// while the outcome is reported, the hand-off to the reveal stage, and the
// result with its reveal, which a first unlock holds at the breach until the
// player has tapped the capsule open four times.
//
// `ClawPresentation`; `ClawRevealTiming` (the reveal's marks),
// `ClawUnlockPressure` (the four taps of a first unlock) and
// `ClawSceneUiState`.

import type { ItemRarity } from "../../../core/map/item_rarity";
import { ClawRevealProfile, smooth } from "./claw_reveal_profile";

export const clawScenePhases = ["intro", "playing", "resolving", "handoff", "result"] as const;
export type ClawScenePhase = (typeof clawScenePhases)[number];

export const clawUnlockPhases = ["waiting", "approach", "pushing", "released"] as const;
export type ClawUnlockPhase = (typeof clawUnlockPhases)[number];

const introSeconds = 1.35;
const reducedIntroSeconds = 0.18;
const handoffSeconds = 0.55;
const maxFrameSeconds = 0.1;
const breachAfterOpening = 0.9;
const burstAfterBreach = 1.42;
const wordsAfterBurst = 0.32;
const failedReadyAt = 2.98;
const failedEnd = 3.2;
const phaseTolerance = 1e-6;

/** The marks of a reveal, in seconds from the start of the result. */
export class ClawRevealTiming {
  /** The capsule opens (P). */
  readonly opening: number;
  /** B = P + 0.9. */
  readonly breach: number;
  /** E = B + 1.42: the light bursts out and the pieces fly. */
  readonly burst: number;
  readonly wordsStart: number;
  readonly backgroundSettled: number;
  readonly detailStart: number;
  readonly detailEnd: number;
  /** From here the result may be left. */
  readonly ready: number;
  /** The end of the timeline. */
  readonly end: number;
  /** The capsule must be broken open by taps (only when committed). */
  readonly interactive: boolean;

  /** `interactive` counts only for a committed reveal. */
  constructor(
    readonly rarity: ItemRarity,
    /** An item was issued and is revealed. */
    readonly committed: boolean,
    interactive: boolean,
  ) {
    this.interactive = committed && interactive;
    this.opening = ClawRevealProfile.of(rarity).openingTime;
    this.breach = this.opening + breachAfterOpening;
    this.burst = this.breach + burstAfterBreach;
    this.wordsStart = this.burst + wordsAfterBurst;
    this.backgroundSettled = this.wordsStart + 0.75;
    this.detailStart = this.backgroundSettled + 0.08;
    this.detailEnd = this.detailStart + 0.65;
    this.ready = committed ? this.detailEnd : failedReadyAt;
    this.end = committed ? this.detailEnd : failedEnd;
    Object.freeze(this);
  }
}

/** The taps that break a first-unlock capsule open: each lets the timeline run on to the next group's delay. */
export class ClawUnlockPressure {
  /** 0 to 4; 4 means released. */
  private _taps = 0;
  /** Seconds the timeline has been held waiting for a tap, summed. */
  private _idleTime = 0;

  constructor(readonly timing: ClawRevealTiming) {}

  get interactive(): boolean {
    return this.timing.interactive;
  }

  get taps(): number {
    return this._taps;
  }

  get idleTime(): number {
    return this._idleTime;
  }

  phaseAt(time: number): ClawUnlockPhase {
    if (!this.interactive || this._taps >= 4) return "released";
    const breach = this.timing.breach;
    if (time < breach - phaseTolerance) return "approach";
    if (time >= this.holdPoint() - phaseTolerance) return "waiting";
    return "pushing";
  }

  /** The time `dt` after `time`, but not past the point where the next tap is awaited; time held there is idle. */
  advance(time: number, dt: number): number {
    if (this.phaseAt(time) === "released") return time + dt;
    const hold = this.holdPoint();
    if (time + dt < hold) return time + dt;
    this._idleTime += Math.max(0, dt - (hold - time));
    return hold;
  }

  /** A tap while waiting lets the next group go. */
  tap(time: number): boolean {
    if (this.phaseAt(time) !== "waiting") return false;
    this._taps += 1;
    return true;
  }

  settle(): void {
    this._taps = 4;
    this._idleTime = 0;
  }

  private holdPoint(): number {
    return this.timing.breach + ClawRevealProfile.groupDelays[this._taps]!;
  }
}

/** What the screen shows of the timeline, compared by value to decide whether it must rebuild. */
export class ClawSceneUiState {
  constructor(
    readonly phase: ClawScenePhase,
    readonly ready: boolean,
    readonly canSkip: boolean,
    readonly interactiveUnlock: boolean,
    readonly unlockPhase: ClawUnlockPhase,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClawSceneUiState &&
      other.phase === this.phase &&
      other.ready === this.ready &&
      other.canSkip === this.canSkip &&
      other.interactiveUnlock === this.interactiveUnlock &&
      other.unlockPhase === this.unlockPhase
    );
  }
}

export class ClawPresentation {
  private _phase: ClawScenePhase = "intro";
  private _time = 0;
  private _ambientTime = 0;
  private _timing: ClawRevealTiming | undefined;
  private _pressure: ClawUnlockPressure | undefined;
  /** Set by the game from the system's reduced-animation setting. */
  reducedMotion = false;

  get phase(): ClawScenePhase {
    return this._phase;
  }

  /** Seconds in the present phase. */
  get time(): number {
    return this._time;
  }

  /** Seconds spent in the result after the timeline's end. */
  get ambientTime(): number {
    return this._ambientTime;
  }

  /** The reveal's marks, from `reveal` on. */
  get timing(): ClawRevealTiming | undefined {
    return this._timing;
  }

  /** The unlock taps, from `reveal` on. */
  get pressure(): ClawUnlockPressure | undefined {
    return this._pressure;
  }

  /** Moves the timeline on by a frame of `dt` seconds (at most 0.1; others than finite and positive are ignored). */
  advance(dt: number): void {
    if (!(Number.isFinite(dt) && dt > 0)) return;
    const step = Math.min(dt, maxFrameSeconds);
    switch (this._phase) {
      case "intro":
        this._time += step;
        if (this._time >= (this.reducedMotion ? reducedIntroSeconds : introSeconds)) this.enter("playing");
        return;
      case "playing":
      case "resolving":
        // The engine and the server end these.
        return;
      case "handoff":
        this._time += step;
        if (this.reducedMotion) this.enterSettledResult();
        else if (this._time >= handoffSeconds) this.enter("result");
        return;
      case "result":
        this.advanceResult(step);
        return;
    }
  }

  /** The round is over (or a reveal starts): the outcome is being reported. */
  resolve(): void {
    if (this._phase === "intro" || this._phase === "playing") this.enter("resolving");
  }

  /**
   * Starts the reveal of the receipt: with `handoff` through the hand-off,
   * else (and always with reduced motion) straight to a settled result.
   */
  reveal(handoff: boolean, interactive: boolean, rarity: ItemRarity, committed: boolean): void {
    const timing = new ClawRevealTiming(rarity, committed, interactive);
    this._timing = timing;
    this._pressure = new ClawUnlockPressure(timing);
    if (handoff && !this.reducedMotion) this.enter("handoff");
    else this.enterSettledResult();
  }

  skip(): void {
    if (!this.canSkip) return;
    if (this._phase === "intro") this.enter("playing");
    else this.enterSettledResult();
  }

  /** A tap on the capsule while it waits for one; true when it counted. */
  tapUnlock(): boolean {
    if (!this.interactiveUnlock) return false;
    return this._pressure?.tap(this._time) ?? false;
  }

  get ready(): boolean {
    return this._phase === "result" && this._timing !== undefined && this._time >= this._timing.ready;
  }

  get canSkip(): boolean {
    if (this.reducedMotion) return false;
    if (this._phase === "intro" || this._phase === "handoff") return true;
    return this._phase === "result" && !this.ready;
  }

  get unlockPhase(): ClawUnlockPhase {
    if (this._phase !== "result" || this._pressure === undefined) return "approach";
    return this._pressure.phaseAt(this._time);
  }

  get interactiveUnlock(): boolean {
    return (
      this._phase === "result" &&
      this._timing?.interactive === true &&
      !this.reducedMotion &&
      this.unlockPhase !== "released"
    );
  }

  /** The machine layer's opacity: faded out over the hand-off. */
  get gameOpacity(): number {
    if (this._phase === "handoff") return 1 - smooth(this._time / handoffSeconds);
    return this._phase === "result" ? 0 : 1;
  }

  get uiState(): ClawSceneUiState {
    return new ClawSceneUiState(
      this._phase,
      this.ready,
      this.canSkip,
      this.interactiveUnlock,
      this.unlockPhase,
    );
  }

  private advanceResult(dt: number): void {
    const timing = this._timing;
    const pressure = this._pressure;
    if (timing === undefined || pressure === undefined) return;
    if (this.reducedMotion) {
      this.settle(timing, pressure);
    } else if (this._time < timing.end) {
      this._time = Math.min(timing.end, pressure.advance(this._time, dt));
    } else {
      this._ambientTime += dt;
    }
  }

  private enter(phase: ClawScenePhase): void {
    this._phase = phase;
    this._time = 0;
    this._ambientTime = 0;
  }

  private enterSettledResult(): void {
    this.enter("result");
    if (this._timing !== undefined && this._pressure !== undefined) this.settle(this._timing, this._pressure);
  }

  private settle(timing: ClawRevealTiming, pressure: ClawUnlockPressure): void {
    this._time = timing.end;
    this._ambientTime = 0;
    pressure.settle();
  }
}
