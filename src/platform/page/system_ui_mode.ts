// The system bars around a full-screen scene. A phone switches them between
// edge-to-edge and the manual mode with both bars; a browser has neither
// (its fullscreen needs a gesture the scene does not have), so there the
// only thing that reaches the system is the status bar's colour, through the
// page's theme colour, which also picks dark or light status icons.

/** What a scene asks of the system bars while it is shown. */
export interface SystemOverlayStyle {
  /** ARGB; a light colour gets dark icons. */
  readonly statusBarColor: number;
  readonly darkIcons: boolean;
}

export interface SystemUiMode {
  /** The scene is drawn under both bars. */
  edgeToEdge(): void;
  /** Back to the manual mode with the top and the bottom bars shown. */
  manualWithBothBars(): void;
  setOverlayStyle(style: SystemOverlayStyle): void;
  /** Gives the bars' colour back to what it was before the first `setOverlayStyle`. */
  clearOverlayStyle(): void;
}

function cssColor(argb: number): string {
  const hex = (argb & 0xffffff).toString(16).padStart(6, "0");
  return `#${hex}`;
}

/** The page's `theme-color` meta element stands for the status bar; the modes have no browser equivalent. */
export class BrowserSystemUiMode implements SystemUiMode {
  private saved: { readonly element: HTMLMetaElement; readonly content: string | undefined } | undefined;

  constructor(private readonly document: Pick<Document, "head" | "createElement" | "querySelector">) {}

  edgeToEdge(): void {}

  manualWithBothBars(): void {}

  setOverlayStyle(style: SystemOverlayStyle): void {
    // An opaque colour: the bar's icons follow its lightness, so dark icons need a light colour.
    const colour = style.darkIcons ? style.statusBarColor | 0xff000000 : style.statusBarColor;
    const element = this.themeElement();
    element.content = cssColor(colour);
  }

  clearOverlayStyle(): void {
    const saved = this.saved;
    if (saved === undefined) return;
    this.saved = undefined;
    if (saved.content === undefined) saved.element.remove();
    else saved.element.content = saved.content;
  }

  private themeElement(): HTMLMetaElement {
    if (this.saved !== undefined) return this.saved.element;
    let element = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    let content: string | undefined = element?.content;
    if (element === null) {
      element = this.document.createElement("meta");
      element.name = "theme-color";
      this.document.head.append(element);
      content = undefined;
    }
    this.saved = { element, content };
    return element;
  }
}
