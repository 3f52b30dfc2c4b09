import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { NubiProgress } from "./nubi_progress";
import { sameRecord } from "../common/record_values";

/** The pet's radar chart, shown on profiles: its progress and five axes from 0 to 1. */
export class NubiRadar {
  readonly progress: NubiProgress;
  readonly collection: number;
  readonly level: number;
  readonly stickers: number;
  readonly friends: number;
  readonly quests: number;

  constructor(fields: {
    readonly progress: NubiProgress;
    readonly collection: number;
    readonly level: number;
    readonly stickers: number;
    readonly friends: number;
    readonly quests: number;
  }) {
    this.progress = fields.progress;
    this.collection = fields.collection;
    this.level = fields.level;
    this.stickers = fields.stickers;
    this.friends = fields.friends;
    this.quests = fields.quests;
  }

  static fromJson(json: JsonObject): NubiRadar {
    const reader = JsonMapReader.of(json);
    const progress = reader.requiredRecord("progress", NubiProgress.fromJson);
    // Each axis is checked as soon as it is read, so the first bad one is named.
    const collection = axis(reader, "collection");
    const level = axis(reader, "level");
    const stickers = axis(reader, "stickers");
    const friends = axis(reader, "friends");
    const quests = axis(reader, "quests");
    return new NubiRadar({ progress, collection, level, stickers, friends, quests });
  }

  /** The axes in chart order: collection, level, stickers, friends, quests. */
  get values(): readonly number[] {
    return Object.freeze([this.collection, this.level, this.stickers, this.friends, this.quests]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function axis(reader: JsonMapReader, name: string): number {
  const value = reader.requiredDoubleValue(name);
  if (value < 0 || value > 1) throw new FormatError(`Invalid radar axis: ${name}`);
  return value;
}
