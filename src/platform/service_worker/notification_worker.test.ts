/*
 * Runs installNotificationWorker against a scope built from plain objects, so a tap can be played
 * through without a real service worker. The `worker` helper captures the registered listeners,
 * and its `click` fires a notification click, waits for the delivery and tells whether the
 * notification was closed. The tests then read what the fake windows and the `opened` list
 * recorded.
 */
import { describe, expect, it } from "vitest";
import {
  type NotificationWorkerScope,
  type WorkerNotificationClickEvent,
  type WorkerWindowClient,
  installNotificationWorker,
} from "./notification_worker";

class FakeWindow implements WorkerWindowClient {
  readonly messages: unknown[] = [];
  focusCalls = 0;

  constructor(
    readonly url: string,
    readonly focused = false,
  ) {}

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  async focus(): Promise<unknown> {
    this.focusCalls++;
    return this;
  }
}

function worker(windows: FakeWindow[]) {
  const opened: string[] = [];
  const listeners = new Map<string, (event: WorkerNotificationClickEvent) => void>();
  const scope: NotificationWorkerScope = {
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => opened.push(url),
    },
    skipWaiting: async () => undefined,
    addEventListener: (type: string, listener: (event: WorkerNotificationClickEvent) => void) => {
      listeners.set(type, listener);
    },
  };
  installNotificationWorker(scope);
  const click = async (data: unknown) => {
    // Delivery goes on after the listener returns, so its promise is collected here; without
    // awaiting it, the assertions could run before the payload is posted.
    const waits: Promise<unknown>[] = [];
    let closed = false;
    listeners.get("notificationclick")?.({
      notification: { data, close: () => (closed = true) },
      waitUntil: (promise) => waits.push(promise),
    });
    await Promise.all(waits);
    return closed;
  };
  return { click, opened };
}

const data = { payload: '{"v":1}', appUrl: "https://nubi.example/app/" };

describe("the notification service worker", () => {
  it("closes the notification and posts its payload to the app's focused page", async () => {
    // The focused window outside the app comes first and an unfocused app page precedes the
    // focused one, so choosing by focus alone or by position alone would fail here.
    const other = new FakeWindow("https://nubi.example/elsewhere", true);
    const first = new FakeWindow("https://nubi.example/app/");
    const focused = new FakeWindow("https://nubi.example/app/#map", true);
    const { click, opened } = worker([other, first, focused]);
    expect(await click(data)).toBe(true);
    expect(focused.messages).toEqual([{ type: "nubi.notification.tap", payload: '{"v":1}' }]);
    expect(focused.focusCalls).toBe(1);
    expect([first.messages, other.messages, opened]).toEqual([[], [], []]);
  });

  it("opens the app with the payload in its address when no page of it is open", async () => {
    const { click, opened } = worker([new FakeWindow("https://nubi.example/elsewhere")]);
    await click(data);
    // URLSearchParams percent-encodes the JSON: braces become %7B and %7D, quotes %22 and the
    // colon %3A.
    expect(opened).toEqual(["https://nubi.example/app/?nubi_notification=%7B%22v%22%3A1%7D"]);
  });

  // The last two objects fail on a numeric payload and on a missing appUrl.
  it.each([undefined, null, "text", { payload: 1, appUrl: "x" }, { payload: "p" }])(
    "only closes a notification whose data is %j",
    async (foreign) => {
      const page = new FakeWindow("https://nubi.example/app/");
      const { click, opened } = worker([page]);
      expect(await click(foreign)).toBe(true);
      expect([page.messages, opened]).toEqual([[], []]);
    },
  );
});
