// A leak check the test suites opt into: after each test, every listener,
// timer and socket listener that the test created has been released.

import { beforeEach, onTestFinished, vi } from "vitest";
import { StateError } from "../errors/errors";
import { setSubscriptionTracker, type SubscriptionTracker } from "../state/subscription_tracking";

/** A test twin that can say what it still holds (pending timers, socket listeners). */
export interface LeakProbe {
  /** One line per resource still held; empty when it holds nothing. */
  held(): readonly string[];
}

/** A running leak check; {@link trackLeaks} runs one around each test. */
export interface LeakCheck {
  /** Stops watching and gives what is still held, one line each. */
  end(): readonly string[];
}

class LeakSession implements SubscriptionTracker, LeakCheck {
  private readonly subscriptions = new Map<number, string>();
  private readonly probes: LeakProbe[] = [];
  private nextId = 0;
  private readonly fakeTimersAtStart = vi.isFakeTimers() ? vi.getTimerCount() : 0;

  added(kind: string): () => void {
    const id = this.nextId++;
    this.subscriptions.set(id, `a ${kind} listener subscribed ${callerOutsideStores()}`);
    return () => this.subscriptions.delete(id);
  }

  watch(probe: LeakProbe): void {
    this.probes.push(probe);
  }

  end(): readonly string[] {
    if (session === this) {
      session = undefined;
      setSubscriptionTracker(undefined);
    }
    const leaks = [...this.subscriptions.values()];
    for (const probe of this.probes) leaks.push(...probe.held());
    if (vi.isFakeTimers()) {
      const pending = vi.getTimerCount() - this.fakeTimersAtStart;
      if (pending > 0) leaks.push(`${pending} vitest fake timer(s) pending`);
    }
    return leaks;
  }
}

let session: LeakSession | undefined;

/**
 * Starts watching what is created from now on: subscriptions to every
 * `ChangeNotifier` and `EventStream` (so every store and notifier), and the
 * twins made from now on (`FakeClock` timers, `ManualFrameScheduler` frames,
 * `FakeSocketTransport` listeners), and vitest's fake timers if installed.
 * One check runs at a time; a new one replaces the last.
 */
export function beginLeakCheck(): LeakCheck {
  const started = new LeakSession();
  session = started;
  setSubscriptionTracker(started);
  return started;
}

/**
 * Opts the tests of the calling `describe` (or file) into the leak check: a
 * test fails when, after it and every `afterEach` ran, something it created
 * still holds a subscription, a timer, a frame request or a socket listener
 * (see {@link beginLeakCheck}). Disposing a notifier or store releases its
 * subscriptions.
 */
export function trackLeaks(): void {
  beforeEach((context) => {
    const check = beginLeakCheck();
    // Finished hooks run after every afterEach, newest first: this one last.
    context.onTestFinished(() => {
      const leaks = check.end();
      // A test that failed already stopped half-way; its leftovers are no news.
      if (context.task.result?.state === "fail") return;
      if (leaks.length > 0) {
        throw new StateError(`The test left ${leaks.length} resource(s) held:\n- ${leaks.join("\n- ")}`);
      }
    });
  });
}

/**
 * Disposes `value` when the running test ends (after its `afterEach` hooks,
 * before the leak check) and gives it back: for stores and controllers a
 * test makes and would otherwise leave subscribed.
 */
export function disposeAfterTest<T extends { dispose(): void }>(value: T): T {
  onTestFinished(() => value.dispose());
  return value;
}

/** For test twins: `probe` is asked what it holds when the running test ends; outside a checked test, nothing. */
export function watchForLeaks(probe: LeakProbe): void {
  session?.watch(probe);
}

/** Where the running checked test made the current call (for a twin's leak lines); undefined outside one. */
export function leakOrigin(): string | undefined {
  return session === undefined ? undefined : callerOutsideStores();
}

// The stack frames of the state building blocks and twins say nothing about
// who subscribed; the first frame past them (or in a test file) does.
const plumbing = /[/\\](base[/\\](state|testing)|platform[/\\]testing|node_modules)[/\\]|node:internal/;
const testFile = /\.test\.tsx?:/;

function callerOutsideStores(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 40;
  const stack = new Error().stack ?? "";
  Error.stackTraceLimit = limit;
  const frames = stack.split("\n").slice(1);
  const frame = frames.find(
    (line) => line.trim().startsWith("at ") && (testFile.test(line) || !plumbing.test(line)),
  );
  return frame === undefined ? "(origin unknown)" : frame.trim();
}
