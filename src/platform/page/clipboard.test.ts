/*
 * Checks the three outcomes of a clipboard write: handed to the browser, rejected for want of a
 * clipboard, or rejected by the browser itself.
 */
import { describe, expect, it, vi } from "vitest";
import { ClipboardUnavailableError, NavigatorClipboard } from "./clipboard";

describe("NavigatorClipboard", () => {
  it("writes through the browser's clipboard", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const clipboard = new NavigatorClipboard({ clipboard: { writeText } as unknown as Clipboard });
    await clipboard.writeText("NUBI-1234");
    expect(writeText).toHaveBeenCalledWith("NUBI-1234");
  });

  // The error arrives as a rejected promise, not a synchronous throw, so callers need only one
  // failure path.
  it("rejects without a clipboard (an insecure context)", async () => {
    await expect(
      new NavigatorClipboard({} as Pick<Navigator, "clipboard">).writeText("x"),
    ).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });

  it("passes a refusal on", async () => {
    const refusal = new DOMException("Denied", "NotAllowedError");
    const clipboard = new NavigatorClipboard({
      clipboard: { writeText: () => Promise.reject(refusal) } as unknown as Clipboard,
    });
    // Compares by identity: the browser's own error must come through unwrapped.
    await expect(clipboard.writeText("x")).rejects.toBe(refusal);
  });
});
