import type { Clipboard } from "../page/clipboard";

/** Keeps what was put on it; `failNext` makes the next write reject. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  private failure: unknown;

  failNext(error: unknown): void {
    this.failure = error;
  }

  writeText(text: string): Promise<void> {
    const failure = this.failure;
    if (failure !== undefined) {
      this.failure = undefined;
      return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    this.text = text;
    return Promise.resolve();
  }
}
