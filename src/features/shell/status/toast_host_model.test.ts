/*
 * Runs a ToastHostModel over a real ToastList on a fake clock and checks what fills the one slot
 * and which ids are consumed. A list change reaches the host through the subscription, and an
 * expired toast returns to the list through the consume callback, which leads to the next push.
 * The host picks a new transient toast in a 0 ms timer, so the tests advance the clock by 0 before
 * they expect one.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ToastList } from "../../../core/app_controller/state/toast_list";
import { ToastHostModel } from "./toast_host_model";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/** The controller's toast list wired to a host, as the root frame wires them. */
function hostOver(options: { suppressed?: boolean; seed?: (list: ToastList) => void } = {}) {
  const clock = new FakeClock();
  let n = 0;
  const list = disposeAfterTest(new ToastList({ uuidV4: () => `toast-${++n}` }));
  // Seeded before the host is built, so the host finds these toasts in its constructor inputs and
  // treats the transient ones as queued too early.
  options.seed?.(list);
  let suppressed = options.suppressed ?? false;
  const consumed: string[] = [];
  const onConsume = (id: string) => {
    consumed.push(id);
    list.consume(id);
  };
  const host = disposeAfterTest(
    new ToastHostModel({ notifications: list.snapshot, suppressed, onConsume }, clock),
  );
  // The host compares the list by reference and the flag by value, so a push that changes neither
  // schedules nothing.
  const push = () => host.setInputs({ notifications: list.snapshot, suppressed, onConsume });
  list.subscribe(push);
  return {
    clock,
    list,
    host,
    consumed,
    shown: () => host.snapshot.slot?.message,
    setSuppressed: (value: boolean) => {
      suppressed = value;
      push();
    },
  };
}

describe("ToastHostModel", () => {
  it("shows transient toasts one at a time, in list order, each for 2400 ms", () => {
    const { clock, list, shown, consumed } = hostOver();
    list.show("一", "info");
    list.show("二", "success");
    list.show("三", "error");
    expect(shown()).toBeUndefined();
    // Each push scheduled its own 0 ms step. The first shows toast-1; the others find a current
    // toast and return.
    clock.advance(0);
    expect(shown()).toBe("一");
    clock.advance(2399);
    expect(shown()).toBe("一");
    // At 2399 + 1 = 2400 ms the timer empties the slot and then consumes the id. The shortened
    // list schedules another 0 ms step, hence the advance(0) before the second toast is expected.
    clock.advance(1);
    expect(consumed).toEqual(["toast-1"]);
    clock.advance(0);
    expect(shown()).toBe("二");
    clock.advance(2400);
    clock.advance(0);
    expect(shown()).toBe("三");
    clock.advance(2400);
    clock.advance(0);
    expect(shown()).toBeUndefined();
    expect(list.snapshot).toEqual([]);
  });

  it("drops the transient toasts queued before it existed and keeps persistent ones", () => {
    const { clock, list, host, consumed } = hostOver({
      seed: (l) => {
        l.show("舊的", "info");
        l.setStatus("status-1", "同步中", { persistent: true });
      },
    });
    clock.advance(0);
    expect(consumed).toEqual(["toast-1"]);
    expect(host.snapshot.slot).toBeUndefined();
    expect(host.snapshot.persistent.map((t) => t.message)).toEqual(["同步中"]);
    expect(list.snapshot).toHaveLength(1);
  });

  it("restarts the 2400 ms of a toast updated in place with a new text", () => {
    const { clock, list, shown } = hostOver();
    list.setStatus("status-a", "第一版");
    clock.advance(0);
    clock.advance(2000);
    // The id stays the same, so the host shows the new text at once, without a 0 ms step, and
    // replaces the timer. The end moves from 2400 to 2000 + 2400 = 4400 ms: still shown at 4000,
    // gone at 4400.
    list.setStatus("status-a", "第二版");
    expect(shown()).toBe("第二版");
    clock.advance(2000);
    expect(shown()).toBe("第二版");
    clock.advance(400);
    expect(shown()).toBeUndefined();
  });

  it("draws and consumes nothing while suppressed, and shows what is left when released", () => {
    const { clock, list, shown, consumed, setSuppressed } = hostOver({ suppressed: true });
    list.show("序章中", "info");
    clock.advance(5000);
    expect(shown()).toBeUndefined();
    expect(consumed).toEqual([]);
    // The list is unchanged here; the flag alone makes the host look for a transient toast.
    setSuppressed(false);
    clock.advance(0);
    expect(shown()).toBe("序章中");
  });

  it("holds transient toasts back until both nested suspensions resume; a resume counts once", () => {
    const { clock, list, host, shown, consumed } = hostOver();
    list.show("被打斷", "info");
    clock.advance(0);
    clock.advance(1000);
    // Suspending cancels the dismiss timer 1000 ms into its 2400, so the 5000 ms below consume
    // nothing.
    const resumeA = host.suspendTransient();
    const resumeB = host.suspendTransient();
    expect(shown()).toBeUndefined();
    clock.advance(5000);
    expect(consumed).toEqual([]);
    resumeA();
    // Without the once-only guard this would bring the count from 1 to 0 and release the toast
    // while the second suspension still holds.
    resumeA();
    clock.advance(0);
    expect(shown()).toBeUndefined();
    resumeB();
    clock.advance(0);
    expect(shown()).toBe("被打斷");
    // A full 2400 ms again.
    clock.advance(2399);
    expect(consumed).toEqual([]);
    clock.advance(1);
    expect(consumed).toEqual(["toast-1"]);
  });

  it("shows foreground toasts only while suspended and for non-blank texts, each for 2400 ms", () => {
    const { clock, host, shown } = hostOver();
    host.showForeground("答對了");
    expect(shown()).toBeUndefined();
    const resume = host.suspendTransient();
    host.showForeground("   ");
    expect(shown()).toBeUndefined();
    host.showForeground("答對了");
    clock.advance(2000);
    // Replaces the first toast and its timer. The first would have ended at 2400 ms; this one runs
    // to 2000 + 2400 = 4400.
    host.showForeground("再一次");
    clock.advance(2000);
    expect(shown()).toBe("再一次");
    clock.advance(400);
    expect(shown()).toBeUndefined();
    host.showForeground("清掉");
    host.clearForeground();
    expect(shown()).toBeUndefined();
    host.showForeground("結束時清掉");
    // The last resume clears the foreground toast within the call, so the clock need not advance.
    resume();
    expect(host.snapshot.foreground).toBeUndefined();
  });

  it("cancels its timers on dispose", () => {
    const { clock, list, host } = hostOver();
    list.show("一", "info");
    clock.advance(0);
    host.dispose();
    expect(clock.pendingTimerCount).toBe(0);
  });
});
