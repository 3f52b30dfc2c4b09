import type {
  LocalNotificationRequest,
  NotificationChannel,
  NotificationFacility,
  NotificationLaunchDetails,
} from "../device/notification_facility";

export type NotificationFacilityOperation = keyof NotificationFacility;

/** The notification facility twin: answers the test sets, what was posted, and taps by hand. */
export class ManualNotificationFacility implements NotificationFacility {
  /** What `initialize` answers. */
  setUpAnswer = true;
  /** What `areNotificationsEnabled` answers. */
  enabled: boolean | undefined = false;
  /** What the permission prompt answers; `enabled` follows a true answer. */
  promptAnswer: boolean | undefined = false;
  launch: NotificationLaunchDetails = { launchedByNotification: false, payload: undefined };
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  /** Every call, by operation name, in order. */
  readonly calls: NotificationFacilityOperation[] = [];
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly failures = new Map<NotificationFacilityOperation, unknown>();

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: NotificationFacilityOperation, error: unknown): void {
    this.failures.set(operation, error);
  }

  /** The player taps a notification of the app. */
  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }

  async initialize(_smallIcon: string, onTap: (payload: string | undefined) => void): Promise<boolean> {
    this.enter("initialize");
    this.onTap = onTap;
    return this.setUpAnswer;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.enter("createChannel");
    this.channels.push(channel);
  }

  async launchDetails(): Promise<NotificationLaunchDetails> {
    this.enter("launchDetails");
    return this.launch;
  }

  async areNotificationsEnabled(): Promise<boolean | undefined> {
    this.enter("areNotificationsEnabled");
    return this.enabled;
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.enter("requestPermission");
    if (this.promptAnswer === true) this.enabled = true;
    return this.promptAnswer;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.enter("show");
    this.shown.push(request);
  }

  async openSettings(): Promise<void> {
    this.enter("openSettings");
  }

  private enter(operation: NotificationFacilityOperation): void {
    this.calls.push(operation);
    if (!this.failures.has(operation)) return;
    const error = this.failures.get(operation);
    this.failures.delete(operation);
    throw error;
  }
}
