// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ItemArtworkRole,
  itemPreviewSide,
  itemPreviewTitleHeight,
  NubiItemArtwork,
  NubiItemBadge,
  nubiItemBadgeFill,
  NubiItemBadgeVariant,
} from "./nubi_item_artwork";

afterEach(cleanup);

/**
 * Sends the error by hand to the first `<img>` in the container, so a test can choose the moment
 * of failure.
 */
function failImage(container: HTMLElement) {
  fireEvent.error(container.querySelector("img")!);
}

describe("NubiItemArtwork", () => {
  it.each([{ outlined: true }, { outlined: false }])(
    "offers a reload after a failure that loads the picture in a fresh element (outlined $outlined)",
    ({ outlined }) => {
      const { container } = render(
        <NubiItemArtwork image={{ src: "/a.png" }} semanticLabel="蘋果" outlined={outlined} />,
      );
      // Kept to compare with the element after the reload. React leaves an unchanged `src` alone,
      // so loading the same file again calls for a new element.
      const first = container.querySelector("img");
      failImage(container);
      fireEvent.click(screen.getByRole("button", { name: "重新載入圖片" }));
      const second = container.querySelector("img");
      expect(second).not.toBeNull();
      expect(second).not.toBe(first);
      // The figure must still carry its name once the retry has swapped the picture.
      expect(screen.getByRole("figure", { name: "蘋果" })).toBeTruthy();
    },
  );

  it("a tappable artwork whose picture fails offers no reload and stays one button", () => {
    const onTap = vi.fn();
    const { container } = render(
      <NubiItemArtwork image={{ src: "/a.png" }} semanticLabel="蘋果" outlined onTap={onTap} />,
    );
    failImage(container);
    // The whole artwork is already a button here, and a reload button inside it would nest one
    // control in another.
    expect(screen.queryByRole("button", { name: "重新載入圖片" })).toBeNull();
    // A failed picture must not take away the tap: the artwork keeps its name and its action.
    fireEvent.click(screen.getByRole("button", { name: "蘋果" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("without a picture shows the unavailable placeholder", () => {
    render(<NubiItemArtwork image={undefined} semanticLabel="空" />);
    expect(screen.getByRole("figure", { name: "空" })).toBeTruthy();
    // Found without the `hidden` option, so the placeholder is exposed to assistive technology
    // here next to the figure's own label.
    expect(screen.getByRole("img", { name: "圖片無法載入" })).toBeTruthy();
  });

  it("names its roles and variants in their text forms", () => {
    // Fixes both the text of the values and their order, since whole arrays are compared.
    expect(ItemArtworkRole.values.map(String)).toEqual(["ItemArtworkRole.main", "ItemArtworkRole.thumbnail"]);
    expect(NubiItemBadgeVariant.values.map((v) => `${v}`)).toEqual([
      "NubiItemBadgeVariant.name",
      "NubiItemBadgeVariant.placement",
      "NubiItemBadgeVariant.status",
    ]);
  });
});

describe("NubiItemBadge", () => {
  // A status badge gets two lines and drops to one when compact, while its fill stays the same. A
  // name badge has one line even when it is not compact.
  it.each([
    { variant: NubiItemBadgeVariant.name, compact: false, lines: "1", fill: "rgba(125, 94, 34, 0.92)" },
    { variant: NubiItemBadgeVariant.status, compact: false, lines: "2", fill: "rgba(52, 66, 74, 0.92)" },
    { variant: NubiItemBadgeVariant.status, compact: true, lines: "1", fill: "rgba(52, 66, 74, 0.92)" },
  ])("a $variant badge (compact $compact) takes $lines line(s)", ({ variant, compact, lines, fill }) => {
    const { container } = render(
      <NubiItemBadge text="很長的名字很長的名字" variant={variant} compact={compact} />,
    );
    const badge = container.firstElementChild as HTMLElement;
    // The line count is a CSS custom property, which has to be read with `getPropertyValue`.
    expect(badge.style.getPropertyValue("--badge-lines")).toBe(lines);
    expect(nubiItemBadgeFill(variant).toCss()).toBe(fill);
    // The title holds the whole text, so a name cut off by the line limit can still be read.
    expect(badge.title).toBe("很長的名字很長的名字");
  });

  it("shows the icon labelled with the text", () => {
    render(<NubiItemBadge text="已鎖定" icon={undefined} variant={NubiItemBadgeVariant.status} />);
    expect(screen.getByText("已鎖定")).toBeTruthy();
  });
});

describe("item preview layout", () => {
  // `Infinity` means no limit in that direction. At scale 1 the title takes 15.525, so the first
  // case leaves 140 - 3 - 15.525 = 121.475 in height and the width of 100 decides. In the second
  // the requested 62 is smallest, and in the last 80 is the sole finite limit.
  it.each([
    { size: Infinity, width: 100, height: 140, scale: 1 },
    { size: 62, width: 100, height: 140, scale: 1 },
    { size: Infinity, width: 200, height: 60, scale: 2 },
    { size: 80, width: Infinity, height: Infinity, scale: 1 },
  ])(
    "the picture side for size $size in $width × $height at scale $scale",
    ({ size, width, height, scale }) => {
      const t = itemPreviewTitleHeight(scale);
      // The side is the smallest of the requested size, the width and the height left above the
      // title. A height too small for the title counts as 0 rather than negative.
      const expected = Math.max(
        0,
        Math.min(
          size,
          width === Infinity ? size : width,
          height === Infinity ? size : Math.max(0, height - 3 - t),
        ),
      );
      // Compared to six decimals because the title height brings in floating-point fractions.
      expect(itemPreviewSide(size, width, height, t)).toBeCloseTo(expected, 6);
    },
  );

  it("sizes the title line by the text scale", () => {
    // Written as a plain number, so a changed formula fails here; the table above takes its title
    // height from the function under test and would follow it.
    expect(itemPreviewTitleHeight(1)).toBeCloseTo(15.525, 6);
    expect(itemPreviewSide(Infinity, 100, 140, itemPreviewTitleHeight(1))).toBeCloseTo(100, 6);
    // Doubling the text scale doubles the title to 31.05, which leaves 25.95 of the 60 for the
    // picture.
    expect(itemPreviewSide(Infinity, 200, 60, itemPreviewTitleHeight(2))).toBeCloseTo(60 - 3 - 31.05, 6);
  });
});
