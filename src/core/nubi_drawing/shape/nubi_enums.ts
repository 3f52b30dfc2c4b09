// The enumerations of a frame's moment: what the pet does, which way it
// faces, and how it is being touched. A member's text form is the enum's
// name, a point and the member's name ("NubiDirection.downRight").

/** What the pet does; the walk plays the "walk" clip and every other motion the "idle" clip. */
export class NubiMotion {
  static readonly care = new NubiMotion("care", 0);
  static readonly idle = new NubiMotion("idle", 1);
  static readonly pose = new NubiMotion("pose", 2);
  static readonly rest = new NubiMotion("rest", 3);
  static readonly walk = new NubiMotion("walk", 4);
  static readonly wave = new NubiMotion("wave", 5);

  static readonly values: readonly NubiMotion[] = Object.freeze([
    NubiMotion.care,
    NubiMotion.idle,
    NubiMotion.pose,
    NubiMotion.rest,
    NubiMotion.walk,
    NubiMotion.wave,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NubiMotion.${this.name}`;
  }
}

/** The eight facings, a quarter of a right angle apart, starting from the front. */
export class NubiDirection {
  static readonly down = new NubiDirection("down", 0);
  static readonly downRight = new NubiDirection("downRight", 1);
  static readonly right = new NubiDirection("right", 2);
  static readonly upRight = new NubiDirection("upRight", 3);
  static readonly up = new NubiDirection("up", 4);
  static readonly upLeft = new NubiDirection("upLeft", 5);
  static readonly left = new NubiDirection("left", 6);
  static readonly downLeft = new NubiDirection("downLeft", 7);

  static readonly values: readonly NubiDirection[] = Object.freeze([
    NubiDirection.down,
    NubiDirection.downRight,
    NubiDirection.right,
    NubiDirection.upRight,
    NubiDirection.up,
    NubiDirection.upLeft,
    NubiDirection.left,
    NubiDirection.downLeft,
  ]);

  private constructor(
    readonly name: string,
    /** The position in `values`. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The facing angle: the index times 45°. */
  get facingDegrees(): number {
    return this.index * 45;
  }

  toString(): string {
    return `NubiDirection.${this.name}`;
  }
}

/** How the pet is being touched. */
export class NubiTouch {
  static readonly none = new NubiTouch("none", 0);
  static readonly greeting = new NubiTouch("greeting", 1);
  static readonly angry = new NubiTouch("angry", 2);
  static readonly shaking = new NubiTouch("shaking", 3);

  static readonly values: readonly NubiTouch[] = Object.freeze([
    NubiTouch.none,
    NubiTouch.greeting,
    NubiTouch.angry,
    NubiTouch.shaking,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NubiTouch.${this.name}`;
  }
}
