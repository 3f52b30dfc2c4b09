import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { WorldImageVisual } from "../../../images/world_image_visual";
import { optionalWorldImageVisual } from "../common/optional_image_visuals";
import { ItemAssetVersion } from "../common/item_records";
import { sameRecord } from "../common/record_values";

/** A transformation of the pet caused by an item and active now. */
export class ActiveTransform {
  readonly templateCode: string;
  readonly displayName: string;
  /** How the transformed pet looks on the map, when the item gives it a look. */
  readonly mapImageVisual: WorldImageVisual | undefined;
  readonly asset: ItemAssetVersion;

  constructor(fields: {
    readonly templateCode: string;
    readonly displayName: string;
    readonly mapImageVisual?: WorldImageVisual | undefined;
    readonly asset: ItemAssetVersion;
  }) {
    this.templateCode = fields.templateCode;
    this.displayName = fields.displayName;
    this.mapImageVisual = fields.mapImageVisual;
    this.asset = fields.asset;
  }

  static fromJson(json: JsonObject): ActiveTransform {
    const reader = JsonMapReader.of(json);
    // The ids, names, times and versions around these are lenient and not kept.
    const templateCode = reader.stringValue("template_code");
    const displayName = reader.requiredStringValue("display_name");
    const mapImageVisual = optionalWorldImageVisual(json);
    const asset = reader.requiredRecord("asset", ItemAssetVersion.fromJson);
    return new ActiveTransform({ templateCode, displayName, mapImageVisual, asset });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
