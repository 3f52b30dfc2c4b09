/*
 * Exercises the queue of source writes, the style session counter and the recognition of style
 * replacement errors. The coordinator cases use in-memory writers and steer timing by hand,
 * replacing the style before, during or between writes. What they pin down is which batches run,
 * which texts are sent and what counts as completed.
 */
import { describe, expect, it } from "vitest";
import {
  MapSourceSyncBatchResult,
  MapSourceSyncCoordinator,
  MapStyleSessionTracker,
  isMapStyleReplacementError,
  type MapSourceSyncBatch,
} from "./map_source_sync";

function recordingWriter() {
  const writes: string[] = [];
  return {
    writes,
    writer: (sourceId: string, text: string): Promise<void> => {
      writes.push(`${sourceId}=${text}`);
      return Promise.resolve();
    },
  };
}

describe("MapSourceSyncCoordinator", () => {
  it("writes a source only when its text changed", async () => {
    const coordinator = new MapSourceSyncCoordinator();
    const { writes, writer } = recordingWriter();
    const results: boolean[] = [];
    // Each batch writes two sources, and the second text never changes, so it is sent only once.
    const sync = (text: string) =>
      coordinator.enqueue(0, async (batch) => {
        results.push(await batch.write(text, "nubi-game-entities", writer));
        results.push(await batch.write("{}", "nubi-interaction-radii", writer));
      });
    await sync("a");
    await sync("a");
    await sync("b");
    expect(writes).toEqual(["nubi-game-entities=a", "nubi-interaction-radii={}", "nubi-game-entities=b"]);
    // Two results per batch: both written, both skipped, then only the changed one written.
    expect(results).toEqual([true, true, false, false, true, false]);
    // The second batch wrote nothing and still counts.
    expect(coordinator.completedBatches).toBe(3);
  });

  it("runs queued batches stale after invalidate and writes every source again", async () => {
    const coordinator = new MapSourceSyncCoordinator();
    coordinator.beginGeneration(3);
    const { writes, writer } = recordingWriter();
    // The placeholder satisfies the compiler; a promise executor runs at once, so the real
    // resolver is in place before the batch uses it.
    let signalStarted = (): void => undefined;
    const started = new Promise<void>((resolve) => (signalStarted = resolve));
    let openGate = (): void => undefined;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Stays open at the gate, which keeps the next batch waiting behind it.
    const running = coordinator.enqueue(3, async (batch) => {
      await batch.write("a", "s", writer);
      signalStarted();
      await gate;
    });
    const queued = coordinator.enqueue(3, (batch) => batch.write("x", "s", writer).then(() => undefined));
    // The first batch must have passed its generation check before `invalidate`, or it would come
    // back stale as well.
    await started;
    coordinator.invalidate();
    openGate();
    // The first batch had started, so it counts as applied, yet it finished under generation 4 and
    // does not raise `completedBatches`.
    expect(await running).toBe(MapSourceSyncBatchResult.applied);
    expect(await queued).toBe(MapSourceSyncBatchResult.stale);
    expect(coordinator.completedBatches).toBe(0);

    // `invalidate` moved the generation from 3 to 4 and emptied the record of texts, so the same
    // `a` is written again.
    await coordinator.enqueue(4, (batch) => batch.write("a", "s", writer).then(() => undefined));
    expect(writes).toEqual(["s=a", "s=a"]);
  });

  it("records nothing for a write that finished after the style was replaced", async () => {
    const coordinator = new MapSourceSyncCoordinator();
    let wrote: boolean | undefined;
    await coordinator.enqueue(0, async (batch: MapSourceSyncBatch) => {
      // The style is replaced inside the writer: the check before the write passes and the one
      // after it fails.
      wrote = await batch.write("a", "s", () => {
        coordinator.invalidate();
        return Promise.resolve();
      });
      expect(batch.writtenSourceIds.size).toBe(0);
    });
    expect(wrote).toBe(false);
    expect(coordinator.completedBatches).toBe(0);
  });

  it("fails the batch on a writer failure, keeps the queue going and writes the text next time", async () => {
    const coordinator = new MapSourceSyncCoordinator();
    const failing = coordinator.enqueue(0, (batch) =>
      batch.write("a", "s", () => Promise.reject(new Error("boom"))).then(() => undefined),
    );
    const { writes, writer } = recordingWriter();
    // Uses the same text on purpose: had the failed write been recorded, this one would be
    // skipped.
    const next = coordinator.enqueue(0, (batch) => batch.write("a", "s", writer).then(() => undefined));
    // The error reaches only the caller of the failed batch.
    await expect(failing).rejects.toThrow("boom");
    expect(await next).toBe(MapSourceSyncBatchResult.applied);
    expect(writes).toEqual(["s=a"]);
  });
});

describe("MapStyleSessionTracker", () => {
  it("opens sessions with the next generation and drops the current one on invalidate", () => {
    const tracker = new MapStyleSessionTracker();
    const first = tracker.begin();
    expect(first.generation).toBe(1);
    // Invalidating uses up generation 2, which is why the next session gets 3.
    tracker.invalidate();
    expect(tracker.session).toBeUndefined();
    expect(tracker.isCurrent(first)).toBe(false);
    expect(tracker.begin().generation).toBe(3);
  });
});

describe("isMapStyleReplacementError", () => {
  // The match is on a phrase within the text: a plain string works like an `Error`, and another
  // complaint about the style does not match.
  it.each([
    [new Error("Style object is invalid when a newer style is loading/has loaded."), true],
    ["Source not found when a newer style is loading/has loaded", true],
    [new Error("The style is not loaded yet."), false],
  ])("%s gives %s", (error, expected) => {
    expect(isMapStyleReplacementError(error)).toBe(expected);
  });
});
