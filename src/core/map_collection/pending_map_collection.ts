// The one collection batch of a scope that is stored and not yet confirmed:
// written to secure storage before it is sent, so a batch cut off by a crash
// or a lost answer is looked up by its key afterwards, or sent again with it.

import { FormatError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { MapCollectionTarget } from "../api/models/activities/map_collection_models";
import { AppLocation } from "../location/app_location";

/** At most this many targets go in one command. */
export const maxBatchTargets = 128;

export class PendingMapCollection {
  /** A UUID version 4, also the command's idempotency key. */
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly location: AppLocation;
  /** 1 to 128, no duplicates. */
  readonly targets: readonly MapCollectionTarget[];

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly location: AppLocation;
    readonly targets: readonly MapCollectionTarget[];
  }) {
    this.key = fields.key;
    this.identity = fields.identity;
    this.location = fields.location;
    this.targets = Object.freeze([...fields.targets]);
  }

  /** The stored form; a batch that could never be sent (no key, no or too many targets, a repeat) is refused. */
  static fromJson(json: JsonObject): PendingMapCollection {
    const reader = JsonMapReader.of(json);
    const key = reader.requiredNonBlankStringValue("key");
    const identity = ContentRequestIdentity.fromJson(reader.requiredMap("identity"));
    const location = AppLocation.fromJson(reader.requiredMap("location"));
    const targets = reader.requiredListValue("targets").map((target) => MapCollectionTarget.fromJson(target));
    const distinct = new Set(targets.map((target) => target.key));
    if (targets.length === 0 || targets.length > maxBatchTargets || distinct.size !== targets.length) {
      throw new FormatError("Stored collection batch has invalid targets.");
    }
    return new PendingMapCollection({ key, identity, location, targets });
  }

  static fromJsonText(text: string): PendingMapCollection {
    return PendingMapCollection.fromJson(decodeJsonObject(text));
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["key", this.key],
      ["identity", this.identity.toJson()],
      ["location", this.location.toJson()],
      ["targets", this.targets.map((target) => target.toJson())],
    ]);
  }

  toJsonText(): string {
    return writeJson(this.toJson());
  }
}
