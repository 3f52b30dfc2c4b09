/*
 * Checks how RetainedRead shows, replaces, keeps or drops a loaded value when refreshes overlap,
 * fail, reset it or outlive its disposal. Loads are settled by hand, so a test can look at the
 * snapshot while one is still open and choose the order of events. Tests that need a shown value
 * load one first, which uses up loader call 0 and makes the next load call 1.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RetainedRead, type RetainOnErrorPolicy } from "./retained_read";
import { settleMicrotasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/** A loader whose calls the test settles one by one. */
class ScriptedLoader<T> {
  readonly calls: { resolve(value: T): void; reject(error: unknown): void }[] = [];

  /**
   * An arrow property, so it can be handed over unbound. The promise executor runs at once, so the
   * call is listed before load returns.
   */
  readonly load = (): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      this.calls.push({ resolve, reject });
    });

  call(index: number): { resolve(value: T): void; reject(error: unknown): void } {
    const call = this.calls[index];
    if (call === undefined) throw new Error(`Loader call ${index} was not made.`);
    return call;
  }
}

/**
 * Matched by identity: another Error with the same message would count as not retryable.
 */
const retryable = new Error("retryable");
const keepOnRetryable: RetainOnErrorPolicy = (error) => error === retryable;

const holders: RetainedRead<string>[] = [];

function holder(loader: ScriptedLoader<string>, policy = keepOnRetryable): RetainedRead<string> {
  const read = new RetainedRead(loader.load, policy);
  holders.push(read);
  return read;
}

afterEach(() => {
  // Emptying the shared list keeps one test's holders out of the next. A holder that its test
  // already disposed is disposed again here, so dispose must bear a second call.
  for (const read of holders.splice(0)) read.dispose();
});

/**
 * The flag flips one microtask after the completion resolves and stays false if it rejects.
 */
function completionFlag(completion: Promise<void>): { readonly done: boolean } {
  const flag = { done: false };
  void completion.then(() => {
    flag.done = true;
  });
  return flag;
}

/** Loads `value` through a fresh holder so tests start from a shown value. */
async function showing(value: string, policy?: RetainOnErrorPolicy) {
  const loader = new ScriptedLoader<string>();
  const read = holder(loader, policy);
  const first = read.refresh();
  loader.call(0).resolve(value);
  await first;
  return { loader, read };
}

describe("RetainedRead", () => {
  it("starts no load before the first refresh", () => {
    const loader = new ScriptedLoader<string>();
    const read = holder(loader);
    expect(loader.calls).toHaveLength(0);
    expect(read.snapshot).toEqual({ value: undefined, error: undefined, hasError: false, isLoading: false });
  });

  it("coalesces refreshes during a load into one more load whose result wins", async () => {
    const loader = new ScriptedLoader<string>();
    const read = holder(loader);
    const completions = [read.refresh(), read.refresh(), read.refresh(), read.refresh()];
    const flags = completions.map(completionFlag);
    expect(loader.calls).toHaveLength(1);

    loader.call(0).resolve("stale");
    await settleMicrotasks(10);
    expect(loader.calls).toHaveLength(2);
    expect(read.value).toBeUndefined();
    // Even the first caller still waits, though the load it started has finished: the three later
    // refreshes had already outdated its result.
    expect(flags.some((flag) => flag.done)).toBe(false);

    loader.call(1).resolve("fresh");
    await Promise.all(completions);
    expect(loader.calls).toHaveLength(2);
    expect(read.snapshot).toEqual({ value: "fresh", error: undefined, hasError: false, isLoading: false });
  });

  it("keeps showing the last value while a plain refresh loads", async () => {
    const { loader, read } = await showing("old");
    void read.refresh();
    expect(read.snapshot).toMatchObject({ value: "old", isLoading: true });
    loader.call(1).resolve("new");
    await settleMicrotasks(10);
    expect(read.value).toBe("new");
  });

  it("hides the value and notifies before the loader runs on a reset", async () => {
    const { loader, read } = await showing("old");
    const seen: string[] = [];
    // Records value and call count together, so one line proves the order. The count of 1 is the
    // load made by showing; the reset's own load would make it 2.
    read.subscribe(() => seen.push(`notified value=${String(read.value)} calls=${loader.calls.length}`));
    void read.refresh(true);
    expect(read.value).toBeUndefined();
    expect(seen).toEqual(["notified value=undefined calls=1"]);
    expect(loader.calls).toHaveLength(2);
  });

  it.each([
    ["keeps", retryable, "old"],
    ["clears", new Error("not retryable"), undefined],
  ])("%s the value when a load fails with a policy verdict", async (_label, failure, expected) => {
    const { loader, read } = await showing("old");
    const completion = read.refresh();
    loader.call(1).reject(failure);
    // A failed load still resolves its completion; the failure is seen only through the snapshot.
    await expect(completion).resolves.toBeUndefined();
    expect(read.snapshot).toEqual({ value: expected, error: failure, hasError: true, isLoading: false });
  });

  it("clears the error on the next refresh and after a success", async () => {
    const { loader, read } = await showing("old");
    const failed = read.refresh();
    loader.call(1).reject(retryable);
    await failed;
    void read.refresh();
    // Read before call 2 is settled: starting the refresh is enough to clear the error.
    expect(read.hasError).toBe(false);
    loader.call(2).resolve("new");
    await settleMicrotasks(10);
    expect(read.snapshot).toEqual({ value: "new", error: undefined, hasError: false, isLoading: false });
  });

  it("drops a stale failure when a newer refresh came in", async () => {
    const { loader, read } = await showing("old");
    void read.refresh();
    const latest = read.refresh();
    // This error is not the retryable one, so the policy's verdict on it would be to clear the
    // value. Seeing "old" afterwards shows that an outdated failure leaves value and error
    // untouched.
    loader.call(1).reject(new Error("stale"));
    await settleMicrotasks(10);
    expect(read.snapshot).toMatchObject({ value: "old", hasError: false, isLoading: true });
    loader.call(2).resolve("new");
    await latest;
    expect(read.value).toBe("new");
  });

  it("completes without failing when the loader or the policy throws", async () => {
    const throwingPolicy: RetainOnErrorPolicy = () => {
      throw new Error("policy broke");
    };
    // Built without the helper because its loader throws instead of returning a promise, hence the
    // dispose by hand at the end.
    const read = new RetainedRead<string>(() => {
      throw new Error("thrown before any promise");
    }, throwingPolicy);
    await expect(read.refresh()).resolves.toBeUndefined();
    expect(read.snapshot).toMatchObject({ value: undefined, hasError: true, isLoading: false });
    read.dispose();
  });

  it("runs one loader call at a time when a listener refreshes", async () => {
    const loader = new ScriptedLoader<string>();
    const read = holder(loader);
    let refreshedFromListener = false;
    read.subscribe(() => {
      if (refreshedFromListener) return;
      refreshedFromListener = true;
      void read.refresh();
    });
    const completion = read.refresh();
    expect(loader.calls).toHaveLength(1);
    loader.call(0).resolve("only");
    await completion;
    expect(loader.calls).toHaveLength(1);
    expect(read.value).toBe("only");
  });

  it("drops the result and stays silent when disposed during a load", async () => {
    const { loader, read } = await showing("old");
    const completion = read.refresh();
    let notified = 0;
    // Subscribed after the refresh began, so a notification of its start is not counted and zero
    // means silence from here on.
    read.subscribe(() => notified++);
    read.dispose();
    loader.call(1).resolve("late");
    await expect(completion).resolves.toBeUndefined();
    expect(notified).toBe(0);
    expect(read.value).toBe("old");
  });

  it("does nothing on a refresh after dispose and answers at once", async () => {
    const { loader, read } = await showing("old");
    read.dispose();
    const flag = completionFlag(read.refresh(true));
    // Waits a single microtask turn, so the flag is set only if the refresh handed back a promise
    // that was already resolved.
    await Promise.resolve();
    expect(flag.done).toBe(true);
    expect(loader.calls).toHaveLength(1);
    expect(read.value).toBe("old");
  });
});
