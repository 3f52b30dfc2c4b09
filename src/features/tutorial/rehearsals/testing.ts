// Test fixtures of the practice base: a definition whose seed needs 30 growth
// and whose fertiliser gives 12, the player's real base with a decorated
// floor and its farm, and a session the test moves by hand.

import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { BaseSnapshot } from "../../../core/api/models/base/base_placement_models";
import { BaseRegionKind } from "../../../core/api/models/base/base_world_models";
import {
  BaseFarm,
  BaseFarmPlot,
  BasePoultry,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import {
  TutorialDefinitionResponse,
  TutorialInteraction,
  TutorialNode,
  TutorialScene,
  TutorialNodeId,
  type TutorialSample,
} from "../../../core/api/models/account/tutorial_models";
import {
  baseConfigText,
  buildingText,
  farmRegionText,
  materialText,
  worldText,
} from "../../../core/api/models/testing/base_fixtures";
import { nubiIdentityText, objectText, quoted } from "../../../core/api/models/testing/record_fixtures";
import {
  definitionText,
  grows,
  samplesText,
  capabilitiesText,
} from "../../../core/api/models/testing/tutorial_fixtures";
import {
  TutorialBaseRehearsal,
  type TutorialBaseReads,
  type TutorialBaseSession,
} from "./tutorial_base_rehearsal";
import { CellRect } from "../../../core/api/models/common/cell_rect";

/**
 * Builds the tutorial content the rehearsal draws on. The seed needs 30 growth points and the food
 * gives 12, numbers that don't divide evenly, so tests reach both the rounding up to three foods
 * and the clamping at 30. The materials use ids ending in "-practice", which lets a test tell them
 * from the "wp-1" and "fl-1" of the real base. The version id must equal that of the base read, or
 * loading is refused.
 */
export function practiceDefinition(gameVersionId = "gv-1"): TutorialDefinitionResponse {
  return TutorialDefinitionResponse.fromJson(
    json(
      definitionText({
        game_version_id: quoted(gameVersionId),
        materials: `{"wallpaper":${materialText("wallpaper", "wp-practice")},"floor":${materialText("floor", "fl-practice")}}`,
        samples: samplesText({
          plant_seed: grows("field", {
            growth_required: "30",
            next_template_id: '"tpl-plant_grown"',
            food_template_ids: '["tpl-plant_food"]',
          }),
          plant_food: { identity_kind: '"stackable"', capabilities: capabilitiesText({ food_growth: "12" }) },
        }),
      }),
    ),
  );
}

/** The own base: one decorated floor, then a hatchery, a cultivation and a poultry region. */
export function realSnapshot(gameVersionId = "gv-1"): BaseSnapshot {
  // The order here is hatchery, cultivation, poultry, while the rehearsal reads poultry first. The
  // load test therefore shows that the read order follows the region's kind and not its place in
  // this list.
  const farm = [
    farmRegionText("p1", "hatchery"),
    farmRegionText("p1", "cultivation", { origin: '{"x":11,"y":40}' }),
    farmRegionText("p1", "poultry", { origin: '{"x":22,"y":40}' }),
  ];
  // World and state both start at revision 5, which is the expected world revision a practice save
  // has to name.
  const world = worldText({
    revision: "5",
    bases: `[${buildingText("p1", 1, { farm: `[${farm.join(",")}]` })}]`,
  });
  return BaseSnapshot.fromJson(
    json(
      objectText({
        base: baseConfigText(),
        player: objectText({
          player_id: '"p1"',
          nubi_identity: nubiIdentityText,
          display_name: '"玩家p1"',
        }),
        state: objectText({
          game_version_id: quoted(gameVersionId),
          world,
          materials: `[${materialText("wallpaper", "wp-1")},${materialText("floor", "fl-1")}]`,
          revision: "5",
          updated_at: '"2024-05-01T10:00:00+08:00"',
          item_placements: "[]",
          unavailable_item_instance_ids: "[]",
        }),
      }),
    ),
  );
}

/**
 * One fixed instant shared by the farm and poultry answers, so their server times are the same on
 * every run.
 */
const then = new DateTime(epochMicros(1_700_000_000_000_000), true);

/**
 * Makes a farm with a single empty site whose key comes from its kind: "field" gives "field-1" and
 * "nest" gives "nest-1". Tests build their cultivation targets from these keys, so changing the
 * pattern breaks the lookups there.
 */
function realFarm(regionId: string, kind: BaseRegionKind, siteKind: string): BaseFarm {
  return new BaseFarm({
    gameVersionId: "gv-1",
    regionId,
    ownerId: "p1",
    kind,
    level: 2,
    revision: 7,
    serverTime: then,
    sites: [
      new BaseFarmPlot({
        siteKey: `${siteKind}-1`,
        siteKind,
        anchorX: 1,
        anchorY: 1,
        widthCells: 2,
        depthCells: 2,
      }),
    ],
  });
}

/** The real reads, in the order they were made. */
export class FakeBaseReads implements TutorialBaseReads {
  /**
   * An entry is added when the call is made, not when its promise settles, so the list shows the
   * order of the requests themselves.
   */
  readonly calls: string[] = [];
  /**
   * Replace this before the rehearsal loads; that is how a test offers a base of another version.
   */
  snapshot: BaseSnapshot = realSnapshot();
  poultryCapacity = 4;

  base(): Promise<BaseSnapshot> {
    this.calls.push("base");
    return Promise.resolve(this.snapshot);
  }

  /**
   * The bounds are the full 32 by 32 area. The rehearsal hands out narrower ones, so a test can
   * tell the adjusted rectangle from the one read here.
   */
  basePoultry(regionId: string): Promise<BasePoultry> {
    this.calls.push(`poultry ${regionId}`);
    return Promise.resolve(
      new BasePoultry({
        gameVersionId: "gv-1",
        regionId,
        ownerId: "p1",
        revision: 3,
        capacity: this.poultryCapacity,
        placementBounds: new CellRect({ left: 0, top: 0, right: 32, bottom: 32 }),
        serverTime: then,
        placements: [],
      }),
    );
  }

  /**
   * The id's ending picks the farm: "p1-hatchery" gets a nest, and any other id falls through to a
   * field, even one that names no region.
   */
  baseCultivationRegion(regionId: string): Promise<BaseFarm> {
    this.calls.push(`cultivation ${regionId}`);
    return Promise.resolve(
      regionId.endsWith("hatchery")
        ? realFarm(regionId, BaseRegionKind.hatchery, "nest")
        : realFarm(regionId, BaseRegionKind.cultivation, "field"),
    );
  }
}

/** A session on one node, allowing what the test says. */
export class PracticeSession implements TutorialBaseSession {
  node: TutorialNode | undefined;
  checkpoint = 1;
  /**
   * Kept apart from the node so a test can empty it and see a step refused while the node and the
   * checkpoint stay as they are.
   */
  allowed: ReadonlySet<TutorialNodeId>;
  readonly explained: string[] = [];
  readonly feedbacks: string[] = [];
  readonly observed: TutorialNodeId[] = [];

  constructor(
    readonly definition: TutorialDefinitionResponse | undefined,
    node: TutorialNodeId = TutorialNodeId.basePlant,
  ) {
    this.node = nodeOf(node);
    this.allowed = new Set([node]);
  }

  /**
   * Changes with each move, for example from "1:1" to "1:2", so code that compares identities
   * notices the new step even when the node is the same.
   */
  get checkpointIdentity(): string {
    return `1:${this.checkpoint}`;
  }

  /**
   * Moves node, permission and checkpoint together. Setting the node alone would leave the old
   * step allowed.
   */
  moveTo(node: TutorialNodeId): void {
    this.node = nodeOf(node);
    this.allowed = new Set([node]);
    this.checkpoint += 1;
  }

  allows(node: TutorialNodeId): boolean {
    return this.allowed.has(node);
  }

  /**
   * Keeps the text and drops the node, so a test can check what was said but not for which step.
   */
  explain(_node: TutorialNodeId, text: string): void {
    this.explained.push(text);
  }

  feedback(text: string): void {
    this.feedbacks.push(text);
  }

  observe(node: TutorialNodeId): Promise<void> {
    this.observed.push(node);
    return Promise.resolve();
  }

  /**
   * Starts unrotated. The type also admits none, so a test can take the practice away.
   */
  practice: { rotated: boolean } | undefined = { rotated: false };
  practiceChanges = 0;

  practiceChanged(): void {
    this.practiceChanges++;
  }
}

/**
 * Nodes differ by id alone; stage, scene, interaction and the empty instruction are the same for
 * each, so a test that depends on those needs its own node.
 */
function nodeOf(id: TutorialNodeId): TutorialNode {
  return new TutorialNode({
    id,
    stage: "base",
    scene: TutorialScene.base,
    interaction: TutorialInteraction.action,
    instruction: "",
  });
}

export interface PracticeBase {
  readonly rehearsal: TutorialBaseRehearsal;
  readonly session: PracticeSession;
  readonly reads: FakeBaseReads;
  readonly clock: FakeClock;
}

/**
 * Builds session, reads and clock, then waits for the load, so callers get a rehearsal whose
 * snapshot is set and whose reads are already in the call list. Calling load again therefore shows
 * what a second load does.
 */
export async function loadedPracticeBase(
  node: TutorialNodeId = TutorialNodeId.basePlant,
  options: { readonly capacity?: number } = {},
): Promise<PracticeBase> {
  const session = new PracticeSession(practiceDefinition(), node);
  const reads = new FakeBaseReads();
  // Must come before the load, which reads the capacity. A capacity of 0 is kept, since the
  // fallback to 4 applies just when none is given.
  reads.poultryCapacity = options.capacity ?? reads.poultryCapacity;
  const clock = new FakeClock();
  const rehearsal = new TutorialBaseRehearsal(session, reads, clock);
  await rehearsal.load();
  return { rehearsal, session, reads, clock };
}

export function sampleOf(rehearsal: TutorialBaseRehearsal, kind: string, phase: number): TutorialSample {
  return rehearsal.growthSample(kind, phase);
}
