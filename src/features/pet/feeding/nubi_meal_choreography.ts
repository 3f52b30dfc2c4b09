// The timed stages of one meal after the walk: the pet stands beside the can,
// crouches, picks it up, lifts it onto its head, sets it down there, shows
// its joy and absorbs it; 4.4 s in all.

export class NubiMealStage {
  static readonly beside = new NubiMealStage("beside", 0, 0.25);
  static readonly crouching = new NubiMealStage("crouching", 1, 0.55);
  static readonly pickingUp = new NubiMealStage("pickingUp", 2, 0.25);
  static readonly lifting = new NubiMealStage("lifting", 3, 0.75);
  static readonly placing = new NubiMealStage("placing", 4, 0.35);
  static readonly happy = new NubiMealStage("happy", 5, 1.0);
  static readonly absorbing = new NubiMealStage("absorbing", 6, 1.25);
  static readonly complete = new NubiMealStage("complete", 7, undefined);

  static readonly values: readonly NubiMealStage[] = Object.freeze([
    NubiMealStage.beside,
    NubiMealStage.crouching,
    NubiMealStage.pickingUp,
    NubiMealStage.lifting,
    NubiMealStage.placing,
    NubiMealStage.happy,
    NubiMealStage.absorbing,
    NubiMealStage.complete,
  ]);

  private constructor(
    readonly name: string,
    /** The stage's place in the meal; later stages compare greater. */
    readonly index: number,
    /** Seconds; none for complete. */
    readonly duration: number | undefined,
  ) {
    Object.freeze(this);
  }

  atLeast(other: NubiMealStage): boolean {
    return this.index >= other.index;
  }

  get next(): NubiMealStage {
    return NubiMealStage.values[Math.min(this.index + 1, NubiMealStage.values.length - 1)] ?? this;
  }

  toString(): string {
    return `NubiMealStage.${this.name}`;
  }
}

const S = NubiMealStage;
const swingsPerStage = 2;
const swayAmplitude = 0.09;

export class NubiMealChoreography {
  stage: NubiMealStage = S.beside;
  /** Seconds spent in the current stage. */
  elapsed = 0;

  /** Moves on by `dt` seconds; one long frame may pass several stages. */
  advance(dt: number): void {
    if (!(dt > 0) || !Number.isFinite(dt)) return;
    this.elapsed += dt;
    for (;;) {
      const duration = this.stage.duration;
      if (duration === undefined || this.elapsed < duration) return;
      this.elapsed -= duration;
      this.stage = this.stage.next;
    }
  }

  get complete(): boolean {
    return this.stage === S.complete;
  }

  /** How far the current stage has run, 0..1 (1 once complete). */
  get progress(): number {
    const duration = this.stage.duration;
    if (duration === undefined) return 1;
    return Math.min(1, Math.max(0, this.elapsed / duration));
  }

  private get eased(): number {
    const p = this.progress;
    return p * p * (3 - 2 * p);
  }

  /** How far the body bends down to the can. */
  get bend(): number {
    if (this.stage === S.crouching) return this.eased;
    if (this.stage === S.pickingUp) return 1;
    if (this.stage === S.lifting) return 1 - this.eased;
    return 0;
  }

  /** How far the arms reach to the can. */
  get reach(): number {
    if (this.stage === S.crouching) return this.eased;
    if (this.stage === S.pickingUp || this.stage === S.lifting) return 1;
    if (this.stage === S.placing) return 1 - this.eased;
    return 0;
  }

  /** How far the can has travelled from the ground to the head. */
  get lift(): number {
    if (this.stage === S.lifting) return this.eased;
    return this.stage.atLeast(S.placing) ? 1 : 0;
  }

  /** The can is held rather than lying on the floor. */
  get attached(): boolean {
    return this.stage.atLeast(S.pickingUp) && !this.complete;
  }

  /** How far the can has sunk into the head. */
  get absorption(): number {
    if (this.stage === S.absorbing) return this.eased;
    return this.complete ? 1 : 0;
  }

  /** The happy side-to-side tilt: two swings per stage, fading out while absorbing. */
  get sway(): number {
    if (this.stage !== S.happy && this.stage !== S.absorbing) return 0;
    return Math.sin(this.progress * 2 * Math.PI * swingsPerStage) * swayAmplitude * (1 - this.absorption);
  }
}
