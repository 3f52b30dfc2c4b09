// The poultry editor's gateway while the hatchery lesson runs: it serves the
// practice regions copied from the real ones, accepts arrangements of
// practice birds only and never calls the server.
//
// `TutorialPoultryGateway`, the practice `BasePoultryGateway`: the bird's way
// out of and back into the practice backpack, receipts by key.

import { FormatError, StateError } from "../../../base/errors/errors";
import {
  JsonObject,
  isJsonArray,
  isJsonInt,
  jsonNumberValue,
  type JsonValue,
} from "../../../base/json/json_value";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import {
  BasePoultryInputPage,
  BasePoultryPlacement,
  BasePoultryResult,
  type BasePoultry,
  type BasePoultryCommand,
  type BasePoultryInput,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { VisualDirection } from "../../../core/images/visual_direction";
import type { BasePoultryGateway } from "../../../core/pending_assets/journaled_gateways";
import {
  practicePoultryContainer,
  practicePoultryInput,
  practiceRegion,
  regionWith,
  type TutorialPoultryStore,
} from "./tutorial_poultry_practice";

/**
 * A bird that a save may name, with the backpack entry it has or would have if it were taken out
 * of the region.
 */
interface AvailableBird {
  readonly input: BasePoultryInput;
  /** The placement that holds it now, when it already stands in the region. */
  readonly placed: { readonly sceneKey: string; readonly key: string } | undefined;
}

/**
 * A bird is either an entry in the store's poultryInputs or the content of a region placement, and
 * a save moves it between the two. Growth phases live in the shared store under the growth key,
 * while poultryKeys links a placement's scene key back to that growth key.
 */
export class TutorialPoultryGateway implements BasePoultryGateway {
  /**
   * Filled by successful saves only, so a refused command leaves no receipt and its key can be
   * used again.
   */
  private readonly saveResults = new Map<string, BasePoultryResult>();

  constructor(
    private readonly store: TutorialPoultryStore,
    private readonly contentIdentity: () => ContentRequestIdentity | undefined,
  ) {}

  load(regionId: string): Promise<BasePoultry> {
    // Running the lookup inside then turns a thrown error into a rejected promise, so callers have
    // one way to handle failure.
    return Promise.resolve().then(() => practiceRegion(this.store, regionId));
  }

  inputs(
    regionId: string,
    _cursor: string | undefined,
    query: string | undefined,
  ): Promise<BasePoultryInputPage> {
    return Promise.resolve().then(() => {
      // Called only for its check: an unknown region id throws here, and the returned region is
      // not needed.
      practiceRegion(this.store, regionId);
      const text = query ?? "";
      // The match is a case-sensitive search within the display name. The cursor is ignored
      // because all matches go out in one page.
      const items = [...this.store.poultryInputs.values()].filter((input) =>
        input.item.displayName.includes(text),
      );
      return new BasePoultryInputPage({ items });
    });
  }

  identity(): Promise<ContentRequestIdentity> {
    return Promise.resolve().then(() => {
      // Asked for on each call rather than kept, so an identity that becomes ready later is picked
      // up.
      const identity = this.contentIdentity();
      if (identity === undefined) throw new StateError("Published content is not ready.");
      return identity;
    });
  }

  save(command: BasePoultryCommand): Promise<BasePoultryResult> {
    // The whole save runs synchronously in one step, so two saves cannot interleave between the
    // checks and the writes.
    return Promise.resolve().then(() => this.saveNow(command));
  }

  receipt(key: string): Promise<BasePoultryResult | undefined> {
    return Promise.resolve(this.saveResults.get(key));
  }

  private saveNow(command: BasePoultryCommand): BasePoultryResult {
    // The key is looked up before the other checks, so a retry gets its first result even when the
    // practice is no longer active or its revision is out of date. The retry's body is not
    // compared with the first one.
    const known = this.saveResults.get(command.key);
    if (known !== undefined) return known;
    const store = this.store;
    if (!store.allowsCultivation()) throw new StateError("This practice is not active.");
    const region = practiceRegion(store, command.regionId);
    const body = command.body;
    const items = body.get("items");
    if (!isJsonArray(items)) throw new FormatError("items must be a list.");
    // Strict comparison also refuses a body that has no expected_revision.
    if (body.get("expected_revision") !== region.revision) throw new StateError("Practice region changed.");
    if (region.capacity < items.length) throw new StateError("Practice region capacity exceeded.");

    // From here on, the loop collects into local variables. An error at the third item therefore
    // leaves no trace of the first two in the store.
    const available = this.availableBirds(region);
    const used = new Set<string>();
    const placements: BasePoultryPlacement[] = [];
    const newKeys = new Map<string, string>();
    items.forEach((value, index) => {
      const item = objectOf(value);
      const id = item.get("item_instance_id");
      if (typeof id !== "string" || id === "") {
        throw new FormatError("item_instance_id must be a non-empty string.");
      }
      const bird = available.get(id);
      const revision = item.get("expected_revision");
      // The bird must be on offer, not yet named in this list, and at exactly the stated revision.
      // Sending 2 for a bird at 3 fails, and so does listing one bird twice.
      if (
        bird === undefined ||
        used.has(id) ||
        !isJsonInt(revision) ||
        Number(revision) !== bird.input.item.revision
      ) {
        throw new StateError("Exact practice item required.");
      }
      used.add(id);
      // A bird already in the region keeps its scene key and growth key, so moving it does not
      // make it a new placement. Only a bird from the backpack gets a new spot.
      const { sceneKey, key } = bird.placed ?? this.newSpot(id);
      const anchorX = finite(item.get("anchor_x"), "anchor_x");
      const anchorY = finite(item.get("anchor_y"), "anchor_y");
      const direction = item.get("direction");
      if (typeof direction !== "string" || direction === "") {
        throw new FormatError("direction must be a non-empty string.");
      }
      const movementEnabled = item.get("movement_enabled");
      if (typeof movementEnabled !== "boolean") throw new FormatError("movement_enabled must be a boolean.");
      // A growth key with no recorded phase counts as phase 0.
      const phase = store.phases.get(key) ?? 0;
      const placement = new BasePoultryPlacement({
        sceneKey,
        anchorX,
        anchorY,
        direction: VisualDirection.fromCode(direction),
        movementEnabled,
        displayOrder: index,
        baseItem: bird.input.baseItem,
        occupant: bird.input.occupant,
        container: practicePoultryContainer(store, sceneKey, key, phase),
      });
      if (!placement.validAt(region.placementBounds, anchorX, anchorY)) {
        throw new StateError("Practice footprint crosses the region.");
      }
      placements.push(placement);
      newKeys.set(sceneKey, key);
    });

    // Everything was checked: only now does the rehearsal change.
    for (const [sceneKey, key] of newKeys) store.poultryKeys.set(sceneKey, key);
    // The backpack is rebuilt from the birds not used in the list. A bird left out of the request
    // thus returns to it, and a placed one disappears from it.
    store.poultryInputs.clear();
    for (const [id, bird] of available) if (!used.has(id)) store.poultryInputs.set(id, bird.input);
    const result = new BasePoultryResult({ region: regionWith(store, region, placements) });
    store.poultries.set(region.regionId, result.region);
    this.saveResults.set(command.key, result);
    // Listeners are told last, once region, backpack and receipt agree with each other.
    store.notify();
    return result;
  }

  /** The birds waiting in the practice backpack, then those standing in the region. */
  private availableBirds(region: BasePoultry): Map<string, AvailableBird> {
    const store = this.store;
    const available = new Map<string, AvailableBird>();
    // Backpack birds go in first. If an id also stands in the region, the later set replaces its
    // entry, and the bird counts as placed.
    for (const [id, input] of store.poultryInputs) available.set(id, { input, placed: undefined });
    for (const placement of region.placements) {
      const id = placement.container?.content?.itemInstanceId;
      // A placement without a content id offers no bird, so a save cannot name it.
      if (id === undefined) continue;
      const key = store.poultryKeys.get(placement.sceneKey);
      if (key === undefined) throw new StateError(`No practice bird stands at ${placement.sceneKey}.`);
      available.set(id, {
        input: practicePoultryInput(store, key, store.phases.get(key) ?? 0),
        placed: { sceneKey: placement.sceneKey, key },
      });
    }
    return available;
  }

  /** A bird from the backpack: the growth key its id was made from. */
  private newSpot(id: string): { readonly sceneKey: string; readonly key: string } {
    for (const key of this.store.phases.keys()) {
      // The id practice:p1-hatchery:nest-1:tpl-animal_young gives the key p1-hatchery:nest-1 and
      // the scene key practice:poultry:p1-hatchery:nest-1. The closing colon keeps nest-1 from
      // matching an id made for nest-10.
      if (id.startsWith(`practice:${key}:`)) return { sceneKey: `practice:poultry:${key}`, key };
    }
    throw new StateError(`No practice growth matches ${id}.`);
  }
}

/**
 * A list entry that is not an object is read as an empty one, so it fails at the item_instance_id
 * check instead of needing an error of its own.
 */
function objectOf(value: JsonValue): JsonObject {
  return value instanceof JsonObject ? value : JsonObject.empty;
}

function finite(value: JsonValue | undefined, key: string): number {
  const number = jsonNumberValue(value);
  // Text such as "1" is not converted, and null or a missing value is refused with the same
  // message, which names the field.
  if (number === undefined || !Number.isFinite(number))
    throw new FormatError(`${key} must be a finite number.`);
  return number;
}
