/*
 * Turns a scene activity record into a read-only value in three stages: the key set, the casts,
 * then the allowed values. The order decides which error a record with several faults gives. Only
 * a record that passes all three reaches the constructor, which does no checks of its own.
 */
import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { castInteger, castString } from "../common/direct_casts";
import { sameRecord } from "../common/record_values";

/**
 * The match is exact, so a field added to the record fails the read until it is listed here.
 */
const statusKeys: readonly string[] = ["generation", "sequence", "kind", "heartbeat_interval_seconds"];
const sceneKinds: ReadonlySet<string> = new Set(["home", "base", "map"]);

/** The server session that records where the pet is shown, with its heartbeat. */
export class NubiSceneActivityStatus {
  readonly generation: number;
  readonly sequence: number;
  /** Whole seconds between heartbeats, at least 1. */
  readonly heartbeatIntervalSeconds: number;

  constructor(fields: {
    readonly generation: number;
    readonly sequence: number;
    readonly heartbeatIntervalSeconds: number;
  }) {
    this.generation = fields.generation;
    this.sequence = fields.sequence;
    this.heartbeatIntervalSeconds = fields.heartbeatIntervalSeconds;
  }

  static fromJson(json: JsonObject): NubiSceneActivityStatus {
    const reader = JsonMapReader.of(json);
    if (!reader.hasExactKeys(statusKeys)) throw new FormatError("Invalid nubi scene activity contract.");
    const generation = castInteger(reader, "generation");
    const sequence = castInteger(reader, "sequence");
    const kind = castString(reader, "kind");
    const heartbeatIntervalSeconds = castInteger(reader, "heartbeat_interval_seconds");
    // The counters may be 0 but the interval may not: 0, 4 and 30 pass, while an interval of 0 is
    // refused.
    if (generation < 0 || sequence < 0 || heartbeatIntervalSeconds < 1 || !sceneKinds.has(kind)) {
      throw new FormatError("Invalid nubi scene activity.");
    }
    // The kind is checked but not kept.
    return new NubiSceneActivityStatus({ generation, sequence, heartbeatIntervalSeconds });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
