/**
 * The notification permission as the player sees it. `checking` exists only
 * before the controller's first answer; `notDetermined` is a denial on a phone
 * where the permission was never requested.
 */
export type AppNotificationPermissionStatus =
  "checking" | "granted" | "denied" | "notDetermined" | "unavailable";

/** The three per-player notification switches. */
export class AppNotificationPreferences {
  static readonly defaults: AppNotificationPreferences = new AppNotificationPreferences();

  constructor(
    readonly systemEnabled: boolean = true,
    readonly questCompletedEnabled: boolean = true,
    readonly nearbyUndiscoveredItemEnabled: boolean = true,
  ) {
    Object.freeze(this);
  }

  copyWith(
    changes: {
      readonly systemEnabled?: boolean;
      readonly questCompletedEnabled?: boolean;
      readonly nearbyUndiscoveredItemEnabled?: boolean;
    } = {},
  ): AppNotificationPreferences {
    return new AppNotificationPreferences(
      changes.systemEnabled ?? this.systemEnabled,
      changes.questCompletedEnabled ?? this.questCompletedEnabled,
      changes.nearbyUndiscoveredItemEnabled ?? this.nearbyUndiscoveredItemEnabled,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppNotificationPreferences &&
      other.systemEnabled === this.systemEnabled &&
      other.questCompletedEnabled === this.questCompletedEnabled &&
      other.nearbyUndiscoveredItemEnabled === this.nearbyUndiscoveredItemEnabled
    );
  }
}

/** What a change of {@link AppNotificationState} may replace. */
export interface AppNotificationStateChanges {
  readonly loading?: boolean;
  readonly available?: boolean;
  readonly onboardingCompleted?: boolean;
  readonly permissionRequested?: boolean;
  readonly permissionStatus?: AppNotificationPermissionStatus;
  readonly preferences?: AppNotificationPreferences;
  readonly playerBound?: boolean;
  readonly operationPending?: boolean;
  readonly errorMessage?: string;
  /** Drops the error message (a given `errorMessage` is then ignored). */
  readonly clearError?: boolean;
}

/** The notification controller's published snapshot. */
export class AppNotificationState {
  static readonly initial: AppNotificationState = new AppNotificationState({
    loading: true,
    available: false,
    onboardingCompleted: false,
    permissionRequested: false,
    permissionStatus: "checking",
    preferences: AppNotificationPreferences.defaults,
    playerBound: false,
    operationPending: false,
    errorMessage: undefined,
  });

  /** The controller has not finished `initialize`. */
  readonly loading: boolean;
  /** The local-notification facility is usable on this phone. */
  readonly available: boolean;
  readonly onboardingCompleted: boolean;
  /** The system permission prompt was shown at least once on this phone. */
  readonly permissionRequested: boolean;
  readonly permissionStatus: AppNotificationPermissionStatus;
  /** The bound player's switches; the defaults when nobody is bound. */
  readonly preferences: AppNotificationPreferences;
  readonly playerBound: boolean;
  /** A permission, settings or preference operation is running. */
  readonly operationPending: boolean;
  /** The last player-facing failure text. */
  readonly errorMessage: string | undefined;

  private constructor(fields: Omit<AppNotificationState, "copyWith" | "equals">) {
    this.loading = fields.loading;
    this.available = fields.available;
    this.onboardingCompleted = fields.onboardingCompleted;
    this.permissionRequested = fields.permissionRequested;
    this.permissionStatus = fields.permissionStatus;
    this.preferences = fields.preferences;
    this.playerBound = fields.playerBound;
    this.operationPending = fields.operationPending;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  copyWith(changes: AppNotificationStateChanges = {}): AppNotificationState {
    return new AppNotificationState({
      loading: changes.loading ?? this.loading,
      available: changes.available ?? this.available,
      onboardingCompleted: changes.onboardingCompleted ?? this.onboardingCompleted,
      permissionRequested: changes.permissionRequested ?? this.permissionRequested,
      permissionStatus: changes.permissionStatus ?? this.permissionStatus,
      preferences: changes.preferences ?? this.preferences,
      playerBound: changes.playerBound ?? this.playerBound,
      operationPending: changes.operationPending ?? this.operationPending,
      errorMessage: changes.clearError === true ? undefined : (changes.errorMessage ?? this.errorMessage),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppNotificationState &&
      other.loading === this.loading &&
      other.available === this.available &&
      other.onboardingCompleted === this.onboardingCompleted &&
      other.permissionRequested === this.permissionRequested &&
      other.permissionStatus === this.permissionStatus &&
      other.preferences.equals(this.preferences) &&
      other.playerBound === this.playerBound &&
      other.operationPending === this.operationPending &&
      other.errorMessage === this.errorMessage
    );
  }
}
