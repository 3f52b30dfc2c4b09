/*
 * Drives NubiPanelRadarState by hand through fakes for the app, the page lifecycle and the radar
 * request. The two fakes store their new state before they emit, and the request fake parks its
 * promise handlers in `answers`, so a test decides when, how and in which order requests settle.
 * The length of `answers` doubles as the count of requests made. A load runs synchronously up to
 * its request, so counts and the loading flag are checked straight after a trigger, while results
 * need settle() first.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import type { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import type { AppLifecycle, AppLifecycleState } from "../../../platform/page/app_lifecycle";
import { NubiPanelRadarState, type NubiPanelRadarAppState } from "./nubi_panel_radar_state";
import { testRadar } from "./testing";

const radar = (quests: number) => testRadar({ quests: quests.toFixed(2) });

function content(version: number): ContentRequestIdentity {
  return new ContentRequestIdentity({
    channelCode: "live",
    worldEpochId: "epoch-1",
    publicationId: "pub-1",
    contentVersion: version,
    contentHash: "hash",
  });
}

class FakeApp {
  state: NubiPanelRadarAppState = {
    accountId: "owner-1",
    activeContentIdentity: content(1),
    bootstrap: undefined,
    itemsLibrary: undefined,
    questRevision: 0,
    socialRevision: 0,
  };
  private readonly listeners = new EventStream<void>();
  subscribe = (listener: () => void) => {
    return this.listeners.subscribe(listener);
  };
  change(changes: Partial<NubiPanelRadarAppState>): void {
    // Replaced before the emit, because the listener gets no argument and reads `state` itself.
    this.state = { ...this.state, ...changes };
    this.listeners.emit();
  }
}

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly listeners = new EventStream<AppLifecycleState>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    return this.listeners.subscribe(listener);
  }
  move(state: AppLifecycleState): void {
    this.state = state;
    this.listeners.emit(state);
  }
  dispose(): void {}
}

function setUp() {
  const app = new FakeApp();
  const lifecycle = new FakeLifecycle();
  // Index n holds the handlers of request n, counted from 0 in the order the loads asked.
  const answers: { resolve: (r: NubiRadar) => void; reject: (e: unknown) => void }[] = [];
  const state = new NubiPanelRadarState({
    app,
    lifecycle,
    selfRadar: () => new Promise<NubiRadar>((resolve, reject) => answers.push({ resolve, reject })),
  });
  return { app, lifecycle, answers, state };
}

async function settle(): Promise<void> {
  // The code after the await in load() runs in a microtask once the promise settles, so a few
  // turns are enough and no timer is needed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("NubiPanelRadarState", () => {
  it("loads at start and lets only the newest load change the state", async () => {
    const { answers, state } = setUp();
    state.start();
    expect(state.snapshot).toMatchObject({ loading: true, failed: false, radar: undefined });
    void state.load();
    // The newer request is answered first. The older answer comes last and would replace 0.5 with
    // 0.25 if load() did not compare generations.
    answers[1]!.resolve(radar(0.5));
    answers[0]!.resolve(radar(0.25));
    await settle();
    expect(state.snapshot.radar?.quests).toBe(0.5);
    expect(state.snapshot.loading).toBe(false);
  });

  it.each([
    ["a quest change keeps the chart while it reloads", { questRevision: 1 }, true],
    ["a social change keeps the chart", { socialRevision: 3 }, true],
    ["another content drops it", { activeContentIdentity: content(2) }, false],
    ["another account drops it", { accountId: "owner-2" }, false],
  ] as const)("%s", async (_, changes, kept) => {
    const { app, answers, state } = setUp();
    state.start();
    answers[0]!.resolve(radar(0.5));
    await settle();
    app.change(changes);
    // One request from start() and one from the change, which is made before change() returns.
    expect(answers).toHaveLength(2);
    expect(state.snapshot.loading).toBe(true);
    expect(state.snapshot.radar !== undefined).toBe(kept);
  });

  it("keeps the last chart on a failure and marks it failed", async () => {
    const { answers, state } = setUp();
    state.start();
    answers[0]!.resolve(radar(0.5));
    await settle();
    void state.load();
    answers[1]!.reject(new Error("offline"));
    await settle();
    expect(state.snapshot).toMatchObject({ loading: false, failed: true });
    expect(state.snapshot.radar?.quests).toBe(0.5);
  });

  it("asks nothing while signed out and reloads on return to the foreground", async () => {
    const { app, lifecycle, answers, state } = setUp();
    // Set without an emit, so that signing in further down does not start a load itself and the
    // return to the foreground is the sole trigger.
    app.state = { ...app.state, accountId: undefined };
    state.start();
    expect(answers).toHaveLength(0);
    expect(state.snapshot.loading).toBe(false);
    app.state = { ...app.state, accountId: "owner-1" };
    // Leaving the foreground is just remembered; the load follows on the step from another state
    // to "resumed".
    lifecycle.move("paused");
    expect(answers).toHaveLength(0);
    lifecycle.move("resumed");
    expect(answers).toHaveLength(1);
  });

  it("drops an answer that arrives after dispose", async () => {
    const { answers, state } = setUp();
    state.start();
    state.dispose();
    // The promise still resolves, but dispose() has ended its generation, so the radar stays
    // undefined.
    answers[0]!.resolve(radar(0.5));
    await settle();
    expect(state.snapshot.radar).toBeUndefined();
  });
});
