// The service worker's side of system notifications: a tap closes the
// notification and hands its payload to an open page of the app, or opens
// the app with the payload in its address. Kept apart from the worker's entry
// so that it runs under test with a scope the test makes.

/** The message a page of the app receives for a tapped notification. */
export const notificationTapMessageType = "nubi.notification.tap";
/** The query parameter that carries the payload when a tap has to open the app. */
export const notificationLaunchParameter = "nubi_notification";

/** What the page stores in each notification's data. */
export interface NotificationTapData {
  readonly payload: string;
  /** The app's start page; a tap opens it when no page of the app is open. */
  readonly appUrl: string;
}

/** The message posted to the page: `{ type: notificationTapMessageType, payload }`. */
export interface NotificationTapMessage {
  readonly type: typeof notificationTapMessageType;
  readonly payload: string;
}

export interface WorkerWindowClient {
  readonly url: string;
  readonly focused: boolean;
  postMessage(message: NotificationTapMessage): void;
  focus(): Promise<unknown>;
}

export interface WorkerClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerWindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface WorkerExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

export interface WorkerNotificationClickEvent extends WorkerExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

/** The parts of the service worker's global scope used here. */
export interface NotificationWorkerScope {
  readonly clients: WorkerClients;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: WorkerExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: WorkerNotificationClickEvent) => void): void;
}

export function installNotificationWorker(scope: NotificationWorkerScope): void {
  // A new version takes over at once: the page posts through whichever worker is active.
  scope.addEventListener("install", (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const data = tapDataOf(event.notification.data);
    if (data !== undefined) event.waitUntil(deliverTap(scope.clients, data));
  });
}

/** Posts the payload to the app's focused page (or its first one), else opens the app with it. */
export async function deliverTap(clients: WorkerClients, data: NotificationTapData): Promise<void> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const pages = windows.filter((client) => client.url.startsWith(data.appUrl));
  const page = pages.find((client) => client.focused) ?? pages[0];
  if (page !== undefined) {
    page.postMessage({ type: notificationTapMessageType, payload: data.payload });
    // Focusing may be refused; the page has the payload either way.
    await page.focus().catch(() => undefined);
    return;
  }
  const url = new URL(data.appUrl);
  url.searchParams.set(notificationLaunchParameter, data.payload);
  await clients.openWindow(url.href);
}

/** The notification's data when the page wrote it; anything else is not ours. */
export function tapDataOf(data: unknown): NotificationTapData | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const payload: unknown = Reflect.get(data, "payload");
  const appUrl: unknown = Reflect.get(data, "appUrl");
  if (typeof payload !== "string" || typeof appUrl !== "string") return undefined;
  return { payload, appUrl };
}
