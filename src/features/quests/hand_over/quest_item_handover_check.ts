import { JsonMapReader } from "../../../base/json/json_map_reader";
import { isJsonArray, JsonObject } from "../../../base/json/json_value";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { QuestStageView, QuestTargetView } from "../../../core/api/models/common/quest_view_models";

const unreadable = "任務的交付條件暫時無法讀取，請稍後再試。";
const exactSelection = "請只選擇本次需要交付的物品。";
const noCompleteGroup = "目前沒有任何一組物品可以完整交付。";
const groupTargetName = "任務指定物品";

/**
 * What a hand-over would send, decided before anything is sent: the items
 * to hand over in order (the plan) or, when it cannot go ahead, the reasons.
 * Whenever there is a reason, the plan is empty.
 */
export class QuestItemHandoverCheck {
  readonly plan: readonly BackpackItem[];
  readonly blockers: readonly string[];

  constructor(plan: readonly BackpackItem[], blockers: readonly string[]) {
    this.blockers = Object.freeze([...blockers]);
    this.plan = Object.freeze(blockers.length > 0 ? [] : [...plan]);
  }

  get canHandOver(): boolean {
    return this.plan.length > 0 && this.blockers.length === 0;
  }
}

/** Items without a serial number first, then the oldest, then by instance id. */
function compareItems(a: BackpackItem, b: BackpackItem): number {
  const serialA = a.serialNumber !== undefined ? 1 : 0;
  const serialB = b.serialNumber !== undefined ? 1 : 0;
  if (serialA !== serialB) return serialA - serialB;
  const obtained = a.obtainedAt.epochMicroseconds - b.obtainedAt.epochMicroseconds;
  if (obtained !== 0) return obtained;
  if (a.itemInstanceId === b.itemInstanceId) return 0;
  return a.itemInstanceId < b.itemInstanceId ? -1 : 1;
}

/**
 * The order among the plans of alternative groups: fewer collector's pieces
 * first, then item by item, then the shorter plan. (Two complete groups
 * picked together are refused as too many items, so this shows only when
 * the groups share a template.)
 */
export function compareHandoverPlans(a: readonly BackpackItem[], b: readonly BackpackItem[]): number {
  const serials = (plan: readonly BackpackItem[]) =>
    plan.filter((item) => item.serialNumber !== undefined).length;
  const bySerials = serials(a) - serials(b);
  if (bySerials !== 0) return bySerials;
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const byItem = compareItems(a[i]!, b[i]!);
    if (byItem !== 0) return byItem;
  }
  return a.length - b.length;
}

const isAvailable = (item: BackpackItem) => item.tradeStatus === "available";

function inItemOrder(items: readonly BackpackItem[]): BackpackItem[] {
  return [...items].sort(compareItems);
}

/** Why some of `items` cannot go, counted by their trade status. */
function unavailableMessages(items: readonly BackpackItem[], name: string): string[] {
  const counts = { escrowed: 0, locked: 0, frozen: 0, other: 0 };
  for (const item of items) {
    if (isAvailable(item)) continue;
    const status = item.tradeStatus;
    if (status === "escrowed" || status === "locked" || status === "frozen") counts[status]++;
    else counts.other++;
  }
  const messages: string[] = [];
  if (counts.escrowed > 0)
    messages.push(`有 ${counts.escrowed} 件「${name}」正在交易保管中，請先結束相關交易。`);
  if (counts.locked > 0) messages.push(`有 ${counts.locked} 件「${name}」正在其他操作中，暫時不能交付。`);
  if (counts.frozen > 0) messages.push(`有 ${counts.frozen} 件「${name}」目前被鎖定，暫時不能交付。`);
  if (counts.other > 0) messages.push(`有 ${counts.other} 件「${name}」目前無法交付。`);
  return messages;
}

interface HandoverChoice {
  readonly templateCode: string;
  readonly displayName: string;
  readonly quantity: number;
}

/** The alternative groups of an "any" target, those of the target's quantity only. */
function choicesOf(target: QuestTargetView): HandoverChoice[] {
  const items = target.metadata.get("items");
  if (!isJsonArray(items)) return [];
  const choices: HandoverChoice[] = [];
  for (const element of items) {
    if (!(element instanceof JsonObject)) continue;
    const reader = JsonMapReader.of(element);
    const templateCode = reader.optionalString("template_code");
    const quantity = reader.optionalNumber("quantity");
    if (templateCode === undefined || quantity === undefined || !Number.isFinite(quantity)) continue;
    const whole = Math.trunc(quantity);
    if (whole !== target.requiredQuantity) continue;
    choices.push({
      templateCode,
      displayName: reader.optionalString("display_name") ?? templateCode,
      quantity: whole,
    });
  }
  return choices;
}

function metadataText(target: QuestTargetView, key: string): string | undefined {
  const value = target.metadata.get(key);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Decides which of the picked items a hand-over stage would take, or why it
 * cannot take them. Pure: it reads the items and the stage only.
 *
 * Unlike a per-requirement pick over all owned items, an item planned for
 * one requirement is no candidate for a later one: two targets of one
 * template must not be met by the same item twice.
 */
export function checkQuestItemHandover(
  picked: readonly BackpackItem[],
  stage: QuestStageView,
): QuestItemHandoverCheck {
  const targets = stage.targets;
  if (targets.length === 0 || targets.some((target) => target.requiredQuantity <= 0)) {
    return new QuestItemHandoverCheck([], [unreadable]);
  }
  const owned = picked.filter((item) => item.lifecycleStatus === "owned");
  const plan: BackpackItem[] = [];
  const planned = new Set<string>();
  const blockers: string[] = [];
  const first = targets[0]!;

  const require = (name: string, candidates: readonly BackpackItem[], required: number) => {
    const free = candidates.filter((item) => !planned.has(item.itemInstanceId));
    const available = inItemOrder(free.filter(isAvailable));
    if (available.length < required) {
      blockers.push(`「${name}」目前可交付 ${available.length} 件，需要 ${required} 件。`);
      blockers.push(...unavailableMessages(free, name));
      return;
    }
    for (const item of available.slice(0, required)) {
      plan.push(item);
      planned.add(item.itemInstanceId);
    }
  };

  if (targets.length === 1 && metadataText(first, "selection_mode") === "any") {
    const choices = choicesOf(first);
    if (choices.length === 0) return new QuestItemHandoverCheck([], [unreadable]);
    let best: readonly BackpackItem[] | undefined;
    for (const choice of choices) {
      const available = inItemOrder(
        owned.filter((item) => item.templateCode === choice.templateCode && isAvailable(item)),
      );
      if (available.length < choice.quantity) continue;
      const candidate = available.slice(0, choice.quantity);
      if (best === undefined || compareHandoverPlans(candidate, best) < 0) best = candidate;
    }
    if (best === undefined) {
      const groups = choices.map((choice) => `${choice.displayName} ×${choice.quantity}`).join("、");
      blockers.push(`這個任務需要以下其中一組：${groups}。`, noCompleteGroup);
      const codes = new Set(choices.map((choice) => choice.templateCode));
      blockers.push(
        ...unavailableMessages(
          owned.filter((item) => codes.has(item.templateCode)),
          groupTargetName,
        ),
      );
    } else {
      plan.push(...best);
    }
  } else {
    const scope = metadataText(first, "scope");
    if (targets.length > 1 || (scope !== "filter" && scope !== "any_item")) {
      for (const target of targets) {
        const code = metadataText(target, "template_code");
        if (code === undefined) blockers.push(unreadable);
        else
          require(target.displayName, owned.filter(
            (item) => item.templateCode === code,
          ), target.requiredQuantity);
      }
    } else {
      const itemType = metadataText(first, "item_type");
      const rarity = metadataText(first, "rarity");
      const catalogCode = metadataText(first, "catalog_code");
      const passes = (item: BackpackItem) =>
        scope === "any_item" ||
        ((itemType === undefined || item.itemType === itemType) &&
          (rarity === undefined || item.rarity === rarity) &&
          (catalogCode === undefined || item.catalogSlot.catalogCode === catalogCode));
      require(first.displayName, owned.filter(passes), first.requiredQuantity);
    }
  }
  if (blockers.length === 0 && plan.length !== picked.length) blockers.push(exactSelection);
  return new QuestItemHandoverCheck(plan, blockers);
}
