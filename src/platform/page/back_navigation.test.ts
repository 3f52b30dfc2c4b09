/*
 * Drives HistoryBackNavigation against a fake window whose history only records calls. Each test
 * decides when a popstate arrives, so a requested back and its landing are separate steps, and the
 * tests can act in the gap between them. The outcomes are read from the pushState and back counts
 * and from the onBack listener.
 */
import { describe, expect, it, vi } from "vitest";
import { HistoryBackNavigation, type HistoryWindow } from "./back_navigation";

/**
 * Calling history.back() here fires nothing; popState() plays the landing, for the code's own back
 * and the system's alike.
 */
function fakeWindow() {
  const target = new EventTarget();
  const history = { pushState: vi.fn(), back: vi.fn(), state: null };
  const window: HistoryWindow = {
    history,
    addEventListener: target.addEventListener.bind(target) as HistoryWindow["addEventListener"],
    removeEventListener: target.removeEventListener.bind(target) as HistoryWindow["removeEventListener"],
  };
  return { window, history, popState: () => target.dispatchEvent(new Event("popstate")) };
}

describe("HistoryBackNavigation", () => {
  it("reports a system back but not the pop of an entry it removed itself", () => {
    const fake = fakeWindow();
    const back = new HistoryBackNavigation(fake.window);
    const onBack = vi.fn();
    back.subscribe(onBack);
    back.pushEntry();
    back.pushEntry();
    expect(fake.history.pushState).toHaveBeenCalledTimes(2);
    back.removeEntry();
    expect(fake.history.back).toHaveBeenCalledTimes(1);
    // This pop settles the back that removeEntry started, so the count of own backs returns to 0
    // and the next pop reaches the listener.
    fake.popState();
    expect(onBack).not.toHaveBeenCalled();
    fake.popState();
    expect(onBack).toHaveBeenCalledTimes(1);
    back.dispose();
    fake.popState();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("pushes an entry asked for while its own back travels only after that back landed", () => {
    const fake = fakeWindow();
    const back = new HistoryBackNavigation(fake.window);
    const onBack = vi.fn();
    back.subscribe(onBack);
    back.pushEntry();
    // A sheet closes and the page it opened takes an entry in the same task.
    back.removeEntry();
    back.pushEntry();
    expect(fake.history.pushState).toHaveBeenCalledTimes(1);
    fake.popState();
    expect(fake.history.pushState).toHaveBeenCalledTimes(2);
    expect(onBack).not.toHaveBeenCalled();
    // Removed before it was pushed: nothing to take back.
    back.removeEntry();
    back.pushEntry();
    back.removeEntry();
    expect(fake.history.back).toHaveBeenCalledTimes(2);
    // The deferred push was cancelled, so the landing has nothing to flush and the count stays at
    // 2.
    fake.popState();
    expect(fake.history.pushState).toHaveBeenCalledTimes(2);
  });
});
