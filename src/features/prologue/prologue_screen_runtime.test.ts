/*
 * Tests `PrologueScreenRuntime` without rendering anything. Each case moves a stub playback or a
 * stub map arrival by hand, then reads the runtime's snapshot and what the stubs were told.
 * `screen()` does the common setup with a real orientation controller over a scripted phone, and
 * returns once pending promises have settled. A case that needs to hold back the orientation lock
 * builds its runtime itself. Either way the runtime goes into the shared `cleanup`, which disposes
 * it after the case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import { settleMicrotasks } from "../../base/testing/settle";
import { AcquisitionOrientationController } from "../../core/orientation/acquisition_orientation_controller";
import { RecordingSystemUiMode } from "../../platform/testing/recording_system_ui_mode";
import { ScriptedScreenOrientation } from "../../platform/testing/scripted_screen_orientation";
import type { MapArrivalPhase } from "../map";
import {
  PrologueEvents,
  type PrologueEvent,
  type ProloguePlayback,
  type ProloguePlaybackView,
} from "./prologue_playback";
import { PrologueScreenRuntime, type PrologueArrival } from "./prologue_screen_runtime";
import { PrologueSpeaker } from "./prologue_story";

/** A playback the test moves through its phases, noting what the screen tells it. */
class StubPlayback implements ProloguePlayback {
  /**
   * Undefined until the runtime first calls `setActive`, which keeps "never told" apart from "told
   * to pause".
   */
  active: boolean | undefined;
  continued = 0;
  disposed = false;
  snapshot: ProloguePlaybackView = {
    event: PrologueEvents.loading,
    video: undefined,
    holdPoster: undefined,
    shownSource: undefined,
  };
  private readonly listeners = new EventStream<void>();

  subscribe = (listener: () => void) => {
    return this.listeners.subscribe(listener);
  };

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  continueDialogue(): Promise<void> {
    this.continued += 1;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }

  publish(event: PrologueEvent): void {
    // Replaced before the emit: the runtime reads the snapshot while it is being notified, and the
    // cases check the result right after `publish` without waiting.
    this.snapshot = { ...this.snapshot, event };
    this.listeners.emit();
  }
}

/**
 * An arrival that starts in "preparing" and changes phase only through `move`. Calling `land()` is
 * counted but does not advance it, so a case can look at the state between the landing request and
 * the map's appearance.
 */
class StubArrival implements PrologueArrival {
  snapshot: { phase: MapArrivalPhase } = { phase: "preparing" };
  active: boolean | undefined;
  landings = 0;
  retries = 0;
  finished = false;
  /**
   * Read at the moment `land()` is called, so a case must set it before it publishes the event
   * that starts the landing.
   */
  failLanding = false;
  private readonly listeners = new EventStream<void>();

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  land(): Promise<void> {
    this.landings += 1;
    // A landing that does not fail stays pending for good. The phases sent through `move` are then
    // the only thing that can carry the runtime forward.
    return this.failLanding
      ? Promise.reject(new Error("Map preparation did not complete"))
      : new Promise(() => {});
  }

  finish(): void {
    this.finished = true;
  }

  retryPreparation(): void {
    this.retries += 1;
  }

  move(phase: MapArrivalPhase): void {
    this.snapshot = { phase };
    this.listeners.emit();
  }
}

let cleanup: (() => void) | undefined;
// The reference is cleared after use, so a case that makes no runtime does not dispose the
// previous one a second time.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * Builds a runtime in portrait with the shell active unless told otherwise. If a case passes its
 * own `complete`, `completions` stays empty and the case must count the calls itself.
 */
async function screen(
  options: {
    readonly arrival?: boolean;
    readonly complete?: () => Promise<void>;
    readonly active?: boolean;
  } = {},
) {
  const playbacks: StubPlayback[] = [];
  // Only an explicit false leaves the arrival out; an omitted option gives a stub.
  const arrival = options.arrival === false ? undefined : new StubArrival();
  const orientation = new ScriptedScreenOrientation();
  const controller = new AcquisitionOrientationController(orientation);
  const systemUi = new RecordingSystemUiMode();
  const completions: string[] = [];
  const runtime = new PrologueScreenRuntime({
    createPlayback: () => {
      const playback = new StubPlayback();
      playbacks.push(playback);
      return playback;
    },
    arrival,
    complete:
      options.complete ??
      (() => {
        completions.push("complete");
        return Promise.resolve();
      }),
    orientation: () => controller,
    systemUi,
    precacheImage: () => {},
    active: options.active ?? true,
  });
  // Registered before anything is awaited, so the runtime is disposed even if the rest of the
  // setup throws.
  cleanup = () => runtime.dispose();
  runtime.setPortrait(true);
  // The orientation lock is granted through a promise, and the playback is not activated before
  // that. Without this wait the cases would begin with a paused playback.
  await settleMicrotasks();
  // Looks up the newest playback at each call, because a retry adds another one to the list.
  const playback = () => playbacks.at(-1)!;
  return { runtime, arrival, playbacks, playback, orientation, controller, systemUi, completions };
}

const dialogue: PrologueEvent = {
  phase: "dialogue",
  speaker: PrologueSpeaker.navigator,
  text: "line",
  sequence: 1,
};

describe("PrologueScreenRuntime", () => {
  it("runs once the phone is locked in portrait, with the app resumed and the shell uncovered", async () => {
    const { runtime, arrival, playback } = await screen();
    expect([playback().active, arrival?.active]).toEqual([true, true]);
    expect(runtime.snapshot.showProgress).toBe(true);
    playback().publish(PrologueEvents.playing);
    expect(runtime.snapshot.showProgress).toBe(false);
  });

  it.each<[string, (runtime: PrologueScreenRuntime) => void]>([
    ["the app is in the background", (runtime) => runtime.setResumed(false)],
    ["the phone is in landscape", (runtime) => runtime.setPortrait(false)],
    ["a permission screen covers the shell", (runtime) => runtime.setShellActive(false)],
  ])("pauses the movie and the arrival while %s, and resumes after", async (_, pause) => {
    // Each row takes away one condition. The case then sets all three to true, since it does not
    // know which one was removed; for the other two this repeats the current value.
    const { runtime, arrival, playback } = await screen();
    playback().publish(PrologueEvents.playing);
    pause(runtime);
    expect([playback().active, arrival?.active]).toEqual([false, false]);
    runtime.setResumed(true);
    runtime.setPortrait(true);
    runtime.setShellActive(true);
    expect([playback().active, arrival?.active]).toEqual([true, true]);
  });

  it("shows the progress indicator and no sheet in landscape", async () => {
    const { runtime, playback } = await screen();
    playback().publish(dialogue);
    expect(runtime.snapshot.showSheet).toBe(true);
    // The line is still current, yet turning the phone alone swaps the sheet for the spinner.
    runtime.setPortrait(false);
    expect([runtime.snapshot.showSheet, runtime.snapshot.showProgress]).toEqual([false, true]);
  });

  it("waits for the orientation lock before playing", async () => {
    const orientation = new ScriptedScreenOrientation();
    // Assigned inside the promise's executor, which runs as soon as `acquire()` is called. The
    // runtime must therefore have asked for the lock before the case calls `unlock()`.
    let unlock!: () => void;
    const controller = {
      acquire: () => ({
        ready: new Promise<void>((resolve) => (unlock = resolve)),
        release: () => Promise.resolve(),
      }),
    } as unknown as AcquisitionOrientationController;
    const playback = new StubPlayback();
    const runtime = new PrologueScreenRuntime({
      createPlayback: () => playback,
      arrival: undefined,
      complete: () => Promise.resolve(),
      orientation: () => controller,
      systemUi: new RecordingSystemUiMode(),
      precacheImage: () => {},
      active: true,
    });
    cleanup = () => runtime.dispose();
    runtime.setPortrait(true);
    // Portrait and the shell are already in order here, so the pending lock is what keeps the
    // playback paused.
    expect(playback.active).toBe(false);
    unlock();
    await settleMicrotasks();
    expect(playback.active).toBe(true);
    expect(orientation.calls).toEqual([]);
  });

  it("lands after the last movie, pauses the playback once the map shows, and ends only on 開始探索", async () => {
    const { runtime, arrival, playback, completions } = await screen();
    playback().publish(PrologueEvents.complete);
    // Landing is requested during `publish` itself, with no wait. The arrival is still
    // "preparing", so neither the map nor the sheet shows yet.
    expect(arrival?.landings).toBe(1);
    expect([runtime.snapshot.showMap, runtime.snapshot.showSheet]).toEqual([false, false]);
    arrival?.move("flying");
    expect(runtime.snapshot.showMap).toBe(true);
    // From here the two part ways: the movies are over and pause, while the arrival must stay
    // active to fly to the map.
    expect([playback().active, arrival?.active]).toEqual([false, true]);
    arrival?.move("dialogue");
    expect([runtime.snapshot.showDialogue, runtime.snapshot.showSheet]).toEqual([true, true]);
    expect(completions).toEqual([]);
    // Two presses in a row stand for a double tap. The second comes before the first has settled,
    // and the completion must still be stored only once.
    runtime.continue();
    runtime.continue();
    await settleMicrotasks();
    expect(completions).toEqual(["complete"]);
    expect(arrival?.finished).toBe(true);
    expect(runtime.snapshot.finishing).toBe(true);
    expect(arrival?.active).toBe(false);
  });

  it("skips an unplayable story to the map, still ending only on 開始探索", async () => {
    const { runtime, arrival, playback, completions } = await screen();
    // With a map to go to, a failed playback counts as the end of the movies and shows no error.
    // Without an arrival the same event gives the "playback" error.
    playback().publish(PrologueEvents.failed);
    expect(arrival?.landings).toBe(1);
    expect(runtime.snapshot.error).toBeUndefined();
    arrival?.move("dialogue");
    expect(completions).toEqual([]);
    runtime.continue();
    await settleMicrotasks();
    expect(completions).toEqual(["complete"]);
  });

  it("passes 繼續 to the playback while no map shows", async () => {
    const { runtime, playback } = await screen();
    playback().publish(dialogue);
    runtime.continue();
    expect(playback().continued).toBe(1);
  });

  it("retries a failed playback from the first shot when there is no map", async () => {
    const { runtime, playbacks, completions } = await screen({ arrival: false });
    playbacks[0]!.publish(PrologueEvents.failed);
    expect(runtime.snapshot.error).toBe("playback");
    // The replacement happens within the call: the old playback is disposed and a second one made.
    // The new one is active at once although portrait is not reported again, so the runtime must
    // carry its conditions over.
    runtime.retry();
    expect(playbacks).toHaveLength(2);
    expect(playbacks[0]!.disposed).toBe(true);
    expect(runtime.snapshot.error).toBeUndefined();
    expect(playbacks[1]!.active).toBe(true);
    expect(completions).toEqual([]);
  });

  it("finishes at once after the movies when there is no map", async () => {
    const { runtime, playback, completions } = await screen({ arrival: false });
    playback().publish(PrologueEvents.complete);
    await settleMicrotasks();
    expect(completions).toEqual(["complete"]);
    // The sheet shows while finishing even though there is no map and no line, which leaves a
    // place for the busy button.
    expect([runtime.snapshot.finishing, runtime.snapshot.showSheet]).toEqual([true, true]);
  });

  it("offers a retry when the map cannot be prepared", async () => {
    const { runtime, arrival, playback } = await screen();
    arrival!.failLanding = true;
    playback().publish(PrologueEvents.complete);
    await settleMicrotasks();
    expect(runtime.snapshot.error).toBe("landing");
    runtime.retry();
    await settleMicrotasks();
    // A retry first has the arrival prepare again and then asks for a landing: retries go from 0
    // to 1, landings from 1 to 2. `failLanding` is still set, so the second landing is refused
    // too; only the calls are checked.
    expect([arrival?.retries, arrival?.landings]).toEqual([1, 2]);
  });

  it("offers a retry when the completion cannot be stored, and runs it again", async () => {
    let attempts = 0;
    const { runtime, arrival, playback } = await screen({
      complete: () => {
        attempts += 1;
        // The first attempt is refused and the second succeeds, so the retry must call `complete`
        // again and not reuse the failed promise.
        return attempts === 1 ? Promise.reject(new Error("storage refused")) : Promise.resolve();
      },
    });
    playback().publish(PrologueEvents.complete);
    arrival?.move("dialogue");
    runtime.continue();
    await settleMicrotasks();
    // After a refusal `finishing` drops back to false and the arrival is not finished, so the map
    // stays in place behind the retry panel. The arrival may end only once the completion is
    // stored.
    expect([runtime.snapshot.error, runtime.snapshot.finishing, arrival?.finished]).toEqual([
      "finish",
      false,
      false,
    ]);
    runtime.retry();
    await settleMicrotasks();
    expect([attempts, arrival?.finished, runtime.snapshot.error]).toEqual([2, true, undefined]);
  });

  it("sets the system bars while the shell lets it run, again on resume, and restores them on dispose", async () => {
    const { runtime, systemUi, controller, playback } = await screen();
    playback().publish(PrologueEvents.playing);
    runtime.setResumed(false);
    runtime.setResumed(true);
    playback().publish(dialogue);
    runtime.dispose();
    await settleMicrotasks();
    // In order: the first two calls come from the start, `clearStyle` from going to the
    // background, the next pair from resuming, the white style from the dialogue, and the last two
    // from dispose. Publishing "playing" adds nothing, as the style in force does not change.
    expect(systemUi.calls).toEqual([
      "edgeToEdge",
      "style ff172026 light",
      "clearStyle",
      "edgeToEdge",
      "style ff172026 light",
      "style ffffffff dark",
      "clearStyle",
      "manual",
    ]);
    // No holder is left, so dispose has given back the orientation lock taken at the start.
    expect(controller.holderCount).toBe(0);
    expect(playback().disposed).toBe(true);
  });
});
