/*
 * Checks the order in which queued steps start and end, using steps that stop at a gate until the
 * test opens it. Each test queues its steps up front, opens gates one by one, and lets pending
 * promise work settle before comparing the shared log. The log shows which steps overlapped and
 * which were held back.
 */
import { describe, expect, it } from "vitest";
import { KeyedSerialQueue } from "./keyed_serial_queue";
import { settleTasks } from "../testing/settle";

/** A step the test ends by hand, logging when it starts and ends. */
function gatedStep(log: string[], name: string) {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  const step = async () => {
    log.push(`start ${name}`);
    await gate;
    log.push(`end ${name}`);
    return name;
  };
  return { step, open, fail };
}

describe("KeyedSerialQueue", () => {
  it("overlaps steps of different keys and runs the steps of one key in queue order", async () => {
    const queue = new KeyedSerialQueue();
    const log: string[] = [];
    const a1 = gatedStep(log, "a1");
    const b = gatedStep(log, "b");
    const a2 = gatedStep(log, "a2");
    const ab = gatedStep(log, "ab");
    const results = [
      queue.run(["a"], a1.step),
      queue.run(["b"], b.step),
      queue.run(["a"], a2.step),
      queue.run(["a", "b"], ab.step),
    ];
    await settleTasks();
    expect(log).toEqual(["start a1", "start b"]);
    b.open();
    await settleTasks();
    // "ab" still waits for "a2", which waits for "a1".
    expect(log).toEqual(["start a1", "start b", "end b"]);
    a1.open();
    await settleTasks();
    // The first three entries were checked above, so the slice shows only what opening "a1"
    // caused.
    expect(log.slice(3)).toEqual(["end a1", "start a2"]);
    a2.open();
    // Opening a gate before its step starts is fine: "ab" still waits for "a2", then passes its
    // gate without stopping.
    ab.open();
    expect(await Promise.all(results)).toEqual(["a1", "b", "a2", "ab"]);
    expect(log.slice(5)).toEqual(["end a2", "start ab", "end ab"]);
  });

  it("runs an exclusive step after every earlier step and before every later one", async () => {
    const queue = new KeyedSerialQueue();
    const log: string[] = [];
    const a = gatedStep(log, "a");
    const b = gatedStep(log, "b");
    const all = gatedStep(log, "all");
    const c = gatedStep(log, "c");
    const results = [
      queue.run(["a"], a.step),
      queue.run(["b"], b.step),
      queue.runExclusive(all.step),
      queue.run(["c"], c.step),
    ];
    await settleTasks();
    a.open();
    await settleTasks();
    // "b" still runs, so the exclusive step has not started, and "c" is held behind it although
    // nothing else uses its key.
    expect(log).toEqual(["start a", "start b", "end a"]);
    b.open();
    await settleTasks();
    expect(log.slice(3)).toEqual(["end b", "start all"]);
    all.open();
    c.open();
    await Promise.all(results);
    expect(log.slice(5)).toEqual(["end all", "start c", "end c"]);
  });

  it("fails only the failing step's promise and goes on with the steps behind it", async () => {
    const queue = new KeyedSerialQueue();
    const log: string[] = [];
    const first = gatedStep(log, "first");
    const failed = queue.run(["a"], first.step);
    const exclusive = queue.runExclusive(() => "exclusive");
    const next = queue.run(["a"], () => "next");
    // The step has not started yet, since `run` starts it from a promise callback; it will then
    // await a gate that has already rejected.
    first.fail(new Error("disk full"));
    await expect(failed).rejects.toThrow("disk full");
    expect([await exclusive, await next]).toEqual(["exclusive", "next"]);
  });
});
