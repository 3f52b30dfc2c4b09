// Waiting for the GPU without holding the thread: a fence after the work
// submitted so far, its status polled from later timer tasks (a sync
// object's status changes only between tasks), so frames keep coming while a
// software GL renders. A read of the pixels afterwards finds them done.

import type { Clock } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";

/** What the wait needs of a WebGL2 context. */
export type GLFenceContext = Pick<
  WebGL2RenderingContext,
  "fenceSync" | "flush" | "getSyncParameter" | "deleteSync" | "isContextLost"
>;

// GL's own numbers, so a context stand-in need not carry the constants.
const syncGpuCommandsComplete = 0x9117;
const syncStatus = 0x9114;
const signaled = 0x9119;

export interface GLFenceOptions {
  /** Between two looks at the fence. */
  readonly pollMs?: number;
  /** After this long the caller's read waits out the rest itself. */
  readonly giveUpMs?: number;
}

/**
 * Resolves once the GPU has finished every command submitted before the
 * call, or at once without a fence (a lost context), or after `giveUpMs`
 * (then a blocking read waits the rest, so the result is the same).
 */
export function gpuWorkDone(gl: GLFenceContext, clock: Clock, options: GLFenceOptions = {}): Promise<void> {
  const sync = gl.isContextLost() ? null : gl.fenceSync(syncGpuCommandsComplete, 0);
  if (sync === null) return Promise.resolve();
  // Without a flush the fence may sit in the command buffer and never signal.
  gl.flush();
  const pollMs = durationMs(options.pollMs ?? 2);
  const giveUpAt = clock.monotonicMs() + (options.giveUpMs ?? 2000);
  return new Promise((resolve) => {
    const poll = () => {
      const lost = gl.isContextLost();
      if (lost || gl.getSyncParameter(sync, syncStatus) === signaled || clock.monotonicMs() >= giveUpAt) {
        if (!lost) gl.deleteSync(sync);
        resolve();
        return;
      }
      clock.setTimeout(poll, pollMs);
    };
    clock.setTimeout(poll, pollMs);
  });
}
