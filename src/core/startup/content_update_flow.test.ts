/*
 * Drives the content-update flow through a test app with a hand-moved clock and recorded runtime
 * services, then checks the state the controller ends in. The first group follows the world block
 * and its poll: a test advances the clock to fire the timer, then settles the microtasks so that
 * the check's answer can schedule the next poll. The second group starts from a ready runtime with
 * the refresh stubbed, so it sees the teardown and the request for a refresh, but no refresh. Both
 * groups build on one content identity.
 */
import { describe, expect, it, vi } from "vitest";
import { NubiApiError } from "../api/nubi_api_error";
import { ResourceCheckAvailable, ResourceCheckState } from "../content_packs/resource_check_result";
import { ContentPublicationIdentity } from "../realtime/runtime_identity";
import {
  RecordingRuntimeServices,
  bootstrapFor,
  contentIdentity,
  gameInfoFor,
  installedContent,
  playerSummary,
  readyRuntimeChanges,
  receiptFor,
  resolverFor,
} from "../app_controller/testing";
import { settleMicrotasks } from "../../base/testing/settle";
import { testApp } from "./testing";

const identity = contentIdentity();
const receipt = receiptFor(identity);

/**
 * The tests vary only the error code, because the flow picks the block from that code and not from
 * the HTTP status.
 */
function apiError(errorCode: string): NubiApiError {
  return new NubiApiError({ httpStatus: 409, errorCode, message: "", retryable: false });
}

function harness() {
  const services = new RecordingRuntimeServices();
  const h = testApp({ runtimeServices: services });
  // The spy alone still calls the real check, so a test that lets a poll fire has to set an answer
  // first.
  const check = vi.spyOn(h.controller.resourcePackManager, "check");
  vi.spyOn(h.controller.resourcePackManager, "assetResolver").mockImplementation((r) => resolverFor(r));
  return { ...h, services, check };
}

describe("content-update poll", () => {
  it("waits 1, 2, 4, 8, 15, 15 seconds, pauses without losing its place and resumes with the next delay", async () => {
    const h = harness();
    h.check.mockResolvedValue(ResourceCheckState.contentUpdateInProgress);
    h.flows.contentUpdates.handleWorldRuntimeUnavailable(apiError("CONTENT_UPDATE_IN_PROGRESS"));
    expect(h.controller.state.resourceStatus).toBe("contentUpdateInProgress");
    for (const seconds of [1, 2, 4, 8]) {
      h.clock.advance(seconds * 1000 - 1);
      // The index of a wait equals the number of checks already made: one millisecond before the
      // 4-second wait ends, `indexOf(4)` is 2 and two checks have run.
      expect(h.check).toHaveBeenCalledTimes([1, 2, 4, 8].indexOf(seconds));
      h.clock.advance(1);
      await settleMicrotasks(20);
    }
    expect(h.check).toHaveBeenCalledTimes(4);
    // Attempts count scheduled polls, not finished ones: after four checks the fifth poll is
    // already counted and waiting its 15 seconds.
    expect(h.flows.contentUpdates.contentUpdatePollAttempts).toBe(5);

    // Going offline stops the timer and keeps the count.
    h.flows.contentUpdates.cancelContentUpdatePolling();
    h.clock.advance(60_000);
    expect(h.check).toHaveBeenCalledTimes(4);
    // The count is still 5, beyond the last delay's index of 4, so the new timer waits 15 seconds
    // again and does not start over at 1.
    h.flows.contentUpdates.scheduleContentUpdatePoll();
    h.clock.advance(14_999);
    expect(h.check).toHaveBeenCalledTimes(4);
    h.clock.advance(1);
    await settleMicrotasks(20);
    expect(h.check).toHaveBeenCalledTimes(5);
    h.clock.advance(15_000);
    await settleMicrotasks(20);
    expect(h.check).toHaveBeenCalledTimes(6);
  });

  it("does not poll while paused, and stops once the world is back", async () => {
    const h = harness();
    h.check.mockResolvedValue(ResourceCheckState.contentUpdateInProgress);
    // Must come before the block, which tries to schedule a poll at once and would start the timer
    // while the app is resumed.
    h.lifecycle.set("hidden");
    h.flows.contentUpdates.setWorldRuntimeResourceBlock("contentUpdateInProgress");
    expect(h.flows.contentUpdates.contentUpdatePollPending).toBe(false);
    h.lifecycle.set("resumed");
    h.flows.contentUpdates.scheduleContentUpdatePoll();
    h.check.mockResolvedValue(
      new ResourceCheckAvailable({
        gameInfo: gameInfoFor(identity),
        installedBundle: receipt,
        requiresInstall: false,
        publicationChanged: false,
      }),
    );
    // The attempt refused while hidden was not counted, so the first real poll still uses the
    // first delay of one second.
    h.clock.advance(1000);
    await settleMicrotasks(20);
    expect(h.controller.state.resourceStatus).toBe("ready");
    expect(h.flows.contentUpdates.contentUpdatePollPending).toBe(false);
    // The retry itself cancels the timer without a reset, so a count of 0 shows that the way back
    // to ready resets it too.
    expect(h.flows.contentUpdates.contentUpdatePollAttempts).toBe(0);
  });

  it.each([
    ["WORLD_RESET_RECOVERY_REQUIRED", "worldResetRecoveryRequired"],
    ["CONTENT_UPDATE_RECOVERY_REQUIRED", "contentUpdateRecoveryRequired"],
    ["WORLD_RESET_IN_PROGRESS", "worldResetInProgress"],
    ["SOMETHING_ELSE", "worldResetInProgress"],
  ])("blocks on %s as %s, without polling", (code, status) => {
    const h = harness();
    h.flows.contentUpdates.handleWorldRuntimeUnavailable(apiError(code));
    expect(h.controller.state.resourceStatus).toBe(status);
    expect(h.flows.contentUpdates.contentUpdatePollPending).toBe(false);
    // `toEqual` checks the order of the stops as well as their presence, so reordering them in the
    // flow breaks this test.
    expect(h.services.calls).toEqual([
      "stopPresence",
      "stopMapItemChannel",
      "stopPlayerChannel",
      "stopLocationTracking",
    ]);
  });
});

describe("content publications and invalidation", () => {
  async function readyRuntime() {
    const h = harness();
    const content = await installedContent(identity);
    h.controller.setState(
      h.controller.state.copyWith(readyRuntimeChanges(content, { bootstrap: bootstrapFor(playerSummary()) })),
    );
    // With the refresh stubbed, nothing here clears `invalidatedDuringRefresh` after a teardown,
    // which the folding test below depends on.
    const refresh = vi
      .spyOn(h.flows.contentRuntime, "refreshResourcesAndMaybeReloadServerState")
      .mockResolvedValue(undefined);
    return { ...h, refresh };
  }

  // The first row matches both id and version; the second is dropped for its lower version,
  // whatever its publication id.
  it.each([
    ["the installed publication", 7, identity.publicationId],
    ["an older version on the same world", 6, "f0e1d2c3-b4a5-4968-8776-655443322110"],
  ])("ignores %s", async (_case, version, publication) => {
    const h = await readyRuntime();
    h.flows.contentUpdates.handlePublishedContentUpdate(
      new ContentPublicationIdentity("prod", identity.worldEpochId, publication, version),
    );
    expect(h.refresh).not.toHaveBeenCalled();
    expect(h.controller.state.contentRuntimeStatus).toBe("ready");
  });

  it("tears the runtime down once for a newer publication and ignores an older announcement after it", async () => {
    const h = await readyRuntime();
    // Shares the installed publication id, so the version 9 alone makes it newer.
    const newer = new ContentPublicationIdentity("prod", identity.worldEpochId, identity.publicationId, 9);
    const states: string[] = [];
    h.controller.subscribe(() => states.push(h.controller.state.contentRuntimeStatus));
    h.flows.contentUpdates.handlePublishedContentUpdate(newer);
    const state = h.controller.state;
    expect(state.contentRuntimeStatus).toBe("inactive");
    expect(state.bootstrap).toBeUndefined();
    expect(state.mapItemSyncMessage).toBe("世界內容已更新，正在重新同步附近資料。");
    expect(h.flows.resources.targetPublication).toBe(newer);
    // A second invalidation folded into the same refresh only moves the generation.
    const generation = h.flows.contentRuntime.generation;
    // Version 8 is above the installed 7 but below the announced 9, so it is the stored
    // announcement that rules it out.
    h.flows.contentUpdates.handlePublishedContentUpdate(
      new ContentPublicationIdentity("prod", identity.worldEpochId, identity.publicationId, 8),
    );
    expect(h.refresh).toHaveBeenCalledTimes(1);
    expect(h.flows.contentRuntime.generation).toBe(generation);
    h.flows.contentUpdates.invalidateContentRuntimeForResourceUpdate("x", {
      coalesceWithResourceRefresh: true,
    });
    expect(h.flows.contentRuntime.generation).toBe(generation + 1);
    // One state change covers all three calls: the ignored announcement and the folded
    // invalidation set no state.
    expect(states).toHaveLength(1);
  });

  it("marks the refresh only while a claw-machine session is open", async () => {
    const h = await readyRuntime();
    vi.spyOn(h.controller, "clawSessionActive", "get").mockReturnValue(true);
    h.flows.contentUpdates.handleContentUpdateRequired(apiError("CONTENT_UPDATE_REQUIRED"));
    expect(h.controller.state.contentRuntimeStatus).toBe("ready");
    expect(h.flows.contentRuntime.resourceRefreshRequested).toBe(true);
  });

  it("shows the update text for a refused content version and refreshes", async () => {
    const h = await readyRuntime();
    h.flows.contentUpdates.handleContentUpdateRequired(apiError("CONTENT_UPDATE_REQUIRED"));
    const state = h.controller.state;
    // The resource texts come from the state set after the teardown, the map-item text from the
    // teardown itself; both must survive together.
    expect(state.resourceStatus).toBe("updateRequired");
    expect(state.resourceErrorMessage).toBe("遊戲資源需要更新。");
    expect(state.mapItemSyncMessage).toBe("遊戲資源需要更新，正在重新整理附近物品。");
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });
});
