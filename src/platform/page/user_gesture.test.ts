/*
 * Checks that firstUserActivation ignores other events, resolves on each activation type, and
 * leaves no listener behind. A counting event target makes the last point observable.
 */
import { describe, expect, it } from "vitest";
import { activationEvents, firstUserActivation, type GestureTarget } from "./user_gesture";

/** An event target that counts the listeners it holds. */
function countingTarget(): { target: GestureTarget & EventTarget; listening: () => number } {
  // The overrides forward to the EventTarget prototype, so events are really dispatched while the
  // count goes up on each add and down on each remove.
  const events = new EventTarget();
  let listeners = 0;
  const target = Object.assign(events, {
    addEventListener: (...args: Parameters<EventTarget["addEventListener"]>) => {
      listeners++;
      EventTarget.prototype.addEventListener.apply(events, args);
    },
    removeEventListener: (...args: Parameters<EventTarget["removeEventListener"]>) => {
      listeners--;
      EventTarget.prototype.removeEventListener.apply(events, args);
    },
  });
  return { target, listening: () => listeners };
}

describe("firstUserActivation", () => {
  it.each(activationEvents)("waits for the first %s, then stops listening", async (type) => {
    const { target, listening } = countingTarget();
    let resolved = false;
    const activation = firstUserActivation(target).then(() => (resolved = true));
    target.dispatchEvent(new Event("pointermove"));
    // Lets one microtask turn pass, so a promise wrongly resolved by pointermove would already
    // have set the flag.
    await Promise.resolve();
    expect(resolved).toBe(false);
    target.dispatchEvent(new Event(type));
    await activation;
    // One event must remove the listeners of all the activation types, not just the type that
    // fired.
    expect(listening()).toBe(0);
  });
});
