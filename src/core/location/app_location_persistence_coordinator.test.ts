/*
 * Pins down how the coordinator passes scheduled locations to its writer: one write at a time,
 * only the newest waiting location kept, and a flush that waits for both. The tests use a writer
 * whose promises stay open until the test settles them, so each step shows which writes have
 * started and whether a flush is still waiting. Failures are injected through the same writer.
 */
import { describe, expect, it } from "vitest";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "./app_location";
import { AppLocationPersistenceCoordinator } from "./app_location_persistence_coordinator";
import { epochMicros } from "../../base/time/time_units";
import { settleMicrotasks } from "../../base/testing/settle";

function location(id: string): AppLocation {
  return new AppLocation({
    appLocationId: id,
    longitude: 121.5654,
    latitude: 25.033,
    sourceObservedAt: epochMicros(1_714_528_984_005_000),
    processedAt: epochMicros(1_714_528_984_250_007),
    evidence: new AppLocationEvidence({
      sampleCount: 1,
      horizontalAccuracyM: 5,
      spreadM: 0,
      containsCachedSample: false,
      containsMockedSample: false,
      pendingJump: false,
    }),
    motion: new AppLocationMotion({ speedMps: 0, speedAccuracyMps: 0, reliable: false }),
  });
}

/** A writer whose writes stay open until the test settles them, oldest first. */
function heldWriter() {
  // Identifiers are recorded when a write starts, not when it ends, so the list shows what the
  // coordinator has begun even while the write is open.
  const written: string[] = [];
  const open: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const write = (value: AppLocation): Promise<void> => {
    written.push(value.appLocationId);
    return new Promise<void>((resolve, reject) => open.push({ resolve, reject }));
  };
  const settle = async (error?: Error): Promise<void> => {
    const next = open.shift();
    if (next === undefined) throw new Error("No write is open.");
    if (error === undefined) next.resolve();
    else next.reject(error);
    // Let the drain and its completion step run.
    await settleMicrotasks(5);
  };
  return { written, open, write, settle };
}

/**
 * Tells whether the promise settles within a few microtask turns, without awaiting it, which would
 * hang on an open flush. Both handlers are attached, so a rejection counts as settled and is not
 * reported as unhandled.
 */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settleMicrotasks(5);
  return settled;
}

describe("AppLocationPersistenceCoordinator", () => {
  it("writes at once, then only the newest of a burst once the running write is done", async () => {
    const writer = heldWriter();
    const coordinator = new AppLocationPersistenceCoordinator(writer.write);
    coordinator.schedule(location("a"));
    for (const id of ["b", "c", "d", "e", "f"]) coordinator.schedule(location(id));
    // Checked without an await in between, so the first write has to start inside `schedule`
    // itself. "b" to "e" are replaced while they wait and never reach the writer.
    expect(writer.written).toEqual(["a"]);
    await writer.settle();
    expect(writer.written).toEqual(["a", "f"]);
    await writer.settle();
    expect(writer.written).toEqual(["a", "f"]);
    expect(writer.open).toHaveLength(0);
  });

  it("flushes at once when nothing is pending or in flight", async () => {
    const writer = heldWriter();
    const coordinator = new AppLocationPersistenceCoordinator(writer.write);
    expect(await isSettled(coordinator.flush())).toBe(true);
    expect(writer.written).toEqual([]);
  });

  it("flushes only when the running write and the pending one are both done", async () => {
    const writer = heldWriter();
    const coordinator = new AppLocationPersistenceCoordinator(writer.write);
    coordinator.schedule(location("a"));
    coordinator.schedule(location("b"));
    const flushed = coordinator.flush();
    expect(await isSettled(flushed)).toBe(false);
    await writer.settle();
    expect(await isSettled(flushed)).toBe(false);
    // A location scheduled while the flush waits is part of what it waits for.
    coordinator.schedule(location("c"));
    await writer.settle();
    expect(await isSettled(flushed)).toBe(false);
    await writer.settle();
    await flushed;
    expect(writer.written).toEqual(["a", "b", "c"]);
  });

  it("fails a running flush with a failed write, does not retry it, and writes what came after", async () => {
    const writer = heldWriter();
    const coordinator = new AppLocationPersistenceCoordinator(writer.write);
    coordinator.schedule(location("a"));
    const flushed = coordinator.flush();
    coordinator.schedule(location("b"));
    // "b" is pending when "a" fails, so a new drain writes it.
    const failure = new Error("storage full");
    // The expectation is attached before the write fails, so the rejection already has a handler
    // when it happens. `toBe` asks for the very error the writer gave.
    const outcome = expect(flushed).rejects.toBe(failure);
    await writer.settle(failure);
    await outcome;
    expect(writer.written).toEqual(["a", "b"]);
    await writer.settle();
    // The earlier failure belongs to the earlier flush only; this one resolves.
    await coordinator.flush();
    expect(writer.written).toEqual(["a", "b"]);
  });

  // With no flush to receive it, the error must stay inside the coordinator, since Vitest fails a
  // run on an unhandled rejection. The coordinator must also be idle again afterwards, so that "b"
  // starts at once.
  it("keeps going after a failed write that nobody flushed", async () => {
    const writer = heldWriter();
    const coordinator = new AppLocationPersistenceCoordinator(writer.write);
    coordinator.schedule(location("a"));
    await writer.settle(new Error("storage full"));
    coordinator.schedule(location("b"));
    expect(writer.written).toEqual(["a", "b"]);
    await writer.settle();
    expect(await isSettled(coordinator.flush())).toBe(true);
  });
});
