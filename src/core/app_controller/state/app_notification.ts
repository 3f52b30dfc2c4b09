/** How a toast or status message is shown. */
export type AppNotificationSeverity = "info" | "success" | "error";

/** One in-app toast or status message. */
export class AppNotification {
  constructor(
    /** A fresh UUID for a toast; the owner's id for a status message. */
    readonly id: string,
    readonly message: string,
    readonly severity: AppNotificationSeverity,
    /** False for toasts; a persistent status message is never dropped by the toast bound. */
    readonly persistent: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppNotification &&
      other.id === this.id &&
      other.message === this.message &&
      other.severity === this.severity &&
      other.persistent === this.persistent
    );
  }
}
