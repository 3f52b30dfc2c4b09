/**
 * Steps that name the same key run one at a time in queue order, while steps
 * of different keys overlap; an exclusive step waits for every step queued
 * before it and holds back every step queued after it. A failure settles only
 * its own step's promise: the queue goes on.
 */
export class KeyedSerialQueue {
  /** The last exclusive step, settled (never rejecting). */
  private barrier: Promise<void> = Promise.resolve();
  /** Keyed steps queued since that barrier, settled. */
  private readonly sinceBarrier = new Set<Promise<void>>();
  /** The last step of each key still to settle. */
  private readonly tails = new Map<string, Promise<void>>();

  /** Queues `step` behind the earlier steps of each of `keys` and behind the last exclusive step. */
  run<T>(keys: readonly string[], step: () => T | Promise<T>): Promise<T> {
    const before = [this.barrier, ...keys.flatMap((key) => this.tails.get(key) ?? [])];
    const result = Promise.all(before).then(step);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this.tails.set(key, settled);
    this.sinceBarrier.add(settled);
    void settled.then(() => {
      this.sinceBarrier.delete(settled);
      for (const key of keys) if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return result;
  }

  /** Queues `step` alone: after everything queued so far, before anything queued later. */
  runExclusive<T>(step: () => T | Promise<T>): Promise<T> {
    const result = Promise.all([this.barrier, ...this.sinceBarrier]).then(step);
    this.barrier = result.then(
      () => undefined,
      () => undefined,
    );
    this.sinceBarrier.clear();
    // Later keyed steps wait for the barrier, which waits for these.
    this.tails.clear();
    return result;
  }
}
