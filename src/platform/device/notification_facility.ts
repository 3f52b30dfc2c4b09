/** A notification channel: the look and the switch a category of notifications shares. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** Whether a notification tap started the app, and that notification's payload. */
export interface NotificationLaunchDetails {
  readonly launchedByNotification: boolean;
  readonly payload: string | undefined;
}

/** One system notification to post. */
export interface LocalNotificationRequest {
  /** Posting an id that is still shown replaces that notification. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback when the player taps the notification. */
  readonly payload: string;
}

/** The phone's local-notification facility, one per process. */
export interface NotificationFacility {
  /**
   * Sets the facility up once; `onTap` then hears the payload of every tapped
   * notification while the app runs. Answers false when the facility is
   * refused or missing.
   */
  initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  launchDetails(): Promise<NotificationLaunchDetails>;
  /** Whether the app may post notifications; undefined when the facility cannot tell. */
  areNotificationsEnabled(): Promise<boolean | undefined>;
  /** Shows the system's permission prompt; true when the player allowed notifications. */
  requestPermission(): Promise<boolean | undefined>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Opens the system's notification settings of the app; fails where that is impossible. */
  openSettings(): Promise<void>;
}
