// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  inventoryColumnsForWidth,
  inventoryCompactExtent,
  inventoryGridMetrics,
  inventoryRowFollows,
  inventoryTileHeight,
  inventoryTwoRowHeight,
  NubiInventoryGrid,
  NubiInventoryTile,
} from "./nubi_inventory";

// Unmounts what a test rendered. Testing Library does this by itself only where afterEach is a
// global, and tiles left over from an earlier case would make getByRole throw on several buttons
// named 椅子.
afterEach(cleanup);

describe("inventory grid metrics", () => {
  it.each([
    { width: 350, scale: 1, columns: 3 },
    { width: 350, scale: 2.5, columns: 1 },
    { width: 350, scale: 0.8, columns: 3 },
    { width: 352, scale: 1.3, columns: 3 },
    { width: 60, scale: 1, columns: 1 },
    { width: 0, scale: 1, columns: 1 },
  ])("adaptive: $width wide at text scale $scale gives $columns columns", ({ width, scale, columns }) => {
    // 350 / 88 is 3.97, so 3 columns. Scale 2.5 is clamped to 2, and 350 / 176 is 1.98, so 1.
    // Scale 0.8 is clamped up to 1. Widths 60 and 0 floor to 0 and are lifted to 1.
    expect(inventoryColumnsForWidth(width, scale)).toBe(columns);
    // The same table runs through the full metrics with minColumns 1, so the minimum cannot mask a
    // wrong count.
    expect(
      inventoryGridMetrics({ width, textScale: scale, compact: false, adaptiveColumns: true, minColumns: 1 })
        .columns,
    ).toBe(columns);
  });

  it.each([
    { width: 350, compact: true, min: 1, columns: 3, spacing: 4 },
    { width: 350, compact: false, min: 1, columns: 3, spacing: 0 },
    { width: 364, compact: true, min: 1, columns: 4, spacing: 4 },
    { width: 80, compact: false, min: 2, columns: 2, spacing: 0 },
  ])("fixed: $width wide (compact $compact, at least $min) gives $columns columns", (row) => {
    // Text scale 2 is passed on purpose: the fixed mode ignores it. Compact 364 gives (364 + 4) /
    // 92 = 4 exactly, while 350 gives 3.84 and so 3. At width 80 the count floors to 0 and the
    // minimum of 2 takes over.
    const metrics = inventoryGridMetrics({
      width: row.width,
      textScale: 2,
      compact: row.compact,
      adaptiveColumns: false,
      minColumns: row.min,
    });
    expect(metrics.columns).toBe(row.columns);
    expect(metrics.columnSpacing).toBe(row.spacing);
    expect(metrics.rowSpacing).toBe(row.spacing);
  });

  it.each([
    { scale: 0.9, tile: 132, compact: 84, twoRows: 172 },
    { scale: 1, tile: 132, compact: 84, twoRows: 172 },
    { scale: 1.5, tile: 152, compact: 104, twoRows: 212 },
  ])("tile heights at text scale $scale", ({ scale, tile, compact, twoRows }) => {
    // Scale 0.9 gives the same heights as 1 because smaller text does not shrink a tile. At 1.5
    // each tile grows by 40 × 0.5 = 20, and two compact rows are 2 × 104 + 4 = 212.
    expect(inventoryTileHeight(scale)).toBe(tile);
    expect(inventoryCompactExtent(scale)).toBe(compact);
    expect(inventoryTwoRowHeight(scale)).toBe(twoRows);
  });

  it("takes the given tile height and row spacing over the computed ones", () => {
    const metrics = inventoryGridMetrics({
      width: 350,
      textScale: 1,
      compact: true,
      adaptiveColumns: false,
      minColumns: 1,
      tileHeight: 90,
      rowSpacing: 10,
    });
    // The row spacing override leaves the column spacing at the compact 4.
    expect([metrics.tileHeight, metrics.rowSpacing, metrics.columnSpacing]).toEqual([90, 10, 4]);
  });

  it("reports a following row for every item outside the last row", () => {
    // Seven items in three columns end in row floor(6 / 3) = 2. Items 0 to 5 lie in rows 0 and 1,
    // and item 6 stands alone in the last row.
    expect(Array.from({ length: 7 }, (_, i) => inventoryRowFollows(i, 7, 3))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

/**
 * The exact name queries below would fail if this text leaked into a tile's accessible name.
 */
const artwork = <span>圖</span>;

describe("NubiInventoryTile", () => {
  it.each([
    { count: undefined, label: "蘋果", shown: false },
    { count: 0, label: "蘋果", shown: false },
    { count: 1, label: "蘋果", shown: false },
    { count: 2, label: "蘋果，x2", shown: true },
  ])("a count of $count reads $label", ({ count, label, shown }) => {
    render(<NubiInventoryTile label="蘋果" artwork={artwork} artworkSize={62} count={count} />);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
    // The query variant returns null for a missing badge, where getByText would throw before the
    // comparison.
    expect(screen.queryByText("x2") !== null).toBe(shown);
  });

  // The background switches the tile to its card body, so both ways of drawing the subtitle are
  // covered.
  it.each([false, true])("a subtitle is a second line and part of the name (card %s)", (card) => {
    render(
      <NubiInventoryTile
        label="蘋果"
        subtitle="成長中"
        artwork={artwork}
        artworkSize={62}
        background={card ? <span /> : undefined}
      />,
    );
    expect(screen.getByRole("button", { name: "蘋果，成長中" })).toBeTruthy();
    expect(screen.getByText("成長中")).toBeTruthy();
  });

  it("a locked tile with a status shows the lock badge and reads both", () => {
    render(<NubiInventoryTile label="椅子" artwork={artwork} artworkSize={62} locked statusText="已擺放" />);
    expect(screen.getByRole("button", { name: "椅子，已擺放，已鎖定" })).toBeTruthy();
    // The lock takes the place of the status on the single badge, so the status survives only in
    // the accessible name.
    expect(screen.queryByText("已擺放")).toBeNull();
    // The badge lies inside an aria-hidden wrapper, which role queries skip unless hidden is set.
    expect(screen.getByRole("img", { name: "已鎖定", hidden: true })).toBeTruthy();
  });

  it("a disabled tile is grey and ignores taps and long presses", () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <NubiInventoryTile
        label="椅子"
        artwork={artwork}
        artworkSize={62}
        enabled={false}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    const tile = screen.getByRole("button", { name: "椅子" });
    // The tile is a div, so aria-disabled alone does not stop events; the test passes because the
    // tile leaves its handlers out.
    fireEvent.click(tile);
    fireEvent.contextMenu(tile);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(tile.getAttribute("aria-disabled")).toBe("true");
    expect(tile.style.filter).toBe("grayscale(1)");
  });

  it("an enabled tile taps and long-presses, and reports its selection", () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <NubiInventoryTile
        label="椅子"
        artwork={artwork}
        artworkSize={62}
        selected
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    const tile = screen.getByRole("button", { name: "椅子" });
    fireEvent.click(tile);
    // The tile listens for a context menu as its long press, so this event stands in for one.
    fireEvent.contextMenu(tile);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
    expect(tile.getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    { divider: true, border: "2px solid rgb(18, 163, 143)" },
    { divider: false, border: "" },
  ])(
    "a selected plain tile keeps square corners; divider $divider draws '$border'",
    ({ divider, border }) => {
      render(
        <NubiInventoryTile label="椅子" artwork={artwork} artworkSize={62} selected divider={divider} />,
      );
      const tile = screen.getByRole("button", { name: "椅子" });
      expect(tile.style.borderBottom).toBe(border);
      // No selectedRadius is given, so selection alone must not round a plain tile.
      expect(tile.style.borderRadius).toBe("0px");
    },
  );
});

describe("NubiInventoryGrid with its width given", () => {
  // The grid's width is the caller's: no tile measures itself, the preview side follows the cell.
  it.each([
    { width: 352, compact: false, columns: 4, side: 62 },
    { width: 60, compact: false, columns: 1, side: 50 },
    { width: 364, compact: true, columns: 4, side: 56 },
    { width: 40, compact: true, columns: 1, side: 30 },
  ])("$width wide (compact $compact): $columns columns, pictures $side wide", (row) => {
    // Width 352 gives four 88 wide cells, and 88 - 2 × 5 leaves 78, enough for the full 62. Width
    // 60 gives one cell with 50 left, so the picture shrinks to 50. Compact 364 loses three gaps
    // of 4 and again has 88 per cell; compact 40 leaves 30.
    const { container } = render(
      <NubiInventoryGrid
        itemCount={2}
        width={row.width}
        compact={row.compact}
        itemBuilder={(index) => (
          <NubiInventoryTile
            label={`物品${index}`}
            artwork={artwork}
            artworkSize={row.compact ? 56 : 62}
            layout={row.compact ? "compactTwoRow" : "grid"}
          />
        )}
      />,
    );
    expect(container.querySelector("[data-columns]")?.getAttribute("data-columns")).toBe(String(row.columns));
    // The picture's box: the preview's own when it keeps its full size, else the square inside it.
    const preview = screen
      .getByRole("button", { name: "物品0" })
      .querySelector<HTMLElement>('[data-key="nubi-inventory-tile-preview"]')!;
    // A shrunken picture keeps an inner square still styled at artworkSize, so the test climbs one
    // level further to reach the box that carries the reduced width.
    const square =
      row.side === (row.compact ? 56 : 62) ? preview.parentElement : preview.parentElement?.parentElement;
    expect(square?.style.width).toBe(`${row.side}px`);
  });
});
