/*
 * Renders the branding, scaffold, status and loading components into a simulated DOM and checks
 * what a user or a screen reader would find there. Lookups go mostly by role and text, through two
 * small helpers that query the current document. Each test mounts its own tree, which is removed
 * before the next one starts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { recordingAudio } from "../../testing/kit_fixtures";
import { NubiBrandHeader, NubiWordmark, type NubiBrandHeaderVariant } from "./nubi_branding";
import { NubiLoadingScreen } from "./nubi_loading_screen";
import { NubiBrandScaffold } from "./nubi_page_scaffolds";
import { NubiStatusSurface } from "../surfaces/nubi_status_surface";

// Without this, trees of earlier tests would stay in the document, and the single-match queries
// would throw on finding two headings or wordmarks.
afterEach(cleanup);

/**
 * A function rather than a value, so each call sees the latest render; the result is null when
 * nothing matches.
 */
const wordmark = () => screen.queryByRole("img", { name: "Nubi" });
/**
 * Gives undefined when no heading is rendered, which is what the table's rows without a title
 * expect.
 */
const title = () => screen.queryByRole("heading")?.textContent;

describe("NubiBrandHeader", () => {
  // Each row holds the title, variant, wordmark flag, whether the wordmark shows, and the heading
  // text. With the brand variant, "Nubi" is a heading only when the wordmark is off, so the name
  // isn't shown twice. The content variant shows no wordmark even with the flag on, and a blank
  // title gives no heading.
  it.each<[string, NubiBrandHeaderVariant, boolean, boolean, string | undefined]>([
    ["Nubi", "brand", true, true, undefined],
    ["歡迎", "brand", true, true, "歡迎"],
    ["Nubi", "brand", false, false, "Nubi"],
    ["建立努比", "content", true, false, "建立努比"],
    ["   ", "brand", true, true, undefined],
    ["   ", "content", true, false, undefined],
  ])(
    "titled %j as %s (wordmark flag %s) shows wordmark %s and title %s",
    (text, variant, flag, shown, heading) => {
      render(<NubiBrandHeader title={text} variant={variant} showWordmark={flag} />);
      expect(wordmark() !== null).toBe(shown);
      expect(title()).toBe(heading);
    },
  );

  it("shows a subtitle only when it is not blank", () => {
    const { rerender } = render(<NubiBrandHeader title="登入" subtitle="  " variant="content" />);
    // The pattern needs one character that is not a blank, so this fails only if a paragraph with
    // visible text appears.
    expect(screen.queryByText(/\S/, { selector: "p" })).toBeNull();
    rerender(<NubiBrandHeader title="登入" subtitle="帶努比去散步" variant="content" />);
    expect(screen.getByText("帶努比去散步")).toBeDefined();
  });
});

describe("NubiWordmark", () => {
  // Its size in a narrow and a wide space is checked in Chromium (kit_gallery.e2e.ts).
  it("shows the wordmark asset, carried in the page's code, announced as Nubi", () => {
    render(<NubiWordmark width={200} />);
    // The element with the img role wraps the real img tag; if either is absent, the empty string
    // fails the data URL check below.
    const src = wordmark()?.querySelector("img")?.getAttribute("src") ?? "";
    // Resolved from the working directory, so the tests have to be started from the folder that
    // holds assets.
    const svg = readFileSync(join(process.cwd(), "assets/branding/nubi-wordmark-color.svg"), "utf8");
    expect(src.startsWith("data:image/svg+xml")).toBe(true);
    // The build writes the SVG compactly: single quotes, no blanks between elements.
    const compact = (text: string) => text.replace(/>\s+</g, "><").replaceAll('"', "'").trim();
    // What follows the first comma is the percent-encoded SVG. Both sides are compacted, so
    // differences in quote style or in blanks between elements don't count, while any other change
    // to the drawing does.
    expect(compact(decodeURIComponent(src.slice(src.indexOf(",") + 1)))).toBe(compact(svg));
  });
});

describe("NubiBrandScaffold", () => {
  it("puts the header, the page's controls and the footer in order", () => {
    render(
      <NubiBrandScaffold title="Nubi" footer={<span>版本 1.0.0</span>}>
        <button type="button">登入</button>
      </NubiBrandScaffold>,
    );
    const order = [wordmark(), screen.getByRole("button", { name: "登入" }), screen.getByText("版本 1.0.0")];
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // after the element it is called on. Checking both neighbouring pairs fixes the order of all
    // three.
    expect(order[0]!.compareDocumentPosition(order[1]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(order[1]!.compareDocumentPosition(order[2]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("NubiStatusSurface", () => {
  it.each([
    [true, "rgb(224, 82, 94)"],
    [false, "rgb(8, 115, 102)"],
  ])("colours its icon for error %s", (error, color) => {
    const { container } = render(
      <NubiStatusSurface
        icon={NubiGlyphs.errorOutline}
        title="無法連線"
        message="請稍後再試"
        error={error}
      />,
    );
    // Reads the inline style of the glyph element, so a colour set through a class would not
    // satisfy this.
    expect(container.querySelector<HTMLElement>("[data-glyph]")?.style.color).toBe(color);
    expect(title()).toBe("無法連線");
  });
});

describe("NubiLoadingScreen", () => {
  it("announces its loading message in a live region, with the dots hidden", () => {
    render(<NubiLoadingScreen loadingMessage="正在載入努比" failureTitle="載入失敗" />);
    expect(screen.getByRole("status").textContent).toBe("正在載入努比");
    // Role queries skip elements hidden from assistive technology, so this would find the dots if
    // they were exposed as images.
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("turns into the failure status whose retry button plays the sound, then retries", async () => {
    // The sound and the retry callback write to the same events array, which is what lets the last
    // assertion compare their order.
    const audio = recordingAudio();
    render(
      <AppAudioScope controller={audio}>
        <NubiLoadingScreen
          loadingMessage="正在載入努比"
          failureTitle="載入失敗"
          errorMessage="網路連線中斷"
          onRetry={() => audio.events.push("retry")}
        />
      </AppAudioScope>,
    );
    expect(title()).toBe("載入失敗");
    expect(screen.getByText("網路連線中斷")).toBeDefined();
    await userEvent.click(screen.getByRole("button", { name: "重試" }));
    // The exact list also rules out a second sound or a second retry from one click.
    expect(audio.events).toEqual(["sound", "retry"]);
  });

  it("shows no button for an error without a retry", () => {
    render(<NubiLoadingScreen loadingMessage="正在載入" failureTitle="載入失敗" errorMessage="請重新開啟" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
