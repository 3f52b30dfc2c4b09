// Fixtures of the growth pages' tests: a growing sprout, foods priced for
// it, a paged read source of them and an evolvable item's detail.

import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { BackpackPage } from "../../core/api/models/items/backpack_models";
import type { BackpackFilter } from "../../core/api/endpoints/backpack_filter";
import {
  IndividualInventoryEntry,
  InventoryPage,
  InventoryStack,
  StackInventoryEntry,
  type InventoryEntry,
} from "../../core/api/models/items/inventory_models";
import {
  FeedingPreview,
  GrowthInstance,
  type GrowthCommand,
  type GrowthContainer,
  type GrowthResult,
  ItemCapabilities,
  ItemIndividual,
} from "../../core/api/models/items/item_growth_models";
import type { Fragments } from "../../core/api/models/testing/record_fixtures";
import type { InventoryReadSource } from "../../core/backpack/backpack_repository";
import { berry, berryDetail } from "../../core/commerce/testing";
import { DateTime } from "../../base/time/date_time";
import { epochMicros } from "../../base/time/time_units";
import type { GrowthGateway } from "../../core/pending_assets/journaled_gateways";
import { identity } from "../../core/pending_assets/testing";

/** At revision 4 with 40 of 100 growth points; fed with berries and seeds. */
export const sprout = new GrowthInstance({
  itemInstanceId: "sprout",
  displayName: "幼苗",
  revision: 4,
  naturalGrowthPerHour: 0,
  canFeed: true,
  canEvolve: true,
  capabilities: new ItemCapabilities({
    growthRequired: 100,
    cultivationEnvironments: [],
    foodTemplateIds: ["tmpl-berry"],
    requiredFacilityTemplateIds: [],
    nextTemplateId: "tmpl-tree",
  }),
  individual: new ItemIndividual({ growthPoints: 40, growthRemainder: 0 }),
  serverTime: DateTime.epoch,
});

export function feedingText(offered: number, revision = 4): string {
  return `{"target_instance_id":"sprout","target_revision":${revision},"offered_growth":${offered},"applied_growth":${offered},"wasted_growth":0}`;
}

/** One individual food of `offered` growth for the sprout. */
export function foodEntry(id: string, offered = 10): InventoryEntry {
  return new IndividualInventoryEntry(
    berry(id, { identity_kind: '"individual"', feeding: feedingText(offered) }),
  );
}

/** A stack of `quantity` foods of `offered` growth each, priced for the sprout at `revision`. */
export function foodStack(
  templateId: string,
  quantity: number,
  offered = 5,
  revision = 4,
): StackInventoryEntry {
  const sample = berry("sample");
  return new StackInventoryEntry(
    new InventoryStack({
      itemTemplateId: templateId,
      templateCode: templateId,
      templateName: `堆疊 ${templateId}`,
      asset: sample.asset,
      catalogSlot: sample.catalogSlot,
      feeding: new FeedingPreview({
        targetInstanceId: "sprout",
        targetRevision: revision,
        offeredGrowth: offered,
        appliedGrowth: offered,
      }),
    }),
    quantity,
  );
}

export type FoodPages = Readonly<
  Record<string, { readonly entries: InventoryEntry[]; readonly next?: string }>
>;

/**
 * Pages of entries by cursor ("" is the first; by default one food "food-a"
 * and a stack of 5 "tmpl-seed"), stack members two to a page priced at
 * `memberRevision`; every call recorded, and the next entries read may fail.
 */
export class FoodSource implements InventoryReadSource {
  readonly calls: string[] = [];
  failNext = false;

  constructor(
    private readonly pages: FoodPages = { "": { entries: [foodEntry("food-a"), foodStack("tmpl-seed", 5)] } },
    private readonly memberRevision = 4,
  ) {}

  entries(_filter: BackpackFilter, options: { readonly cursor?: string | undefined } = {}) {
    this.calls.push(`entries:${options.cursor ?? ""}`);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error("offline"));
    }
    const page = this.pages[options.cursor ?? ""]!;
    return Promise.resolve(
      new InventoryPage({ entries: page.entries, catalogNames: new Map(), nextCursor: page.next }),
    );
  }

  members(
    _filter: BackpackFilter,
    cursor: string | undefined,
    options: { readonly templateId?: string } = {},
  ) {
    this.calls.push(`members:${options.templateId}:${cursor ?? ""}`);
    const start = cursor === undefined ? 0 : Number(cursor);
    const items = [start, start + 1].map((n) =>
      berry(`${options.templateId}-${n}`, {
        item_template_id: JSON.stringify(options.templateId),
        feeding: feedingText(5, this.memberRevision),
      }),
    );
    return Promise.resolve(
      new BackpackPage({ catalogNames: new Map(), items, limit: 2, nextCursor: String(start + 2) }),
    );
  }
}

/** The sprout's detail (protected, revision 4) whose lineage leads to "大樹"; `forked` adds a second next stage. */
export function evolvingDetail(changes: Fragments = {}, forked = false): ItemDetail {
  const node = (code: string, name: string, current: boolean) =>
    `{"template_code":"${code}","template_name":"${name}","rarity":"R","thumbnail_image_url":"https://cdn.example/${code}.webp","unlocked":true,"current":${current}}`;
  const edges = [`{"from_template_code":"sprout","to_template_code":"tree"}`];
  if (forked) edges.push(`{"from_template_code":"sprout","to_template_code":"bush"}`);
  return berryDetail("sprout", {
    revision: "4",
    protected: "true",
    template_code: '"sprout"',
    growth_lineage: `{"current_template_code":"sprout","nodes":[${node("sprout", "幼苗", true)},${node("tree", "大樹", false)},${node("bush", "灌木", false)}],"edges":[${edges.join(",")}],"unlocked_count":2,"total_count":3}`,
    ...changes,
  });
}

/** The sprout as the server tells it at `serverMs`, full at `fullMs` (none when omitted). */
export function sproutAt(
  serverMs: number,
  fullMs: number | undefined,
  changes: Partial<ConstructorParameters<typeof GrowthInstance>[0]> = {},
): GrowthInstance {
  const at = (ms: number) => DateTime.utcFromEpochMicroseconds(epochMicros(ms * 1000));
  return new GrowthInstance({
    itemInstanceId: sprout.itemInstanceId,
    displayName: sprout.displayName,
    revision: sprout.revision,
    naturalGrowthPerHour: 6,
    canFeed: true,
    canEvolve: true,
    capabilities: sprout.capabilities,
    individual: sprout.individual,
    fullAt: fullMs === undefined ? undefined : at(fullMs),
    serverTime: at(serverMs),
    ...changes,
  });
}

/** A growth server in memory: reads answer the queued instances (the last one again), commands their handler. */
export class ScriptedGrowthGateway implements GrowthGateway {
  readonly calls: string[] = [];
  readonly commands: GrowthCommand[] = [];
  instances: GrowthInstance[];
  execute: (command: GrowthCommand) => Promise<GrowthResult>;

  constructor(instances: GrowthInstance[], execute?: (command: GrowthCommand) => Promise<GrowthResult>) {
    this.instances = instances;
    this.execute = async (command) => {
      this.commands.push(command);
      if (execute === undefined) throw new Error("No command expected.");
      return execute(command);
    };
  }

  instance(id: string): Promise<GrowthInstance> {
    this.calls.push(`instance:${id}`);
    const next = this.instances.length > 1 ? this.instances.shift()! : this.instances[0]!;
    return Promise.resolve(next);
  }

  container(id: string): Promise<GrowthContainer> {
    this.calls.push(`container:${id}`);
    return Promise.reject(new Error("No container here."));
  }

  facility(id: string): Promise<GrowthContainer> {
    this.calls.push(`facility:${id}`);
    return Promise.reject(new Error("No facility here."));
  }

  identity() {
    return Promise.resolve(identity());
  }

  receipt(): Promise<GrowthResult | undefined> {
    return Promise.resolve(undefined);
  }
}
