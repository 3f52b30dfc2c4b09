/*
 * Checks that queued steps run one after another, that a failure stays with its own step, and that
 * a superseded asynchronous load can tell it is stale. Timing is steered with promises settled by
 * hand, so a step stays open exactly as long as a test needs it to. What ran is written to an
 * array and compared whole, so an extra, lost or misplaced entry fails the test.
 */
import { describe, expect, it } from "vitest";
import { GenerationCounter } from "./generation_counter";
import { SerialQueue } from "./serial_queue";
import { settleTasks } from "../testing/settle";
import { trackLeaks } from "../testing/leak_check";

trackLeaks();

/** A promise the test settles by hand. */
function deferred<T = void>() {
  // The Promise constructor calls its executor synchronously, so both functions are assigned
  // before they are returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("SerialQueue", () => {
  it("never overlaps steps and runs them in queue order", async () => {
    const queue = new SerialQueue({ onError: () => undefined });
    const log: string[] = [];
    let running = 0;
    const gates = [deferred(), deferred(), deferred()];
    const results = gates.map((gate, index) =>
      queue.run(async () => {
        // Counts steps between start and end. Two overlapping steps would log "running 2".
        running += 1;
        log.push(`start ${index} (running ${running})`);
        await gate.promise;
        running -= 1;
        log.push(`end ${index}`);
        return index;
      }),
    );

    // Release out of order: later steps must still wait for the earlier ones.
    gates[2]!.resolve();
    gates[1]!.resolve();
    // The queue's first tail is already resolved, so one microtask is enough for step 0 to start.
    // Steps 1 and 2 have open gates by now, yet must not have started.
    await Promise.resolve();
    expect(log).toEqual(["start 0 (running 1)"]);
    gates[0]!.resolve();

    expect(await Promise.all(results)).toEqual([0, 1, 2]);
    expect(log).toEqual([
      "start 0 (running 1)",
      "end 0",
      "start 1 (running 1)",
      "end 1",
      "start 2 (running 1)",
      "end 2",
    ]);
  });

  it("rejects a failing step's own promise, reports it, and goes on", async () => {
    const errors: unknown[] = [];
    const queue = new SerialQueue({ onError: (error) => errors.push(error) });
    const failure = new Error("write failed");

    // Throws before any promise exists. run passes the step to `then`, which turns the throw into
    // a rejection just like the one of the second step.
    const first = queue.run(() => {
      throw failure;
    });
    const second = queue.run(() => Promise.reject(new Error("async failure")));
    const third = queue.run(() => "written");

    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toThrow("async failure");
    expect(await third).toBe("written");
    expect(errors).toEqual([failure, new Error("async failure")]);
  });

  it("goes on even when the error sink itself throws", async () => {
    const queue = new SerialQueue({
      // The queue catches this throw and rethrows it from a microtask, so it belongs to no promise
      // and can be observed only as an uncaught exception of the process.
      onError: () => {
        throw new Error("sink broken");
      },
    });
    const surfaced: unknown[] = [];
    const onUncaught = (error: unknown) => surfaced.push(error);
    process.on("uncaughtException", onUncaught);
    try {
      void queue.run(() => Promise.reject(new Error("step failed"))).catch(() => undefined);
      expect(await queue.run(() => "next")).toBe("next");
      // Waited for inside the try, while the listener is still installed, because the rethrow is
      // not part of the promises awaited above.
      await settleTasks(1);
    } finally {
      // The listener is process-wide; left in place it would also catch errors of later tests.
      process.off("uncaughtException", onUncaught);
    }
    expect(surfaced).toEqual([new Error("sink broken")]);
  });

  it("idle waits for steps queued while it waits", async () => {
    const queue = new SerialQueue({ onError: () => undefined });
    const log: string[] = [];
    const gate = deferred();
    void queue.run(async () => {
      await gate.promise;
      // Not awaited on purpose: the inner step starts only after this one has settled, so waiting
      // for it here would block both for good.
      void queue.run(() => log.push("queued by step"));
    });
    // idle first awaits the outer step's tail. By the time that settles, the inner run has put a
    // new tail in place, so idle loops and waits once more.
    const idle = queue.idle().then(() => log.push("idle"));
    gate.resolve();
    await idle;
    expect(log).toEqual(["queued by step", "idle"]);
  });
});

describe("GenerationCounter", () => {
  it("lets a step resumed after a wait see that a newer one replaced it", async () => {
    const loads = new GenerationCounter();
    const applied: string[] = [];
    const load = async (name: string, wait: Promise<void>) => {
      // Taken before the wait. Both loads get this far synchronously, so the second call has
      // already outdated the first one's generation when either resumes.
      const generation = loads.next();
      await wait;
      if (loads.isCurrent(generation)) applied.push(name);
    };
    const slow = deferred();
    const fast = deferred();
    const first = load("first", slow.promise);
    const second = load("second", fast.promise);
    fast.resolve();
    slow.resolve();
    await Promise.all([first, second]);
    expect(applied).toEqual(["second"]);
  });

  it("keeps the current token valid until next() and never accepts another counter's token", () => {
    const counter = new GenerationCounter();
    const other = new GenerationCounter();
    const captured = counter.current;
    expect(counter.isCurrent(captured)).toBe(true);
    // Neither counter has advanced, so tokens that were plain counts from the same start would
    // match here.
    expect(counter.isCurrent(other.current)).toBe(false);
    counter.next();
    expect(counter.isCurrent(captured)).toBe(false);
  });
});
