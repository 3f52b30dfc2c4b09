/*
 * Exercises the life of a subscription: added, called, removed, and dropped when the notifier is
 * disposed. Listeners push labels into an array, so the expected arrays check both who was called
 * and in what order. The subtlest case changes the subscriptions while a notification is running.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors/errors";
import { ChangeNotifier } from "./change_notifier";
import { disposeAfterTest, trackLeaks } from "../testing/leak_check";

trackLeaks();

describe("ChangeNotifier", () => {
  it("calls each subscription once per notification and stops after its disposer", () => {
    const notifier = disposeAfterTest(new ChangeNotifier());
    const calls: string[] = [];
    const listener = () => calls.push("shared");
    const first = notifier.subscribe(listener);
    notifier.subscribe(listener);
    notifier.notifyListeners();
    first();
    // A repeated disposer must not remove the other subscription of the same function. The first
    // pass adds two calls and the second adds one, giving three.
    first();
    notifier.notifyListeners();
    expect(calls).toEqual(["shared", "shared", "shared"]);
  });

  it("survives listeners that remove themselves or others, or add new ones, during a notification", () => {
    const notifier = disposeAfterTest(new ChangeNotifier());
    const calls: string[] = [];
    const removeSelf = notifier.subscribe(() => {
      calls.push("self");
      removeSelf();
    });
    notifier.subscribe(() => {
      calls.push("remover");
      // `removeVictim` is declared further down, which works because this body first runs at
      // `notifyListeners`, after the assignment.
      removeVictim();
      notifier.subscribe(() => calls.push("late"));
    });
    const removeVictim = notifier.subscribe(() => calls.push("victim"));

    notifier.notifyListeners();
    expect(calls).toEqual(["self", "remover"]);
    calls.length = 0;
    notifier.notifyListeners();
    // The "late" listener added in the first pass is called now. This pass adds another one, which
    // is not in the copy being walked and so stays silent.
    expect(calls).toEqual(["remover", "late"]);
  });

  it("hands a throwing listener's error to onListenerError and still calls the rest", () => {
    const errors: unknown[] = [];
    const notifier = disposeAfterTest(new ChangeNotifier({ onListenerError: (error) => errors.push(error) }));
    const calls: string[] = [];
    notifier.subscribe(() => {
      throw new Error("listener failed");
    });
    notifier.subscribe(() => calls.push("second"));
    notifier.notifyListeners();
    expect(calls).toEqual(["second"]);
    expect(errors).toEqual([new Error("listener failed")]);
  });

  it("reports hasListeners and refuses use after dispose", () => {
    const notifier = disposeAfterTest(new ChangeNotifier());
    expect(notifier.hasListeners).toBe(false);
    const remove = notifier.subscribe(() => undefined);
    expect(notifier.hasListeners).toBe(true);
    notifier.dispose();
    expect(notifier.hasListeners).toBe(false);
    // The set is already gone here, so the old disposer finds nothing to delete and returns
    // quietly.
    expect(() => remove()).not.toThrow();
    expect(() => notifier.notifyListeners()).toThrow(StateError);
    expect(() => notifier.subscribe(() => undefined)).toThrow(StateError);
  });
});
