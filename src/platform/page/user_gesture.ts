/** Where a gesture may happen (the window). */
export type GestureTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/** The events that give a page its user activation. */
export const activationEvents = ["pointerup", "touchend", "keydown", "click"] as const;

/**
 * Resolves at the first event on `target` that gives the page its user
 * activation. Listens from the call on: a page calls it as its scripts start.
 */
export function firstUserActivation(target: GestureTarget): Promise<void> {
  return new Promise((resolve) => {
    const onGesture = () => {
      for (const type of activationEvents) target.removeEventListener(type, onGesture, { capture: true });
      resolve();
    };
    for (const type of activationEvents) target.addEventListener(type, onGesture, { capture: true });
  });
}
