/*
 * Checks that following a pet and leaving control of it react correctly to state and repeated
 * calls. The follow tests drive an intent directly, then through a container, where a subscription
 * decides how long the intent lives. The exit tests build a stub session that records the actions
 * sent to it, press the exit once, and compare the derived shown and enabled flags with what was
 * sent.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { NubiControlExit, nubiControlExitState, type NubiControlExitSession } from "./nubi_control_exit";
import { NubiFollowIntent, nubiFollowProvider } from "./nubi_follow_intent";

describe("NubiFollowIntent", () => {
  // The first stop finds no owner and is silent; the two starts and the next stop each notify and
  // raise the revision, giving 3 for both; the last stop is silent again.
  it("notifies on every start, the same pet again included, and on a stop only while following", () => {
    const intent = new NubiFollowIntent();
    let heard = 0;
    intent.subscribe(() => heard++);
    intent.stop();
    intent.start("me");
    intent.start("me");
    intent.stop();
    intent.stop();
    expect([heard, intent.snapshot]).toEqual([3, { ownerId: undefined, revision: 3 }]);
  });

  it("keeps one intent per player while watched, and a fresh one after", async () => {
    const container = new ProviderContainer();
    // The provider is not kept alive, so this subscription is what holds the p1 intent between
    // reads.
    const release = container.subscribe(nubiFollowProvider("p1"), () => undefined);
    const first = container.read(nubiFollowProvider("p1"));
    first.start("me");
    expect([
      container.read(nubiFollowProvider("p1")),
      container.read(nubiFollowProvider("p2")) === first,
    ]).toEqual([first, false]);
    release();
    // Lets pending microtasks run after the release, so the next read gets a new intent with no
    // owner instead of the one following "me".
    await Promise.resolve();
    expect(container.read(nubiFollowProvider("p1")).ownerId).toBeUndefined();
  });
});

describe("NubiControlExit", () => {
  function session(changes: Partial<{ status: string; commandPending: boolean; controlling: boolean }> = {}) {
    const sent: string[] = [];
    const source: NubiControlExitSession & { sent: string[] } = {
      sent,
      status: changes.status ?? "ready",
      commandPending: changes.commandPending ?? false,
      nubi: {
        controlling: changes.controlling ?? true,
        // Only records the action and leaves controlling as it was, so the state read after the
        // press still matches the state before it.
        command: (action) => {
          sent.push(action);
          return Promise.resolve(undefined);
        },
      },
      subscribe: () => () => undefined,
    };
    return source;
  }

  it.each<[string, Parameters<typeof session>[0], boolean, { shown: boolean; enabled: boolean }]>([
    ["steering over a ready session", {}, false, { shown: true, enabled: true }],
    ["while the base is edited", {}, true, { shown: false, enabled: false }],
    ["while reconnecting", { status: "reconnecting" }, false, { shown: false, enabled: false }],
    ["once control ended", { controlling: false }, false, { shown: false, enabled: false }],
    ["while another command is pending", { commandPending: true }, false, { shown: true, enabled: false }],
  ])("shows %s as expected, and a press releases only when enabled", (_, changes, hidden, expected) => {
    const source = session(changes);
    const exit = new NubiControlExit(source, () => hidden);
    exit.press();
    expect([nubiControlExitState(source, hidden), source.sent]).toEqual([
      expected,
      expected.enabled ? ["release"] : [],
    ]);
    // toBe compares identity: two reads with no change between them must return the same object,
    // not merely an equal one.
    expect(exit.snapshot).toBe(exit.snapshot);
  });
});
