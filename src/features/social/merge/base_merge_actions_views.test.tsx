// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import {
  contentIdentity,
  receiptFor,
  sessionFor,
  testAppController,
} from "../../../core/app_controller/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { BaseMergeProfileActions } from "./base_merge_actions_views";
import { SocialRepository, socialRepositoryProvider } from "../store/social_repository";
import { socialStoreProvider } from "../store/social_store";
import { apiError, ScriptedSocialApi } from "../store/testing";
import { settleInAct } from "../../../testing/settle_in_act";

const containers: ProviderContainer[] = [];

afterEach(() => {
  // Unmounting comes first, so no component is still subscribed to a store when its container is
  // disposed.
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Used for both the installed bundle's receipt and the active content, so the two agree in the
 * ready state set below.
 */
const identity = contentIdentity();

/**
 * Exposes the length of the list, so a builder called with an empty list can be told from one that
 * was not called.
 */
const grid = (actions: readonly ReactNode[]) => (
  <div data-testid="actions" data-count={actions.length}>
    {actions}
  </div>
);

/**
 * Prepares everything the component reads before it is rendered: a signed-in session for p1, a
 * social store over the scripted API and a loaded merge status. setUp runs first, so failures it
 * scripts are in place before any request. The returned show renders one profile, and the spies
 * and arrays record what it reports.
 */
async function harness(setUp: (api: ScriptedSocialApi) => void) {
  const app = testAppController();
  const api = new ScriptedSocialApi();
  setUp(api);
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(app.controller),
      socialRepositoryProvider.overrideWithValue(new SocialRepository(api)),
    ],
  });
  containers.push(container);
  const controller = app.controller;
  controller.setState(
    controller.state.copyWith({
      authStatus: "authenticated",
      onboardingStep: "none",
      resourceStatus: "ready",
      contentRuntimeStatus: "ready",
      installedResourceBundle: receiptFor(identity),
      activeContentIdentity: identity,
      session: sessionFor("p1"),
    }),
  );
  const store = container.read(socialStoreProvider);
  // The component offers nothing while the merge status is undefined, so the load has to finish
  // before show is called.
  await store.reload();
  const success = vi.spyOn(controller, "notifySuccessMessage");
  const failure = vi.spyOn(controller, "notifyError");
  const busy: boolean[] = [];
  const afterSuccess = vi.fn();
  // busy is fixed at false, so a disabled button can only come from the component's own submission
  // or from the store's snapshot.
  const show = (profilePlayerId: string, isFriend = true) =>
    render(
      <ProviderScope container={container}>
        <NubiMotionScope frames={new ManualFrameScheduler()}>
          <NubiModalNavigator>
            <BaseMergeProfileActions
              profilePlayerId={profilePlayerId}
              isFriend={isFriend}
              busy={false}
              onAfterSuccess={afterSuccess}
              onBusyChanged={(value) => busy.push(value)}
              builder={grid}
            />
          </NubiModalNavigator>
        </NubiMotionScope>
      </ProviderScope>,
    );
  return { api, store, show, success, failure, busy, afterSuccess };
}

const labels = () => [...screen.getByTestId("actions").querySelectorAll("button")].map((b) => b.textContent);

describe("BaseMergeProfileActions", () => {
  it("gives the builder an empty list on the own profile", async () => {
    const h = await harness(() => undefined);
    // p1 is also the session's player, which takes the early return in the component.
    h.show("p1");
    expect(screen.getByTestId("actions").dataset["count"]).toBe("0");
  });

  it("invites a friend without asking, reports it and runs the after-success action", async () => {
    const h = await harness(() => undefined);
    h.show("p5");
    expect(labels()).toEqual(["合併邀請"]);
    await settleInAct({ first: () => screen.getByRole("button", { name: "合併邀請" }).click() });
    expect(h.api.callsOf("command")).toHaveLength(1);
    expect(h.success).toHaveBeenCalledWith("已送出合併邀請。");
    expect(h.afterSuccess).toHaveBeenCalledOnce();
    // One pair in this order: true before sending, false only after the after-success action has
    // finished.
    expect(h.busy).toEqual([true, false]);
  });

  it("after an open outcome keeps every action but the re-send disabled, and re-sends with the same key", async () => {
    const h = await harness((api) => {
      // The error is marked retryable, so the store keeps the command pending instead of dropping
      // it.
      api.fail("command", apiError("NETWORK_ERROR", true));
    });
    h.show("p5");
    await settleInAct({ first: () => screen.getByRole("button", { name: "合併邀請" }).click() });
    expect(h.failure).toHaveBeenCalledOnce();
    expect(h.afterSuccess).not.toHaveBeenCalled();
    // The status has not changed, so the invitation is still offered, but the pending command
    // makes the profile busy and disables it. The re-send ignores busy and is the way out.
    expect(labels()).toEqual(["合併邀請", "確認合併操作結果"]);
    expect(screen.getByRole("button", { name: "合併邀請" })).toHaveProperty("disabled", true);
    await settleInAct({ first: () => screen.getByRole("button", { name: "確認合併操作結果" }).click() });
    const keys = h.api.callsOf("command").map((call) => call.split(" ").at(-1));
    expect(keys).toHaveLength(2);
    // An equal key marks the second call as a repeat of the first command, not a new invitation.
    expect(keys[1]).toBe(keys[0]);
    // Lets updates still queued after the re-send render before the labels are read.
    await act(async () => undefined);
    expect(h.success).toHaveBeenCalledWith("已送出合併邀請。");
    // The re-send button goes once nothing is pending. The invite remains because the scripted
    // status lists no invitation between p1 and p5.
    expect(labels()).toEqual(["合併邀請"]);
  });
});
