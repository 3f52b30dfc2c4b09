/*
 * Holds a pet's summary and converts it from and to JSON. Reading requires the level to agree with
 * the one in the growth progress, and it stops at the first member that fails. Changes go through
 * a copy that shares the unchanged parts, which is sound as long as those parts are not altered in
 * place.
 */
import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { NubiIdentity } from "./nubi_identity";
import { NubiProgress } from "./nubi_progress";

/** The player's own pet: the bootstrap, the account and the stored session carry it. */
export class NubiSummary {
  /** The pet's id, which is also the owning player's id. */
  readonly id: string;
  readonly name: string;
  /**
   * Repeats the level in progress. Reading enforces the match, but the constructor does not, so
   * code that builds a summary directly must pass equal levels.
   */
  readonly nubiLevel: number;
  readonly progress: NubiProgress;
  readonly nubiIdentity: NubiIdentity;

  constructor(fields: {
    readonly id: string;
    readonly name: string;
    readonly nubiLevel: number;
    readonly progress: NubiProgress;
    readonly nubiIdentity: NubiIdentity;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.nubiLevel = fields.nubiLevel;
    this.progress = fields.progress;
    this.nubiIdentity = fields.nubiIdentity;
  }

  static fromJson(json: JsonObject): NubiSummary {
    const reader = JsonMapReader.of(json);
    // Progress is read first because the level is compared with it.
    const progress = reader.requiredRecord("progress", NubiProgress.fromJson);
    const nubiLevel = reader.requiredIntValue("nubi_level");
    // A level of 4 with progress at 3 fails here, before a missing id would be noticed.
    if (nubiLevel !== progress.nubiLevel) throw new FormatError("Nubi level must match the growth snapshot.");
    const id = reader.requiredStringValue("id");
    const name = reader.requiredStringValue("name");
    const nubiIdentity = reader.requiredRecord("nubi_identity", NubiIdentity.fromJson);
    return new NubiSummary({ id, name, nubiLevel, progress, nubiIdentity });
  }

  /**
   * The order of the entries is the order in the written text.
   */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["id", this.id],
      ["name", this.name],
      ["nubi_level", this.nubiLevel],
      ["progress", this.progress.toJson()],
      ["nubi_identity", this.nubiIdentity.toJson()],
    ]);
  }

  /** The same pet with a new identity and, when given, a new name. */
  copyWith(changes: { readonly nubiIdentity: NubiIdentity; readonly name?: string }): NubiSummary {
    return new NubiSummary({
      id: this.id,
      name: changes.name ?? this.name,
      nubiLevel: this.nubiLevel,
      progress: this.progress,
      nubiIdentity: changes.nubiIdentity,
    });
  }

  /**
   * Nested parts are compared by their own equals, so two summaries read separately from the same
   * text are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NubiSummary &&
      other.id === this.id &&
      other.name === this.name &&
      other.nubiLevel === this.nubiLevel &&
      other.progress.equals(this.progress) &&
      other.nubiIdentity.equals(this.nubiIdentity)
    );
  }
}
