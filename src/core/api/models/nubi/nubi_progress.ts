/*
 * Parses the growth record strictly, writes it back in a fixed key order and compares two records
 * by value. `fromJson` is where the level range is enforced; the constructor copies what it is
 * given.
 */
import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject, jsonDouble } from "../../../../base/json/json_value";

/** The pet's growth level and affinity, as the server reports them. */
export class NubiProgress {
  /**
   * From 1 to `maxLevel` when the record was read by `fromJson`.
   */
  readonly nubiLevel: number;
  readonly totalAffinity: number;
  readonly currentLevelAffinity: number;
  readonly nextLevelRequiredAffinity: number;
  /**
   * Stored as sent: it is not recomputed from the two values above, nor checked against them.
   */
  readonly affinityToNextLevel: number;
  /** Progress through the current level; the server's value, not range-checked. */
  readonly progressRatio: number;
  readonly maxLevel: number;
  /**
   * The server's flag, not derived from comparing `nubiLevel` with `maxLevel`.
   */
  readonly maxLevelReached: boolean;

  /**
   * Takes named fields, since six of the values are integers that could be swapped unnoticed as
   * positional arguments.
   */
  constructor(fields: {
    readonly nubiLevel: number;
    readonly totalAffinity: number;
    readonly currentLevelAffinity: number;
    readonly nextLevelRequiredAffinity: number;
    readonly affinityToNextLevel: number;
    readonly progressRatio: number;
    readonly maxLevel: number;
    readonly maxLevelReached: boolean;
  }) {
    this.nubiLevel = fields.nubiLevel;
    this.totalAffinity = fields.totalAffinity;
    this.currentLevelAffinity = fields.currentLevelAffinity;
    this.nextLevelRequiredAffinity = fields.nextLevelRequiredAffinity;
    this.affinityToNextLevel = fields.affinityToNextLevel;
    this.progressRatio = fields.progressRatio;
    this.maxLevel = fields.maxLevel;
    this.maxLevelReached = fields.maxLevelReached;
  }

  /**
   * `NubiRadar` passes this method on as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: JsonObject): NubiProgress {
    const reader = JsonMapReader.of(json);
    // An integer may be spelled 5.0 and is read as 5, but 3.5 is refused.
    const nubiLevel = reader.requiredIntValue("nubi_level");
    const maxLevel = reader.requiredIntValue("max_level");
    // A level equal to the maximum passes: 10 of 10 is valid, 4 of 3 is not. This runs before the
    // other keys are read, so a range error wins over a missing affinity.
    if (maxLevel < 1 || nubiLevel < 1 || nubiLevel > maxLevel) {
      throw new FormatError("Nubi level must be within the server growth range.");
    }
    // The remaining keys are read in the order written here, so the first bad one decides the
    // error message.
    return new NubiProgress({
      nubiLevel,
      maxLevel,
      totalAffinity: reader.requiredIntValue("total_affinity"),
      currentLevelAffinity: reader.requiredIntValue("current_level_affinity"),
      nextLevelRequiredAffinity: reader.requiredIntValue("next_level_required_affinity"),
      affinityToNextLevel: reader.requiredIntValue("affinity_to_next_level"),
      progressRatio: reader.requiredDoubleValue("progress_ratio"),
      maxLevelReached: reader.requiredBoolValue("max_level_reached"),
    });
  }

  /**
   * The ratio goes through `jsonDouble` so that a whole value keeps its decimal form: 1 is written
   * as 1.0 and 0 as 0.0. The other numbers are written as integers.
   */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["nubi_level", this.nubiLevel],
      ["total_affinity", this.totalAffinity],
      ["current_level_affinity", this.currentLevelAffinity],
      ["next_level_required_affinity", this.nextLevelRequiredAffinity],
      ["affinity_to_next_level", this.affinityToNextLevel],
      ["progress_ratio", jsonDouble(this.progressRatio)],
      ["max_level", this.maxLevel],
      ["max_level_reached", this.maxLevelReached],
    ]);
  }

  /**
   * Exact comparison, the ratio included, with no tolerance for rounding.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NubiProgress &&
      other.nubiLevel === this.nubiLevel &&
      other.totalAffinity === this.totalAffinity &&
      other.currentLevelAffinity === this.currentLevelAffinity &&
      other.nextLevelRequiredAffinity === this.nextLevelRequiredAffinity &&
      other.affinityToNextLevel === this.affinityToNextLevel &&
      other.progressRatio === this.progressRatio &&
      other.maxLevel === this.maxLevel &&
      other.maxLevelReached === this.maxLevelReached
    );
  }
}
