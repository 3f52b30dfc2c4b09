// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import type { AppStateChanges } from "../../../core/app_controller/state/app_state";
import {
  contentIdentity,
  receiptFor,
  sessionFor,
  testAppController,
} from "../../../core/app_controller/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { SocialRepository, socialRepositoryProvider } from "./social_repository";
import { SocialRuntime } from "./social_runtime";
import { socialStoreProvider } from "./social_store";
import { ScriptedSocialApi } from "./testing";
import { settleInAct } from "../../../testing/settle_in_act";

/**
 * The installed bundle's receipt and the active content share this identity, so the ready state
 * agrees with itself.
 */
const identity = contentIdentity();

/**
 * A state with every readiness field set. Tests spread it and spoil one field to show what holds
 * the load back, or pass another player id to get another session.
 */
function ready(playerId = "p1"): AppStateChanges {
  return {
    authStatus: "authenticated",
    onboardingStep: "none",
    resourceStatus: "ready",
    contentRuntimeStatus: "ready",
    installedResourceBundle: receiptFor(identity),
    activeContentIdentity: identity,
    session: sessionFor(playerId),
  };
}

const signedOut: AppStateChanges = {
  authStatus: "unauthenticated",
  onboardingStep: "login",
  session: undefined,
};

const containers: ProviderContainer[] = [];

afterEach(() => {
  cleanup();
  // The trees are unmounted first, so no component still uses a container when it is disposed.
  // Splicing from 0 also empties the list, so the next test does not dispose the same containers
  // again.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Mounts the runtime with a test controller and a manual frame scheduler. The real repository sits
 * over a scripted API, so the tests count server calls instead of replacing the store. The initial
 * state is set before rendering, so the first mount already sees it.
 */
function harness(initial: AppStateChanges) {
  const app = testAppController();
  const api = new ScriptedSocialApi();
  const frames = new ManualFrameScheduler();
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(app.controller),
      socialRepositoryProvider.overrideWithValue(new SocialRepository(api)),
    ],
  });
  containers.push(container);
  const controller = app.controller;
  // State changes run inside act, so React has applied them before the next line of a test.
  const set = (changes: AppStateChanges) =>
    act(() => controller.setState(controller.state.copyWith(changes)));
  set(initial);
  render(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <SocialRuntime>
          <p>地圖頁</p>
        </SocialRuntime>
      </NubiMotionScope>
    </ProviderScope>,
  );
  // Loading is asynchronous, so tests await this before they look at calls or the snapshot.
  const frame = () => settleInAct({ first: () => frames.frame() });
  // Reads the provider on each call, because a change of player brings a different store; a store
  // kept in a variable would be the old one.
  const store = () => container.read(socialStoreProvider);
  return { api, frames, set, frame, store };
}

describe("SocialRuntime", () => {
  it("starts the store's first load after the frame, once, and shows its child", async () => {
    const h = harness(ready());
    expect(screen.getByText("地圖頁")).toBeDefined();
    // Mounting alone must not reach the server; the load belongs to the coming frame.
    expect(h.api.calls).toEqual([]);
    await h.frame();
    expect(h.api.callsOf("friends")).toHaveLength(1);
    expect(h.store().snapshot.hasLoaded).toBe(true);
    // The store's own changes and further frames bring no second load.
    await act(() => h.store().loadSelfProfile({ force: true }));
    // The forced profile load has just changed the store, so a load wrongly tied to store changes
    // would show up here as a second friends call.
    await h.frame();
    expect(h.api.callsOf("friends")).toHaveLength(1);
    expect(h.frames.pendingFrameCount).toBe(0);
  });

  it("waits for readiness, and drops a load whose readiness was lost before the frame", async () => {
    const h = harness({ ...ready(), contentRuntimeStatus: "activating" });
    await h.frame();
    // Nothing may even be queued while the content is still activating.
    expect(h.frames.pendingFrameCount).toBe(0);
    h.set({ contentRuntimeStatus: "ready" });
    // Readiness came and went with no frame between, so the frame that follows must find the load
    // no longer valid and call nothing. Becoming ready again then brings exactly one load.
    h.set({ resourceStatus: "updating" });
    await h.frame();
    expect(h.api.calls).toEqual([]);
    h.set({ resourceStatus: "ready" });
    await h.frame();
    expect(h.api.callsOf("friends")).toHaveLength(1);
  });

  it("gives the new store after signing out and in as another player its own first load", async () => {
    const h = harness(ready("p1"));
    await h.frame();
    // Kept so that the store after the second sign-in can be compared with it.
    const first = h.store();
    h.set(signedOut);
    await h.frame();
    // Still the first player's single call: the frame after signing out must not load anything.
    expect(h.api.callsOf("friends")).toHaveLength(1);
    h.set(ready("p2"));
    const second = h.store();
    expect(second).not.toBe(first);
    // The new store starts unloaded, so nothing of the first player's load carries over. Its own
    // frame then raises the total of friends calls from 1 to 2.
    expect(second.snapshot.hasLoaded).toBe(false);
    await h.frame();
    expect(h.api.callsOf("friends")).toHaveLength(2);
    expect(second.snapshot.hasLoaded).toBe(true);
  });
});
