/*
 * Checks, in two tables, which cues and which narration line follow from a given session state.
 * Each row builds a plain session object from a node id and a few overridden fields, so neither a
 * rendered page nor the target registry is needed. For cues, the row also lists the target keys to
 * treat as on screen, and the result is flattened to `target|text|kind` strings that keep its
 * order. Narration takes the same session objects without a screen list, because it depends on the
 * session alone.
 */
import { describe, expect, it } from "vitest";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../../core/api/models/account/tutorial_models";
import { tutorialCues, tutorialNarration, type TutorialCueSession } from "./tutorial_cues";

/**
 * Stage, scene and interaction are the same for each node because the cue and narration functions
 * read only the id's name and the instruction. The default instruction turns up again in the
 * `map_compass` row, where the cue carries it unchanged.
 */
const node = (id: string, instruction = "照著做") =>
  new TutorialNode({
    id: TutorialNodeId.parse(id),
    stage: "stage",
    scene: TutorialScene.map,
    interaction: TutorialInteraction.action,
    instruction,
  });

/**
 * The defaults describe a node where nothing has happened yet: no operation observed, no surface
 * and no explanation. `fields` is spread last, so an override replaces the whole field, as
 * `practice: { rotated: true }` does. The two samples are the roles the narration looks up:
 * `plant_seed` for `quest_accept` and `purchase_item` for `npc_accept`.
 */
const session = (id: string | undefined, fields: Partial<TutorialCueSession> = {}): TutorialCueSession => ({
  node: id === undefined ? undefined : node(id),
  operationObserved: false,
  explainingSurface: false,
  surface: undefined,
  explanation: undefined,
  entryRequested: false,
  practice: { rotated: false },
  definition: {
    samples: new Map([
      ["plant_seed", { name: "小麥種子" }],
      ["purchase_item", { name: "木椅" }],
    ]),
  },
  ...fields,
});

/**
 * Takes the visible keys first and returns the predicate that `tutorialCues` expects, in place of
 * its default registry lookup. Keys are compared by their text.
 */
const onScreen =
  (...keys: string[]) =>
  (key: { text: string }) =>
    keys.includes(key.text);
/**
 * With no visible keys given, a pick list falls through to its last candidate, so such rows also
 * pin down the fallback.
 */
const view = (s: TutorialCueSession, visible: string[] = []) =>
  tutorialCues(s, onScreen(...visible)).map((c) => `${c.target.text}|${c.text}|${c.kind.name}`);

describe("tutorialCues", () => {
  // Columns are the case name, the session, the visible keys and the expected cues. Several rows
  // make more than one candidate visible to fix the priority. After a rotation, for example,
  // rotate, confirm and placement are all on screen and `tutorial-confirm` wins; without the
  // rotation the same three keys give `tutorial-rotate`. Other rows fix the order of the sources:
  // an observed operation comes before an open surface, and a surface comes before the node's own
  // cues.
  it.each<[string, TutorialCueSession, string[], string[]]>([
    [
      "map_overview names all five",
      session("map_overview"),
      [],
      [
        "tutorial-map-identity|努比|information",
        "tutorial-compass|地圖方向|information",
        "tutorial-layers|地圖圖層|information",
        "tutorial-menu|主要功能|information",
        "tutorial-switch-base|進入基地|information",
      ],
    ],
    ["base_enter before the base shows", session("base_enter"), [], ["tutorial-switch-base|點擊基地|action"]],
    ["map_compass carries the instruction", session("map_compass"), [], ["tutorial-compass|照著做|action"]],
    [
      "map_layers after next",
      session("map_layers", { entryRequested: true }),
      [],
      ["tutorial-mapSheet|選擇要顯示的物品、角色與地圖資訊|information"],
    ],
    ["map_layers before next", session("map_layers"), [], ["tutorial-layers|點擊圖層|action"]],
    [
      "base_move with the picker open",
      session("base_move"),
      ["tutorial-furnitureEntry"],
      ["tutorial-furnitureEntry|拖曳家具到小屋|action"],
    ],
    [
      "base_move with placement controls",
      session("base_move"),
      ["tutorial-rotate", "tutorial-confirm", "tutorial-placement"],
      ["tutorial-rotate|點擊旋轉，調整朝向|action"],
    ],
    [
      "base_move after a rotation",
      session("base_move", { practice: { rotated: true } }),
      ["tutorial-rotate", "tutorial-confirm", "tutorial-placement"],
      ["tutorial-confirm|確認擺放|action"],
    ],
    [
      "base_move with the base menu open",
      session("base_move", { practice: { rotated: true } }),
      ["tutorial-base-edit", "tutorial-confirm"],
      ["tutorial-base-edit|選擇編輯小屋|action"],
    ],
    [
      "npc_sale with nothing on screen",
      session("npc_sale"),
      [],
      ["tutorial-saleOpen|販售多餘物品，換取金幣|action"],
    ],
    [
      "quest_catch with nothing on screen",
      session("quest_catch"),
      [],
      ["tutorial-native-world-object|點擊種子，完成任務目標|action"],
    ],
    [
      "npc_report at the quest entry",
      session("npc_report"),
      ["tutorial-questEntry", "tutorial-native-world-object"],
      ["tutorial-questEntry|回報已完成的委託|action"],
    ],
    ["quest_catch observed", session("quest_catch", { operationObserved: true }), [], []],
    [
      "quest_accept observed",
      session("quest_accept", { operationObserved: true }),
      [],
      ["tutorial-return-map|返回地圖，取得任務物品|action"],
    ],
    [
      "base_plant observed without explanation",
      session("base_plant", { operationObserved: true }),
      [],
      ["tutorial-cultivationPlant|看看升階後的新樣貌|result"],
    ],
    [
      "quests_enter observed falls through to the node table",
      session("quests_enter", { operationObserved: true }),
      ["tutorial-scene-navigation"],
      ["tutorial-scene-navigation|接任務 → 追蹤進度 → 完成後領取|information"],
    ],
    [
      "a surface replaces the node cues",
      session("base_plant", { explainingSurface: true, surface: "feeding" }),
      ["tutorial-growthFeed"],
      [
        "tutorial-growth-preview|目前成長 → 投入後的成長|information",
        "tutorial-inventory-quantity|每份增加的成長與投入數量|information",
      ],
    ],
    [
      "an observed operation comes before the surface",
      session("base_cultivate", {
        explainingSurface: true,
        surface: "growth",
        operationObserved: true,
        explanation: "長大了",
      }),
      [],
      ["tutorial-cultivationPlant|長大了|result"],
    ],
    ["an unknown surface has none", session("npc_sale", { explainingSurface: true, surface: "map" }), [], []],
    ["map_rotate has none", session("map_rotate"), [], []],
    ["no node has none", session(undefined), [], []],
  ])("%s", (_name, s, visible, expected) => {
    // The whole array is compared, so an expected empty list means that no cue at all is drawn,
    // not just that a certain one is absent.
    expect(view(s, visible)).toEqual(expected);
  });
});

describe("tutorialNarration", () => {
  // An expected `undefined` means no line. `gold_collect` is the row that gets a line before
  // anything was observed, while `npc_sale` stays silent even afterwards.
  it.each<[string, TutorialCueSession, string | undefined]>([
    ["map_rotate", session("map_rotate", { operationObserved: true }), "已轉動地圖，可繼續試試不同方向。"],
    ["map_zoom", session("map_zoom", { operationObserved: true }), "已調整視野，可繼續縮放。"],
    ["map_compass", session("map_compass", { operationObserved: true }), "已切換地圖方向。"],
    ["item_catch", session("item_catch", { operationObserved: true }), "已完成抓取；接著認識自動拾取。"],
    ["base_plant", session("base_plant", { operationObserved: true, explanation: "發芽了" }), "發芽了"],
    [
      "quest_accept",
      session("quest_accept", { operationObserved: true }),
      "已接取：取得 小麥種子。下一步回到地圖。",
    ],
    [
      "quest_catch",
      session("quest_catch", { operationObserved: true }),
      "目標已達成。下一步到「已完成」領取獎勵。",
    ],
    ["npc_accept", session("npc_accept", { operationObserved: true }), "委託已接取。接著到商店購買 木椅。"],
    ["npc_sale observed", session("npc_sale", { operationObserved: true }), undefined],
    ["gold_collect before", session("gold_collect"), "範圍內的金幣會自動拾取。下一步看看吸收效果。"],
    ["map_rotate before", session("map_rotate"), undefined],
    ["no node", session(undefined, { operationObserved: true }), undefined],
  ])("%s", (_name, s, expected) => {
    expect(tutorialNarration(s)).toBe(expected);
  });
});
