// What each practice role of the tutorial needs from its sample item. The
// table is one JSON document compiled into the client, decoded on first use;
// a role without a requirement has no key for it.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { decodeJsonObject } from "../../../../base/json/json_decoder";
import type { JsonObject } from "../../../../base/json/json_value";
import {
  castObject,
  castOptionalBool,
  castOptionalInteger,
  castOptionalString,
} from "../common/direct_casts";

const requirementsText =
  "{" +
  '"map_item":{"scene":true},' +
  '"base_furniture":{"scene":true,"placeable":true,"minimum_directions":2},' +
  '"plant_seed":{"scene":true,"placeable":true,"environment":"field","successor":"plant_grown","food":"plant_food"},' +
  '"plant_grown":{"scene":true,"placeable":true,"environment":"field"},' +
  '"animal_egg":{"scene":true,"placeable":true,"environment":"nest","successor":"animal_young","natural_growth":true},' +
  '"animal_young":{"scene":true,"placeable":true,"environment":"poultry","successor":"animal_grown","food":"animal_food"},' +
  '"animal_grown":{"scene":true,"placeable":true,"environment":"poultry"},' +
  '"animal_food":{"consumable_growth":true},' +
  '"plant_food":{"consumable_growth":true},' +
  '"purchase_item":{},' +
  '"sale_item":{}' +
  "}";

/** What the sample of one practice role must support. */
export class TutorialSampleRequirement {
  readonly role: string;
  /** It appears in a practice scene: it needs a world visual and a base placement. */
  readonly scene: boolean;
  /** Carried in the table; not checked. */
  readonly placeable: boolean;
  /** A fixed placement with footprints for at least this many directions. */
  readonly minimumDirections: number | undefined;
  /** A cultivation environment the item grows in. */
  readonly environment: string | undefined;
  /** The role whose sample it grows into. */
  readonly successor: string | undefined;
  /** The role whose sample it eats. */
  readonly food: string | undefined;
  /** It grows by itself over time. */
  readonly naturalGrowth: boolean;
  /** It makes others grow when eaten. */
  readonly consumableGrowth: boolean;

  private constructor(role: string, json: JsonObject) {
    const reader = JsonMapReader.of(json);
    this.role = role;
    this.scene = castOptionalBool(reader, "scene") ?? false;
    this.placeable = castOptionalBool(reader, "placeable") ?? false;
    this.minimumDirections = castOptionalInteger(reader, "minimum_directions");
    this.environment = castOptionalString(reader, "environment");
    this.successor = castOptionalString(reader, "successor");
    this.food = castOptionalString(reader, "food");
    this.naturalGrowth = castOptionalBool(reader, "natural_growth") ?? false;
    this.consumableGrowth = castOptionalBool(reader, "consumable_growth") ?? false;
    Object.freeze(this);
  }

  private static table: readonly TutorialSampleRequirement[] | undefined;

  /** Every role a tutorial definition must supply, in table order. */
  static get all(): readonly TutorialSampleRequirement[] {
    if (TutorialSampleRequirement.table === undefined) {
      const document = decodeJsonObject(requirementsText);
      const reader = JsonMapReader.of(document);
      TutorialSampleRequirement.table = Object.freeze(
        document.keys.map((role) => new TutorialSampleRequirement(role, castObject(reader, role))),
      );
    }
    return TutorialSampleRequirement.table;
  }
}
