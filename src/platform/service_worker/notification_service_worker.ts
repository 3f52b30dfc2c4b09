// The service worker's entry, built by Vite as its own script (imported with
// "?worker&url" by notification_service_worker_url.ts) and registered by
// ServiceWorkerNotificationFacility.
import { type NotificationWorkerScope, installNotificationWorker } from "./notification_worker";

// The project's TypeScript library is the page's DOM; the worker's own global
// scope is described by the narrow interface it uses.
installNotificationWorker(self as unknown as NotificationWorkerScope);
