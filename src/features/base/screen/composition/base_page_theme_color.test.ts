// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { DocumentThemeColor } from "./base_page_theme_color";

/**
 * Looks the element up at each call, so a removed one shows as null.
 */
const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

// Leaves no element behind, since the second test needs a page without one.
afterEach(() => meta()?.remove());

describe("the page's theme colour", () => {
  it("shows each colour and gives back the page's own one at the end", () => {
    const own = document.createElement("meta");
    own.name = "theme-color";
    own.content = "#000000";
    document.head.appendChild(own);
    const color = new DocumentThemeColor(document);
    color.show("rgb(1, 2, 3)");
    color.show("rgb(4, 5, 6)");
    // After two colours the page's own `#000000` must return, not the first colour shown.
    expect(meta()?.content).toBe("rgb(4, 5, 6)");
    color.dispose();
    expect(meta()?.content).toBe("#000000");
  });

  it("removes the element it had to make, and does nothing without a document", () => {
    const color = new DocumentThemeColor(document);
    color.show("rgb(1, 2, 3)");
    expect(meta()?.content).toBe("rgb(1, 2, 3)");
    color.dispose();
    expect(meta()).toBeNull();
    // Without a document both calls must pass without throwing and leave the test page untouched.
    const none = new DocumentThemeColor(undefined);
    none.show("rgb(1, 2, 3)");
    none.dispose();
    expect(meta()).toBeNull();
  });
});
