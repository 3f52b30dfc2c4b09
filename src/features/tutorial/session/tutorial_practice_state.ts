// The local world of the tutorial's rehearsals: a practice wallet, the
// practice items acquired so far and the two practice quests. It is built
// from the server's definition (its practice numbers and samples), lives as
// long as the definition's game version, and is never sent anywhere: after a
// restart `prepare` rebuilds the story up to the current node.
//
// `TutorialPracticeState` (`prepare`, `acquire`, `purchase`, `quote`, `sell`),
// `practiceItem`, `PracticeInventorySource`. It is mutable and held outside the
// session's published snapshot: after changing it call `practiceChanged`.

import { StateError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { DateTime } from "../../../base/time/date_time";
import type { Clock } from "../../../base/time/clock";
import type { BackpackFilter } from "../../../core/api/endpoints/backpack_filter";
import { BackpackItem, BackpackPage } from "../../../core/api/models/items/backpack_models";
import {
  IndividualInventoryEntry,
  InventoryPage,
  InventoryStack,
  StackInventoryEntry,
  type InventoryEntry,
} from "../../../core/api/models/items/inventory_models";
import { ItemIdentityKind } from "../../../core/api/models/common/item_records";
import type { SaleLine } from "../../../core/api/models/economy/sale_models";
import { saleDisplayLine } from "../../../core/commerce/sale_estimate_display";
import {
  TutorialNodeId,
  type TutorialDefinitionResponse,
} from "../../../core/api/models/account/tutorial_models";
import type { InventoryReadSource } from "../../../core/backpack/backpack_repository";
import { practiceItem } from "../rehearsals/tutorial_base_practice_item";

export { practiceItem };

const microsPerGold = 1_000_000;
// The practice sale pays double, as the practice sale screen shows.
const saleMultiplier = 2;

/** One practice item the player acquired, with the sequence value it was acquired at. */
export class PracticeAcquisition {
  constructor(
    readonly item: BackpackItem,
    readonly sequence: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * The practice wallet, items and quests of one tutorial session. Mutable:
 * the session owns it and tells its listeners after every change.
 */
export class TutorialPracticeState {
  /** Re-pointed by the session at every newer definition of the same game version. */
  definition: TutorialDefinitionResponse;
  walletGold: number;
  /** Shared by acquisitions and quest acceptances. */
  sequence = 0;
  /** Set by the base screen when a rotation of the practice furniture changed its direction. */
  rotated = false;
  /** The items held now, by item instance id, in acquisition order. */
  readonly acquisitions = new Map<string, PracticeAcquisition>();
  /** Every acquisition ever made; a sale removes none. */
  readonly history: PracticeAcquisition[] = [];
  questAcceptedMark: number | undefined;
  errandAcceptedMark: number | undefined;
  questClaimed = false;
  errandReported = false;
  purchased = false;

  constructor(
    definition: TutorialDefinitionResponse,
    private readonly clock: Clock,
  ) {
    this.definition = definition;
    this.walletGold = this.practiceNumber("wallet_gold");
  }

  /** The practice items held now, in acquisition order. */
  get items(): readonly BackpackItem[] {
    return Array.from(this.acquisitions.values(), (acquisition) => acquisition.item);
  }

  /** Brings the practice story to where `node` expects it, so a later start finds the earlier steps done. */
  prepare(node: TutorialNodeId): void {
    if (node === TutorialNodeId.questCatch || node === TutorialNodeId.questClaim) this.acceptQuest();
    if (node === TutorialNodeId.questClaim && !this.questComplete) this.acquire("plant_seed");
    const errand =
      node === TutorialNodeId.npcPurchase ||
      node === TutorialNodeId.npcReport ||
      node === TutorialNodeId.npcSale;
    if (errand) this.acceptQuest({ npc: true });
    const reported = node === TutorialNodeId.npcReport || node === TutorialNodeId.npcSale;
    if (reported && !this.npcComplete) this.acquire("purchase_item");
    if (node === TutorialNodeId.npcSale) {
      this.errandReported = true;
      const sale = this.definition.samples.get("sale_item");
      if (sale !== undefined && !this.items.some((item) => item.itemTemplateId === sale.itemTemplateId)) {
        this.acquire("sale_item");
      }
    }
  }

  /** Adds one practice item made from the sample under `key`. */
  acquire(key: string): BackpackItem {
    const sample = this.definition.samples.get(key);
    if (sample === undefined) throw new StateError(`The tutorial has no sample "${key}".`);
    this.sequence += 1;
    const item = practiceItem(sample, `practice:${key}:${this.sequence}`, { obtainedAt: this.now() });
    const acquisition = new PracticeAcquisition(item, this.sequence);
    this.acquisitions.set(item.itemInstanceId, acquisition);
    this.history.push(acquisition);
    return item;
  }

  /** Marks the quest-board quest, or with `npc` the errand, accepted; a second call changes nothing. */
  acceptQuest(options: { readonly npc?: boolean } = {}): void {
    if (options.npc === true) {
      if (this.errandAcceptedMark === undefined) this.errandAcceptedMark = ++this.sequence;
    } else if (this.questAcceptedMark === undefined) {
      this.questAcceptedMark = ++this.sequence;
    }
  }

  /** A "plant_seed" was acquired after the quest was accepted. */
  get questComplete(): boolean {
    return this.objectiveMet("plant_seed", this.questAcceptedMark);
  }

  /** A "purchase_item" was acquired after the errand was accepted. */
  get npcComplete(): boolean {
    return this.objectiveMet("purchase_item", this.errandAcceptedMark);
  }

  /** Claims the quest's reward (or with `npc` reports the errand) once its objective is met. */
  claimQuest(options: { readonly npc?: boolean } = {}): boolean {
    if (options.npc === true) {
      if (!this.npcComplete || this.errandReported) return false;
      this.errandReported = true;
    } else {
      if (!this.questComplete || this.questClaimed) return false;
      this.questClaimed = true;
    }
    return true;
  }

  /** The one practice purchase: paid from the practice wallet, it gives a "purchase_item". */
  purchase(): boolean {
    const price = this.practiceNumber("purchase_gold");
    if (this.purchased || this.walletGold < price) return false;
    this.walletGold -= price;
    this.acquire("purchase_item");
    this.purchased = true;
    return true;
  }

  /** The practice shop's offer for exactly these items, or none when it buys not all of them. */
  quote(items: readonly BackpackItem[]): readonly SaleLine[] {
    const sample = this.definition.samples.get("sale_item");
    const gold = this.practiceNumber("sale_gold");
    const ids = new Set(items.map((item) => item.itemInstanceId));
    const buys = (item: BackpackItem) =>
      this.acquisitions.has(item.itemInstanceId) && item.itemTemplateId === sample?.itemTemplateId;
    if (sample === undefined || items.length === 0 || ids.size !== items.length || !items.every(buys))
      return [];
    const price = {
      basePriceMicros: gold * microsPerGold,
      goldAmount: gold,
      growthBonusMicros: 0,
      growthPoints: 0,
      growthRequired: undefined,
    };
    return items.map((item) => saleDisplayLine(item, price));
  }

  /** Sells lines quoted before, when the offer still stands; the wallet gets twice their gold. */
  sell(lines: readonly SaleLine[]): boolean {
    const items: BackpackItem[] = [];
    for (const line of lines) {
      const acquisition = this.acquisitions.get(line.itemInstanceId);
      if (acquisition === undefined) return false;
      items.push(acquisition.item);
    }
    const quoted = this.quote(items);
    if (quoted.length === 0 || quoted.length !== lines.length) return false;
    const unchanged = quoted.every(
      (line, index) =>
        line.goldAmount === lines[index]?.goldAmount && line.revision === lines[index]?.revision,
    );
    if (!unchanged) return false;
    for (const line of lines) {
      this.acquisitions.delete(line.itemInstanceId);
      this.walletGold += saleMultiplier * line.goldAmount;
    }
    return true;
  }

  private objectiveMet(sampleKey: string, mark: number | undefined): boolean {
    const templateId = this.definition.samples.get(sampleKey)?.itemTemplateId;
    if (mark === undefined || templateId === undefined) return false;
    return this.history.some(
      (acquisition) => acquisition.item.itemTemplateId === templateId && acquisition.sequence > mark,
    );
  }

  /** A practice number of the current definition; a format error when it is missing. */
  private practiceNumber(key: string): number {
    return JsonMapReader.of(this.definition.practice).requiredIntValue(key);
  }

  private now(): DateTime {
    return new DateTime(this.clock.nowMicros(), false);
  }
}

/** The practice items as the real backpack pickers read inventory. */
export class PracticeInventorySource implements InventoryReadSource {
  constructor(private readonly items: () => readonly BackpackItem[]) {}

  async entries(filter: BackpackFilter): Promise<InventoryPage> {
    const groups = new Map<string, BackpackItem[]>();
    for (const item of this.filtered(filter)) {
      const key =
        item.identityKind === ItemIdentityKind.stackable
          ? `t:${item.itemTemplateId}`
          : `i:${item.itemInstanceId}`;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [item]);
      else group.push(item);
    }
    const entries = Array.from(groups.values(), (group): InventoryEntry => {
      const first = group[0]!;
      if (first.identityKind !== ItemIdentityKind.stackable) return new IndividualInventoryEntry(first);
      const stack = new InventoryStack({
        itemTemplateId: first.itemTemplateId,
        templateCode: first.templateCode,
        templateName: first.templateName,
        asset: first.asset,
        catalogSlot: first.catalogSlot,
        feeding: first.feeding,
      });
      return new StackInventoryEntry(stack, group.length);
    });
    return new InventoryPage({ entries, catalogNames: this.catalogNames() });
  }

  async members(
    filter: BackpackFilter,
    _cursor: string | undefined,
    options: { readonly templateId?: string | undefined } = {},
  ): Promise<BackpackPage> {
    const templateId = options.templateId;
    return new BackpackPage({
      catalogNames: this.catalogNames(),
      items: this.filtered(filter).filter(
        (item) => templateId === undefined || item.itemTemplateId === templateId,
      ),
      limit: this.items().length,
    });
  }

  /** Whether the entry stands for the first practice item. */
  isFirstEntry(entry: InventoryEntry): boolean {
    const first = this.items()[0];
    if (first === undefined) return false;
    if (entry instanceof IndividualInventoryEntry) return entry.item.itemInstanceId === first.itemInstanceId;
    return entry instanceof StackInventoryEntry && entry.stack.itemTemplateId === first.itemTemplateId;
  }

  private filtered(filter: BackpackFilter): readonly BackpackItem[] {
    const search = filter.q?.toLowerCase() ?? "";
    return this.items().filter(
      (item) =>
        (filter.rarity === undefined || filter.rarity === item.rarity) &&
        (filter.itemType === undefined || filter.itemType === item.itemType) &&
        (search === "" || item.displayName.toLowerCase().includes(search)),
    );
  }

  // Practice items name their catalogs by code.
  private catalogNames(): ReadonlyMap<string, string> {
    return new Map(this.items().map((item) => [item.catalogSlot.catalogCode, item.catalogSlot.catalogCode]));
  }
}
