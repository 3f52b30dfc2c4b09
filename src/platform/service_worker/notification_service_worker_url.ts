// The address of the built service worker: a module script in development,
// a hashed file beside the other assets in a build. Only app/ imports it.
import url from "./notification_service_worker.ts?worker&url";

export const notificationServiceWorkerUrl: string = url;
