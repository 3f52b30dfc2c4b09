// The page's theme colour (its `theme-color` meta element) follows the shown
// base's background while the screen lives; each colour gives back what it
// found, so the page ends with the colour it had before the screen.

/** Where the screen shows its background colour outside the page. */
export interface BasePageThemeColor {
  /** Shows `color` (CSS) in place of the one shown before. */
  show(color: string): void;
  /** Gives back the colour the page had. */
  dispose(): void;
}

export class DocumentThemeColor implements BasePageThemeColor {
  private release: (() => void) | undefined;

  /** Without a document (Node) nothing is shown. */
  constructor(
    private readonly document: Pick<Document, "head" | "createElement" | "querySelector"> | undefined,
  ) {}

  show(color: string): void {
    this.release?.();
    this.release = this.apply(color);
  }

  dispose(): void {
    this.release?.();
    this.release = undefined;
  }

  private apply(color: string): (() => void) | undefined {
    const document = this.document;
    if (document === undefined) return undefined;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = meta === null;
    if (meta === null) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    const element = meta;
    const previous = element.content;
    element.content = color;
    return () => {
      if (created) element.remove();
      else element.content = previous;
    };
  }
}
