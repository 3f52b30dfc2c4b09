/** The player's text scale: 1 at the browser's default font size. */
export interface TextScale {
  readonly factor: number;
}

/** The browser's default root font size, in CSS pixels. */
const defaultRootFontSize = 16;

/** The root element whose computed font size the scale is read from. */
export interface TextScaleDocument {
  readonly documentElement: Element;
  readonly defaultView: Pick<Window, "getComputedStyle"> | null;
}

/**
 * The scale the player chose in the browser's font-size setting, read once
 * from the root element's computed font size; 1 when it cannot be read.
 */
export class RootFontTextScale implements TextScale {
  readonly factor: number;

  constructor(document: TextScaleDocument) {
    this.factor = readRootTextScale(document);
  }
}

function readRootTextScale(document: TextScaleDocument): number {
  const fontSize = document.defaultView?.getComputedStyle(document.documentElement).fontSize ?? "";
  const pixels = /^(\d+(?:\.\d+)?)px$/.exec(fontSize.trim());
  if (pixels === null) return 1;
  const factor = Number(pixels[1]) / defaultRootFontSize;
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}
