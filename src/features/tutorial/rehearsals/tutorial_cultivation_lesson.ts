// The practice cultivation lesson of one tapped plot or bird: what a tap
// opens (the seed or egg picker, the practice growth panel, or only an
// explanation), the practice growth instance the panel shows, its narration,
// the egg's 3-second timer and the feeding and evolving steps. Every step
// checks that its checkpoint is still current; nothing reaches the server.
//
// `showTutorialCultivation` and `TutorialCultivationDetail`. The egg's timer
// runs on the injected clock; one evolution per confirmation. The base screen
// gives it the real screens.

import { StateError } from "../../../base/errors/errors";
import type { TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { EventStream } from "../../../base/state/event_stream";
import { ItemDetail, type BackpackItem } from "../../../core/api/models/items/backpack_models";
import { BasePlacementState } from "../../../core/api/models/base/base_placement_models";
import { ItemLineage, ItemLineageEdge, ItemLineageNode } from "../../../core/api/models/items/catalog_models";
import { SaleEligibility, SalePreview } from "../../../core/api/models/economy/sale_models";
import {
  FacilityInputEligibility,
  GrowthContainer,
  GrowthInstance,
  ItemCapabilities,
  ItemIndividual,
} from "../../../core/api/models/items/item_growth_models";
import type { TutorialSample } from "../../../core/api/models/account/tutorial_models";
import { practiceItem } from "./tutorial_base_practice_item";
import {
  cultivationNode,
  type TutorialBaseRehearsal,
  type TutorialCultivationTarget,
} from "./tutorial_base_rehearsal";
import { practiceNow } from "./tutorial_poultry_practice";

export const tutorialCultivationTexts = Object.freeze({
  stale: "練習步驟已更新。",
  youngBirdLeft: "幼鳥已回到背包，到家禽區拖入並儲存後繼續培育。",
  naturalEgg: "蛋會自然成長。這次加快時間，先觀察成長條，成長滿後就能升階孵化。",
  full: "成長已滿。按升階，看看基地裡的新樣貌。",
  youngBirdEvolved: "幼鳥已回背包，到家禽區放入後繼續培育",
});

const eggTimerMs = durationMs(3000);

/** The last phase of a target: the grown plant, or the grown bird. */
export function lastPhase(kind: string): number {
  return kind === "field" ? 3 : 5;
}

/** What the seed or egg picker is given: the one practice item and the step that plants it. */
export interface TutorialCultivationPick {
  readonly containerId: string;
  readonly items: readonly BackpackItem[];
  /** The checkpoint while the picker is open; a pick made after it changed is refused. */
  readonly revision: () => string;
  /** Plants the picked item; the message the picker shows when the step moved on. */
  readonly resolve: () => Promise<string | undefined>;
}

/** The real screens the lesson opens, given by the base screen. */
export interface TutorialCultivationScreens {
  mounted(): boolean;
  /** The base's cultivation picker; the picked item, or none. */
  pick(request: TutorialCultivationPick): Promise<BackpackItem | undefined>;
  /** The practice growth panel in the backpack detail sheet; resolves when it closed. */
  showDetail(detail: TutorialCultivationDetail): Promise<void>;
}

/** The real food picker, confirmation and sheet, as the practice growth panel uses them. */
export interface TutorialGrowthScreens {
  selectFoods(
    fertilise: boolean,
    instance: GrowthInstance,
    stock: readonly BackpackItem[],
  ): Promise<readonly BackpackItem[] | undefined>;
  /** The evolution confirmation; true when the player confirmed. */
  confirmEvolution(instance: GrowthInstance): Promise<boolean>;
  close(): void;
}

/**
 * Opens what a tap on a practice plot or bird offers. True when the target
 * stood at its last phase when its growth panel closed at the same
 * checkpoint; false in every other case.
 */
export async function showTutorialCultivation(
  screens: TutorialCultivationScreens,
  rehearsal: TutorialBaseRehearsal,
  regionId: string,
  target: TutorialCultivationTarget,
): Promise<boolean> {
  const session = rehearsal.tutorial;
  const checkpoint = session.checkpointIdentity;
  const node = cultivationNode(target.kind);
  const key = rehearsal.growthKey(regionId, target);
  const phase = rehearsal.growthPhase(key);
  const field = target.kind === "field";
  const allowedHere = () => session.allows(node) && session.checkpointIdentity === checkpoint;
  if (target.kind === "nest" && phase > 2) {
    session.explain(node, tutorialCultivationTexts.youngBirdLeft);
    return false;
  }
  if (phase === 0) {
    const sample = rehearsal.growthSample(target.kind, 0);
    session.explain(node, `從背包選擇${sample.name}，放入${field ? "田地" : "鳥巢"}。`);
    const picked = await screens.pick({
      containerId: `practice:${key}`,
      items: [practiceItem(sample, `practice:${key}:input`, { obtainedAt: practiceNow(rehearsal.clock) })],
      revision: () => session.checkpointIdentity,
      resolve: () => {
        if (!allowedHere()) return Promise.resolve(tutorialCultivationTexts.stale);
        rehearsal.cultivate(regionId, target, 1);
        return Promise.resolve(undefined);
      },
    });
    if (picked !== undefined && screens.mounted() && allowedHere()) {
      session.feedback(`練習：已放入 ${sample.name}`);
      session.explain(node, `點${field ? "植物" : "鳥蛋"}，查看成長`);
    }
    return false;
  }
  const detail = new TutorialCultivationDetail(rehearsal, regionId, target);
  await screens.showDetail(detail);
  if (session.checkpointIdentity !== checkpoint) return false;
  return rehearsal.growthPhase(key) >= lastPhase(target.kind);
}

/** The practice growth panel's state while its sheet is open. */
export class TutorialCultivationDetail {
  private checkpoint: string | undefined;
  private mounted = false;
  private eggTimer: TimerHandle | undefined;
  private stop: (() => void) | undefined;
  private readonly changes = new EventStream<void>();
  busy = false;

  constructor(
    readonly rehearsal: TutorialBaseRehearsal,
    readonly regionId: string,
    readonly target: TutorialCultivationTarget,
  ) {}

  get key(): string {
    return this.rehearsal.growthKey(this.regionId, this.target);
  }

  get phase(): number {
    return this.rehearsal.growthPhase(this.key);
  }

  private get field(): boolean {
    return this.target.kind === "field";
  }

  private get naturalEgg(): boolean {
    return this.target.kind === "nest" && this.phase === 1;
  }

  /** Mounted, allowed by the session and still at the checkpoint it opened at. */
  get current(): boolean {
    const session = this.rehearsal.tutorial;
    return (
      this.mounted &&
      session.allows(cultivationNode(this.target.kind)) &&
      session.checkpointIdentity === this.checkpoint
    );
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** The panel is shown: it follows the rehearsal and starts the egg's timer. */
  open(): void {
    if (this.mounted) return;
    this.checkpoint ??= this.rehearsal.tutorial.checkpointIdentity;
    this.mounted = true;
    this.stop = this.rehearsal.subscribe(() => {
      this.explain();
      this.changes.emit();
    });
    if (this.naturalEgg) {
      this.eggTimer = this.rehearsal.clock.setTimeout(() => {
        this.eggTimer = undefined;
        if (this.current) this.rehearsal.cultivate(this.regionId, this.target, 2);
      }, eggTimerMs);
    }
    this.explain();
  }

  close(): void {
    this.mounted = false;
    this.stop?.();
    this.stop = undefined;
    this.rehearsal.clock.clearTimeout(this.eggTimer);
    this.eggTimer = undefined;
  }

  /** The step's narration, while the target still has a phase to go. */
  explain(): void {
    const phase = this.phase;
    if (!this.current || phase >= lastPhase(this.target.kind)) return;
    const text = this.naturalEgg
      ? tutorialCultivationTexts.naturalEgg
      : phase === 2 || phase === 4
        ? tutorialCultivationTexts.full
        : `按${this.field ? "施肥" : "餵食"}，選擇背包裡的食物並確認，讓成長加快。`;
    this.rehearsal.tutorial.explain(cultivationNode(this.target.kind), text);
  }

  private sample(phase = this.phase): TutorialSample {
    return this.rehearsal.growthSample(this.target.kind, phase);
  }

  get containerId(): string {
    return `practice:${this.key}`;
  }

  /** The practice growth instance of the target's current phase. */
  get content(): GrowthInstance {
    const rehearsal = this.rehearsal;
    const phase = this.phase;
    const sample = this.sample(phase);
    const successor = this.sample(phase > 2 ? 5 : 3);
    const natural = this.naturalEgg;
    const naturalRate = natural ? rehearsal.growthSample("nest", 1).capabilities?.naturalGrowthPerHour : 0;
    if (naturalRate === undefined)
      throw new StateError(`${sample.templateCode} has no natural_growth_per_hour.`);
    const own = sample.capabilities;
    const capabilities = new ItemCapabilities({
      ...own,
      growthRequired: rehearsal.growthRequired(this.target.kind, phase),
      nextTemplateId: successor.itemTemplateId,
      cultivationEnvironments: [this.target.kind],
      foodTemplateIds: natural ? [] : [rehearsal.foodSample(this.target.kind).itemTemplateId],
      requiredFacilityTemplateIds: [],
    });
    return new GrowthInstance({
      itemInstanceId: this.containerId,
      displayName: sample.name,
      revision: phase,
      naturalGrowthPerHour: naturalRate,
      containerId: this.containerId,
      containerRevision: phase,
      canFeed: !natural && (phase === 1 || phase === 3),
      canEvolve: phase === 2 || phase === 4,
      capabilities,
      individual: new ItemIndividual({ growthPoints: rehearsal.growthPoints(this.key), growthRemainder: 0 }),
      serverTime: practiceNow(rehearsal.clock),
    });
  }

  get container(): GrowthContainer {
    const phase = this.phase;
    return new GrowthContainer({
      containerId: this.containerId,
      kind: this.target.kind === "poultry" ? "region_item" : "fixed_site",
      siteKind: this.target.kind,
      revision: phase,
      acceptedTemplateIds: [this.sample(0).itemTemplateId],
      content: this.content,
    });
  }

  /** The practice item behind the panel, as the backpack detail and the evolution confirmation read it. */
  get detail(): ItemDetail {
    const content = this.content;
    const sample = this.sample();
    const phases = this.field ? [0, 3] : [0, 3, 5];
    const lineage = phases.map((phase) => this.sample(phase));
    const position = lineage.findIndex((stage) => stage.templateCode === sample.templateCode);
    const unavailable = new SaleEligibility({ selectable: false, reasons: ["fixed_site"] });
    const item = practiceItem(sample, content.itemInstanceId, {
      obtainedAt: practiceNow(this.rehearsal.clock),
      revision: content.revision,
    });
    return new ItemDetail({
      ...item,
      capabilities: content.capabilities,
      individual: content.individual,
      placedInBase: true,
      saleEligibility: unavailable,
      facilityInputEligibility: new FacilityInputEligibility({ selectable: false, reasons: ["fixed_site"] }),
      sale: new SalePreview({
        canSell: false,
        goldAmount: 0,
        basePriceMicros: 0,
        growthBonusMicros: 0,
        growthPoints: 0,
      }),
      basePlacementState: new BasePlacementState({ state: "placed" }),
      growthLineage: new ItemLineage({
        currentTemplateCode: sample.templateCode,
        nodes: lineage.map(
          (stage, index) =>
            new ItemLineageNode({
              templateCode: stage.templateCode,
              templateName: stage.name,
              rarity: stage.rarity,
              thumbnailImageUrl: stage.thumbnailImage.imageUrl,
              unlocked: index <= position,
              current: index === position,
            }),
        ),
        edges: lineage.slice(1).map(
          (stage, index) =>
            new ItemLineageEdge({
              fromTemplateCode: lineage[index]!.templateCode,
              toTemplateCode: stage.templateCode,
            }),
        ),
      }),
    });
  }

  /** Feeds the practice food the player picks from the real food picker. */
  async feed(screens: TutorialGrowthScreens): Promise<void> {
    const instance = this.content;
    if (!this.current || !instance.canFeed) return;
    const stock = this.rehearsal.foods(this.key, this.target.kind, instance);
    this.rehearsal.tutorial.explain(
      cultivationNode(this.target.kind),
      `選擇足夠的${this.field ? "肥料" : "食物"}，再確認投入。`,
    );
    const fertilise = instance.capabilities?.cultivationEnvironments.includes("field") ?? this.field;
    const choice = await screens.selectFoods(fertilise, instance, stock);
    if (choice === undefined || choice.length === 0 || !this.current) return;
    if (this.rehearsal.feed(this.regionId, this.target, choice)) {
      const required = instance.capabilities?.growthRequired ?? 0;
      this.rehearsal.tutorial.feedback(`練習：成長 ${this.rehearsal.growthPoints(this.key)}／${required}`);
    }
  }

  /** Evolves once through the real confirmation; a second confirmation finds the phase moved on. */
  async evolve(screens: TutorialGrowthScreens): Promise<void> {
    if (!this.current || this.busy || !this.content.canEvolve) return;
    const phase = this.phase;
    this.busy = true;
    try {
      const confirmed = await screens.confirmEvolution(this.content);
      if (!confirmed || !this.current || this.phase !== phase) return;
      this.rehearsal.cultivate(this.regionId, this.target, phase + 1);
      const name = this.sample(phase + 1).name;
      const session = this.rehearsal.tutorial;
      session.feedback(`練習：已升階為 ${name}`);
      session.explain(
        cultivationNode(this.target.kind),
        this.target.kind === "nest" && phase === 2
          ? tutorialCultivationTexts.youngBirdEvolved
          : `已升階為 ${name}`,
      );
      screens.close();
    } finally {
      this.busy = false;
    }
  }
}
