// The shared settle of component tests: lets the work a step started run
// inside React's act, so the renders it causes are committed before the test looks.
import { act } from "react";
import { settleMicrotasks, settleTasks } from "../base/testing/settle";

export interface SettleInActOptions {
  /** Microtask turns, or event loop rounds with `tasks` (default 10). */
  readonly turns?: number;
  /** Waits rounds of the event loop (`setImmediate`) instead of microtask turns. */
  readonly tasks?: boolean;
  /** Runs inside the act before the turns: a frame clock's advance, a click. */
  readonly first?: () => void;
  /** Each microtask turn in an act of its own, so React commits between turns. */
  readonly actPerTurn?: boolean;
}

/** Lets pending work run inside `act`; see {@link SettleInActOptions}. */
export async function settleInAct(options: SettleInActOptions = {}): Promise<void> {
  const turns = options.turns ?? 10;
  if (options.actPerTurn === true) {
    if (options.first !== undefined) await act(options.first);
    for (let turn = 0; turn < turns; turn++) await act(() => Promise.resolve());
    return;
  }
  await act(async () => {
    options.first?.();
    await (options.tasks === true ? settleTasks(turns) : settleMicrotasks(turns));
  });
}
