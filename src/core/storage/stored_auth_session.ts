/*
 * Wraps one pet summary for storage: toJson puts it under the single key "nubi", while copying and
 * equality rest on that summary alone.
 */
import { JsonObject } from "../../base/json/json_value";
import type { NubiSummary } from "../api/models/nubi/nubi_summary";

/** The signed-in player's pet summary as kept in secure storage. */
export class StoredAuthSession {
  constructor(readonly nubi: NubiSummary) {}

  copyWith(nubi: NubiSummary): StoredAuthSession {
    return new StoredAuthSession(nubi);
  }

  /**
   * Anything that is not a StoredAuthSession, undefined included, compares as unequal instead of
   * throwing.
   */
  equals(other: unknown): boolean {
    return other instanceof StoredAuthSession && other.nubi.equals(this.nubi);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([["nubi", this.nubi.toJson()]]);
  }
}
