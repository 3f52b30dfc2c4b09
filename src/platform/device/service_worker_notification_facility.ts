import { StateError } from "../../base/errors/errors";
import type {
  LocalNotificationRequest,
  NotificationChannel,
  NotificationFacility,
  NotificationLaunchDetails,
} from "./notification_facility";
import {
  type NotificationTapData,
  notificationLaunchParameter,
  notificationTapMessageType,
} from "../service_worker/notification_worker";

/** The parts of a service worker used to wait for its activation. */
export interface ServiceWorkerLike {
  readonly state: string;
  addEventListener(type: "statechange", listener: () => void): void;
  removeEventListener(type: "statechange", listener: () => void): void;
}

/** The parts of a `ServiceWorkerRegistration` used here. */
export interface ServiceWorkerRegistrationLike {
  readonly active: ServiceWorkerLike | null;
  readonly installing: ServiceWorkerLike | null;
  readonly waiting: ServiceWorkerLike | null;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** The parts of `navigator.serviceWorker` used here. */
export interface ServiceWorkerContainerLike {
  register(scriptUrl: string, options: RegistrationOptions): Promise<ServiceWorkerRegistrationLike>;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  startMessages(): void;
}

/** The static side of `Notification` used here. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface ServiceWorkerNotificationFacilityOptions {
  /** The built service worker (notification_service_worker_url.ts). */
  readonly scriptUrl: string;
  /** The app's start page, opened by a tap when no page of the app is open. */
  readonly appUrl: string;
  /** The monochrome status-bar icon, where the app ships one. */
  readonly badgeUrl?: string;
  /** Undefined where the browser has no service workers. */
  readonly container: ServiceWorkerContainerLike | undefined;
  /** Undefined where the browser has no notifications. */
  readonly notifications: NotificationPermissionApi | undefined;
  /** The page's address at start-up, which may carry a tapped notification's payload. */
  readonly launchUrl: string;
  /** Replaces the page's address without navigating (history.replaceState). */
  readonly replaceUrl: (url: string) => void;
}

// Chromium's options beyond the DOM library's: alert again when a
// notification replaces one with the same tag.
type ChromiumNotificationOptions = NotificationOptions & { readonly renotify?: boolean };

/**
 * System notifications through a service worker: each is shown with its id as
 * tag (so a repeat replaces it) and carries its payload, which the worker
 * posts back to the page when the player taps it, or puts in the address of
 * the page it opens. The web has no channels: the tag and the title stand for
 * them, and the browser cannot open its notification settings.
 */
export class ServiceWorkerNotificationFacility implements NotificationFacility {
  private registration: ServiceWorkerRegistrationLike | undefined;
  private readonly launch: NotificationLaunchDetails;

  constructor(private readonly options: ServiceWorkerNotificationFacilityOptions) {
    // Read at construction, before anything else looks at the address, and
    // taken out of it so a reload does not deliver the tap again.
    const url = new URL(options.launchUrl);
    const payload = url.searchParams.get(notificationLaunchParameter);
    if (payload === null) {
      this.launch = { launchedByNotification: false, payload: undefined };
    } else {
      this.launch = { launchedByNotification: true, payload };
      url.searchParams.delete(notificationLaunchParameter);
      options.replaceUrl(url.href);
    }
  }

  /** The facility over this page's browser; compose it in app/ before anything reads the address. */
  static forBrowser(options: {
    readonly scriptUrl: string;
    readonly appUrl: string;
    readonly badgeUrl?: string;
  }): ServiceWorkerNotificationFacility {
    return new ServiceWorkerNotificationFacility({
      ...options,
      container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
      notifications: typeof Notification === "undefined" ? undefined : Notification,
      launchUrl: location.href,
      replaceUrl: (url) => history.replaceState(history.state, "", url),
    });
  }

  async initialize(_smallIcon: string, onTap: (payload: string | undefined) => void): Promise<boolean> {
    const { container, notifications } = this.options;
    if (container === undefined || notifications === undefined) return false;
    let registration: ServiceWorkerRegistrationLike;
    try {
      // A module script in development; the built classic script runs as a module too.
      registration = await container.register(this.options.scriptUrl, { type: "module" });
      await whenActive(registration);
    } catch {
      // Refused (insecure origin, blocked by the browser): the app runs without system notifications.
      return false;
    }
    this.registration = registration;
    container.addEventListener("message", (event) => {
      const data = event.data;
      if (typeof data !== "object" || data === null) return;
      if (Reflect.get(data, "type") !== notificationTapMessageType) return;
      const payload: unknown = Reflect.get(data, "payload");
      onTap(typeof payload === "string" ? payload : undefined);
    });
    container.startMessages();
    return true;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Nothing to create: the tag and title of each notification stand for its channel.
  }

  async launchDetails(): Promise<NotificationLaunchDetails> {
    return this.launch;
  }

  async areNotificationsEnabled(): Promise<boolean | undefined> {
    const notifications = this.options.notifications;
    return notifications === undefined ? undefined : notifications.permission === "granted";
  }

  async requestPermission(): Promise<boolean | undefined> {
    const notifications = this.options.notifications;
    if (notifications === undefined) return undefined;
    return (await notifications.requestPermission()) === "granted";
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const registration = this.registration;
    if (registration === undefined) throw new StateError("Notifications are not set up.");
    const data: NotificationTapData = { payload: request.payload, appUrl: this.options.appUrl };
    const options: ChromiumNotificationOptions = {
      body: request.body,
      tag: String(request.id),
      data,
      renotify: true,
      silent: false,
      ...(this.options.badgeUrl === undefined ? {} : { badge: this.options.badgeUrl }),
    };
    await registration.showNotification(request.title, options);
  }

  async openSettings(): Promise<void> {
    throw new StateError("The browser cannot open its notification settings.");
  }
}

/** Resolves once the registration has an active worker; rejects when its worker becomes redundant. */
function whenActive(registration: ServiceWorkerRegistrationLike): Promise<void> {
  if (registration.active !== null) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (worker === null) return Promise.reject(new StateError("The service worker did not install."));
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === "activated") {
        worker.removeEventListener("statechange", check);
        resolve();
      } else if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        reject(new StateError("The service worker could not be activated."));
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}
