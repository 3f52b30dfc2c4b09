// @vitest-environment happy-dom
import { act } from "react";
import { within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ItemRarity } from "../../../core/map/item_rarity";
import { renderForTest } from "../../../testing/react_test_root";
import { CatalogBookTile, CatalogItemTile } from "./catalog_tiles";

/**
 * The URL needs no server: the cases below look at the tile's own markup and none waits for the
 * picture to load.
 */
const cover = { src: "https://cdn.example/cover.webp" };

/**
 * Reads the inline width of the bar's fill. If no bar was drawn the result is undefined, so the
 * comparison fails with a readable message instead of a null error.
 */
function fillWidth(host: HTMLElement): string | undefined {
  return host.querySelector<HTMLElement>('[data-key="catalog-book-progress-fill"]')?.style.width;
}

describe("CatalogBookTile", () => {
  // 1.5 and -0.2 lie outside the range and are clamped to 1 and 0 before being multiplied by 100.
  // NaN needs a row of its own because Math.min and Math.max pass it through.
  it.each([
    [1.5, "100%"],
    [-0.2, "0%"],
    [0.25, "25%"],
    [Number.NaN, "0%"],
  ])("draws a progress of %d as a bar of %s", (progress, width) => {
    const host = renderForTest(
      <CatalogBookTile
        catalogCode="forest"
        title="森林"
        description=""
        coverImage={cover}
        progress={progress}
      />,
    );
    expect(fillWidth(host)).toBe(width);
  });

  it("is one button reading its title and description, tapped through its key", () => {
    const tap = vi.fn();
    const host = renderForTest(
      <CatalogBookTile
        catalogCode="forest"
        title="森林圖鑑"
        description="林間的寶物"
        coverImage={cover}
        progress={0.5}
        onTap={tap}
      />,
    );
    // With a tap the full form sets no aria-label, so the button's name is computed from its text.
    // The pattern therefore expects the title first and the description after it.
    const button = within(host).getByRole("button", { name: /森林圖鑑.*林間的寶物/ });
    expect(button.dataset.key).toBe("catalog-book-forest");
    // The cover is hidden from assistive technology, so that the artwork adds nothing to the name
    // matched above.
    expect(host.querySelector('[data-key="catalog-book-preview-forest"]')?.getAttribute("aria-hidden")).toBe(
      "true",
    );
    expect(host.querySelector('[data-key="catalog-book-chevron"]')).not.toBeNull();
    act(() => button.click());
    expect(tap).toHaveBeenCalledOnce();
  });

  it("shows only the title and the bar for a blank description", () => {
    // Two spaces trim to an empty string, which leaves out the description element. A progress of
    // 0 still draws the track, with a fill 0% wide.
    const host = renderForTest(
      <CatalogBookTile catalogCode="forest" title="森林" description="  " coverImage={cover} progress={0} />,
    );
    expect(host.querySelector('[data-key="catalog-book-title"]')?.textContent).toBe("森林");
    expect(host.querySelector('[data-key="catalog-book-description"]')).toBeNull();
    expect(host.querySelector('[data-key="catalog-book-progress"]')).not.toBeNull();
  });

  it("in the compact form has no chevron, bar or tap and reads as its title", () => {
    // Two props are at work here: compact removes the chevron and the bar, while the absent onTap
    // turns the button into a group.
    const host = renderForTest(
      <CatalogBookTile
        catalogCode="forest"
        title="森林圖鑑"
        description={"第一行\n第二行"}
        coverImage={undefined}
        progress={0.5}
        compact
      />,
    );
    // The compact form does not draw its title, so the name can come only from the aria-label.
    expect(within(host).getByRole("group", { name: "森林圖鑑" })).toBeTruthy();
    expect(within(host).queryByRole("button")).toBeNull();
    expect(host.querySelector('[data-key="catalog-book-chevron"]')).toBeNull();
    expect(host.querySelector('[data-key="catalog-book-progress"]')).toBeNull();
    // The line break has to reach the DOM unchanged, because the style draws it with pre-line.
    expect(host.querySelector('[data-key="catalog-book-description"]')?.textContent).toBe("第一行\n第二行");
  });
});

describe("CatalogItemTile", () => {
  it("draws a locked slot as its rarity's silhouette and says so", () => {
    const tap = vi.fn();
    const host = renderForTest(
      <CatalogItemTile
        name="金色鈴鐺"
        rarity={ItemRarity.ssr}
        thumbnailUrl="https://cdn.example/bell.webp"
        unlocked={false}
        onTap={tap}
        hasRowBelow
      />,
    );
    // Locked slots stay tappable, so the slot is looked up as a button, by the name that joins
    // item name, rarity code and lock state with full-width commas.
    const tile = within(host).getByRole("button", { name: "金色鈴鐺，SSR，尚未解鎖" });
    expect(tile.querySelector('[data-look="undiscovered-silhouette"]')).not.toBeNull();
    // This marker is expected here, where the artwork is not outlined, and expected to be absent
    // from the outlined artwork of the next case.
    expect(tile.querySelector('[data-key="nubi-item-artwork-image"]')).not.toBeNull();
    act(() => tile.click());
    expect(tap).toHaveBeenCalledOnce();
  });

  it("shows an unlocked slot by its name with the outlined artwork", () => {
    const host = renderForTest(
      <CatalogItemTile
        name="金色鈴鐺"
        rarity={ItemRarity.ssr}
        thumbnailUrl="https://cdn.example/bell.webp"
        unlocked
        hasRowBelow={false}
      />,
    );
    const tile = within(host).getByRole("button", { name: "金色鈴鐺" });
    expect(tile.querySelector("[data-look]")).toBeNull();
    expect(tile.querySelector('[data-key="nubi-item-artwork-image"]')).toBeNull();
    // Falls back to the tile's markup when no img with a src is found, so the case depends on the
    // URL being used and not on how the outline is drawn.
    expect(tile.querySelector("img")?.getAttribute("src") ?? tile.innerHTML).toContain("bell.webp");
  });

  it("shows the unavailable placeholder for a blank thumbnail URL", () => {
    const host = renderForTest(
      <CatalogItemTile name="鈴鐺" rarity={ItemRarity.n} thumbnailUrl="  " unlocked hasRowBelow={false} />,
    );
    // The two spaces are trimmed away, so the artwork receives no image at all and shows its
    // labelled placeholder.
    expect(host.querySelector('[aria-label="圖片無法載入"]')).not.toBeNull();
  });
});
