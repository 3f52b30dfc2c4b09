import type { DateTime } from "../../base/time/date_time";

/** The kind of a notification; its name is written into tap payloads and the log. */
export type AppNotificationCategory = "questCompleted" | "nearbyUndiscoveredItem";

/** Where a tapped notification leads; its name is written into tap payloads. */
export type AppNotificationDestination = "quests" | "map";

/** The destinations in their order, for reading a tap payload back. */
export const appNotificationDestinations: readonly AppNotificationDestination[] = Object.freeze([
  "quests",
  "map",
]);

/** One notification to present, in the app or as a system notification. */
export class AppNotificationEvent {
  constructor(
    readonly category: AppNotificationCategory,
    /** The quest attempt id or the map-item spawn id. */
    readonly sourceId: string,
    readonly title: string,
    readonly body: string,
    /** The quest's completion time or the time the nearby items were found, in UTC. */
    readonly occurredAt: DateTime,
    readonly destination: AppNotificationDestination,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppNotificationEvent &&
      other.category === this.category &&
      other.sourceId === this.sourceId &&
      other.title === this.title &&
      other.body === this.body &&
      other.occurredAt.equals(this.occurredAt) &&
      other.destination === this.destination
    );
  }
}

/** An in-app announcement, made while the app is in the foreground. */
export class AppNotificationPresentation {
  constructor(readonly event: AppNotificationEvent) {
    Object.freeze(this);
  }
}

/** A tapped notification asking the app to open a place. */
export class AppNotificationNavigation {
  constructor(
    readonly destination: AppNotificationDestination,
    readonly sourceId: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppNotificationNavigation &&
      other.destination === this.destination &&
      other.sourceId === this.sourceId
    );
  }
}
