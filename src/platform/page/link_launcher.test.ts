import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { BrowserLinkLauncher } from "./link_launcher";

type Open = Pick<Window, "open">["open"];

/**
 * Records each call before running the given open, so an attempt that throws is still counted. The
 * default returns null, as a browser does under noopener.
 */
function launcher(open: Open = () => null) {
  const calls: unknown[][] = [];
  const browser = new BrowserLinkLauncher({
    open: (...args: Parameters<Open>) => {
      calls.push(args);
      return open(...args);
    },
  });
  return { browser, calls };
}

describe("BrowserLinkLauncher", () => {
  // The addresses are written as URL.href serialises them, because the recorded argument is
  // compared with the literal string.
  it.each([
    ["launch", "https://nubi.example/news?id=1"],
    ["launch", "http://nubi.example/"],
    ["launch", "mailto:help@nubi.example"],
    ["launchStore", "https://play.google.com/store/apps/details?id=org.nubi.app"],
    ["launchStore", "market://details?id=org.nubi.app"],
    ["launchStore", "itms-apps://apps.apple.com/app/id123"],
    ["launchStore", "itms-appss://apps.apple.com/app/id123"],
  ] as const)("%s opens %s in a new context without opener or referrer", async (method, href) => {
    const { browser, calls } = launcher();
    // The browser hands back no window under noopener; the link still opened.
    await expect(browser[method](new URL(href))).resolves.toBe(true);
    expect(calls).toEqual([[href, "_blank", "noopener,noreferrer"]]);
  });

  // The market: address appears here for launch but among the accepted links for launchStore: a
  // store scheme opens only through the store method.
  it.each([
    ["launch", "javascript:alert(1)", "javascript:"],
    ["launch", "data:text/html,<p>hi</p>", "data:"],
    ["launch", "file:///etc/passwd", "file:"],
    ["launch", "blob:https://nubi.example/6f1c", "blob:"],
    ["launch", "ftp://files.nubi.example/a", "ftp:"],
    ["launch", "market://details?id=org.nubi.app", "market:"],
    ["launch", "intent://scan/#Intent;scheme=zxing;end", "intent:"],
    ["launchStore", "javascript:alert(1)", "javascript:"],
    ["launchStore", "intent://details?id=org.nubi.app#Intent;end", "intent:"],
    ["launchStore", "tel:+886212345678", "tel:"],
  ] as const)("%s refuses %s and opens nothing", async (method, href, scheme) => {
    const { browser, calls } = launcher();
    // Turns the rejection into a value so several assertions can inspect it. Had the promise
    // resolved, the value would be a boolean and the instance check would fail.
    const refusal: unknown = await browser[method](new URL(href)).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ArgumentError);
    // The full address does travel on the error, as invalidValue; only the message leaves it out.
    expect(refusal).toMatchObject({ argumentName: "url", invalidValue: new URL(href).href });
    expect((refusal as ArgumentError).message).toContain(`"${scheme}"`);
    expect(calls).toEqual([]);
  });

  it("names the refused scheme, never the address, which may hold a token", async () => {
    const { browser } = launcher();
    await expect(browser.launch(new URL("javascript:fetch('/?token=tk-1')"))).rejects.toThrow(
      'Refused to open a link with the scheme "javascript:"; only https:, http:, mailto: open.',
    );
  });

  // A throw from window.open becomes false, while a refused scheme rejects, so callers can tell
  // the two apart.
  it("answers false when the browser throws instead of opening", async () => {
    const { browser } = launcher(() => {
      throw new DOMException("Blocked", "InvalidAccessError");
    });
    await expect(browser.launch(new URL("https://nubi.example/"))).resolves.toBe(false);
  });
});
