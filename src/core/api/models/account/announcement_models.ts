// Announcements: short news items with a list and a detail view. Every key
// is lenient, so an announcement never fails on its own keys.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { frozenList, sameRecord } from "../common/record_values";

/** The announcement list, in server order. */
export class AnnouncementListResponse {
  readonly announcements: readonly AnnouncementSummary[];

  constructor(fields: { readonly announcements: readonly AnnouncementSummary[] }) {
    this.announcements = frozenList(fields.announcements);
  }

  static fromJson(json: JsonObject): AnnouncementListResponse {
    return new AnnouncementListResponse({
      announcements: JsonMapReader.of(json).lenientList("announcements", AnnouncementSummary.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One announcement of the list, with its publication window. */
export class AnnouncementSummary {
  readonly id: string;
  readonly title: string;
  /** Absent: no start, also when the text does not parse. */
  readonly startsAt: DateTime | undefined;
  /** Absent: no end, also when the text does not parse. */
  readonly endsAt: DateTime | undefined;

  constructor(fields: {
    readonly id: string;
    readonly title: string;
    readonly startsAt?: DateTime | undefined;
    readonly endsAt?: DateTime | undefined;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
  }

  static fromJson(json: JsonObject): AnnouncementSummary {
    const reader = JsonMapReader.of(json);
    // "sort_order" is lenient and not kept.
    return new AnnouncementSummary({
      id: reader.stringValue("id"),
      title: reader.stringValue("title"),
      startsAt: reader.optionalDateTime("starts_at"),
      endsAt: reader.optionalDateTime("ends_at"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One announcement with its full text. */
export class AnnouncementDetail {
  readonly title: string;
  readonly content: string;
  readonly startsAt: DateTime | undefined;
  readonly endsAt: DateTime | undefined;

  constructor(fields: {
    readonly title: string;
    readonly content: string;
    readonly startsAt?: DateTime | undefined;
    readonly endsAt?: DateTime | undefined;
  }) {
    this.title = fields.title;
    this.content = fields.content;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
  }

  static fromJson(json: JsonObject): AnnouncementDetail {
    const reader = JsonMapReader.of(json);
    // "id" and "sort_order" are lenient and not kept.
    return new AnnouncementDetail({
      title: reader.stringValue("title"),
      content: reader.stringValue("content"),
      startsAt: reader.optionalDateTime("starts_at"),
      endsAt: reader.optionalDateTime("ends_at"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
