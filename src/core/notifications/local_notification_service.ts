import { StateError } from "../../base/errors/errors";
import { EventStream, type EventSource } from "../../base/state/event_stream";
import { provider } from "../../base/state/provider_container";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { NotificationChannel, NotificationFacility } from "../../platform/device/notification_facility";
import type { AppNotificationCategory, AppNotificationEvent } from "./app_notification_event";
import type { AppNotificationPermissionStatus } from "./app_notification_state";

/** The result of {@link LocalNotificationService.initialize}. */
export interface LocalNotificationInitialization {
  /** The facility was set up and both channels exist. */
  readonly available: boolean;
  /** The trimmed payload of the notification whose tap started the app; never empty. */
  readonly launchPayload: string | undefined;
}

/** The boundary between the notification logic and the phone's local notifications. */
export interface LocalNotificationService {
  initialize(): Promise<LocalNotificationInitialization>;
  /** `granted`, `denied` or `unavailable` (not set up). */
  checkPermission(): Promise<AppNotificationPermissionStatus>;
  /** Asks the player; `granted`, `denied` or `unavailable` (not set up). */
  requestPermission(): Promise<AppNotificationPermissionStatus>;
  /** Posts the event's notification; fails when the service is not set up. */
  show(event: AppNotificationEvent): Promise<void>;
  /** Opens the system's notification settings of the app; fails where the platform cannot. */
  openNotificationSettings(): Promise<void>;
  /** Payloads of tapped notifications, trimmed and never empty; lost while nobody listens. */
  readonly tappedPayloads: EventSource<string>;
  dispose(): Promise<void>;
}

const smallIcon = "ic_stat_nubi";
const titlePrefix = "Nubi｜";

/** The two channels, created in this order. */
export const notificationChannels: Readonly<Record<AppNotificationCategory, NotificationChannel>> =
  Object.freeze({
    questCompleted: Object.freeze({
      id: "nubi_quest_completed_v1",
      name: "任務完成",
      description: "任務完成與可領取獎勵通知",
    }),
    nearbyUndiscoveredItem: Object.freeze({
      id: "nubi_nearby_items_v1",
      name: "附近未取得物品",
      description: "附近出現尚未登錄物品的通知",
    }),
  });

/**
 * Local notifications over the platform's facility: set up once, one channel
 * per category, a stable id per category and source id, and a small JSON
 * payload that comes back when the player taps the notification.
 */
export class PlatformLocalNotificationService implements LocalNotificationService {
  private initialized = false;
  private disposed = false;
  private readonly taps = new EventStream<string>();

  constructor(private readonly facility: NotificationFacility) {}

  get tappedPayloads(): EventSource<string> {
    return this.taps;
  }

  async initialize(): Promise<LocalNotificationInitialization> {
    if (this.initialized) return { available: true, launchPayload: undefined };
    if (this.disposed) return { available: false, launchPayload: undefined };
    const setUp = await this.facility.initialize(smallIcon, (payload) => this.onTap(payload));
    if (setUp !== true) return { available: false, launchPayload: undefined };
    await this.facility.createChannel(notificationChannels.questCompleted);
    await this.facility.createChannel(notificationChannels.nearbyUndiscoveredItem);
    const launch = await this.facility.launchDetails();
    this.initialized = true;
    const payload = launch.launchedByNotification ? launch.payload?.trim() : undefined;
    return { available: true, launchPayload: payload === "" ? undefined : payload };
  }

  async checkPermission(): Promise<AppNotificationPermissionStatus> {
    if (!this.initialized) return "unavailable";
    return (await this.facility.areNotificationsEnabled()) === true ? "granted" : "denied";
  }

  async requestPermission(): Promise<AppNotificationPermissionStatus> {
    if (!this.initialized) return "unavailable";
    return (await this.facility.requestPermission()) === true ? "granted" : "denied";
  }

  async show(event: AppNotificationEvent): Promise<void> {
    if (!this.initialized) throw new StateError("Local notifications are unavailable.");
    await this.facility.show({
      id: localNotificationId(event.category, event.sourceId),
      channelId: notificationChannels[event.category].id,
      title: localNotificationTitleForPlatform(event.title),
      body: event.body,
      payload: localNotificationPayload(event),
    });
  }

  async openNotificationSettings(): Promise<void> {
    await this.facility.openSettings();
  }

  // Stops the delivery of taps only: the platform setup and the channels stay.
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.taps.close();
  }

  private onTap(payload: string | undefined): void {
    const trimmed = payload?.trim() ?? "";
    if (trimmed === "" || this.disposed) return;
    this.taps.emit(trimmed);
  }
}

/** The title the system shows: the trimmed title after "Nubi｜", once; an empty title stays empty. */
export function localNotificationTitleForPlatform(title: string): string {
  const trimmed = title.trim();
  if (trimmed === "" || trimmed.startsWith(titlePrefix)) return trimmed;
  return titlePrefix + trimmed;
}

/**
 * The notification id: 31-bit FNV-1a over category name, ":" and source id,
 * masked after every step. The low 32 bits of the product are exact with
 * Math.imul, and the mask keeps 31 of them.
 */
export function localNotificationId(category: AppNotificationCategory, sourceId: string): number {
  const text = `${category}:${sourceId}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return hash;
}

/** The tap payload: {"v": 1, "destination", "category", "source_id"}, in this order. */
export function localNotificationPayload(event: AppNotificationEvent): string {
  return writeJson(
    JsonObject.fromEntries([
      ["v", 1],
      ["destination", event.destination],
      ["category", event.category],
      ["source_id", event.sourceId],
    ]),
  );
}

/** The container's one local-notification service; app/ composes it over the platform's facility. */
export const localNotificationServiceProvider = provider<LocalNotificationService>(
  "localNotificationService",
  () => {
    throw new StateError("localNotificationService is composed by app/: override it in the root container.");
  },
  { dispose: (service) => void service.dispose() },
);
