// The practice copy of the player's own base for the tutorial's base steps.
// It reads the real base once (GET "/base", then each own poultry and
// cultivation region, one after another) and keeps every later change in
// memory: layouts, materials, the theme, planting, hatching, feeding and the
// poultry arrangement never reach the server.
//
// `TutorialBaseRehearsal` (`desiredLevel`, `prepareEditing`, growth phases,
// food stocks and feeding), `TutorialCultivationTarget`, `cultivationNode`.
// Errors: "Rehearsal command outside its local world." and the 409
// "BASE_THEME_CHANGED".

import { StateError } from "../../../base/errors/errors";
import type { BaseEndpoints } from "../../../core/api/endpoints/base_endpoints";
import type { Clock } from "../../../base/time/clock";
import { JsonObject } from "../../../base/json/json_value";
import { EventStream } from "../../../base/state/event_stream";
import {
  BaseMaterialPage,
  BasePlacementSurface,
  type BaseMaterial,
  type BaseSurfaceKind,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BasePlaceableItem,
  BasePlaceableItemPage,
  BaseState,
  BaseWallSide,
  type BaseSnapshot,
} from "../../../core/api/models/base/base_placement_models";
import {
  BaseRegionKind,
  BaseTheme,
  BaseWorld,
  type BaseBuilding,
  type BaseRegion,
} from "../../../core/api/models/base/base_world_models";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import { FeedingPreview, type GrowthInstance } from "../../../core/api/models/items/item_growth_models";
import {
  BaseFarm,
  BaseFarmPlot,
  BasePoultry,
  type BasePoultryInput,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import {
  TutorialNodeId,
  type TutorialDefinitionResponse,
  type TutorialNode,
  type TutorialSample,
} from "../../../core/api/models/account/tutorial_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { practiceItem } from "./tutorial_base_practice_item";
import { TutorialPoultryGateway } from "./tutorial_poultry_gateway";
import {
  practiceNow,
  practiceOccupant,
  practicePoultryInput,
  updatePracticePoultry,
  type TutorialPoultryStore,
} from "./tutorial_poultry_practice";
import { CellRect } from "../../../core/api/models/common/cell_rect";

/** The real base reads the rehearsal makes; `NubiApiClient.base` is one. */
export interface TutorialBaseReads {
  base(): Promise<BaseSnapshot>;
  basePoultry(regionId: string): Promise<BasePoultry>;
  baseCultivationRegion(regionId: string): Promise<BaseFarm>;
}

/** What the practice base reads of the tutorial's session; `MainTutorialSessionStore` is one. */
export interface TutorialBaseSession {
  readonly node: TutorialNode | undefined;
  readonly definition: TutorialDefinitionResponse | undefined;
  /** The run number and node index; it changes when the run moves on. */
  readonly checkpointIdentity: string;
  /**
   * `cultivate` and `feed` ask this before they change anything, so a step that is not allowed
   * leaves phases, points and food as they were.
   */
  allows(node: TutorialNodeId): boolean;
  explain(node: TutorialNodeId, text: string): void;
  feedback(text: string): void;
  /** The player took the step of `node`. */
  observe(node: TutorialNodeId): Promise<void>;
  /** The practice world, once a definition is loaded. */
  readonly practice: { rotated: boolean } | undefined;
  /** Tells the listeners that the practice state changed. */
  practiceChanged(): void;
}

/** The base editor as the rehearsal restores its furniture; `BaseController` is one. */
export interface TutorialEditingController {
  readonly state: {
    readonly mode: string;
    readonly interaction: unknown;
    readonly draftPlacements: readonly unknown[];
  };
  /**
   * `prepareEditing` calls these three in this order. A false from `beginItemPlacement` ends the
   * attempt quietly, while a false from either of the other two becomes a `StateError`.
   */
  beginItemPlacement(item: BasePlaceableItem): boolean;
  placeSelectedAt(x: number, y: number, target?: { readonly wallSide?: BaseWallSide | undefined }): boolean;
  confirmPlacement(): boolean;
}

/** The snapshot and the furniture pages of both surfaces, as the base screen loads them. */
export interface TutorialBaseLoad {
  readonly snapshot: BaseSnapshot;
  readonly wallItems: BasePlaceableItemPage;
  readonly floorItems: BasePlaceableItemPage;
}

/** A layout save, with the arguments the real save takes. */
export type TutorialBaseReplace = Parameters<BaseEndpoints["replaceBaseState"]>[0];

export type TutorialThemeUpdate = Parameters<BaseEndpoints["updateBaseTheme"]>[0];

/** What was tapped: a fixed plot ("field" or "nest") or a placed bird ("poultry"). */
export class TutorialCultivationTarget {
  /**
   * Private, so a target comes from `fixed` or `poultry`. The two give `key` different meanings: a
   * plot's `siteKey`, which `growthKey` joins to the region id, or a bird's `sceneKey`, which it
   * has to look up in `poultryKeys`.
   */
  private constructor(
    readonly key: string,
    readonly kind: string,
  ) {}

  static fixed(plot: { readonly siteKey: string; readonly siteKind: string }): TutorialCultivationTarget {
    return new TutorialCultivationTarget(plot.siteKey, plot.siteKind);
  }

  static poultry(placement: { readonly sceneKey: string }): TutorialCultivationTarget {
    return new TutorialCultivationTarget(placement.sceneKey, "poultry");
  }
}

/**
 * The "practice:" prefix is a rule, not decoration: `replace` refuses a layout if one placement's
 * id lacks it, so an id without the prefix would make saving the practice furniture fail.
 */
export const practiceFurnitureId = "practice:furniture";
const outsideWorld = "Rehearsal command outside its local world.";

/**
 * Each kind other than "field" falls to the hatching step, so a "nest" and a placed "poultry" bird
 * are both gated by `baseCultivate`.
 */
export function cultivationNode(kind: string): TutorialNodeId {
  return kind === "field" ? TutorialNodeId.basePlant : TutorialNodeId.baseCultivate;
}

/**
 * `phases`, `points` and `foodStocks` share one growth key, such as "p1-hatchery:nest-1". A bird
 * keeps its nest's key once placed, so its growth goes on where the egg stopped. `cultivate` and
 * `feed` write these maps first and then call `updatePlant`, which rebuilds what the screen shows
 * from them. Farms and the world are replaced by new objects with a revision one higher, not
 * edited in place.
 */
export class TutorialBaseRehearsal implements TutorialPoultryStore {
  snapshot: BaseSnapshot | undefined;
  /**
   * Undefined until the first `updateTheme`. It stays beside the snapshot: `replace` carries the
   * snapshot's own theme along, so readers must go through `currentTheme`.
   */
  theme: BaseTheme | undefined;
  /**
   * Finished theme commands by idempotency key, so a repeated command gets its first result back.
   */
  readonly themeResults = new Map<string, BaseTheme>();
  readonly farms = new Map<string, BaseFarm>();
  readonly poultries = new Map<string, BasePoultry>();
  /**
   * Hatched birds by item instance id. `updatePlant` adds one when a nest reaches phase 3, and a
   * non-empty map is enough to make `raisingBird` true.
   */
  readonly poultryInputs = new Map<string, BasePoultryInput>();
  /**
   * Leads from a placed bird's scene key to its growth key, which is how a tap on a bird finds the
   * phase and points that began in the nest.
   */
  readonly poultryKeys = new Map<string, string>();
  /**
   * A missing key counts as phase 0, nothing planted. A field runs through 1 (planted), 2 (full)
   * and 3 (grown); a bird through 1 (egg), 2 (full egg), 3 (young), 4 (full young bird) and 5
   * (grown).
   */
  readonly phases = new Map<string, number>();
  readonly points = new Map<string, number>();
  /**
   * Food left per growth key. A missing entry means never stocked and an empty array means eaten
   * up; `foods` fills only the missing one.
   */
  readonly foodStocks = new Map<string, BackpackItem[]>();
  readonly materials = new Map<string, BaseMaterial>();
  private gateway: TutorialPoultryGateway | undefined;
  private readonly changes = new EventStream<void>();

  constructor(
    readonly tutorial: TutorialBaseSession,
    private readonly reads: TutorialBaseReads,
    readonly clock: Clock,
    private readonly contentIdentity: () => ContentRequestIdentity | undefined = () => undefined,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  notify(): void {
    this.changes.emit();
  }

  /** The revision of every practice farm and poultry region, which the base screen follows. */
  get regionRevisions(): ReadonlyMap<string, number> {
    // Built anew on each read, so a caller can keep the old map and compare it with the next.
    // Poultry is written last and would win if an id stood in both maps.
    const revisions = new Map<string, number>();
    for (const [id, farm] of this.farms) revisions.set(id, farm.revision);
    for (const [id, poultry] of this.poultries) revisions.set(id, poultry.revision);
    return revisions;
  }

  get poultryGateway(): TutorialPoultryGateway {
    // Created on first use and then kept, so callers share one gateway bound to this rehearsal's
    // maps.
    this.gateway ??= new TutorialPoultryGateway(this, this.contentIdentity);
    return this.gateway;
  }

  private get definition() {
    const definition = this.tutorial.definition;
    // Thrown here so that `sample`, `material` and the loaders need no undefined check of their
    // own.
    if (definition === undefined) throw new StateError("The tutorial definition is not loaded.");
    return definition;
  }

  private sample(role: string): TutorialSample {
    const sample = this.definition.samples.get(role);
    if (sample === undefined) throw new StateError(`Missing tutorial sample ${role}.`);
    return sample;
  }

  private material(key: string): BaseMaterial {
    const material = this.definition.materials.get(key);
    if (material === undefined) throw new StateError(`Missing tutorial material ${key}.`);
    return material;
  }

  get furniture(): TutorialSample {
    return this.sample("base_furniture");
  }

  /** The material the material step asks for: the definition's "alternate_wallpaper", when it has one. */
  get alternateWallpaperId(): string | undefined {
    // Reads the session directly instead of the throwing `definition` getter, so before a
    // definition is loaded the answer is undefined and not an error.
    return this.tutorial.definition?.materials.get("alternate_wallpaper")?.materialId;
  }

  /** Whether the practice furniture was turned; `notify` tells the session. */
  setTurnedFurniture(turned: boolean, notify: boolean): void {
    // Without a practice world the turn is dropped silently. `practiceChanged` reaches the
    // session's listeners; the listeners of this class's `subscribe` are not told.
    const practice = this.tutorial.practice;
    if (practice !== undefined) practice.rotated = turned;
    if (notify) this.tutorial.practiceChanged();
  }

  // --- the base gateway

  async load(): Promise<TutorialBaseLoad> {
    // The copy is made once, and later calls return the kept snapshot with its practice changes.
    // Two calls that overlap before the first has finished both read the real base.
    if (this.snapshot === undefined) await this.copyRealBase();
    return { snapshot: this.snapshot!, ...this.furniturePages() };
  }

  /**
   * Collects everything in local variables and assigns the fields after the last read. If a
   * request fails, `snapshot` stays undefined and no half-filled maps remain, so the next `load`
   * starts over.
   */
  private async copyRealBase(): Promise<void> {
    const definition = this.definition;
    const real = await this.reads.base();
    // Samples and materials come from the definition while the building comes from the real base,
    // so their ids match only within one game version.
    if (real.state.gameVersionId !== definition.gameVersionId) {
      throw new StateError("Tutorial and base content must use the same publication.");
    }
    const playerId = real.player.playerId;
    const building = real.state.world.baseFor(playerId);
    if (building === undefined) throw new StateError("The player's own building is missing.");
    const wallpaper = this.material("wallpaper").materialId;
    const floor = this.material("floor").materialId;
    // Decorated floors get the definition's wallpaper and floor material in place of the player's
    // own, so the material step starts from a known look; other regions pass unchanged.
    const floors = building.floors.map((region) =>
      region.kind === BaseRegionKind.decorated
        ? region.copyWith({ wallpaperId: wallpaper, floorMaterialId: floor })
        : region,
    );
    const practiceBuilding = building.copyWithFloors(floors);
    // One number serves the world and the state, and `replace` raises both by one, so they stay
    // equal.
    const revision = real.state.revision;
    const world = new BaseWorld({
      id: playerId,
      revision,
      bases: [practiceBuilding],
      theme: real.state.world.theme,
    });
    // No placements are copied: the room starts empty, and `furniturePages` supplies the one piece
    // of furniture.
    const state = new BaseState({
      gameVersionId: real.state.gameVersionId,
      world,
      materials: [...definition.materials.values()],
      revision,
      itemPlacements: [],
      unavailableItemInstanceIds: [],
    });
    const poultries = new Map<string, BasePoultry>();
    const farms = new Map<string, BaseFarm>();
    for (const region of building.farm) {
      if (region.kind !== BaseRegionKind.poultry) continue;
      const poultry = await this.reads.basePoultry(region.id);
      poultries.set(region.id, this.practicePoultry(poultry, region, practiceBuilding));
    }
    for (const region of building.farm) {
      // Fields and nests come through the same read and share `farms`, where `updatePlant` and
      // `loadCultivationRegion` look for both.
      if (region.kind !== BaseRegionKind.cultivation && region.kind !== BaseRegionKind.hatchery) continue;
      const farm = await this.reads.baseCultivationRegion(region.id);
      farms.set(region.id, this.practiceFarm(farm));
    }
    // A later load wins: each one replaces the whole copy.
    this.replaceMap(this.poultries, poultries);
    this.replaceMap(this.farms, farms);
    this.snapshot = real.copyWithState(state);
  }

  private replaceMap<V>(target: Map<string, V>, source: Map<string, V>): void {
    // Emptied and refilled in place because the maps are readonly fields; whoever already holds
    // one sees the new content.
    target.clear();
    for (const [key, value] of source) target.set(key, value);
  }

  private practicePoultry(real: BasePoultry, region: BaseRegion, building: BaseBuilding): BasePoultry {
    // Revision and capacity stay real, but `placements` is empty, so the player's own birds do not
    // appear in practice. The bounds are fixed here and not taken from the real region.
    return new BasePoultry({
      gameVersionId: real.gameVersionId,
      regionId: region.id,
      ownerId: building.playerId,
      revision: real.revision,
      capacity: real.capacity,
      placementBounds: new CellRect({ left: 3.7, top: 3.7, right: 28.3, bottom: 28.3 }),
      serverTime: practiceNow(this.clock),
      placements: [],
    });
  }

  private practiceFarm(real: BaseFarm): BaseFarm {
    // Plots keep just their key, kind, position and size. Occupants and containers are left out,
    // so each plot starts empty whatever grows there in the real base.
    return new BaseFarm({
      gameVersionId: real.gameVersionId,
      regionId: real.regionId,
      ownerId: real.ownerId,
      kind: real.kind,
      level: real.level,
      revision: real.revision,
      serverTime: practiceNow(this.clock),
      sites: real.sites.map(
        (site) =>
          new BaseFarmPlot({
            siteKey: site.siteKey,
            siteKind: site.siteKind,
            anchorX: site.anchorX,
            anchorY: site.anchorY,
            widthCells: site.widthCells,
            depthCells: site.depthCells,
          }),
      ),
    });
  }

  loadVisit(): Promise<never> {
    // A rejected promise, not a throw, so the failure arrives where callers of an asynchronous
    // gateway expect it.
    return Promise.reject(new StateError("Visits use an actual App demonstration, not player writes."));
  }

  loadItems(surface: BasePlacementSurface): Promise<BasePlaceableItemPage> {
    // Running the body inside `then` turns a thrown `StateError` into a rejection, as a failed
    // request would. `loadMaterials`, `replace`, `loadCultivationRegion` and `updateTheme` do the
    // same.
    return Promise.resolve().then(() => {
      const pages = this.furniturePages();
      return surface === BasePlacementSurface.wall ? pages.wallItems : pages.floorItems;
    });
  }

  private furniturePages(): Pick<TutorialBaseLoad, "wallItems" | "floorItems"> {
    const item = this.furnitureItem();
    const empty = new BasePlaceableItemPage({ items: [] });
    const page = new BasePlaceableItemPage({ items: [item] });
    // The sample's own surface decides, so exactly one of the two pages holds the item.
    return item.baseItem.surface === BasePlacementSurface.wall
      ? { wallItems: page, floorItems: empty }
      : { wallItems: empty, floorItems: page };
  }

  private furnitureItem(): BasePlaceableItem {
    const sample = this.furniture;
    const baseItem = sample.baseItem;
    const visual = sample.mapImageVisual;
    if (baseItem === undefined || visual === undefined) {
      throw new StateError("The tutorial furniture requires its published scene definition.");
    }
    // The id is constant, so the item listed on a page, the one restored by `prepareEditing` and
    // the one in a saved layout are the same piece.
    return new BasePlaceableItem({
      itemInstanceId: practiceFurnitureId,
      itemTemplateId: sample.itemTemplateId,
      templateCode: sample.templateCode,
      templateName: sample.name,
      displayName: sample.name,
      itemType: sample.itemType,
      rarity: sample.rarity,
      baseItem,
      mapImageVisual: visual,
    });
  }

  loadMaterials(kind: BaseSurfaceKind): Promise<BaseMaterialPage> {
    return Promise.resolve().then(() => {
      const definition = this.definition;
      const items = [...definition.materials.values()].filter((material) => material.kind === kind);
      for (const material of items) this.materials.set(material.materialId, material);
      return new BaseMaterialPage({ kind, gameVersionId: definition.gameVersionId, items });
    });
  }

  replace(request: TutorialBaseReplace): Promise<BaseState> {
    return Promise.resolve().then(() => {
      const snapshot = this.snapshot;
      const state = snapshot?.state;
      // A placement without an instance id is judged by its `sceneId`. An empty layout passes,
      // because `every` is true for an empty list, so a room without furniture can be saved.
      const practiceOnly = request.itemPlacements.every((placement) =>
        (placement.itemInstanceId ?? placement.sceneId).startsWith("practice:"),
      );
      if (
        snapshot === undefined ||
        state === undefined ||
        request.worldId !== state.world.id ||
        request.expectedWorldRevision !== state.revision ||
        !practiceOnly
      ) {
        throw new StateError(outsideWorld);
      }
      // Merged by id, with those from `loadMaterials` winning, so a material the player picked
      // from a loaded page is present in the saved state.
      const materials = new Map(state.materials.map((material) => [material.materialId, material]));
      for (const [id, material] of this.materials) materials.set(id, material);
      // The requested floors go onto each base of the world. That works because the practice world
      // holds just the player's own building.
      const world = new BaseWorld({
        id: state.world.id,
        revision: state.world.revision + 1,
        bases: state.world.bases.map((building) => building.copyWithFloors(request.floors)),
        theme: state.world.theme,
      });
      const next = new BaseState({
        gameVersionId: state.gameVersionId,
        world,
        materials: [...materials.values()],
        revision: state.revision + 1,
        itemPlacements: [...request.itemPlacements],
        unavailableItemInstanceIds: [],
      });
      // The next save must expect the new revision: after a save that expected 7, the state stands
      // at 8 and another save with 7 is refused.
      this.snapshot = snapshot.copyWithState(next);
      return next;
    });
  }

  addFloor(): Promise<never> {
    return Promise.reject(new StateError("Expansion is demonstrated separately."));
  }

  loadCultivationRegion(regionId: string): Promise<BaseFarm> {
    return Promise.resolve().then(() => {
      const farm = this.farms.get(regionId);
      if (farm === undefined) throw new StateError("Unknown practice region.");
      return farm;
    });
  }

  // --- the base screen

  /** The theme the screen starts from. */
  get currentTheme(): BaseTheme | undefined {
    return this.theme ?? this.snapshot?.state.world.theme;
  }

  updateTheme(command: TutorialThemeUpdate): Promise<BaseTheme> {
    return Promise.resolve().then(() => {
      // Looked up before the revision check. A repeated command still carries its old
      // `expectedRevision`, say 4 when the theme is already at 5, and would otherwise get a 409
      // although it had succeeded.
      const known = this.themeResults.get(command.idempotencyKey);
      if (known !== undefined) return known;
      const current = this.currentTheme;
      if (
        current === undefined ||
        command.worldId !== this.snapshot?.state.world.id ||
        current.revision !== command.expectedRevision
      ) {
        throw new NubiApiError({
          httpStatus: 409,
          errorCode: "BASE_THEME_CHANGED",
          message: "Practice theme changed",
          retryable: false,
          details: JsonObject.empty,
        });
      }
      const theme = new BaseTheme({
        backgroundColor: command.backgroundColor,
        revision: current.revision + 1,
      });
      this.theme = theme;
      this.themeResults.set(command.idempotencyKey, theme);
      return theme;
    });
  }

  /** The floor level the current step shows. */
  get desiredLevel(): number {
    // Planting looks for the cultivation region, hatching for the hatchery, and each other step,
    // or no step at all, for a decorated floor.
    const node = this.tutorial.node?.id;
    const kind =
      node === TutorialNodeId.basePlant
        ? BaseRegionKind.cultivation
        : node === TutorialNodeId.baseCultivate
          ? BaseRegionKind.hatchery
          : BaseRegionKind.decorated;
    const building = this.snapshot?.state.world.baseFor(this.snapshot.player.playerId);
    if (building === undefined) return 1;
    // The first region of the wanted kind wins, floors before farm. Level 1 is the answer while no
    // base is loaded or the kind is missing.
    return [...building.floors, ...building.farm].find((region) => region.kind === kind)?.level ?? 1;
  }

  /** Puts the practice furniture back in the middle of the empty room for the material and save steps. */
  prepareEditing(controller: TutorialEditingController): void {
    const node = this.tutorial.node?.id;
    const state = controller.state;
    // The empty-draft condition keeps repeated calls harmless: once the furniture stands in the
    // draft, later calls return here and do not place a second one.
    if (
      state.mode !== "editing" ||
      state.interaction !== undefined ||
      (node !== TutorialNodeId.baseMaterial && node !== TutorialNodeId.baseSave) ||
      state.draftPlacements.length > 0
    ) {
      return;
    }
    const item = this.furnitureItem();
    const config = this.snapshot?.config;
    if (config === undefined || !controller.beginItemPlacement(item)) return;
    const footprint = item.baseItem.footprintFor(item.baseItem.defaultDirection);
    // An odd remainder rounds down: a room 10 tiles wide and an item 3 wide give trunc(3.5) = 3.
    const column = Math.trunc((config.widthTiles - footprint.width) / 2);
    const wall = item.baseItem.surface === BasePlacementSurface.wall;
    // A wall gives the first row of the centred item: 6 cells high and an item of 2 give row 2. A
    // floor gives the last row it covers: 10 tiles deep and an item of 2 give trunc(11 / 2) = 5,
    // with the item on rows 4 and 5.
    const row = wall
      ? Math.trunc((config.structure.wallHeightCells - footprint.height) / 2)
      : Math.trunc((config.heightTiles + footprint.height - 1) / 2);
    if (!controller.placeSelectedAt(column, row, wall ? { wallSide: BaseWallSide.left } : {})) {
      throw new StateError("The authored furniture must fit the empty tutorial room.");
    }
    if (!controller.confirmPlacement()) throw new StateError("Cannot restore tutorial placement.");
  }

  // --- growth of the cultivation and poultry lessons

  growthSample(kind: string, phase: number): TutorialSample {
    // A field changes its look once, at phase 3. Anything else follows the bird's samples: egg for
    // phases below 3, young for 3 and 4, grown from 5.
    if (kind === "field") return this.sample(phase < 3 ? "plant_seed" : "plant_grown");
    return this.sample(phase < 3 ? "animal_egg" : phase < 5 ? "animal_young" : "animal_grown");
  }

  foodSample(kind: string): TutorialSample {
    return this.sample(kind === "field" ? "plant_food" : "animal_food");
  }

  growthRequired(kind: string, phase: number): number {
    // The phase is reduced to 1 or 3 because growth is measured on the seed, the egg or the young
    // bird. The grown samples are not asked, so phase 5 still uses the young bird's requirement.
    const sample = this.growthSample(kind, kind === "field" || phase < 3 ? 1 : 3);
    const required = sample.capabilities?.growthRequired;
    if (required === undefined) throw new StateError(`${sample.templateCode} has no growth_required.`);
    return required;
  }

  growthKey(regionId: string, target: TutorialCultivationTarget): string {
    // A nest gives "p1-hatchery:nest-1" directly. A placed bird ignores `regionId` and returns the
    // key stored for it, which names the nest and not the poultry region.
    if (target.kind !== "poultry") return `${regionId}:${target.key}`;
    const key = this.poultryKeys.get(target.key);
    if (key === undefined) throw new StateError(`No practice bird stands at ${target.key}.`);
    return key;
  }

  growthPhase(key: string): number {
    return this.phases.get(key) ?? 0;
  }

  growthPoints(key: string): number {
    return this.points.get(key) ?? 0;
  }

  /**
   * A bird has hatched and is being raised in a poultry region: waiting in the
   * practice backpack, or placed and not yet grown to its last phase.
   */
  get raisingBird(): boolean {
    if (this.poultryInputs.size > 0) return true;
    // A placed bird at phase 4 is full but still counts as being raised; it stops counting at 5.
    return [...this.poultryKeys.values()].some((key) => this.growthPhase(key) < 5);
  }

  allowsCultivation(): boolean {
    return this.tutorial.allows(TutorialNodeId.baseCultivate);
  }

  /** Advances the target one phase; anything else, or a step the session does not allow, changes nothing. */
  cultivate(regionId: string, target: TutorialCultivationTarget, phase: number): void {
    const key = this.growthKey(regionId, target);
    // Phases cannot be skipped or repeated: at phase 1 only 2 is accepted, so a late or doubled
    // call has no effect.
    if (!this.tutorial.allows(cultivationNode(target.kind)) || phase !== this.growthPhase(key) + 1) return;
    this.phases.set(key, phase);
    // Phases 2 and 4 mean full, so the points jump to the requirement even if no food was given.
    // The other phases begin a new stage at 0.
    this.points.set(key, phase === 2 || phase === 4 ? this.growthRequired(target.kind, phase) : 0);
    // Must come after both maps are set, because the new occupant is built from the stored points.
    this.updatePlant(regionId, target, phase);
  }

  private updatePlant(regionId: string, target: TutorialCultivationTarget, phase: number): void {
    if (target.kind === "poultry") {
      updatePracticePoultry(this, regionId, target.key, phase);
      return;
    }
    const farm = this.farms.get(regionId);
    if (farm === undefined) throw new StateError("Unknown practice region.");
    const key = this.growthKey(regionId, target);
    // From phase 3 the bird has left the nest, so the plot is rebuilt without an occupant. A field
    // keeps its grown plant at the same phase.
    const left = target.kind === "nest" && phase > 2;
    const occupant = left
      ? undefined
      : practiceOccupant(this.growthSample(target.kind, phase), {
          points: this.growthPoints(key),
          required: this.growthRequired(target.kind, phase),
          canEvolve: phase === 2 || phase === 4,
        });
    // A new farm with a higher revision replaces the old one, which is how `regionRevisions` shows
    // the change. The other plots are passed on as they are.
    this.farms.set(
      regionId,
      new BaseFarm({
        ...farm,
        revision: farm.revision + 1,
        serverTime: practiceNow(this.clock),
        sites: farm.sites.map((site) =>
          site.siteKey !== target.key ? site : new BaseFarmPlot({ ...site, occupant, container: undefined }),
        ),
      }),
    );
    // Exactly phase 3, the moment of hatching: the bird moves from the plot to `poultryInputs`,
    // keyed by its item id, and the player is told to place it.
    if (target.kind === "nest" && phase === 3) {
      const input = practicePoultryInput(this, key, phase);
      this.poultryInputs.set(input.item.itemInstanceId, input);
      this.tutorial.explain(
        TutorialNodeId.baseCultivate,
        "幼鳥已回到背包，點家禽區面板，再按放置，拖入幼鳥並儲存。",
      );
    }
    this.notify();
  }

  /** The food offered to `instance`: stocked once with just enough to fill it. */
  foods(key: string, kind: string, instance: GrowthInstance): readonly BackpackItem[] {
    const food = this.foodSample(kind);
    const offered = food.capabilities?.foodGrowth;
    const required = instance.capabilities?.growthRequired;
    if (offered === undefined || offered < 1)
      throw new StateError(`${food.templateCode} has no food_growth.`);
    if (required === undefined) throw new StateError(`${instance.displayName} has no growth_required.`);
    // What is still missing, not the full requirement; an instance without individual data counts
    // as having 0 points.
    const remaining = required - (instance.individual?.growthPoints ?? 0);
    const preview = new FeedingPreview({
      targetInstanceId: instance.itemInstanceId,
      targetRevision: instance.revision,
      offeredGrowth: offered,
      appliedGrowth: Math.max(0, Math.min(offered, remaining)),
    });
    let stock = this.foodStocks.get(key);
    if (stock === undefined) {
      // Division rounded up: 30 points missing and 20 per food give trunc(49 / 20) = 2 items.
      // Nothing missing gives 0.
      const count = Math.max(0, Math.trunc((remaining + offered - 1) / offered));
      stock = Array.from({ length: count }, (_, index) =>
        practiceItem(food, `practice:${key}:food:${index}`, { obtainedAt: practiceNow(this.clock) }),
      );
      this.foodStocks.set(key, stock);
    }
    // The stock is kept without previews and each call adds a current one, so the preview carries
    // the instance's present revision, which `feed` compares with the phase.
    return stock.map((item) =>
      practiceItem(food, item.itemInstanceId, { obtainedAt: item.obtainedAt, feeding: preview }),
    );
  }

  /** Feeds chosen practice food; false when the step, the phase or the choice does not fit. */
  feed(regionId: string, target: TutorialCultivationTarget, chosen: readonly BackpackItem[]): boolean {
    // Checked before anything changes. `cultivate` checks the step too, but by then the food would
    // be gone and the points raised.
    if (!this.tutorial.allows(cultivationNode(target.kind))) return false;
    const key = this.growthKey(regionId, target);
    const phase = this.growthPhase(key);
    const stock = this.foodStocks.get(key);
    const ids = chosen.map((item) => item.itemInstanceId);
    const stocked = new Set(stock?.map((item) => item.itemInstanceId));
    // The choice must be non-empty, without duplicates and from this key's stock. Its previews
    // must name the current phase as revision, so food offered at phase 1 is refused at phase 3.
    const valid =
      stock !== undefined &&
      chosen.length > 0 &&
      new Set(ids).size === ids.length &&
      (phase === 1 || phase === 3) &&
      chosen.every((item) => stocked.has(item.itemInstanceId) && item.feeding?.targetRevision === phase);
    if (!valid) return false;
    const required = this.growthRequired(target.kind, phase);
    // Sums the full offered growth and leaves the cap to the next line: two foods of 20 against a
    // requirement of 30 add 40, and the points stop at 30.
    const added = chosen.reduce((sum, item) => sum + (item.feeding?.offeredGrowth ?? 0), 0);
    const points = Math.min(Math.max(this.growthPoints(key) + added, 0), required);
    this.points.set(key, points);
    const eaten = new Set(ids);
    // Removed before the plant is updated, so listeners notified by that update already see the
    // smaller stock.
    this.foodStocks.set(
      key,
      stock.filter((item) => !eaten.has(item.itemInstanceId)),
    );
    // Full food moves on by itself, 1 to 2 or 3 to 4. Otherwise the phase stays and the occupant
    // is rebuilt to show the new points.
    if (points >= required) this.cultivate(regionId, target, phase + 1);
    else this.updatePlant(regionId, target, phase);
    return true;
  }
}
