/*
 * Drives feeding through a whole opened base screen, with a scripted flow and food source behind
 * it. `shown` builds the flow, wraps it in a source, opens an own or a visited base and starts its
 * game; the tests then act through the returned handles and read the view snapshot, `game.feeding`
 * or the requests the flow recorded. The flow has two separate streams: `presentations` carries
 * the meal events, `notifier` the status changes. Each test disposes the runtimes it opened.
 */
import { describe, expect, it, vi } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import {
  NubiFoodDefinition,
  NubiFoodStock,
  NubiFoodTier,
  type NubiFeedRequest,
} from "../../../../core/api/models/nubi/nubi_food_models";
import { NubiFeedRejected, type NubiFeedPresentation } from "../../../../core/pending_assets/nubi_flows";
import { nextTurn, readVisit } from "../../state/testing";
import type { BaseFeedingFlow } from "./base_screen_feeding";
import type { BaseScreenFeedingSource } from "./base_screen_feeding_runtime";
import { openBaseScreen, twoFloors } from "../composition/testing";

describe("feeding", () => {
  // Records each request and resolves at once, so a drop neither waits for the flow nor fails
  // because of it; `pending` stays at 0 even after a submit.
  class Flow implements BaseFeedingFlow {
    readonly presentations = new EventStream<NubiFeedPresentation>();
    readonly submitted: NubiFeedRequest[] = [];
    statusText: string | undefined = undefined;
    private readonly notifier = new EventStream<void>();
    subscribe = (listener: () => void) => this.notifier.subscribe(listener);
    pending = () => 0;
    submit(request: NubiFeedRequest): Promise<void> {
      this.submitted.push(request);
      return Promise.resolve();
    }
    /**
     * The text is set before the emit, so a listener that reads `statusText` when called finds the
     * new value.
     */
    announce(status: string | undefined) {
      this.statusText = status;
      this.notifier.emit(undefined);
    }
  }

  function source(flow: Flow) {
    const flows = new EventStream<void>();
    let current: Flow | undefined = flow;
    const errors: string[] = [];
    const feeding: BaseScreenFeedingSource = {
      flows: { current: () => current, subscribe: (listener) => flows.subscribe(listener) },
      foods: () =>
        NubiFoodTier.values.map(
          (tier) => new NubiFoodDefinition({ tier, name: tier.name, satiety: 10, capacity: 9 }),
        ),
      // Low has no cans while medium has two and high one, so the same stock serves both the tier
      // that is refused and the ones that can be taken in hand.
      stock: () => new NubiFoodStock({ low: 0, medium: 2, high: 1, revision: 1 }),
      loadFood: () => Promise.reject(new Error("not scripted")),
      observeFood: () => undefined,
      notifyError: (text) => errors.push(text),
      reportError: () => undefined,
    };
    // The swap comes before the emit because the runtime's listener calls `current()` again when
    // told; in the other order it would bind the old flow once more.
    const replace = (next: Flow | undefined) => {
      current = next;
      flows.emit(undefined);
    };
    return { feeding, errors, replace };
  }

  async function shown(visit?: { friendshipId: string }) {
    const flow = new Flow();
    const made = source(flow);
    const context = await openBaseScreen({
      visit,
      feeding: made.feeding,
      script: (g) =>
        visit === undefined
          ? g.loads.push(twoFloors())
          : g.visits.push(readVisit({ friendship_id: visit.friendshipId })),
    });
    // Gives the scripted load a turn to settle; the `!` below relies on the snapshot holding a
    // game by then.
    await nextTurn();
    const game = context.runtime.view.snapshot.game!;
    await context.start(game);
    return { ...context, ...made, flow, game };
  }

  it("turns a ground tap in feeding mode into a feed of the scene's world, and leaves the mode on exit", async () => {
    const { runtime, flow, game } = await shown();
    expect(runtime.view.snapshot.feedingAvailable).toBe(true);
    runtime.feeding.select(NubiFoodTier.medium);
    expect(runtime.view.snapshot.feedingTier).toBe(NubiFoodTier.medium);
    expect(game.feeding.active).toBe(true);
    await runtime.feeding.drop("r-1", new NubiPoint(2, 3));
    expect(flow.submitted.map((r) => [r.tier, r.worldId, r.regionId])).toEqual([
      [NubiFoodTier.medium, runtime.controller.sceneWorld!.id, "r-1"],
    ]);
    runtime.feeding.exit();
    expect(runtime.view.snapshot.feedingTier).toBeUndefined();
    expect(game.feeding.active).toBe(false);
    runtime.dispose();
  });

  it("ignores a tier without cans, and a new flow turns feeding mode off", async () => {
    const { runtime, replace, game } = await shown();
    runtime.feeding.select(NubiFoodTier.low);
    expect(runtime.view.snapshot.feedingTier).toBeUndefined();
    runtime.feeding.select(NubiFoodTier.high);
    // High is in hand at this moment, so the cleared tier checked next comes from binding the new
    // flow, not from the refused low tier above.
    replace(new Flow());
    expect(runtime.view.snapshot.feedingTier).toBeUndefined();
    expect(game.feeding.active).toBe(false);
    replace(undefined);
    expect(runtime.view.snapshot.feedingAvailable).toBe(false);
    runtime.dispose();
  });

  it("shows the flow's events in the game only while the app is resumed; others are dropped", async () => {
    const { runtime, flow, game, lifecycle } = await shown();
    const rejected = vi.spyOn(game.feeding, "rejectMeal");
    flow.presentations.emit(new NubiFeedRejected("k1"));
    lifecycle.set("hidden");
    flow.presentations.emit(new NubiFeedRejected("k2"));
    // Resuming before the check matters: had "k2" been queued while hidden, it would now appear as
    // a second call.
    lifecycle.set("resumed");
    expect(rejected.mock.calls).toEqual([["k1"]]);
    runtime.dispose();
  });

  it("is never offered in a visited base, and the flow's status is a status line", async () => {
    const visited = await shown({ friendshipId: "f-1" });
    expect(visited.runtime.view.snapshot.feedingAvailable).toBe(false);
    visited.runtime.dispose();
    const own = await shown();
    own.flow.announce("餵食暫時無法送出");
    expect(own.runtime.view.snapshot.statusLines.find((l) => l.key === "base-feeding-status")?.text).toBe(
      "餵食暫時無法送出",
    );
    own.runtime.dispose();
  });
});
