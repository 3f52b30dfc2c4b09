/*
 * Checks frame spacing with plain microsecond numbers, and checks how frames are applied one at a
 * time with promises that the test settles itself. `recordingCoordinator` writes apply, error and
 * idle calls into one log, so a test compares their order across the callbacks. A frame counts as
 * being applied until `settle` ends its promise.
 */
import { describe, expect, it } from "vitest";
import { LatestMapPresentationCoordinator, MapPresentationFrameLimiter } from "./map_presentation_frames";
import { settleTasks } from "../../../base/testing/settle";

describe("MapPresentationFrameLimiter", () => {
  it("spaces frames 33,333 µs apart", () => {
    const limiter = new MapPresentationFrameLimiter();
    expect([limiter.allow(0), limiter.allow(20_000), limiter.delayUntilAllowed(20_000)]).toEqual([
      true,
      false,
      13_333,
    ]);
    // The refused call at 20,000 left the last frame at 0, so 40,000 is far enough from it. The
    // wait at 90,000 is then 40,000 + 33,333 - 90,000, which is negative and is cut to 0.
    expect([limiter.allow(40_000), limiter.delayUntilAllowed(90_000)]).toEqual([true, 0]);
    limiter.reset();
    expect([limiter.delayUntilAllowed(40_001), limiter.allow(40_001)]).toEqual([0, true]);
  });
});

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recordingCoordinator() {
  const log: string[] = [];
  const waits: ReturnType<typeof deferred>[] = [];
  const coordinator = new LatestMapPresentationCoordinator<number>({
    apply: (frame) => {
      log.push(`apply ${frame}`);
      const wait = deferred();
      waits.push(wait);
      return wait.promise;
    },
    onError: (error) => log.push(`error ${(error as Error).message}`),
    onIdle: () => log.push("idle"),
  });
  const settle = async (index: number, failure?: string) => {
    // The index counts apply calls, not frame numbers: a frame replaced while waiting gets no
    // entry.
    const wait = waits[index]!;
    if (failure === undefined) wait.resolve();
    else wait.reject(new Error(failure));
    await settleTasks(1);
  };
  return { coordinator, log, settle };
}

describe("LatestMapPresentationCoordinator", () => {
  it("applies only the newest of the frames that came during an apply, then goes idle once", async () => {
    const { coordinator, log, settle } = recordingCoordinator();
    coordinator.schedule(1);
    // Frame 1 is already being applied, since `schedule` reaches `apply` before it returns. Frames
    // 2 and 3 are each overwritten in the single waiting slot.
    coordinator.schedule(2);
    coordinator.schedule(3);
    coordinator.schedule(4);
    await settle(0);
    await settle(1);
    expect(log).toEqual(["apply 1", "apply 4", "idle"]);
  });

  it("passes a failed apply to the error handler and goes on", async () => {
    const { coordinator, log, settle } = recordingCoordinator();
    coordinator.schedule(1);
    coordinator.schedule(2);
    await settle(0, "style gone");
    await settle(1);
    expect(log).toEqual(["apply 1", "error style gone", "apply 2", "idle"]);
  });

  it("after invalidate drops the waiting frame and the old idle call, and serves new frames", async () => {
    const { coordinator, log, settle } = recordingCoordinator();
    coordinator.schedule(1);
    coordinator.schedule(2);
    coordinator.invalidate();
    await settle(0);
    expect(log).toEqual(["apply 1"]);
    coordinator.schedule(3);
    coordinator.invalidate();
    // Frame 3 still holds the drain loop, so frame 4 only waits. Once frame 3 ends, the old loop
    // starts a new one under the current generation.
    coordinator.schedule(4);
    await settle(1);
    expect(log).toEqual(["apply 1", "apply 3", "apply 4"]);
    await settle(2);
    expect(log.at(-1)).toBe("idle");
  });
});
