// Letting the work a test started run to its next wait, without a clock.

/**
 * Lets `turns` rounds of promise continuations run: enough for a chain of
 * that many `await`s. Timers and I/O callbacks stay queued.
 */
export async function settleMicrotasks(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await Promise.resolve();
}

/**
 * Lets `rounds` turns of the event loop run (each after the I/O and timer
 * phases, through `setImmediate`), for work that waits on more than promises:
 * storage twins, streams, `queueMicrotask` chains of unknown length.
 */
export async function settleTasks(rounds = 10): Promise<void> {
  for (let round = 0; round < rounds; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}
