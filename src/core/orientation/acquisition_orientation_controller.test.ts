/*
 * Checks how the portrait lock counts its holders and orders its platform calls, using a scripted
 * platform that records the lists it is given. In that record a list with "portraitUp" is the lock
 * and an empty list is the release. The tests await the lease promises before reading the record,
 * because platform calls run after `acquire` has returned.
 */
import { describe, expect, it } from "vitest";
import { ScriptedScreenOrientation } from "../../platform/testing/scripted_screen_orientation";
import { AcquisitionOrientationController } from "./acquisition_orientation_controller";

function setUp() {
  const platform = new ScriptedScreenOrientation();
  return { platform, controller: new AcquisitionOrientationController(platform) };
}

describe("AcquisitionOrientationController", () => {
  it("locks portrait on the first holder and releases on the last", async () => {
    const { platform, controller } = setUp();
    const first = controller.acquire();
    const second = controller.acquire();
    await Promise.all([first.ready, second.ready]);
    expect(platform.calls).toEqual([["portraitUp"]]);

    await first.release();
    // One holder is left, so the wanted list equals the one last applied and no call goes out.
    expect(platform.calls).toEqual([["portraitUp"]]);
    expect(controller.holderCount).toBe(1);

    await second.release();
    expect(platform.calls).toEqual([["portraitUp"], []]);
    expect(controller.holderCount).toBe(0);
  });

  it("removes a lease's token once however often it is released", async () => {
    const { platform, controller } = setUp();
    const kept = controller.acquire();
    const lease = controller.acquire();
    const once = lease.release();
    // The same promise object shows that the release action was not started a second time.
    expect(lease.release()).toBe(once);
    await once;
    expect(controller.holderCount).toBe(1);
    expect(platform.calls).toEqual([["portraitUp"]]);
    await kept.release();
    expect(platform.calls).toEqual([["portraitUp"], []]);
  });

  it("applies an acquire followed at once by a release in call order", async () => {
    const { platform, controller } = setUp();
    const lease = controller.acquire();
    // Released before the first platform call has run; each step took its wanted list when it was
    // queued, so both calls still go out.
    const releasing = lease.release();
    await Promise.all([lease.ready, releasing]);
    expect(platform.calls).toEqual([["portraitUp"], []]);
  });

  it("makes no call when nothing is held and nothing was applied", async () => {
    const { platform, controller } = setUp();
    const lease = controller.acquire();
    // Setting the failure after `acquire` is early enough, as the queued step reaches the platform
    // in a later microtask.
    platform.failNext(new Error("refused"));
    await expect(lease.ready).rejects.toThrow("refused");
    platform.calls.length = 0;
    // The lock never took, so releasing wants what was last applied: nothing.
    await lease.release();
    expect(platform.calls).toEqual([]);
  });

  it("reports a platform failure to its caller and tries again on the next synchronisation", async () => {
    const { platform, controller } = setUp();
    platform.failNext(new Error("refused"));
    const failed = controller.acquire();
    await expect(failed.ready).rejects.toThrow("refused");
    const next = controller.acquire();
    await next.ready;
    // The refused call is recorded too, hence two entries. A failure leaves the last applied list
    // unchanged, so the second acquire calls again.
    expect(platform.calls).toEqual([["portraitUp"], ["portraitUp"]]);
    await failed.release();
    await next.release();
    expect(platform.calls).toEqual([["portraitUp"], ["portraitUp"], []]);
  });
});
