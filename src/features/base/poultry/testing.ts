// Poultry fixtures: a region of animals in their growth containers, backpack
// animals, a world, and a scripted gateway.

import { json } from "../../../base/json/testing";
import { BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import {
  BasePoultry,
  BasePoultryInput,
  BasePoultryResult,
  type BasePoultryCommand,
  type BasePoultryInputPage,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import {
  fixedItemText,
  fixedVisualText,
  movableItemText,
  movableVisualText,
  worldText,
} from "../../../core/api/models/testing/base_fixtures";
import {
  backpackItemText,
  objectText,
  quoted,
  type Fragments,
} from "../../../core/api/models/testing/record_fixtures";
import type { BasePoultryGateway, PoultryRegionVisit } from "../../../core/pending_assets/journaled_gateways";
import { identity } from "../../../core/pending_assets/testing";

/**
 * The values in `changes` are raw JSON text and are spread last, so each one replaces a default
 * outright. A string therefore has to bring its own quotes: `{ growth_points: "15" }` writes a
 * number, while a name needs `'"..."'` or `quoted`.
 */
export function occupantText(changes: Fragments = {}): string {
  return objectText({
    template_code: '"chick"',
    template_name: '"小雞"',
    display_name: '"小黃"',
    item_type: '"animal"',
    rarity: '"common"',
    map_image_visual: movableVisualText(),
    growth_points: "10",
    growth_remainder: "0",
    growth_required: "20",
    natural_growth_per_hour: "2",
    can_evolve: "false",
    base_size_at_zero: "0.2",
    base_size_at_full: "0.8",
    ...changes,
  });
}

/**
 * `revision` goes only to the content; the container's own revision stays 1.
 * `PoultryDraftEntry.saved` takes its identity and expected revision from the content, so the 3
 * that `animalText` passes here becomes the entry's `expectedRevision`.
 */
function containerText(itemInstanceId: string, revision: number): string {
  const capabilities = objectText({
    growth_required: "20",
    food_growth: '"10"',
    next_template_id: '"tpl-hen"',
    facility_retain_result: "true",
    sale_base_price_micros: "1000000",
    sale_growth_bonus_micros: "0",
    cultivation_environments: '["poultry"]',
    food_template_ids: "[]",
    required_facility_template_ids: "[]",
    accepted_template_ids: "[]",
  });
  // The growth figures (10 points, remainder 0, 2 per hour, and 20 required in the capabilities)
  // repeat the defaults of `occupantText`. An occupant changed through `animalText` does not alter
  // them, so a test that needs both sides to agree has to change the container as well.
  const content = objectText({
    item_instance_id: quoted(itemInstanceId),
    item_template_id: '"tpl-chick"',
    template_name: '"小雞"',
    display_name: '"小黃"',
    revision: String(revision),
    protected: "false",
    capabilities,
    individual: '{"growth_points":10,"growth_remainder":0}',
    natural_growth_per_hour: "2",
    container_id: quoted(`box-${itemInstanceId}`),
    container_revision: "1",
    can_feed: "true",
    can_evolve: "false",
    server_time: '"2024-05-01T10:00:00Z"',
  });
  return objectText({
    container_id: quoted(`box-${itemInstanceId}`),
    kind: '"poultry"',
    site_kind: '"base"',
    revision: "1",
    accepted_template_ids: '["tpl-chick"]',
    retain_result: "false",
    content,
    server_time: '"2024-05-01T10:00:00Z"',
  });
}

/** A movable animal of item `itemInstanceId` (revision 3) at (x, y) facing left. */
export function animalText(
  itemInstanceId: string,
  changes: Fragments = {},
  options: { readonly container?: boolean } = {},
): string {
  // With `container: false` no container fragment is given, which is the placement
  // `PoultryDraftEntry.saved` refuses with a state error. An entry in `changes` replaces a whole
  // field: a new `occupant` leaves the container's copy of the animal as it was.
  return objectText({
    occupant: occupantText(),
    scene_key: quoted(`scene-${itemInstanceId}`),
    anchor_x: "2.5",
    anchor_y: "4.0",
    direction: '"left"',
    movement_enabled: "true",
    display_order: "1",
    base_item: movableItemText(),
    container: options.container === false ? undefined : containerText(itemInstanceId, 3),
    ...changes,
  });
}

/** A fixed animal facing down whose art shows `directions`, with a 2 by 2 footprint each. */
export function fixedAnimalChanges(directions: readonly string[] = ["down"]): Fragments {
  // Each direction gets the same 2 by 2 size, so `["down", "left"]` gives
  // `"down":{"width":2,"height":2},"left":{"width":2,"height":2}`, which is then wrapped in braces
  // below.
  const footprints = directions.map((direction) => `"${direction}":{"width":2,"height":2}`).join(",");
  // Meant to be passed as the `changes` of `animalText`. The direction is "down" whatever list is
  // given, so `directions` should include "down" for the animal to face a way its art and
  // footprints cover.
  return {
    occupant: occupantText({ map_image_visual: fixedVisualText(directions) }),
    base_item: fixedItemText({ footprints: `{${footprints}}` }),
    direction: '"down"',
    movement_enabled: "false",
  };
}

/** Region "p1-poultry" (bounds 0 to 8, revision 4) with the animals. */
export function poultryRegion(animals: readonly string[], changes: Fragments = {}): BasePoultry {
  // `animals` holds JSON texts, such as those from `animalText`, and an empty list gives an empty
  // `placements` array. The capacity of 3 is not derived from the list, so a test with more
  // animals passes its own `capacity`.
  return BasePoultry.fromJson(
    json(
      objectText({
        game_version_id: '"gv-1"',
        region_id: '"p1-poultry"',
        owner_id: '"p1"',
        revision: "4",
        capacity: "3",
        placement_bounds: '{"left":0.0,"top":0.0,"right":8.0,"bottom":8.0}',
        server_time: '"2024-05-01T10:00:00Z"',
        placements: `[${animals.join(",")}]`,
        ...changes,
      }),
    ),
  );
}

export function poultryResultFor(region: BasePoultry): BasePoultryResult {
  return new BasePoultryResult({ region });
}

/** A backpack animal of item `itemInstanceId` at revision 7. */
export function poultryInput(itemInstanceId: string, changes: Fragments = {}): BasePoultryInput {
  // Revision 7 differs from the 3 of a saved animal, so `expected_revision` in a save shows which
  // source an entry came from. A test that replaces `item` through `changes` loses both the id and
  // this revision and must supply them again.
  return BasePoultryInput.fromJson(
    json(
      objectText({
        occupant: occupantText(),
        item: backpackItemText({ item_instance_id: quoted(itemInstanceId), revision: "7" }),
        base_item: movableItemText(),
        ...changes,
      }),
    ),
  );
}

export function poultryWorld(changes: Fragments = {}): BaseWorld {
  return BaseWorld.fromJson(json(worldText(changes)));
}

/**
 * An answer is a function and not a promise, so nothing starts until the call arrives. A scripted
 * failure then does not exist as a rejected promise before someone can handle it.
 */
type Answer<T> = () => Promise<T>;

/** Every call is recorded; each operation answers from its queue, then from its default. */
export class ScriptedPoultryGateway implements BasePoultryGateway {
  /**
   * All operations share this list, so a test can check their order across kinds, for example
   * "identity" before "save ...".
   */
  readonly calls: string[] = [];
  /**
   * The full commands in the order saved; `calls` keeps just their keys.
   */
  readonly commands: BasePoultryCommand[] = [];
  loads: Answer<BasePoultry>[] = [];
  saves: Answer<BasePoultryResult>[] = [];
  receipts: Answer<BasePoultryResult | undefined>[] = [];
  /**
   * Not a queue: it answers every `identity` call until a test replaces it.
   */
  identityAnswer: Answer<ContentRequestIdentity> = () => Promise.resolve(identity());

  /**
   * The visit is accepted to satisfy the interface but is not recorded, so `calls` cannot tell a
   * visitor's load from an owner's.
   */
  load(regionId: string, _visit?: PoultryRegionVisit): Promise<BasePoultry> {
    this.calls.push(`load ${regionId}`);
    return this.next(this.loads, "load");
  }

  /**
   * There is no queue for this one: the call is recorded and then rejected every time.
   */
  inputs(regionId: string): Promise<BasePoultryInputPage> {
    this.calls.push(`inputs ${regionId}`);
    return Promise.reject(new Error("No inputs scripted."));
  }

  identity(): Promise<ContentRequestIdentity> {
    this.calls.push("identity");
    return this.identityAnswer();
  }

  save(command: BasePoultryCommand): Promise<BasePoultryResult> {
    this.calls.push(`save ${command.key}`);
    this.commands.push(command);
    return this.next(this.saves, "save");
  }

  receipt(key: string): Promise<BasePoultryResult | undefined> {
    this.calls.push(`receipt ${key}`);
    return this.next(this.receipts, "receipt");
  }

  /**
   * Takes answers from the front and uses each once. With two loads queued, the third `load`
   * rejects with "No load scripted.", so an unexpected extra call surfaces as a failed promise
   * naming the operation.
   */
  private next<T>(queue: Answer<T>[], name: string): Promise<T> {
    const answer = queue.shift();
    return answer === undefined ? Promise.reject(new Error(`No ${name} scripted.`)) : answer();
  }
}
