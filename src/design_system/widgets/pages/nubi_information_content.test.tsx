// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  informationRowSideBySide,
  NubiInformationContent,
  NubiInformationItem,
} from "./nubi_information_content";

afterEach(cleanup);

describe("informationRowSideBySide", () => {
  // 260 is the smallest width that passes. At scale 1.4 the size is 15 × 1.4 = 21, just allowed;
  // 1.5 gives 22.5 and stacks, and scale 2 stacks however wide the row is.
  it.each([
    [259, 1, false],
    [260, 1, true],
    [600, 1.4, true],
    [600, 1.5, false],
    [1000, 2, false],
  ])("width %d at text scale %d: side by side %s", (width, scale, sideBySide) => {
    expect(informationRowSideBySide(width, scale)).toBe(sideBySide);
  });
});

describe("NubiInformationContent", () => {
  it("keys each row and shows the value view in place of the text", () => {
    render(
      <NubiInformationContent
        title="物品資訊"
        items={[
          new NubiInformationItem({ label: "種類", value: "植物", dataKey: "kind" }),
          new NubiInformationItem({
            label: "售價",
            value: "120",
            valueView: <b>120 金幣</b>,
            dataKey: "price",
          }),
        ]}
      />,
    );
    const rows = screen.getAllByTestId("nubi-information-row");
    // Reading the keys in document order also checks that the rows keep the order of the items.
    expect(rows.map((row) => row.getAttribute("data-key"))).toEqual(["kind", "price"]);
    // The label is followed by the view alone; were the plain value drawn too, "120" would appear
    // twice.
    expect(rows[1]?.textContent).toBe("售價120 金幣");
    expect(screen.getByRole("heading", { name: "物品資訊" })).toBeDefined();
  });

  it("with a title and no items shows only the title", () => {
    render(<NubiInformationContent title="物品資訊" items={[]} />);
    expect(screen.queryAllByTestId("nubi-information-row")).toEqual([]);
    // An exact match, so no empty row adds text after the title.
    expect(screen.getByTestId("nubi-information-content").textContent).toBe("物品資訊");
  });
});
