/*
 * Tests the leak check from two sides: checks begun and ended by hand, whose report lines are
 * compared, and a suite that opts in, where a leak must fail the test itself. Checks share one
 * module-level session, so subscriptions and twins count only when created while that session
 * runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventStream } from "../state/event_stream";
import { ValueStore } from "../state/value_store";
import { durationMs } from "../time/time_units";
import { FakeClock } from "./fake_clock";
import { beginLeakCheck, trackLeaks, watchForLeaks } from "./leak_check";

describe("beginLeakCheck", () => {
  afterEach(() => vi.useRealTimers());

  it("names each subscription still held, with the line that made it, and forgets released ones", () => {
    const notifier = new ValueStore(0);
    const stream = new EventStream<number>();
    // Made before the check begins, so it is absent from the two leaks although it is still held
    // when the check ends.
    const before = notifier.subscribe(() => undefined);
    const check = beginLeakCheck();
    const released = notifier.subscribe(() => undefined);
    notifier.subscribe(() => undefined);
    stream.subscribe(() => undefined);
    released();
    // A repeated release must be harmless and leave the other listener's entry in place.
    released();

    const leaks = check.end();
    expect(leaks).toHaveLength(2);
    // Frames under base/testing are normally skipped as plumbing; the test-file pattern is what
    // lets a line of this suite be named.
    expect(leaks[0]).toMatch(/^a ChangeNotifier listener subscribed at .*leak_check\.test\.ts:\d+/);
    expect(leaks[1]).toMatch(/^a EventStream listener subscribed at /);
    before();
  });

  it("counts a disposed store's or closed stream's listeners as released", () => {
    const check = beginLeakCheck();
    const notifier = new ValueStore(0);
    const stream = new EventStream<number>();
    notifier.subscribe(() => undefined);
    stream.subscribe(() => undefined);
    notifier.dispose();
    stream.close();
    expect(check.end()).toEqual([]);
  });

  it("asks the twins made during the check what they hold, not those made before", () => {
    const earlier = new FakeClock();
    earlier.setTimeout(() => undefined, durationMs(5));
    const check = beginLeakCheck();
    const clock = new FakeClock();
    clock.setTimeout(() => undefined, durationMs(10));
    const fired = clock.setTimeout(() => undefined, durationMs(1));
    clock.clearTimeout(fired);
    // A clock registers itself when constructed, so a timer started during the check still goes
    // unreported if its clock is older.
    earlier.setTimeout(() => undefined, durationMs(5));
    watchForLeaks({ held: () => ["a twin's socket listener"] });

    const leaks = check.end();
    expect(leaks).toEqual([
      expect.stringMatching(/^a FakeClock timer scheduled at /),
      "a twin's socket listener",
    ]);
    earlier.runAll();
    clock.runAll();
  });

  it("counts vitest fake timers started during the check", () => {
    vi.useFakeTimers();
    const check = beginLeakCheck();
    const timer = setTimeout(() => undefined, 100);
    // The count at the start of the check, here 0, is subtracted, so only the timer started since
    // is reported.
    expect(check.end()).toEqual(["1 vitest fake timer(s) pending"]);
    clearTimeout(timer);
    expect(beginLeakCheck().end()).toEqual([]);
  });

  it("stops tracking once ended", () => {
    beginLeakCheck().end();
    const check = beginLeakCheck();
    check.end();
    new ValueStore(0).subscribe(() => undefined);
    watchForLeaks({ held: () => ["late"] });
    // Calling end again rereads the same session, which received neither the subscription nor the
    // probe made after it closed.
    expect(check.end()).toEqual([]);
  });
});

describe("trackLeaks", () => {
  trackLeaks();
  const shared = new ValueStore(0);
  // Runs before the leak check's finished hook, so the subscription made in the first test is
  // released in time.
  afterEach(() => shared.dispose());

  it("passes a test that released everything, also in its afterEach", () => {
    shared.subscribe(() => undefined);
    const clock = new FakeClock();
    const timer = clock.setTimeout(() => undefined, durationMs(1));
    clock.clearTimeout(timer);
  });

  // The body itself throws nothing; the failure that it.fails expects comes from the hook that
  // runs once the test has finished.
  it.fails("fails a test that still holds a subscription", () => {
    new ValueStore(0).subscribe(() => undefined);
  });

  it.fails("fails a test that leaves a timer pending", () => {
    new FakeClock().setTimeout(() => undefined, durationMs(1));
  });
});
