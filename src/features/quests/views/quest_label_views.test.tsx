// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { QuestRewardView } from "../../../core/api/models/common/quest_view_models";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { QuestItemTargetPreview } from "./quest_labels";
import {
  QuestItemTargetPreviewList,
  QuestKindBadge,
  QuestMarkdownText,
  QuestRewardChip,
  QuestRewardRow,
  questItemTargetPreviewListHeight,
} from "./quest_label_views";
import { quest } from "../testing";

// The queries below search the whole document, so a tree left mounted by one test would be counted
// by the next.
afterEach(cleanup);

/**
 * The amount sits beside the currency here, while `claimResponse` in the fixtures puts a quantity
 * inside it; this shape must read as "30 金幣".
 */
const gold = QuestRewardView.fromJson(
  json('{"reward_type":"currency","amount":30,"currency":{"code":"gold","display_name":"金幣"}}'),
);

describe("quest reward and kind views", () => {
  it("names rewards in rows and chips, or with the label and pictogram given", () => {
    render(
      <>
        <QuestRewardRow reward={gold} shadow />
        <QuestRewardRow label="完成教學" uiIcon={NubiUiIconAsset.quest} />
        <QuestRewardChip reward={gold} />
      </>,
    );
    // Both rows share one data key, so they are told apart by render order: the reward first, the
    // given label second.
    const rows = document.querySelectorAll('[data-key="quest-reward-row"]');
    expect([...rows].map((row) => row.textContent)).toEqual(["30 金幣", "完成教學"]);
    expect((rows[0] as HTMLElement).style.boxShadow).not.toBe("");
    expect((rows[1] as HTMLElement).style.boxShadow).toBe("");
    expect(document.querySelector('[data-key="quest-reward-chip"]')?.textContent).toBe("30 金幣");
  });

  it("shows a kind badge only for a quest with a story", () => {
    render(<QuestKindBadge quest={quest()} />);
    expect(document.querySelector('[data-key="quest-kind-badge"]')).toBeNull();
    // The first render stays mounted, but it produced no badge, so the query can find only this
    // one.
    render(<QuestKindBadge quest={quest({ story: { storyline_kind: "side", storyline_title: "外傳" } })} />);
    const badge = document.querySelector('[data-key="quest-kind-badge"]');
    expect([badge?.textContent, badge?.querySelector("[data-glyph]")?.getAttribute("data-glyph")]).toEqual([
      "支線",
      "alt_route",
    ]);
  });

  it("opens https links of quest texts only", () => {
    render(<QuestMarkdownText text="[官網](https://nubi.example/a) 與 [舊站](http://nubi.example/b)" />);
    expect(screen.getByRole("link", { name: "官網" }).getAttribute("href")).toBe("https://nubi.example/a");
    // The refused link keeps its text and its link role; it just has no `href` to follow.
    expect(screen.getByRole("link", { name: "舊站" }).getAttribute("href")).toBeNull();
  });

  it("shows the placeholder for a blank text", () => {
    render(<QuestMarkdownText text={"  \n"} placeholder="尚無說明" />);
    expect(screen.getByText("尚無說明")).toBeTruthy();
  });
});

describe("QuestItemTargetPreviewList", () => {
  it("labels each preview with its progress or, for a group entry, its need", () => {
    // The required quantity comes before the current one: 3 and 1 read "1/3", while an undefined
    // current quantity turns 2 into "需求 2".
    const previews = [
      new QuestItemTargetPreview("apple", "蘋果", ItemRarity.n, 3, 1, "https://a/apple.webp", true),
      new QuestItemTargetPreview("pearl", "珍珠", ItemRarity.sr, 2, undefined, "https://a/pearl.webp", false),
    ];
    render(<QuestItemTargetPreviewList previews={previews} />);
    const strip = document.querySelector<HTMLElement>('[data-key="quest-item-target-previews"]')!;
    // The quantity line is the last child of an entry, after the tile's box.
    expect([...strip.children].map((entry) => entry.lastElementChild?.textContent)).toEqual([
      "1/3",
      "需求 2",
    ]);
    expect(strip.style.height).toBe("151px");
    // At 1.5 the tile grows by 20 and the line to 21, but the gap stays 5, which gives 178.
    expect(questItemTargetPreviewListHeight(1.5)).toBe(132 + 20 + 5 + 21);
  });
});
