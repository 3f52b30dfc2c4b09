/*
 * Checks gpuWorkDone against a fake clock and a fake context, so time and the fence's status
 * change only when a test moves them. A test starts a wait, advances the clock where polls are
 * needed, lets promise callbacks run, then compares the settled flag and the order of recorded GL
 * calls.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { settleMicrotasks } from "../../../base/testing/settle";
import { gpuWorkDone, type GLFenceContext } from "./gl_fence";

const signaled = 0x9119;
const unsignaled = 0x9118;

/** A context whose one fence signals when the test says; it records the calls the wait makes. */
class FenceContext implements GLFenceContext {
  lost = false;
  done = false;
  refuseFence = false;
  readonly calls: string[] = [];
  /**
   * Compared by identity only, to show that the wait polls and deletes the very fence it was
   * given.
   */
  private readonly sync = {} as WebGLSync;

  fenceSync(): WebGLSync | null {
    this.calls.push("fence");
    return this.refuseFence ? null : this.sync;
  }

  flush(): void {
    this.calls.push("flush");
  }

  getSyncParameter(sync: WebGLSync): number {
    expect(sync).toBe(this.sync);
    return this.done ? signaled : unsignaled;
  }

  deleteSync(sync: WebGLSync | null): void {
    expect(sync).toBe(this.sync);
    this.calls.push("delete");
  }

  isContextLost(): boolean {
    return this.lost;
  }
}

/**
 * The flag flips in a promise callback, so it reads false until microtasks have run, even for a
 * promise already resolved.
 */
function watch(promise: Promise<void>): { readonly settled: boolean } {
  const state = { settled: false };
  void promise.then(() => (state.settled = true));
  return state;
}

describe("gpuWorkDone", () => {
  it("waits across timer tasks until the fence signals, flushing it first and deleting it after", async () => {
    const clock = new FakeClock();
    const gl = new FenceContext();
    const wait = watch(gpuWorkDone(gl, clock, { pollMs: 2 }));
    expect(gl.calls).toEqual(["fence", "flush"]);
    // Far below the default limit of 2000 ms, so only the fence's status can end this wait.
    clock.advance(20);
    await settleMicrotasks();
    expect(wait.settled).toBe(false);
    gl.done = true;
    clock.advance(2);
    await settleMicrotasks();
    expect(wait.settled).toBe(true);
    expect(gl.calls).toEqual(["fence", "flush", "delete"]);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it.each([
    {
      name: "a context lost while waiting, leaving the fence alone",
      // Applied after the fence is made, so the next poll meets the loss and must skip deleteSync.
      setUp: (gl: FenceContext) => void (gl.lost = true),
      calls: ["fence", "flush"],
    },
    {
      name: "a fence still unsignalled after the time given up",
      setUp: () => undefined,
      calls: ["fence", "flush", "delete"],
    },
  ])("stops on $name", async ({ setUp, calls }) => {
    const clock = new FakeClock();
    const gl = new FenceContext();
    const wait = watch(gpuWorkDone(gl, clock, { pollMs: 2, giveUpMs: 50 }));
    setUp(gl);
    // The limit is the start plus 50 and is compared with >=, so a poll at exactly 50 ms already
    // gives up.
    clock.advance(50);
    await settleMicrotasks();
    expect(wait.settled).toBe(true);
    expect(gl.calls).toEqual(calls);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it.each([
    { name: "a lost context", lost: true, refuseFence: false, calls: [] },
    { name: "a refused fence", lost: false, refuseFence: true, calls: ["fence"] },
  ])("resolves at once without a fence: $name", async ({ lost, refuseFence, calls }) => {
    const clock = new FakeClock();
    const gl = new FenceContext();
    // Set before the call, so the wait returns early and the clock need not move.
    Object.assign(gl, { lost, refuseFence });
    const wait = watch(gpuWorkDone(gl, clock));
    await settleMicrotasks();
    expect(wait.settled).toBe(true);
    expect(gl.calls).toEqual(calls);
  });
});
