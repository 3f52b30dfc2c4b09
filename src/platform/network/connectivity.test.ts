// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { BrowserConnectivity } from "./connectivity";

describe("BrowserConnectivity", () => {
  it("follows navigator.onLine on online/offline events, emitting only changes, until disposed", () => {
    let onLine = true;
    // The getter reads the local variable on each access, so the test changes the state first and
    // then dispatches the event, as a browser does.
    vi.spyOn(window.navigator, "onLine", "get").mockImplementation(() => onLine);
    const connectivity = new BrowserConnectivity(window);
    const emitted: boolean[] = [];
    connectivity.subscribe((online) => emitted.push(online));

    onLine = false;
    window.dispatchEvent(new Event("offline"));
    // The repeated event finds the same value and emits nothing, which is why the list below holds
    // a single false.
    window.dispatchEvent(new Event("offline"));
    onLine = true;
    window.dispatchEvent(new Event("online"));
    expect(emitted).toEqual([false, true]);

    connectivity.dispose();
    onLine = false;
    window.dispatchEvent(new Event("offline"));
    // The listeners are gone, so the last value stays although navigator.onLine is now false.
    expect(connectivity.online).toBe(true);
  });

  it("starts from navigator.onLine", () => {
    vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(false);
    const connectivity = new BrowserConnectivity(window);
    expect(connectivity.online).toBe(false);
    connectivity.dispose();
  });
});
