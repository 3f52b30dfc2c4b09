import { NubiColors, NubiPalette, type NubiColor } from "./nubi_color";

/**
 * The Gaussian sigma of a blur radius as the kit's tokens give it. CSS and
 * Canvas blur by a length of twice the sigma, so a token's blur of 22 is drawn
 * with a CSS blur of 2 × sigma.
 */
export function blurRadiusToSigma(blur: number): number {
  return blur > 0 ? blur * 0.57735 + 0.5 : 0;
}

function cssBlur(blur: number): string {
  return `${Math.round(2 * blurRadiusToSigma(blur) * 100) / 100}px`;
}

export class NubiOffset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof NubiOffset && other.dx === this.dx && other.dy === this.dy;
  }
}

/** A box shadow: spread 0, normal blur. */
export class NubiBoxShadow {
  readonly spread = 0;

  constructor(
    readonly color: NubiColor,
    readonly offset: NubiOffset,
    readonly blur: number,
  ) {}

  /** One layer of a CSS `box-shadow`. */
  toCss(): string {
    return `${this.offset.dx}px ${this.offset.dy}px ${cssBlur(this.blur)} 0px ${this.color.toCss()}`;
  }
}

/** A text shadow. */
export class NubiTextShadow {
  constructor(
    readonly color: NubiColor,
    readonly offset: NubiOffset,
    readonly blur: number,
  ) {}

  toCss(): string {
    return `${this.color.toCss()} ${this.offset.dx}px ${this.offset.dy}px ${cssBlur(this.blur)}`;
  }
}

/** A CSS `box-shadow` of several layers, the first on top; "none" for none. */
export function boxShadowsToCss(shadows: readonly NubiBoxShadow[]): string {
  return shadows.length === 0 ? "none" : shadows.map((shadow) => shadow.toCss()).join(", ");
}

const ink = (alpha: number) => NubiPalette.shadowInk.withAlpha(alpha);

let notificationToast: NubiBoxShadow | undefined;
let notificationText: NubiTextShadow | undefined;
let nubiBottomSheetGrabber: NubiBoxShadow | undefined;
let shopProductTile: NubiBoxShadow | undefined;
let surfacePanelVariantA: NubiBoxShadow | undefined;
let questDialogueMessage: NubiBoxShadow | undefined;

/** The shadow tokens. Fixed tokens are made once; tokens with parameters make a new shadow per call. */
export const NubiShadowStyles = Object.freeze({
  get notificationToast(): NubiBoxShadow {
    return (notificationToast ??= new NubiBoxShadow(ink(0.18), new NubiOffset(0, 10), 22));
  },
  get notificationText(): NubiTextShadow {
    return (notificationText ??= new NubiTextShadow(
      NubiColors.whiteWithOpacity(0.72),
      new NubiOffset(0, 1),
      8,
    ));
  },
  actionButton(offset: NubiOffset, blur: number): NubiBoxShadow {
    return new NubiBoxShadow(ink(0.14), offset, blur);
  },
  actionButtonVariantA(color: NubiColor): NubiTextShadow {
    return new NubiTextShadow(color, new NubiOffset(0, 1), 0);
  },
  get nubiBottomSheetGrabber(): NubiBoxShadow {
    return (nubiBottomSheetGrabber ??= new NubiBoxShadow(ink(0.34), new NubiOffset(0, 1), 5));
  },
  get shopProductTile(): NubiBoxShadow {
    return (shopProductTile ??= new NubiBoxShadow(ink(0.07), new NubiOffset(0, 3), 10));
  },
  surfacePanel(color: NubiColor, offset: NubiOffset, blur: number): NubiBoxShadow {
    return new NubiBoxShadow(color, offset, blur);
  },
  get surfacePanelVariantA(): NubiBoxShadow {
    return (surfacePanelVariantA ??= new NubiBoxShadow(
      NubiColors.whiteWithOpacity(0.56),
      new NubiOffset(0, -1),
      2,
    ));
  },
  /** A new value on every read. */
  get catalogBookRow(): NubiBoxShadow {
    return new NubiBoxShadow(ink(0.1), new NubiOffset(0, 2), 10);
  },
  get questDialogueMessage(): NubiBoxShadow {
    return (questDialogueMessage ??= new NubiBoxShadow(ink(0.04), new NubiOffset(0, 2), 4));
  },
  questStatusBanner(color: NubiColor): NubiBoxShadow {
    return new NubiBoxShadow(color, new NubiOffset(0, 4), 10);
  },
  itemPreviewBadge(color: NubiColor): NubiBoxShadow {
    return new NubiBoxShadow(color, new NubiOffset(0, 3), 8);
  },
});
