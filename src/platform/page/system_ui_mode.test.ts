// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { BrowserSystemUiMode } from "./system_ui_mode";

/**
 * Queries afresh on each call, so it also shows whether the element is still in the page.
 */
const theme = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

// The tests share one document, and a leftover element would be taken for the page's own by the
// next test.
afterEach(() => theme()?.remove());

describe("BrowserSystemUiMode", () => {
  it("shows the scene's colour in the theme colour and gives the page's own back", () => {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    meta.content = "#fffced";
    document.head.append(meta);
    const ui = new BrowserSystemUiMode(document);
    ui.edgeToEdge();
    // The alpha byte is 00 here, yet the colour comes out as #eaf5ed, since only the low 24 bits
    // are written.
    ui.setOverlayStyle({ statusBarColor: 0x00eaf5ed, darkIcons: true });
    expect(theme()?.content).toBe("#eaf5ed");
    // The second style must not replace the saved colour: clearing goes back to #fffced, not to
    // #eaf5ed.
    ui.setOverlayStyle({ statusBarColor: 0xff202020, darkIcons: false });
    ui.manualWithBothBars();
    ui.clearOverlayStyle();
    expect(theme()?.content).toBe("#fffced");
  });

  it("adds a theme colour where the page has none, and takes it away again", () => {
    const ui = new BrowserSystemUiMode(document);
    ui.setOverlayStyle({ statusBarColor: 0xffeaf5ed, darkIcons: true });
    expect(theme()?.content).toBe("#eaf5ed");
    ui.clearOverlayStyle();
    // A repeated clear finds nothing saved and does nothing.
    ui.clearOverlayStyle();
    expect(theme()).toBeNull();
  });
});
