// `TutorialCue`, `TutorialCueKind`, `tutorialCues` and `tutorialNarration`: the
// one table of every node's cue texts and narration. Pick lists choose the
// first candidate whose target is on screen, else the last.

import type { TutorialNode } from "../../../core/api/models/account/tutorial_models";
import { TutorialTargetKey } from "./tutorial_target_key";
import { TutorialTargetRegistry } from "./tutorial_target_registry";

/** What a cue asks of the player. */
export class TutorialCueKind {
  /** The player should tap or drag there. */
  static readonly action = new TutorialCueKind("action");
  /** A label only. */
  static readonly information = new TutorialCueKind("information");
  /** Shows the outcome of the operation. */
  static readonly result = new TutorialCueKind("result");

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the three kinds
   * it holds; above them it would contain `undefined`.
   */
  static readonly values: readonly TutorialCueKind[] = Object.freeze([
    TutorialCueKind.action,
    TutorialCueKind.information,
    TutorialCueKind.result,
  ]);

  /**
   * Private, so the three static instances are the only kinds, and comparing kinds with `===` is
   * enough.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}

/** A label the overlay points at an element with. */
export class TutorialCue {
  constructor(
    readonly target: TutorialTargetKey,
    readonly text: string,
    readonly kind: TutorialCueKind,
  ) {
    // `readonly` is checked only at compile time; freezing keeps the fields fixed at run time too.
    Object.freeze(this);
  }

  /**
   * Each `tutorialCues` call builds new cue objects, so two equal results never share identity.
   * Compare cues with this method to tell whether anything changed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TutorialCue &&
      other.target.equals(this.target) &&
      other.text === this.text &&
      other.kind === this.kind
    );
  }
}

/** What the cues and the narration read of the session. */
export interface TutorialCueSession {
  /**
   * Without a node there are neither cues nor narration, whatever the other fields say.
   */
  readonly node: TutorialNode | undefined;
  /**
   * Once true, it is considered before the surface and before the node's own cues.
   */
  readonly operationObserved: boolean;
  readonly explainingSurface: boolean;
  /**
   * Read for cues only while `explainingSurface` is true; it then selects a row list in
   * `surfaceCues`.
   */
  readonly surface: string | undefined;
  /**
   * Replaces the node's instruction where a cue shows that, and is the whole narration for
   * `base_plant` and `base_cultivate`.
   */
  readonly explanation: string | undefined;
  /**
   * Only `map_layers` and `map_menu` read this: it switches their cue from opening the entry to
   * describing what opened.
   */
  readonly entryRequested: boolean;
  /**
   * A missing practice counts as not rotated.
   */
  readonly practice: { readonly rotated: boolean } | undefined;
  /**
   * Samples are keyed by role, such as `plant_seed`; the narration inserts their names.
   */
  readonly definition: { readonly samples: ReadonlyMap<string, { readonly name: string }> } | undefined;
}

/** Whether a key's target is on screen now. */
export type TutorialOnScreen = (key: TutorialTargetKey) => boolean;

/**
 * The registry is asked anew on each call, so the same session can give different cues as targets
 * come and go.
 */
const registryOnScreen: TutorialOnScreen = (key) =>
  TutorialTargetRegistry.instance.contextFor(key) !== undefined;

type Row = readonly [target: string, text: string];
const { action, information, result } = TutorialCueKind;

/**
 * The target string must match the key text of a mounted target exactly; the compiler can't check
 * that.
 */
const cue = (target: string, text: string, kind: TutorialCueKind) =>
  new TutorialCue(new TutorialTargetKey(target), text, kind);
/**
 * Keeps the order of the rows and does not ask whether the targets are on screen.
 */
const all = (kind: TutorialCueKind, rows: readonly Row[]) => rows.map(([t, text]) => cue(t, text, kind));

/** The first candidate on screen, else the last one (the entry visible before anything opened). */
function pick(rows: readonly Row[], onScreen: TutorialOnScreen): TutorialCue[] {
  // The order of the rows is the priority: put a later step of a flow above the step that leads to
  // it. Cues picked this way are always of the action kind.
  const cues = all(action, rows);
  // For `npc_purchase` with both of its targets visible, `tutorial-shopPurchase` is found first.
  // With neither visible, `at(-1)` gives `tutorial-shopItem`. Only an empty list leaves `found`
  // undefined.
  const found = cues.find((c) => onScreen(c.target)) ?? cues.at(-1);
  return found === undefined ? [] : [found];
}

/**
 * Keyed by the session's surface name. All rows of a surface are shown together as information,
 * whether or not their targets are on screen.
 */
const surfaceCues: Readonly<Record<string, readonly Row[]>> = {
  growth: [["tutorial-growth-status", "目前成長／升階所需成長"]],
  feeding: [
    ["tutorial-growth-preview", "目前成長 → 投入後的成長"],
    ["tutorial-inventory-quantity", "每份增加的成長與投入數量"],
  ],
  sale: [["tutorial-saleQuote", "確認物品與報價；成交後會移出背包"]],
  quest: [["tutorial-quest-objective", "完成這個目標，再回來領取獎勵"]],
};

/**
 * An array, even an empty one, is the final answer. "continue" sends the caller on to the surface
 * and node cues.
 */
function observedCues(session: TutorialCueSession, nodeId: string): TutorialCue[] | "continue" {
  switch (nodeId) {
    case "quest_accept":
      return [cue("tutorial-return-map", "返回地圖，取得任務物品", action)];
    case "npc_accept":
      return [cue("npc-back", "前往努比商店", action)];
    case "npc_purchase":
      return [cue("tutorial-return-map", "返回角色，回報委託", action)];
    case "npc_report":
      return [cue("npc-back", "前往努比商店，認識販售", action)];
    case "base_plant":
    case "base_cultivate":
      return [cue("tutorial-cultivationPlant", session.explanation ?? "看看升階後的新樣貌", result)];
    case "base_enter":
    case "base_floors":
    case "quests_enter":
      // These nodes keep their ordinary cues after the operation. `base_enter`, for example, can
      // then label the parts of the open base.
      return "continue";
    default:
      // Empty rather than "continue": for nodes not listed above, such as `quest_catch`, the cues
      // disappear once the operation is observed.
      return [];
  }
}

function nodeCues(session: TutorialCueSession, nodeId: string, onScreen: TutorialOnScreen): TutorialCue[] {
  // Used only by `map_compass` and `base_save`; the other nodes have fixed texts or read the
  // explanation themselves.
  const instruction = session.explanation ?? session.node?.instruction ?? "";
  switch (nodeId) {
    case "map_overview":
      return all(information, [
        ["tutorial-map-identity", "努比"],
        ["tutorial-compass", "地圖方向"],
        ["tutorial-layers", "地圖圖層"],
        ["tutorial-menu", "主要功能"],
        ["tutorial-switch-base", "進入基地"],
      ]);
    case "base_enter":
      // This target on screen is the sign that the base is showing. Four labels then replace the
      // prompt to enter it.
      if (onScreen(new TutorialTargetKey("tutorial-base-identity"))) {
        return all(information, [
          ["tutorial-base-identity", "努比"],
          ["tutorial-base-floors", "切換樓層"],
          ["tutorial-base-menu", "主要功能"],
          ["tutorial-return-map", "返回地圖"],
        ]);
      }
      return [cue("tutorial-switch-base", "點擊基地", action)];
    case "map_compass":
      return [cue("tutorial-compass", instruction, action)];
    case "map_layers":
      return session.entryRequested
        ? [cue("tutorial-mapSheet", "選擇要顯示的物品、角色與地圖資訊", information)]
        : [cue("tutorial-layers", "點擊圖層", action)];
    case "map_menu":
      return session.entryRequested
        ? [cue("tutorial-mainMenu", "背包、圖鑑、任務與好友的入口", information)]
        : [cue("tutorial-menu", "開啟主選單", action)];
    case "item_catch":
    case "quest_catch":
      // Both nodes share targets and order; only the text of the fallback, the object on the map,
      // depends on the node.
      return pick(
        [
          ["tutorial-clawLaunch", "點擊抓取"],
          ["tutorial-previewAcquire", "點擊取得"],
          [
            "tutorial-native-world-object",
            nodeId === "quest_catch" ? "點擊種子，完成任務目標" : "地圖上的物品可以點擊取得",
          ],
        ],
        onScreen,
      );
    case "gold_collect":
      // Built directly because `pick` would make it an action, and here the player has nothing to
      // tap.
      return [cue("tutorial-native-world-object", "金幣會自動拾取；下一步看看吸收效果", information)];
    case "base_move":
      // The edit and menu entries come first, so they win even over visible placement controls.
      // After a rotation, three rows are inserted ahead of `tutorial-rotate`, so confirming
      // outranks rotating again. `tutorial-placement` is then listed twice, and the earlier row
      // with its own wording wins.
      return pick(
        [
          ["tutorial-base-edit", "選擇編輯小屋"],
          ["tutorial-base-menu", "開啟主選單，選擇基地操作"],
          ...(session.practice?.rotated === true
            ? ([
                ["tutorial-confirm", "確認擺放"],
                ["tutorial-placement-move", "重新移動，調整擺放位置"],
                ["tutorial-placement", "拖曳家具，調整擺放位置"],
              ] as const)
            : []),
          ["tutorial-rotate", "點擊旋轉，調整朝向"],
          ["tutorial-placement", "拖曳家具，調整位置"],
          ["tutorial-furnitureEntry", "拖曳家具到小屋"],
        ],
        onScreen,
      );
    case "base_material":
      return pick(
        [
          ["tutorial-materialEntry", "選擇壁紙"],
          ["tutorial-materialTab", "點擊壁紙"],
        ],
        onScreen,
      );
    case "base_save":
      return [cue("tutorial-base-save", instruction, action)];
    case "base_plant":
    case "base_cultivate":
      // Runs from the last step of the flow back to the first, so the furthest step on screen
      // wins. With nothing visible, the player is sent to the field or the nest, depending on the
      // node.
      return pick(
        [
          ["tutorial-growthConfirm", "確認升階"],
          ["tutorial-quantityConfirm", "確認數量"],
          ["tutorial-quantityIncrease", "增加數量"],
          ["tutorial-foodConfirm", "確認投入"],
          ["tutorial-foodEntry", "選擇肥料或食物"],
          ["tutorial-inventoryEntry", "選擇種子或鳥蛋"],
          ["tutorial-growthEvolve", "點擊升階"],
          ["tutorial-growthFeed", "施肥或餵食"],
          ["tutorial-cultivationPlant", session.explanation ?? "查看成長"],
          ["tutorial-cultivationSite", nodeId === "base_plant" ? "點田地，放入種子" : "點巢位，放入鳥蛋"],
        ],
        onScreen,
      );
    case "quests_enter":
      // Checked apart from the pick list because it gives an information cue; `pick` makes only
      // actions.
      if (onScreen(new TutorialTargetKey("tutorial-scene-navigation"))) {
        return [cue("tutorial-scene-navigation", "接任務 → 追蹤進度 → 完成後領取", information)];
      }
      return pick(
        [
          ["tutorial-menuQuests", "點擊任務"],
          ["tutorial-menu", "開啟主選單"],
        ],
        onScreen,
      );
    case "quest_accept":
      return pick(
        [
          ["tutorial-npcContinue", "繼續對話"],
          ["tutorial-questAccept", "接取任務"],
          ["tutorial-questEntry", "查看任務"],
        ],
        onScreen,
      );
    case "quest_claim":
      return pick(
        [
          ["tutorial-npcContinue", "繼續對話"],
          ["tutorial-questClaim", "領取獎勵"],
          ["tutorial-questEntry", "目標已達成，領取獎勵"],
        ],
        onScreen,
      );
    case "npc_accept":
    case "npc_report": {
      // Changes the wording of two rows only; targets and priority are the same for accepting and
      // reporting.
      const report = nodeId === "npc_report";
      return pick(
        [
          ["tutorial-npcContinue", "繼續對話"],
          ["tutorial-questAccept", "接取任務"],
          ["tutorial-questClaim", "回報任務"],
          ["tutorial-questEntry", report ? "回報已完成的委託" : "查看任務"],
          ["tutorial-npcQuest", report ? "回報已完成的委託" : "點擊任務"],
          ["tutorial-native-world-object", "點擊角色"],
        ],
        onScreen,
      );
    }
    case "npc_purchase":
      return pick(
        [
          ["tutorial-shopPurchase", "確認購買"],
          ["tutorial-shopItem", "購買委託需要的物品"],
        ],
        onScreen,
      );
    case "npc_sale":
      // The quantity targets also occur in the planting list. They can be shared because the node
      // decides which list is read.
      return pick(
        [
          ["tutorial-sale-return", "返回商店"],
          ["tutorial-saleConfirm", "確認報價後販售"],
          ["tutorial-quantityConfirm", "確認數量"],
          ["tutorial-quantityIncrease", "增加數量"],
          ["tutorial-inventoryConfirm", "查看報價"],
          ["tutorial-inventoryEntry", "選擇商店收購的物品"],
          ["tutorial-saleOpen", "販售多餘物品，換取金幣"],
        ],
        onScreen,
      );
    // Nodes such as `map_rotate` have no cue of their own.
    default:
      return [];
  }
}

/** The cues to draw now, possibly none. */
export function tutorialCues(
  session: TutorialCueSession,
  onScreen: TutorialOnScreen = registryOnScreen,
): TutorialCue[] {
  const nodeId = session.node?.id.name;
  if (nodeId === undefined) return [];
  if (session.operationObserved) {
    // Must run before the surface check, so that the outcome of an operation shows even while a
    // surface is being explained.
    const observed = observedCues(session, nodeId);
    if (observed !== "continue") return observed;
  }
  if (session.explainingSurface) {
    // An unknown or missing surface gives an empty list and does not fall back to the node's cues.
    return all(information, surfaceCues[session.surface ?? ""] ?? []);
  }
  return nodeCues(session, nodeId, onScreen);
}

/** The line that follows what the player did, or none. */
export function tutorialNarration(session: TutorialCueSession): string | undefined {
  const nodeId = session.node?.id.name;
  if (nodeId === undefined) return undefined;
  // A missing definition or role gives an empty string, so the sentence still forms, with a gap
  // where the name would be.
  const sample = (role: string) => session.definition?.samples.get(role)?.name ?? "";
  if (!session.operationObserved) {
    return nodeId === "gold_collect" ? "範圍內的金幣會自動拾取。下一步看看吸收效果。" : undefined;
  }
  switch (nodeId) {
    case "map_rotate":
      return "已轉動地圖，可繼續試試不同方向。";
    case "map_zoom":
      return "已調整視野，可繼續縮放。";
    case "map_compass":
      return "已切換地圖方向。";
    case "item_catch":
      return "已完成抓取；接著認識自動拾取。";
    case "base_plant":
    case "base_cultivate":
      // Unlike the cue for these nodes, there is no fallback text: without an explanation there is
      // no narration.
      return session.explanation;
    case "quest_accept":
      return `已接取：取得 ${sample("plant_seed")}。下一步回到地圖。`;
    case "quest_catch":
      return "目標已達成。下一步到「已完成」領取獎勵。";
    case "npc_accept":
      return `委託已接取。接著到商店購買 ${sample("purchase_item")}。`;
    default:
      return undefined;
  }
}
