/*
 * Runs the notification facility against in-memory fakes of the browser's service worker and
 * permission objects. facility() builds a subject whose worker is already active, and each test
 * changes the fakes before calling initialize, because that call reads them. From there the tests
 * follow a notification from show to the recorded call, and a tap from a posted message, or from
 * the launch address, back to the app.
 */
import { describe, expect, it } from "vitest";
import {
  ServiceWorkerNotificationFacility,
  type ServiceWorkerContainerLike,
  type ServiceWorkerLike,
  type ServiceWorkerRegistrationLike,
} from "./service_worker_notification_facility";

class FakeWorker implements ServiceWorkerLike {
  // The browser's own event target stands in for the worker's.
  private readonly events = new EventTarget();

  constructor(public state: string) {}

  addEventListener(_type: "statechange", listener: () => void): void {
    this.events.addEventListener("statechange", listener);
  }

  removeEventListener(_type: "statechange", listener: () => void): void {
    this.events.removeEventListener("statechange", listener);
  }

  /**
   * The state is set before the event goes out, because the facility's listener takes no event
   * details and reads the state back from the worker.
   */
  become(state: string): void {
    this.state = state;
    this.events.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration implements ServiceWorkerRegistrationLike {
  /**
   * With all three slots null, initialize would answer false, since the facility looks for an
   * active worker, then an installing one, then a waiting one.
   */
  active: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  readonly shown: { title: string; options: NotificationOptions }[] = [];

  async showNotification(title: string, options: NotificationOptions): Promise<void> {
    this.shown.push({ title, options });
  }
}

class FakeContainer implements ServiceWorkerContainerLike {
  readonly registration = new FakeRegistration();
  readonly registered: [string, RegistrationOptions][] = [];
  /**
   * Anything but undefined is thrown by register, after the call has been recorded.
   */
  refuse: unknown = undefined;
  messagesStarted = false;
  private listener: ((event: { readonly data: unknown }) => void) | undefined;

  async register(scriptUrl: string, options: RegistrationOptions): Promise<ServiceWorkerRegistrationLike> {
    this.registered.push([scriptUrl, options]);
    if (this.refuse !== undefined) throw this.refuse;
    return this.registration;
  }

  addEventListener(_type: "message", listener: (event: { readonly data: unknown }) => void): void {
    this.listener = listener;
  }

  startMessages(): void {
    this.messagesStarted = true;
  }

  /**
   * Delivers synchronously to the listener added last; before initialize has added one, the
   * message is dropped.
   */
  post(data: unknown): void {
    this.listener?.({ data });
  }
}

/**
 * Builds the facility with its worker active and an address without a payload, so a test names
 * just what differs. Callers rename the returned facility to subject, which keeps this function's
 * name usable inside the test.
 */
function facility(
  options: { launchUrl?: string; permission?: NotificationPermission; answer?: NotificationPermission } = {},
) {
  const container = new FakeContainer();
  container.registration.active = new FakeWorker("activated");
  const replaced: string[] = [];
  const notifications = {
    permission: options.permission ?? "default",
    // The answer is independent of the permission field, which stays as it was after a request.
    requestPermission: async () => options.answer ?? "denied",
  };
  const made = new ServiceWorkerNotificationFacility({
    scriptUrl: "/assets/notification_service_worker-1a2b.js",
    appUrl: "https://nubi.example/",
    container,
    notifications,
    launchUrl: options.launchUrl ?? "https://nubi.example/",
    replaceUrl: (url) => replaced.push(url),
  });
  return { facility: made, container, replaced, notifications };
}

describe("ServiceWorkerNotificationFacility", () => {
  it("registers the worker as a module, waits for it to activate and then posts", async () => {
    const { facility: subject, container } = facility();
    const installing = new FakeWorker("installing");
    // The active worker has to go, or initialize would finish without looking at the installing
    // one.
    container.registration.active = null;
    container.registration.installing = installing;
    const setUp = subject.initialize("ic_stat_nubi", () => undefined);
    // Lets initialize get past register and start listening, so the activation below arrives as a
    // statechange event instead of being found by the first state check.
    await Promise.resolve();
    installing.become("activated");
    expect(await setUp).toBe(true);
    expect(container.registered).toEqual([
      ["/assets/notification_service_worker-1a2b.js", { type: "module" }],
    ]);
    expect(container.messagesStarted).toBe(true);
    await subject.show({
      id: 1380293872,
      channelId: "nubi_quest_completed_v1",
      title: "Nubi｜任務完成",
      body: "b",
      payload: "p",
    });
    // The numeric id becomes the string tag, and the channel id appears nowhere in the options. No
    // badge is expected because facility() passes no badgeUrl.
    expect(container.registration.shown).toEqual([
      {
        title: "Nubi｜任務完成",
        options: {
          body: "b",
          tag: "1380293872",
          data: { payload: "p", appUrl: "https://nubi.example/" },
          renotify: true,
          silent: false,
        },
      },
    ]);
  });

  // The two cases fail at different steps: the first inside register, the second while waiting for
  // activation. Both must end in false, not in a rejection.
  it.each([
    [
      "the registration is refused",
      (c: FakeContainer) => (c.refuse = new DOMException("insecure", "SecurityError")),
    ],
    [
      "the worker becomes redundant",
      (c: FakeContainer) => {
        c.registration.active = null;
        // This worker is redundant from the start and fires no event, so the answer depends on the
        // facility checking the state once right after it subscribes; otherwise initialize would
        // stay pending.
        c.registration.installing = new FakeWorker("redundant");
      },
    ],
  ])("answers false when %s", async (_name, spoil) => {
    const { facility: subject, container } = facility();
    spoil(container);
    expect(await subject.initialize("ic_stat_nubi", () => undefined)).toBe(false);
    // The registration is kept only after activation succeeds, so show still finds none.
    await expect(
      subject.show({ id: 1, channelId: "c", title: "t", body: "b", payload: "p" }),
    ).rejects.toThrow("Notifications are not set up.");
  });

  it("answers false without service workers or notifications", async () => {
    const subject = new ServiceWorkerNotificationFacility({
      scriptUrl: "/sw.js",
      appUrl: "https://nubi.example/",
      container: undefined,
      notifications: undefined,
      launchUrl: "https://nubi.example/",
      replaceUrl: () => undefined,
    });
    expect(await subject.initialize("ic_stat_nubi", () => undefined)).toBe(false);
    // Undefined means the browser has no notifications, as distinct from false for a permission
    // that is not granted.
    expect(await subject.areNotificationsEnabled()).toBeUndefined();
  });

  it("hands the worker's tap messages to the callback and ignores other messages", async () => {
    const { facility: subject, container } = facility();
    const taps: (string | undefined)[] = [];
    await subject.initialize("ic_stat_nubi", (payload) => taps.push(payload));
    container.post({ type: "nubi.notification.tap", payload: "p-1" });
    container.post({ type: "nubi.notification.tap", payload: 7 });
    container.post({ type: "other", payload: "p-2" });
    container.post("nubi.notification.tap");
    // The payload 7 still counts as a tap but arrives as undefined because it is not a string. The
    // other type and the bare string are dropped.
    expect(taps).toEqual(["p-1", undefined]);
  });

  it("takes the launch payload out of the address once", async () => {
    const { facility: subject, replaced } = facility({
      launchUrl: "https://nubi.example/?mode=a&nubi_notification=%7B%22v%22%3A1%7D#top",
    });
    expect(await subject.launchDetails()).toEqual({ launchedByNotification: true, payload: '{"v":1}' });
    // The constructor has already replaced the address, removing just the notification parameter:
    // mode=a and #top survive.
    expect(replaced).toEqual(["https://nubi.example/?mode=a#top"]);
    const plain = facility();
    expect(await plain.facility.launchDetails()).toEqual({
      launchedByNotification: false,
      payload: undefined,
    });
    expect(plain.replaced).toEqual([]);
  });

  it("reads the permission, asks for it, and cannot open the settings", async () => {
    const { facility: subject } = facility({ permission: "granted", answer: "granted" });
    expect(await subject.areNotificationsEnabled()).toBe(true);
    expect(await subject.requestPermission()).toBe(true);
    // A request that ends in "default" counts as not granted, so the result is false and not
    // undefined.
    expect(await facility({ answer: "default" }).facility.requestPermission()).toBe(false);
    await expect(subject.openSettings()).rejects.toThrow(
      "The browser cannot open its notification settings.",
    );
  });
});
