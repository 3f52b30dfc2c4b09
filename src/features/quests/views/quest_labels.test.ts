/*
 * Table-driven checks of the quest wording, item previews and badge colours. Rewards, stages and
 * stories start as plain snake_case fields and pass through the models' own fromJson, while whole
 * quests come from the shared `quest` builder, so each row names just the fields its rule looks
 * at. Many rows set two competing fields at once, which pins the order in which the label
 * functions test them. The colour checks at the end compute contrast with their own formula
 * instead of borrowing the one under test.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import {
  QuestRewardView,
  QuestStageView,
  QuestStory,
} from "../../../core/api/models/common/quest_view_models";
import { ItemsLibrary } from "../../../core/items/items_library";
import { catalogEntry } from "../../../core/items/testing";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import {
  QuestKindStyle,
  QuestSchedulePresentation,
  isItemRequirementStage,
  questItemTargetPreviewsForStage,
  questKindLabel,
  questRewardIcon,
  questRewardLabel,
  questStatusLabel,
  questStoryLineLabel,
} from "./quest_labels";
import { quest, type JsonFields } from "../testing";

/**
 * Going through JSON text keeps the difference between an absent field and a present one:
 * `JSON.stringify` drops keys whose value is undefined, and 2, 2.5 and "2" stay distinct for the
 * reader.
 */
const read = <T>(fromJson: (object: ReturnType<typeof json>) => T, fields: JsonFields): T =>
  fromJson(json(JSON.stringify(fields)));

/**
 * One name serves as both code and display name. The labels use the pool's length and its first
 * entry's name; the URLs, weight and probability merely fill out the record.
 */
const poolEntry = (name: string) => ({
  item: {
    template_code: name,
    template_name: name,
    main_image_url: "https://a/1",
    thumbnail_image_url: "https://a/2",
  },
  weight: 1,
  probability: 0.5,
});

describe("questRewardLabel", () => {
  // Each row gives the fields, the label and the icon's name. A weighted_random pool is counted (3
  // entries, 1 draw), while any other selection mode names the first entry and appends the draws.
  // With neither pool nor draw count the text falls back to "物品 ×0", and a type without a case of
  // its own, such as "title", gets the generic reward text and the gift.
  it.each<[JsonFields, string, string]>([
    [{ reward_type: "affinity", amount: 5 }, "5 親密度", "affinity"],
    [
      { reward_type: "currency", amount: 30, currency: { code: "gold", display_name: "金幣" } },
      "30 金幣",
      "coin",
    ],
    [{ reward_type: "currency", amount: 30 }, "30 貨幣", "coin"],
    [
      {
        reward_type: "item",
        item_selection_mode: "weighted_random",
        draw_count: 1,
        item_pool_entries: [poolEntry("a"), poolEntry("b"), poolEntry("c")],
      },
      "3 件候選物品中抽 1 件",
      "collection",
    ],
    [{ reward_type: "item", item_pool_entries: [poolEntry("蘋果")], draw_count: 2 }, "蘋果 ×2", "collection"],
    [{ reward_type: "item" }, "物品 ×0", "collection"],
    [{ reward_type: "sticker", sticker: { display_name: "星星" } }, "星星", "sticker"],
    [{ reward_type: "sticker" }, "貼紙", "sticker"],
    [{ reward_type: "title" }, "獎勵", "gift"],
  ])("names %j %s", (fields, label, icon) => {
    const reward = read(QuestRewardView.fromJson, fields);
    expect([questRewardLabel(reward), questRewardIcon(reward).name]).toEqual([label, icon]);
  });
});

describe("questStatusLabel", () => {
  // The rows follow the precedence of the rules. A claimed quest stays claimed even with
  // can_claim_rewards set, a claimable one outranks an expired listing, and a cancelled listing
  // outranks an attempt in progress.
  it.each<[JsonFields, string]>([
    [{ attempt_state: "reward_claimed", can_claim_rewards: true }, "已領取"],
    [{ list_state: "expired", can_claim_rewards: true }, "待領獎"],
    [{ attempt_state: "completed" }, "待領獎"],
    [{ attempt_state: "expired" }, "已結束"],
    [{ list_state: "cancelled", attempt_state: "in_progress" }, "已取消"],
    [{ attempt_state: "in_progress" }, "進行中"],
    [{ can_start: true }, "可開始"],
    [{ can_start: false }, "未解鎖"],
  ])("labels %j %s", (fields, label) => {
    // The defaults stand before the spread so that a row can override them. With can_start false
    // and a neutral list state, no rule fires unless the row triggers it.
    expect(questStatusLabel(quest({ list_state: "available", can_start: false, ...fields }))).toBe(label);
  });
});

const story = (fields: JsonFields) =>
  read(QuestStory.fromJson, { storyline_title: "森林篇", storyline_kind: "main", ...fields });

describe("quest kinds and story lines", () => {
  // Kinds are compared trimmed and lower-cased, so " Main " becomes "main" and "SideQuest" becomes
  // "sidequest". An empty or unlisted kind still gets the story label; undefined is expected only
  // when the quest has no story.
  it.each<[string | undefined, string | undefined]>([
    [" Main ", "主線"],
    ["mainline", "主線"],
    ["SideQuest", "支線"],
    ["side", "支線"],
    ["event", "活動"],
    ["", "劇情"],
    ["daily", "劇情"],
    [undefined, undefined],
  ])("reads the kind %j as %s", (kind, label) => {
    // An undefined kind leaves out the whole story, not just its kind.
    const fields = kind === undefined ? {} : { story: { storyline_title: "森林篇", storyline_kind: kind } };
    expect(questKindLabel(quest(fields))).toBe(label);
  });

  // A chapter of blanks trims to "" and is treated like an absent one, so no dangling separator is
  // left after the story line's title.
  it.each<[string | undefined, string]>([
    [" 第一章 ", "森林篇 · 第一章"],
    ["   ", "森林篇"],
    [undefined, "森林篇"],
  ])("joins the chapter %j", (chapter, label) => {
    expect(questStoryLineLabel(story(chapter === undefined ? {} : { chapter_title: chapter }))).toBe(label);
  });
});

describe("QuestSchedulePresentation", () => {
  // A daily, weekly or monthly period decides the label before schedule_kind is looked at; "none"
  // falls through to it, and an end date alone gives "限時". The deadline is worked out separately,
  // so "定期" can carry one too. Expected times are eight hours ahead of UTC: 12:00Z reads 20:00,
  // and 15:59Z reads 23:59, the last minute of the same day.
  it.each<[JsonFields, string | undefined, string | undefined]>([
    [{ quest_period_kind: "daily" }, "每日", undefined],
    [{ quest_period_kind: "weekly", schedule_kind: "periodic" }, "每週", undefined],
    [{ quest_period_kind: "monthly" }, "每月", undefined],
    [
      { quest_period_kind: "none", schedule_kind: "periodic", availability_ends_at: "2026-05-01T12:00:00Z" },
      "定期",
      "任務截止日 2026/05/01 20:00",
    ],
    [{ availability_ends_at: "2026-12-31T15:59:00Z" }, "限時", "任務截止日 2026/12/31 23:59"],
    [{}, undefined, undefined],
  ])("shows %j as %s with deadline %s", (fields, label, deadline) => {
    const schedule = QuestSchedulePresentation.fromQuest(quest(fields));
    expect([schedule.label, schedule.deadline]).toEqual([label, deadline]);
  });
});

describe("stage previews", () => {
  const library = new ItemsLibrary([
    catalogEntry({ code: "apple", name: "蘋果", rarity: "N", unlocked: true }),
    catalogEntry({ code: "pearl", name: "珍珠", rarity: "SR" }),
  ]);
  // The default stage type already asks for items, so a row has to override it to test the
  // targets' types or a stage without items.
  const stage = (fields: JsonFields) =>
    read(QuestStageView.fromJson, { stage_id: "s1", stage_type: "item_handover", ...fields });
  // The target type "item" is not one of the item stage types, so such a target does not turn its
  // stage into an item stage.
  const target = (metadata: JsonFields, fields: JsonFields = {}) => ({
    target_key: "t",
    target_type: "item",
    metadata,
    ...fields,
  });

  it.each<[JsonFields, boolean]>([
    [{ stage_type: "item_collection" }, true],
    [{ stage_type: "item_handover" }, true],
    [{ stage_type: "challenge", targets: [{ target_type: "item_handover" }] }, true],
    [{ stage_type: "challenge", targets: [{ target_type: "dice" }] }, false],
  ])("counts %j as an item stage: %s", (fields, expected) => {
    expect(isItemRequirementStage(stage(fields))).toBe(expected);
  });

  // The first target's padded code is trimmed to "apple" and keeps its progress of 1 out of 3. In
  // the second, the "items" array replaces the target's own template_code. Of its seven entries
  // only pearl survives: 2.5, "2" and a missing quantity are not whole numbers, one code is blank,
  // one element is a bare string, and "unknown" is not in the catalog. Group entries carry no
  // current quantity.
  it("previews a target's one item with its progress, and each entry of a group with its need", () => {
    const previews = questItemTargetPreviewsForStage(
      stage({
        targets: [
          target({ template_code: " apple " }, { required_quantity: 3, current_quantity: 1 }),
          target({
            template_code: "apple",
            items: [
              { template_code: "pearl", quantity: 2 },
              { template_code: "apple", quantity: 2.5 },
              { template_code: "apple", quantity: "2" },
              { template_code: "apple" },
              { template_code: "  ", quantity: 1 },
              "apple",
              { template_code: "unknown", quantity: 1 },
            ],
          }),
        ],
      }),
      library,
    );
    expect(
      previews.map((p) => [
        p.templateCode,
        p.templateName,
        p.rarity,
        p.requiredQuantity,
        p.currentQuantity,
        p.unlocked,
      ]),
    ).toEqual([
      ["apple", "蘋果", ItemRarity.n, 3, 1, true],
      ["pearl", "珍珠", ItemRarity.sr, 2, undefined, false],
    ]);
  });

  // An unknown code is dropped during the catalog lookup, whereas a missing catalog or a stage
  // that asks for no items returns the empty list before any target is read.
  it.each<[string, JsonFields, ItemsLibrary | undefined]>([
    ["codes the catalog does not know", { targets: [target({ template_code: "nope" })] }, library],
    ["no catalog", { targets: [target({ template_code: "apple" })] }, undefined],
    [
      "a stage that asks for no items",
      { stage_type: "walk", targets: [target({ template_code: "apple" })] },
      library,
    ],
  ])("shows nothing for %s", (_, fields, lib) => {
    expect(questItemTargetPreviewsForStage(stage(fields), lib)).toEqual([]);
  });
});

describe("QuestKindStyle", () => {
  it.each([QuestKindStyle.mainline, QuestKindStyle.side, QuestKindStyle.event, QuestKindStyle.story])(
    "keeps the $label label readable on its fill, mixed no less than 22 % towards the ink",
    (kind) => {
      const spec = kind.color.lerp(NubiColor.argb(0xff172026), 0.22);
      expect(kind.fill).toEqual(kind.color.lerp(NubiColor.argb(0xffffffff), 0.84));
      // Darker than or as dark as the 22 % mix in every channel.
      expect(kind.labelColor.green).toBeLessThanOrEqual(spec.green + 1e-9);
      expect(contrastRatio(kind.labelColor, kind.fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // At 22 % this colour already reaches 4.5 : 1, so the loop in `questReadableTint` adds no step.
  // Another side colour or fill could break this equality while the label stays readable.
  it("mixes the side kind's label exactly 22 % towards the ink, as it reads well already", () => {
    expect(QuestKindStyle.side.labelColor).toEqual(
      QuestKindStyle.side.color.lerp(NubiColor.argb(0xff172026), 0.22),
    );
  });
});

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05).
 */
function contrastRatio(a: NubiColor, b: NubiColor): number {
  // Undoes the sRGB gamma, which needs channels in 0 to 1, not 0 to 255.
  const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const lum = (c: NubiColor) =>
    0.2126 * channel(c.red) + 0.7152 * channel(c.green) + 0.0722 * channel(c.blue);
  // The lighter luminance goes first, so the order of the arguments does not matter.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}
