/*
 * Checks the stage panel's content model and the reward view it builds on, using plain session
 * objects instead of a live store. `session` supplies defaults that each case overrides, `receipt`
 * builds granted rewards through the real JSON parser, and `rowText` reduces rows to strings for
 * comparison. The cases cover both shapes of the panel, the introduction of a stage and the report
 * of its result, in first runs and replays.
 */
import { describe, expect, it } from "vitest";
import { isMalformedDataError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { TutorialRewardReceipt, TutorialStage } from "../../../core/api/models/account/tutorial_models";
import { foodStockText } from "../../../core/api/models/testing/pet_fixtures";
import { issuedItemText, objectText, quoted } from "../../../core/api/models/testing/record_fixtures";
import { TutorialStageResult } from "./main_tutorial_session_store";
import { TutorialRunMode } from "../progress/tutorial_flow";
import {
  tutorialRewardView,
  tutorialStagePanelModel,
  type TutorialRewardRow,
  type TutorialStagePanelSession,
} from "./tutorial_stage_panel_model";

const stage = (id: string, title: string, minutes = 2) =>
  new TutorialStage({ id, title, outline: ["看地圖", "找入口"], estimatedMinutes: minutes });
/**
 * The order counts: the model finds the next stage by position, so 基地功能 follows 認識地圖 and 角色委託 has
 * no successor. The id `base_features` is also what brings up the extra note.
 */
const stages = [
  stage("map_basics", "認識地圖"),
  stage("base_features", "基地功能", 4),
  stage("npc", "角色委託"),
];

const itemJson = `{"template_id":"t-1","template_code":"seed","template_name":"種子","item_type":"seed","rarity":"common","main_image_url":"https://cdn.test/m.webp","thumbnail_image_url":"https://cdn.test/t.webp"}`;

/**
 * Parts left out become empty lists. Each food pair is the requested quantity, then the granted
 * one, so `[10, 3]` is a grant cut short.
 */
function receipt(nodeId: string, parts: { gold?: number[]; foods?: [number, number][]; items?: string[] }) {
  return TutorialRewardReceipt.fromJson(
    json(
      objectText({
        id: quoted(`r-${nodeId}`),
        reward_key: quoted(`k-${nodeId}`),
        node_id: quoted(nodeId),
        items: `[${(parts.items ?? []).map((code) => issuedItemText({ template_code: quoted(code), display_name: quoted(`${code}名`) })).join(",")}]`,
        currencies: `[${(parts.gold ?? []).map((q) => `{"currency_code":"gold","display_name":"金幣","quantity":${q}}`).join(",")}]`,
        foods: `[${(parts.foods ?? []).map(([req, got]) => `{"tier":"low","requested_quantity":${req},"quantity":${got},"stock":${foodStockText()}}`).join(",")}]`,
        granted_at: '"2024-05-01T02:00:00Z"',
      }),
    ),
  );
}

function session(
  fields: Partial<TutorialStagePanelSession> & { planned?: string[] } = {},
): TutorialStagePanelSession {
  // Parsing here accepts entries with missing keys; they fail only when the model reads them,
  // which the malformed-reward case relies on.
  const planned = (fields.planned ?? []).map((text) => json(text));
  return {
    mode: TutorialRunMode.firstRun,
    loading: false,
    message: undefined,
    stage: stages[0],
    stageResult: undefined,
    finalStageResult: false,
    flow: { stages },
    // Ignores the stage id, so the planned entries apply to whichever stage a case sets.
    rewardsForStage: () => planned,
    ...fields,
  };
}

/**
 * A row carries either a reward or a label, never both; a currency row of 80 gold becomes "gold
 * 80".
 */
const rowText = (row: TutorialRewardRow) =>
  row.reward === undefined ? row.label : `${row.reward.currency?.code} ${row.reward.amount}`;

describe("tutorialStagePanelModel", () => {
  it("introduces a stage with its minutes, outline, planned rewards and the skip notice", () => {
    const model = tutorialStagePanelModel(
      session({
        stage: stages[1],
        planned: [
          `{"node_id":"base_move","kind":"nubi_food","food_tier":"medium","quantity":2}`,
          `{"node_id":"base_save","kind":"currency","currency_code":"gold","quantity":50}`,
        ],
      }),
    )!;
    expect(model.title).toBe("基地功能");
    expect(model.minutes).toBe("約 4 分鐘");
    expect(model.outline).toEqual(["看地圖", "找入口"]);
    expect(model.note).toBe("透過實際 App 畫面認識入口與效果。");
    expect(model.skipNotice).toEqual({ title: "可以放心跳過", text: "獎勵相同，之後也能重播。" });
    expect(model.rewards.kind).toBe("rows");
    // Narrows the union for the compiler. The assertion above has already failed if the kind
    // differs, so this return hides nothing.
    if (model.rewards.kind !== "rows") return;
    expect(model.rewards.heading).toBe("階段獎勵");
    expect(model.rewards.rows[0]).toMatchObject({ label: "中階努比食品 ×2（最多補到庫存上限）" });
    expect(model.rewards.rows[1]?.reward?.amount).toBe(50);
  });

  // The last case holds a receipt of 5 gold, yet the replay line wins: in a replay the model never
  // turns planned entries or receipts into rows.
  it.each<[string, Partial<TutorialStagePanelSession>, string]>([
    ["a first run without rows", {}, "本階段沒有額外獎勵。"],
    ["a replay", { mode: TutorialRunMode.replay }, "重播不會再次發放獎勵。"],
    [
      "a replayed result",
      {
        mode: TutorialRunMode.replay,
        stageResult: new TutorialStageResult(stages[0]!, [receipt("a", { gold: [5] })], false),
      },
      "重播不會再次發放獎勵。",
    ],
  ])("shows a single line for %s", (_n, fields, text) => {
    const model = tutorialStagePanelModel(session(fields))!;
    // Any kind passes, since the cases differ in it, but `toEqual` still rejects a stray `heading`
    // or `rows`.
    expect(model.rewards).toEqual({ kind: expect.any(String), text });
    if (fields.mode === TutorialRunMode.replay) expect(model.skipNotice).toBeUndefined();
  });

  // Foods come first and stay one row per grant: 3 of 10 gets the full-stock notice, 2 of 2 does
  // not. Currencies are then summed across receipts, 50 + 30 = 80, and items counted by template
  // code, giving two seeds and one egg.
  it("reports a skipped stage with summed currencies, short food grants and counted items", () => {
    const result = new TutorialStageResult(
      stages[0]!,
      [
        receipt("a", { gold: [50], foods: [[10, 3]], items: ["seed", "egg"] }),
        receipt("b", { gold: [30], foods: [[2, 2]], items: ["seed"] }),
      ],
      true,
    );
    const model = tutorialStagePanelModel(session({ stageResult: result }))!;
    expect(model.title).toBe("認識地圖・已跳過");
    // Yields false for any other kind, so the comparison fails instead of reading a heading that
    // is not there.
    expect(model.rewards.kind === "rows" && model.rewards.heading).toBe("已獲得");
    const rows = model.rewards.kind === "rows" ? model.rewards.rows.map(rowText) : [];
    expect(rows).toEqual([
      "低階努比食品 ×3（庫存已滿，超出部分不發）",
      "低階努比食品 ×2",
      "gold 80",
      "seed名 ×2",
      "egg名 ×1",
    ]);
    expect(model.result).toEqual({ nextLine: "接下來：基地功能", continueLabel: "下一步" });
  });

  // With `finalStageResult` set no next stage is looked up, so the closing line depends on the
  // mode alone, while 完成 is the button label in both.
  it.each([
    [TutorialRunMode.firstRun, "回到地圖，自由探索"],
    [TutorialRunMode.replay, "返回教學清單"],
  ])("ends the final stage in %s with its own line and 完成", (mode, line) => {
    const result = new TutorialStageResult(stages[2]!, [], false);
    const model = tutorialStagePanelModel(session({ mode, stageResult: result, finalStageResult: true }))!;
    expect(model.title).toBe("角色委託・完成");
    expect(model.result).toEqual({ nextLine: line, continueLabel: "完成" });
  });

  // The entry lacks its quantity and currency code. The malformed-data error is caught while the
  // rows are built and becomes the `broken` kind; the skip notice depends only on the mode and
  // stays.
  it("keeps the panel up with an error line when a planned reward is malformed", () => {
    const model = tutorialStagePanelModel(
      session({ planned: ['{"node_id":"map_menu","kind":"currency"}'] }),
    )!;
    expect(model.rewards).toEqual({ kind: "broken", text: "教學資料載入失敗，請更新內容後再試。" });
    expect(model.skipNotice).toBeDefined();
  });

  it("carries the session's message and busy state", () => {
    const model = tutorialStagePanelModel(
      session({ loading: true, message: "連線逾時，請確認網路後再試。" }),
    )!;
    expect([model.busy, model.message]).toEqual([true, "連線逾時，請確認網路後再試。"]);
  });
});

describe("tutorialRewardView", () => {
  it("reads each kind's own keys", () => {
    const coin = tutorialRewardView(json('{"kind":"currency","currency_code":"gold","quantity":20}'));
    expect([coin.rewardType, coin.amount, coin.currency?.code, coin.currency?.displayName]).toEqual([
      "currency",
      20,
      "gold",
      "金幣",
    ]);
    // For items the quantity becomes the draw count, not `amount`, and the pool holds this one
    // item with probability 1.
    const item = tutorialRewardView(json(`{"kind":"item","quantity":2,"item":${itemJson}}`));
    expect([
      item.rewardType,
      item.drawCount,
      item.itemSelectionMode,
      item.itemPoolEntries[0]?.probability,
    ]).toEqual(["item", 2, "fixed", 1]);
  });

  // Each entry lacks one required key, in turn the currency code, the item, the quantity and the
  // kind.
  it.each([
    ['{"kind":"currency","quantity":20}'],
    ['{"kind":"item","quantity":1}'],
    ['{"kind":"currency","currency_code":"gold"}'],
    ['{"quantity":1,"currency_code":"gold"}'],
  ])("refuses %s with a format error", (text) => {
    // Stays undefined when nothing is thrown, so the predicate below judges that case too.
    let thrown: unknown;
    try {
      tutorialRewardView(json(text));
    } catch (error) {
      thrown = error;
    }
    expect(isMalformedDataError(thrown)).toBe(true);
  });
});
