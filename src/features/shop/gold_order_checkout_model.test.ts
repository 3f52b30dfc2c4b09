/*
 * Checks the gold-order checkout model against hand-driven substitutes for the API, account,
 * lifecycle and link launcher. setUp shows a model and returns controls that settle requests,
 * switch accounts and count reloads, so a test can place an event between a request and its
 * answer. The cases cover late answers, failures, returns to the app and which checkout addresses
 * may open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import type { GoldOrder } from "../../core/api/models/economy/gold_order";
import { apiError } from "../../core/pending_assets/testing";
import type { LinkLauncher } from "../../platform/page/link_launcher";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { GoldOrderCheckoutModel, checkoutAddress } from "./gold_order_checkout_model";
import { order } from "./testing";

const stops: (() => void)[] = [];
// splice(0) empties the list as it returns it, so each model is stopped once and nothing carries
// over to the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function setUp(shown = order(), launched: (url: URL) => Promise<boolean> = async () => true) {
  // Pending requests in the order they were made. answer and fail settle the oldest one, and do
  // nothing when none is waiting.
  const answers: { resolve: (value: GoldOrder) => void; reject: (error: unknown) => void }[] = [];
  const requests: string[] = [];
  const api = {
    refreshGoldOrder: (orderId: string, cancel: boolean) => {
      requests.push(`${cancel ? "cancel" : "refresh"} ${orderId}`);
      return new Promise<GoldOrder>((resolve, reject) => answers.push({ resolve, reject }));
    },
  };
  const listeners = new EventStream<void>();
  const account = {
    accountId: "player-1" as string | undefined,
    subscribe: (listener: () => void) => {
      return listeners.subscribe(listener);
    },
  };
  const lifecycle = new ManualAppLifecycle();
  const opened: string[] = [];
  const launcher: LinkLauncher = {
    launch: async (url) => {
      opened.push(url.href);
      return launched(url);
    },
    launchStore: async () => false,
  };
  let reloads = 0;
  const model = new GoldOrderCheckoutModel(
    {
      // Returns the same object each time, because the model compares clients by identity and
      // would treat an answer as stale if every call made a new one.
      api: () => api,
      account,
      lifecycle,
      reloadServerState: async () => void (reloads += 1),
      launcher,
    },
    shown,
  );
  // refresh is ignored until the model is shown, so this must run before a test acts. It also
  // means that reloads caused by show itself are already counted.
  stops.push(model.show());
  return {
    model,
    requests,
    opened,
    lifecycle,
    reloads: () => reloads,
    answer: (next: GoldOrder) => answers.shift()?.resolve(next),
    fail: (error: unknown) => answers.shift()?.reject(error),
    signIn: (accountId: string | undefined) => {
      // Set before the signal, since the model's listener reads the account id when it is called
      // and would otherwise see no change.
      account.accountId = accountId;
      listeners.emit();
    },
  };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, which lets a refresh that the
 * test holds no promise for finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("GoldOrderCheckoutModel.refresh", () => {
  it("shows the refreshed order and reloads the player's state once the gold is granted", async () => {
    const { model, requests, answer, reloads } = setUp();
    const running = model.refresh();
    // Can be checked without waiting, because refresh publishes busy before its first await.
    expect(model.snapshot.busy).toBe(true);
    answer(order({ paymentState: "paid", granted: true, final: true }));
    await running;
    expect([model.snapshot.order?.statusLabel, model.snapshot.busy, reloads()]).toEqual([
      "金幣已入帳",
      false,
      1,
    ]);
    expect(requests).toEqual(["refresh order-1"]);
  });

  it("drops an answer that arrives after another account signed in", async () => {
    const { model, answer, signIn } = setUp();
    const running = model.refresh(true);
    // Clears the order and raises the generation while the request is open, so the answer below no
    // longer matches its scope and is dropped.
    signIn("player-2");
    answer(order({ paymentState: "cancelled", final: true }));
    await running;
    expect(model.snapshot).toEqual({ order: undefined, busy: false, errorMessage: undefined });
    // With no order, refresh returns before asking the server. A request here would never be
    // answered and the test would hang.
    await model.refresh();
    expect(model.snapshot.order).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    [
      "a server error with a text of its own",
      apiError(0, "HTTP_CONNECTION_ERROR", true),
      "目前連線不穩，請稍後再試。",
    ],
    [
      "a server error without one",
      apiError(409, "GOLD_ORDER_STATE_CHANGED"),
      "付款結果尚未確認，請稍後重試。",
    ],
    ["a failure of another kind", new Error("offline"), "付款結果尚未確認，請稍後重試。"],
  ])("keeps the shown order after %s", async (_name, failure, text) => {
    const { model, fail } = setUp();
    const running = model.refresh();
    fail(failure);
    await running;
    expect([model.snapshot.order?.statusLabel, model.snapshot.errorMessage]).toEqual(["等待付款確認", text]);
  });

  it("keeps the shown order when the answer is in a payment state it cannot show", async () => {
    const { model, answer } = setUp();
    const running = model.refresh();
    // The model reads statusLabel before it publishes the order, so a state without a label ends
    // in the error path and the pending order remains.
    answer(order({ paymentState: "refunded" }));
    await running;
    expect([model.snapshot.order?.paymentState, model.snapshot.errorMessage]).toEqual([
      "pending",
      "付款結果尚未確認，請稍後重試。",
    ]);
  });

  it("refreshes an unsettled order once per return to the app, and a settled one never", async () => {
    const { model, requests, lifecycle, answer } = setUp();
    // Only the step from hidden to resumed counts as a return. The second resumed follows another
    // resumed and is ignored, which leaves one request.
    lifecycle.set("inactive");
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    lifecycle.set("resumed");
    expect(requests).toEqual(["refresh order-1"]);
    answer(order({ paymentState: "expired", final: true }));
    await flush();
    // The order is now expired and settled, so this second return adds nothing and the request
    // count stays at 1.
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    expect([requests.length, model.snapshot.order?.statusLabel]).toEqual([1, "付款已逾時"]);
  });

  it("reloads the player's state at once for an order granted before the page opened", () => {
    const { reloads } = setUp(order({ paymentState: "paid", granted: true, final: true }));
    // No wait is needed: show calls the reload synchronously, and the counter rises within that
    // call.
    expect(reloads()).toBe(1);
  });
});

describe("GoldOrderCheckoutModel.pay", () => {
  it.each<[string, string, boolean, readonly string[], string | undefined]>([
    [
      "an https page",
      "https://checkout.nubi.test/orders/order-1",
      true,
      ["https://checkout.nubi.test/orders/order-1"],
      undefined,
    ],
    ["an http page", "http://checkout.nubi.test/orders/order-1", true, [], "付款頁面無法開啟。"],
    ["no page", "", true, [], "付款頁面無法開啟。"],
    ["an https address without authority", "https:checkout.nubi.test", true, [], "付款頁面無法開啟。"],
    [
      "a page the launcher could not open",
      "https://checkout.nubi.test/o",
      false,
      ["https://checkout.nubi.test/o"],
      "付款頁面無法開啟。",
    ],
  ])("%s", async (_name, checkoutUrl, launches, opened, error) => {
    const setup = setUp(order({ checkoutUrl }), async () => launches);
    // The URL parser would accept "https:checkout.nubi.test" and add the slashes itself, so that
    // row depends on the model's pattern test of the raw text. The empty address fails to parse,
    // and neither reaches the launcher.
    await setup.model.pay();
    expect([setup.opened, setup.model.snapshot.errorMessage]).toEqual([opened, error]);
  });

  it("treats a launcher that throws as a refusal", async () => {
    const { model } = setUp(order(), () => Promise.reject(new Error("blocked")));
    await model.pay();
    expect(model.snapshot.errorMessage).toBe("付款頁面無法開啟。");
  });
});

describe("checkoutAddress", () => {
  it.each<[string, boolean]>([
    ["https://pay.example/checkout?o=1", true],
    ["HTTPS://pay.example/x", true],
    ["https:///pay.example", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s opens: %s", (text, opens) => {
    expect(checkoutAddress(text) !== undefined).toBe(opens);
  });
});
