/*
 * Checks what `NubiLogger` does with an entry on its way to the console, the in-memory snapshot
 * and the log file. `setUp` pairs the logger with a fake clock and a recording console; passing a
 * store adds the file. The tests cover formatting, redaction, truncation and the snapshot's size,
 * then feed in hostile arguments and failing outputs to show that a log call does not throw and
 * its entry survives.
 */
import { describe, expect, it } from "vitest";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { FakeClock } from "../../base/testing/fake_clock";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { CancelledError, StateError } from "../../base/errors/errors";
import type { ClientLogLevel } from "./diagnostic_log_entry";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import type { LogConsole } from "./log_console";
import { NubiLogger, type LogDetails } from "./nubi_logger";

/**
 * Keeps each call's arguments for later comparison. Absent error and stack texts are stored as
 * undefined, which `toEqual` treats like missing keys, so expected lines may leave them out.
 */
class RecordingConsole implements LogConsole {
  readonly lines: { level: ClientLogLevel; line: string; errorText?: string; stackTrace?: string }[] = [];

  write(level: ClientLogLevel, line: string, errorText?: string, stackTrace?: string): void {
    this.lines.push({ level, line, errorText, stackTrace });
  }
}

/**
 * The clock starts at a fixed UTC time, which makes `occurred_at` predictable. Without a store,
 * entries reach only memory and the console.
 */
function setUp(store?: DiagnosticLocalStore) {
  const clock = new FakeClock({ nowMs: Date.UTC(2024, 0, 5, 3, 7, 0) });
  const console = new RecordingConsole();
  return { clock, console, logger: new NubiLogger({ clock, console, store }) };
}

describe("NubiLogger", () => {
  it("prints one line per entry, with fields only when there are any", () => {
    const { logger, console } = setUp();
    logger.info("app.lifecycle", "Resumed.");
    logger.warning("audio.play", "Effect failed.", { fields: { error_type: "StateError" } });
    expect(console.lines).toEqual([
      { level: "info", line: "[app.lifecycle] Resumed." },
      { level: "warning", line: '[audio.play] Effect failed. {"error_type":"StateError"}' },
    ]);
  });

  it("adds the error and a cut stack, and writes the entry as a JSON line", async () => {
    const files = new MemoryFileStore();
    const store = new DiagnosticLocalStore({ files, locks: new LocalLockManager() });
    await store.initialize();
    const { logger, clock, console } = setUp(store);
    // 250,007 microseconds past 03:07:00 must appear as `.250007` in the written line, so the
    // microseconds have to survive formatting.
    clock.advanceMicros(250_007);
    const error = new StateError("token=abc was refused");
    logger.error("http.client", "Request failed for Bearer xyz.", {
      error,
      stackTrace: `at fetch\n${"s".repeat(9000)}`,
      fields: { http_route: "/quests", device_id: "6f1c" },
    });

    const [entry] = logger.snapshot();
    expect(entry?.message).toBe("Request failed for Bearer [REDACTED]");
    expect(entry?.fields).toMatchObject({
      http_route: "/quests",
      device_id: "[REDACTED]",
      "error.type": "StateError",
      "error.message": "StateError: token=[REDACTED] was refused",
    });
    const stackField = entry?.fields["exception.stacktrace"];
    // `at fetch` and its newline take 9 characters, so 8183 of the 9000 `s` characters fit within
    // the 8192 limit. The marker comes on top of that limit.
    expect(stackField).toBe(`at fetch\n${"s".repeat(8192 - 9)}[TRUNCATED]`);
    expect(console.lines[0]?.errorText).toBe("StateError: token=[REDACTED] was refused");

    // The log call gives nothing to await, so an empty task goes through the store's `serialize`
    // first, and the file is read once it has finished.
    await store.serialize(async () => undefined);
    const line = await files.readText("diagnostics/app.jsonl");
    expect(decodeJsonObject(line ?? "").keys).toEqual([
      "level",
      "category",
      "message",
      "fields",
      "occurred_at",
    ]);
    expect(line).toContain('"occurred_at":"2024-01-05T03:07:00.250007Z"');
    // Looks at the raw line, so a secret from the message, the error text or the fields would be
    // caught wherever it ended up.
    expect(line).not.toMatch(/abc|xyz|6f1c/);
  });

  it("takes an error's own stack when none is given", () => {
    const { logger } = setUp();
    logger.fatal("app.zone", "Unhandled asynchronous error.", { error: new TypeError("x is undefined") });
    const [entry] = logger.snapshot();
    expect(entry?.level).toBe("fatal");
    expect(entry?.fields["exception.stacktrace"]).toMatch(/^TypeError: x is undefined\n\s+at /);
  });

  it("keeps 500 entries and hands out the last 100", () => {
    const { logger } = setUp();
    for (let i = 1; i <= 501; i++) logger.info("test", `entry ${i}`);
    const snapshot = logger.snapshot();
    expect(snapshot).toHaveLength(100);
    // With 501 entries logged, the last 100 begin at 501 - 100 + 1 = 402, oldest first.
    expect(snapshot[0]?.message).toBe("entry 402");
    expect(snapshot[99]?.message).toBe("entry 501");
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it("ignores cancellations", () => {
    const { logger, console } = setUp();
    // A `CancelledError` drops the whole entry, even at error level: neither the snapshot nor the
    // console sees it.
    logger.error("map.load", "Load failed.", { error: new CancelledError() });
    expect(logger.snapshot()).toEqual([]);
    expect(console.lines).toEqual([]);
  });

  // Each row gives the details passed to the logger and the exact fields the kept entry must have.
  // An unreadable part becomes a placeholder while the rest of the entry stays.
  it.each<[string, LogDetails, object]>([
    [
      "a throwing getter among the fields",
      {
        fields: {
          get boom(): never {
            throw new Error("getter");
          },
        },
      },
      { boom: "[UNREADABLE]" },
    ],
    [
      "a throwing error getter",
      Object.defineProperty({}, "error", {
        // Here reading `details.error` itself throws. The placeholder text then stands in for the
        // error, which is why the expected type is `String`.
        get: () => {
          throw new Error("getter");
        },
      }),
      { "error.type": "String", "error.message": "[UNREADABLE]" },
    ],
    [
      "a revoked proxy as the error",
      { error: revokedProxy() },
      { "error.type": "[UNREADABLE]", "error.message": "[UNREADABLE]" },
    ],
    ["a revoked proxy as the fields", { fields: revokedProxy() }, { value: "[UNREADABLE]" }],
    [
      "an error that cannot be printed",
      { error: unprintableError() },
      { "error.type": "Error", "error.message": "[object Error]" },
    ],
    [
      "a date beyond the year 9999",
      { fields: { at: new Date(8.64e15) } },
      { at: "+275760-09-13T00:00:00.000Z" },
    ],
  ])("keeps the entry when its arguments hold %s", (_, details, fields) => {
    const { logger, console } = setUp();
    expect(() => logger.error("test.hostile", "Hostile arguments.", details)).not.toThrow();
    expect(logger.snapshot().map((entry) => [entry.message, entry.fields])).toEqual([
      ["Hostile arguments.", fields],
    ]);
    // The console must still receive its line, so hostile arguments may not stop the entry after
    // it reaches memory.
    expect(console.lines.map((line) => line.level)).toEqual(["error"]);
  });

  it("keeps the entry when the console or the store throws", () => {
    const { clock } = setUp();
    const throwing: LogConsole = {
      write: () => {
        throw new Error("console");
      },
    };
    const store = new DiagnosticLocalStore({ files: new MemoryFileStore(), locks: new LocalLockManager() });
    // Replaced on this one instance to throw synchronously, inside the log call itself. As the
    // console throws too, the entry has to reach memory despite both failures.
    store.appendLog = () => {
      throw new Error("store");
    };
    const logger = new NubiLogger({ clock, console: throwing, store });
    expect(() => logger.info("test", "Still kept.")).not.toThrow();
    expect(logger.snapshot().map((entry) => entry.message)).toEqual(["Still kept."]);
  });
});

/**
 * Typed as a record so that it can serve as `fields` as well as `error`. Listing its keys throws,
 * so the logger has no field names to report and uses the single key `value`.
 */
function revokedProxy(): Record<string, unknown> {
  const { proxy, revoke } = Proxy.revocable<Record<string, unknown>>({}, {});
  revoke();
  return proxy;
}

function unprintableError(): Error {
  const error = new Error("hidden");
  // An own property shadows the inherited `toString`, so printing the error throws. Its `name`
  // stays readable, hence the type `Error` beside the fallback text `[object Error]`.
  Object.defineProperty(error, "toString", {
    value: () => {
      throw new Error("toString");
    },
  });
  // The logger turns to the error's own stack when the caller gives none, so this getter is
  // reached too; the entry is then expected without a stack field.
  Object.defineProperty(error, "stack", {
    get: () => {
      throw new Error("stack");
    },
  });
  return error;
}
