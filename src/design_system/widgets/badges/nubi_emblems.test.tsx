// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiCompassIcon, NubiStickerIcon, type NubiAssetKeyResolver } from "./nubi_emblems";

afterEach(cleanup);

/**
 * Knows a single key and compares it exactly, so any other key, or one with spaces left around it,
 * counts as a missing file.
 */
const pack: NubiAssetKeyResolver = {
  resolveKey: (key) => (key === "stickers/star" ? { url: "/pack/stickers/star.webp" } : undefined),
};

/**
 * "none" stands for having no resolver. Passing undefined could not express that, because a
 * default parameter would replace it with the pack.
 */
function sticker(assetKey: string, unlocked: boolean, resolver: NubiAssetKeyResolver | "none" = pack) {
  const { container } = render(
    <NubiStickerIcon
      assetKey={assetKey}
      resolver={resolver === "none" ? undefined : resolver}
      unlocked={unlocked}
      size={40}
    />,
  );
  // The outermost element is the sized square that carries data-locked, so the tests can inspect
  // it directly.
  return container.firstElementChild as HTMLElement;
}

describe("NubiStickerIcon", () => {
  it.each([
    { unlocked: true, glyph: "hide_image" },
    { unlocked: false, glyph: "lock" },
  ])("a missing file shows the $glyph outline when unlocked is $unlocked", ({ unlocked, glyph }) => {
    const icon = sticker("stickers/none", unlocked);
    expect(icon.querySelector("[data-glyph]")?.getAttribute("data-glyph")).toBe(glyph);
    // The same product as in the component is repeated here rather than a rounded literal, so the
    // floating-point text matches exactly.
    expect((icon.querySelector("[data-glyph]") as HTMLElement).style.width).toBe(`${0.58 * 40}px`);
  });

  it("treats no resolver as a missing file", () => {
    expect(sticker("stickers/star", true, "none").querySelector("img")).toBeNull();
  });

  it("draws a pack picture it is given, leased while shown", async () => {
    // Counts open leases: acquire adds one and release takes one away, so the count must be back
    // at 0 after unmounting.
    let held = 0;
    const picture = {
      key: "pack:star",
      acquire: async () => {
        held += 1;
        return {
          picture: { source: {} as CanvasImageSource, width: 64, height: 64 },
          release: () => (held -= 1),
        };
      },
    };
    const shown = sticker("stickers/star", true, { resolveKey: () => picture });
    // The empty async act lets the acquire promise settle and React apply the result; before that
    // there may be no canvas to look at.
    await act(async () => {});
    // The canvas takes the picture's own 64 pixels, not the icon's size of 40.
    expect(shown.querySelector("canvas")?.getAttribute("width")).toBe("64");
    expect(held).toBe(1);
    cleanup();
    expect(held).toBe(0);
  });

  it("draws a present file, grey only while locked", () => {
    // The surrounding spaces prove that the key is trimmed before the lookup.
    const shown = sticker(" stickers/star ", true);
    expect(shown.querySelector("img")?.getAttribute("src")).toBe("/pack/stickers/star.webp");
    expect(shown.hasAttribute("data-locked")).toBe(false);
    cleanup();
    expect(sticker("stickers/star", false).hasAttribute("data-locked")).toBe(true);
  });
});

describe("NubiCompassIcon", () => {
  it("turns only the needle", () => {
    const { container } = render(<NubiCompassIcon heading={Math.PI} size={36} />);
    const needle = container.querySelector('[data-key="compass-needle-rotation"]') as HTMLElement;
    expect(needle.style.transform).toBe(`rotate(${Math.PI}rad)`);
    // An empty transform on the outer element shows that the rose beneath the needle stays still.
    expect((container.firstElementChild as HTMLElement).style.transform).toBe("");
    // Role queries skip aria-hidden content, so finding none confirms that the compass is purely
    // decorative.
    expect(screen.queryAllByRole("img")).toHaveLength(0);
  });
});
