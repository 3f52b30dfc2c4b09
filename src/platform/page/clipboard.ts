/** The system clipboard, write-only: the app only ever puts text on it. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refuses it. */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard (`navigator.clipboard`). */
export class NavigatorClipboard implements Clipboard {
  constructor(
    private readonly navigator: Pick<Navigator, "clipboard"> | undefined = globalThis.navigator as
      Navigator | undefined,
  ) {}

  writeText(text: string): Promise<void> {
    // Missing outside a secure context (plain http on a LAN address).
    const clipboard = this.navigator?.clipboard as globalThis.Clipboard | undefined;
    if (clipboard === undefined || typeof clipboard.writeText !== "function")
      return Promise.reject(new ClipboardUnavailableError());
    return clipboard.writeText(text);
  }
}

/** The page has no clipboard to write to. */
export class ClipboardUnavailableError extends Error {
  override readonly name = "ClipboardUnavailableError";
  constructor() {
    super("The clipboard is not available in this context.");
  }
}
