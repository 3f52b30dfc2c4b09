// The player's checkpoint in each tutorial, as account and bootstrap answers
// carry it. Apart from the tutorial's definition (tutorial_models.ts), whose
// records the start-up screens do not need.
import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject, isJsonArray } from "../../../../base/json/json_value";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { sameRecord } from "../common/record_values";

/** Where the player is in a tutorial; the wire value is the member's name. */
export class TutorialStatus {
  static readonly active = new TutorialStatus("active");
  static readonly completed = new TutorialStatus("completed");

  static readonly values: readonly TutorialStatus[] = Object.freeze([
    TutorialStatus.active,
    TutorialStatus.completed,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): TutorialStatus {
    return enumByName(TutorialStatus.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): TutorialStatus {
    return readEnumByName(TutorialStatus.values, name);
  }
}

/** The player's checkpoint in one tutorial. */
export class TutorialProgress {
  readonly status: TutorialStatus;
  /** The node to show next; absent once the tutorial is completed. */
  readonly nextNodeId: string | undefined;
  /** Every tutorial command names it. */
  readonly revision: number;
  /** Which tutorial, for example "main_navigation". */
  readonly tutorialId: string;

  constructor(fields: {
    readonly status: TutorialStatus;
    readonly nextNodeId?: string | undefined;
    readonly revision: number;
    readonly tutorialId: string;
  }) {
    this.status = fields.status;
    this.nextNodeId = fields.nextNodeId;
    this.revision = fields.revision;
    this.tutorialId = fields.tutorialId;
  }

  static fromJson(json: JsonObject): TutorialProgress {
    const reader = JsonMapReader.of(json);
    const status = TutorialStatus.parse(reader.requiredStringValue("status"));
    // A present null is a completed tutorial; a missing key is a broken answer.
    if (!reader.has("next_node_id")) throw new FormatError("Tutorial next_node_id is required.");
    const nextNodeId = reader.optionalString("next_node_id");
    const revision = reader.requiredIntValue("revision");
    const rulesVersion = reader.requiredIntValue("rules_version");
    const consistent =
      (status === TutorialStatus.active) === (nextNodeId !== undefined) && revision >= 0 && rulesVersion >= 1;
    if (!consistent) throw new FormatError("Invalid tutorial checkpoint.");
    const tutorialId = reader.requiredStringValue("tutorial_id");
    reader.requiredStringValue("game_version_id");
    reader.requiredStringValue("publication_id");
    reader.strictDateTime("updated_at");
    return new TutorialProgress({ status, nextNodeId, revision, tutorialId });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/**
 * The player's checkpoint of every tutorial, under "tutorial_progress" of an
 * account or bootstrap answer, in array order.
 */
export function requiredTutorialProgress(json: JsonObject): readonly TutorialProgress[] {
  const value = JsonMapReader.of(json).value("tutorial_progress");
  if (!isJsonArray(value)) throw new FormatError("tutorial_progress must be an array.");
  return Object.freeze(
    value.map((element) => {
      if (!(element instanceof JsonObject)) throw new FormatError("tutorial_progress items must be objects.");
      return TutorialProgress.fromJson(element);
    }),
  );
}
