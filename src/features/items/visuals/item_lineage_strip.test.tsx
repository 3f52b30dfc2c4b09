// @vitest-environment happy-dom
import { act } from "react";
import { within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ItemLineage } from "../../../core/api/models/items/catalog_models";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../../testing/react_test_root";
import {
  ItemLineageStrip,
  lineageCentringOffset,
  lineageChevronTop,
  lineageLevels,
} from "./item_lineage_strip";

/** A lineage of nodes "A", "B!" (the trailing "!" marks the current one), and edges "A>B". */
function lineage(nodes: string, edges: string, rarity = "SR"): ItemLineage {
  // Splitting an empty string yields one empty entry, which the filter removes; the edges below
  // rely on the same step when a case has none.
  const nodeJson = nodes
    .split(" ")
    .filter((code) => code !== "")
    .map((spec) => {
      const code = spec.replace("!", "");
      const current = spec.endsWith("!");
      // "B!" gives code B with current set to true. The code "L" is the one that comes out locked,
      // so a case asks for a locked node by using that letter.
      return `{"template_code":"${code}","template_name":"名${code}","rarity":"${rarity}","thumbnail_image_url":"https://cdn.example/${code}.webp","unlocked":${code !== "L"},"current":${current}}`;
    });
  const edgeJson = edges
    .split(" ")
    .filter((edge) => edge !== "")
    .map((edge) => {
      const [from, to] = edge.split(">");
      return `{"from_template_code":"${from}","to_template_code":"${to}"}`;
    });
  // The top-level current code and the counts are the same for every case. The strip follows the
  // current flag on the nodes, so these values do not affect the results.
  return ItemLineage.fromJson(
    json(
      `{"current_template_code":"A","nodes":[${nodeJson.join(",")}],"edges":[${edgeJson.join(",")}],"unlocked_count":1,"total_count":2}`,
    ),
  );
}

/**
 * Writes each level as its codes joined by commas, so an expected layout fits on one table row.
 */
const levelCodes = (value: ItemLineage) =>
  lineageLevels(value).map((level) => level.map((node) => node.templateCode).join(","));

describe("lineageLevels", () => {
  // Two rows need a closer look. With the missing node Z, the edge Z>A must not count, or A would
  // stop being a root and both nodes would share one level. With two parents, C is reached from A
  // and from B but appears once, and D stands beside C because A leads to it directly.
  it.each([
    ["a fork", "A B C", "A>B A>C", ["A", "B,C"]],
    ["a chain", "A B C", "A>B B>C", ["A", "B", "C"]],
    ["a lone root among the roots, in node order", "A D E B", "A>B E>B", ["A,D,E", "B"]],
    ["a cycle behind a root", "A B R", "R>A A>B B>A", ["R", "A", "B"]],
    ["a pure cycle", "A B", "A>B B>A", ["A,B"]],
    ["an edge to a missing node", "A B", "A>B B>Z Z>A", ["A", "B"]],
    ["a node reached from two parents", "A B C D", "A>C B>C C>D A>D", ["A,B", "C,D"]],
    ["a cycle apart from the root", "R X Y", "X>Y Y>X", ["R", "X,Y"]],
    ["a repeated node code", "A B A", "A>B", ["A", "B"]],
  ])("lays out %s", (_, nodes, edges, expected) => {
    expect(levelCodes(lineage(nodes, edges))).toEqual(expected);
  });
});

describe("lineage geometry", () => {
  // One node gives 27, and each further node adds 48: 27 + 48 = 75, then 27 + 96 = 123.
  it.each([
    [1, 27],
    [2, 75],
    [3, 123],
  ])("puts the chevron after a level of %d nodes %d px down", (count, top) => {
    expect(lineageChevronTop(count)).toBe(top);
  });

  // Level 2 starts at 2 × 128 = 256, and centring it in 360 px takes off (360 - 96) / 2 = 132,
  // leaving 124. The second row is cut to its extent of 100, the third would be -132 and is raised
  // to 0, and in the last the viewport is as wide as a level, so nothing is taken off.
  it.each([
    [2, 360, 1000, 124],
    [2, 360, 100, 100],
    [0, 360, 1000, 0],
    [1, 96, 1000, 128],
  ])(
    "centres level %d in a %d px viewport within an extent of %d at %d",
    (index, viewport, extent, offset) => {
      expect(lineageCentringOffset(index, viewport, extent)).toBe(offset);
    },
  );
});

describe("ItemLineageStrip", () => {
  it("shows nothing for a single node", () => {
    const host = renderForTest(
      <ItemLineageStrip lineage={lineage("A!", "")} onOpenTemplate={() => undefined} />,
    );
    expect(host.childElementCount).toBe(0);
  });

  it("shows the levels, marks the current node, silhouettes locked ones and opens a tapped template", () => {
    const open = vi.fn();
    const host = renderForTest(
      <ItemLineageStrip lineage={lineage("A B! L", "A>B A>L")} onOpenTemplate={open} />,
    );
    expect(within(host).getByRole("heading", { name: "成長關係" })).toBeTruthy();
    // B and L both grow from A and share the second level, so three nodes make two levels.
    expect(host.querySelectorAll('[data-key="item-lineage-level"]')).toHaveLength(2);
    const chevron = host.querySelector<HTMLElement>('[data-key="item-lineage-chevron"]');
    // The chevron follows a level holding one node, hence the base offset of 27.
    expect(chevron?.style.paddingTop).toBe("27px");
    const current = within(host).getByRole("button", { name: "查看名B圖鑑" });
    expect(current.dataset.current).toBe("true");
    const locked = within(host).getByRole("button", { name: "查看名L圖鑑" });
    expect(locked.querySelector('[data-look="undiscovered-silhouette"]')).not.toBeNull();
    act(() => within(host).getByRole("button", { name: "查看名A圖鑑" }).click());
    // The callback receives the template code, not the displayed name.
    expect(open).toHaveBeenCalledWith("A");
  });

  it("draws a locked node of an unknown rarity grey instead of failing", () => {
    // "XR" stands for a rarity code the app does not know; the node is locked because its code is
    // "L".
    const host = renderForTest(
      <ItemLineageStrip lineage={lineage("A! L", "A>L", "XR")} onOpenTemplate={() => undefined} />,
    );
    const locked = within(host).getByRole("button", { name: "查看名L圖鑑" });
    expect(locked.querySelector('[data-look="undiscovered-grey"]')).not.toBeNull();
  });
});

describe("ItemLineageStrip centring", () => {
  // happy-dom does no layout, so the sizes are defined on the element by hand. That can happen
  // after rendering because the centring waits for a frame, and the manual scheduler holds that
  // frame back until the case runs it.
  function mountSized(value: ItemLineage, frames: ManualFrameScheduler): HTMLElement {
    const host = renderForTest(
      <NubiMotionScope frames={frames}>
        <ItemLineageStrip lineage={value} onOpenTemplate={() => undefined} />
      </NubiMotionScope>,
    );
    const row = host.querySelector<HTMLElement>('[data-key="item-lineage-levels"]') as HTMLElement;
    Object.defineProperty(row, "clientWidth", { value: 360 });
    Object.defineProperty(row, "scrollWidth", { value: 1000 });
    return row;
  }

  // C is on level 2, which gives 124 in a 360 px viewport, well within the scroll range of 1000 -
  // 360 = 640. Without a current node there is no level to centre, and the row stays at 0.
  it.each([
    ["the third level", "A B C!", 124],
    ["no current node", "A B C", 0],
  ])("scrolls after the frame for %s", (_, nodes, offset) => {
    const frames = new ManualFrameScheduler();
    const row = mountSized(lineage(nodes, "A>B B>C"), frames);
    act(() => frames.frame());
    expect(row.scrollLeft).toBe(offset);
  });
});
