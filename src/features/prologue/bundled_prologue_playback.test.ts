/*
 * Drives the prologue playback and the codec selection with a fake clock and scripted players, so
 * time limits and failures happen on command. One helper wires a playback and records its log
 * entries and events, and a second one also activates and initializes it. The tests then complete,
 * advance or fail the newest player, let microtasks settle, and compare the snapshot, the recorded
 * events and the players still alive. The selection tests run against a scripted platform answer
 * instead.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { settleMicrotasks } from "../../base/testing/settle";
import { ScriptedVideoPlayers, type ScriptedOpening } from "../../platform/testing/scripted_video_player";
import { BundledProloguePlayback } from "./bundled_prologue_playback";
import type { PrologueEvent } from "./prologue_playback";
import { PrologueVideoCapabilities } from "./prologue_video_capabilities";
import { PrologueStory, PrologueVideoVariant } from "./prologue_story";
import { storyBundle, storyDocument, type StoryDocument } from "./testing";
import { json } from "../../base/json/testing";

/**
 * Of the logged fields only the stage is kept; it tells which step of the playback reported the
 * entry.
 */
interface LogEntry {
  readonly level: string;
  readonly message: string;
  readonly stage?: unknown;
}

/**
 * Flattens an event to one string so that a whole run can be compared as a list.
 */
function describeEvent(event: PrologueEvent): string {
  return event.phase === "dialogue"
    ? `dialogue ${event.sequence} ${event.speaker.name}: ${event.text}`
    : event.phase;
}

/**
 * Builds the parts without starting them: neither setActive nor initialize is called, so a test
 * can step in while the first movie is still opening.
 */
function fixture(
  options: {
    readonly document?: StoryDocument | string;
    /**
     * Decides by asset path how a player opens; the tests use "opens", "hangs" and "fails".
     */
    readonly openings?: (asset: string) => ScriptedOpening;
    readonly failsToPlay?: (asset: string) => boolean;
    /**
     * Replaces the device's codec check. Without it all variants of the story pass, in story
     * order.
     */
    readonly select?: (variants: readonly PrologueVideoVariant[]) => Promise<readonly PrologueVideoVariant[]>;
  } = {},
) {
  const clock = new FakeClock();
  const players = new ScriptedVideoPlayers(options.openings, options.failsToPlay);
  const log: LogEntry[] = [];
  const logger = {
    // Info receives the fields directly, while warning and error receive them inside a details
    // object. These are the two call shapes the playback's log method uses.
    info: (_: string, message: string, fields?: unknown) =>
      log.push({ level: "info", message, stage: (fields as { stage?: unknown } | undefined)?.stage }),
    warning: (_: string, message: string, details?: { fields?: unknown }) =>
      log.push({
        level: "warning",
        message,
        stage: (details?.fields as { stage?: unknown } | undefined)?.stage,
      }),
    error: (_: string, message: string, details?: { fields?: unknown }) =>
      log.push({
        level: "error",
        message,
        stage: (details?.fields as { stage?: unknown } | undefined)?.stage,
      }),
  };
  const playback = new BundledProloguePlayback({
    bundle: storyBundle(options.document),
    selectVariants: options.select ?? ((variants) => Promise.resolve(variants)),
    makePlayer: players.factory,
    clock,
    logger: () => logger,
  });
  const events: string[] = [];
  let last = playback.snapshot.event;
  playback.subscribe(() => {
    const event = playback.snapshot.event;
    // The snapshot can change without a new event, for example when a preloaded movie becomes
    // ready, so an event seen before is skipped. "playing" is recorded even when repeated, because
    // moving to the next shot publishes it twice: first over the held frame, then with the movie.
    if (event !== last || event.phase === "playing") events.push(describeEvent(event));
    last = event;
  });
  return { clock, players, playback, events, log };
}

/**
 * Disposal runs from afterEach, so a failing expectation does not leave a playback running into
 * the next test.
 */
let disposeAfter: (() => Promise<void>) | undefined;
afterEach(async () => {
  await disposeAfter?.();
  disposeAfter = undefined;
});

async function started(options: Parameters<typeof fixture>[0] = {}) {
  const parts = fixture(options);
  disposeAfter = () => parts.playback.dispose();
  // Activated before initialize, when there is no player yet. The flag is only stored, and the
  // first movie starts once it has been prepared.
  parts.playback.setActive(true);
  await parts.playback.initialize();
  await settleMicrotasks();
  return parts;
}

describe("BundledProloguePlayback", () => {
  it("plays each shot, holds its last frame through its lines, and preloads the next movie", async () => {
    const { players, playback, events } = await started({
      document: storyDocument({
        shots: [
          ["arrival", 2],
          ["crossing", 1],
          ["landing", 0],
        ],
      }),
    });
    const first = players.last;
    expect(first.assetPath).toBe("assets/prologue/arrival.vp9.webm");
    // There is no seek in the list, because the shot starts at position 0 and the playback seeks
    // only to positions above 0.
    expect(first.calls).toEqual(["initialize", "looping false", "volume 0", "sleep true", "play"]);
    expect(playback.snapshot.video).toBe(first);

    first.complete();
    await settleMicrotasks();
    expect(playback.snapshot.holdPoster).toBe("assets/prologue/arrival.last.webp");
    // The next shot's movie is ready behind the dialogue; the first one is gone.
    expect(players.live.map((player) => player.assetPath)).toEqual(["assets/prologue/crossing.vp9.webm"]);
    expect(playback.snapshot.video).toBeUndefined();

    await playback.continueDialogue();
    await playback.continueDialogue();
    expect(playback.snapshot.holdPoster).toBeUndefined();
    expect(playback.snapshot.shownSource?.asset).toBe("assets/prologue/crossing.vp9.webm");
    expect(players.last.playing).toBe(true);

    players.last.complete();
    await settleMicrotasks();
    await playback.continueDialogue();
    await settleMicrotasks();
    // Landing has no lines, so the end of its movie completes the prologue without a dialogue.
    players.last.complete();
    await settleMicrotasks();
    // Line numbers run on across shots: arrival takes 1 and 2, crossing takes 3.
    expect(events).toEqual([
      "playing",
      "dialogue 1 navigator: line 1",
      "dialogue 2 player: line 2",
      "playing",
      "playing",
      "dialogue 3 navigator: line 3",
      "playing",
      "playing",
      "complete",
    ]);
    expect(players.live).toHaveLength(0);
  });

  it("completes after the last line when the story has no hand-over shot", async () => {
    const { players, playback, events } = await started({
      document: storyDocument({ shots: [["only", 1]] }),
    });
    players.last.complete();
    await settleMicrotasks();
    // The only shot is also the last one, so continuing past its single line has no next movie to
    // wait for.
    await playback.continueDialogue();
    expect(events.at(-1)).toBe("complete");
    expect(players.live).toHaveLength(0);
  });

  it("pauses while inactive and plays again when active", async () => {
    const { players, playback } = await started();
    playback.setActive(false);
    await settleMicrotasks();
    expect(players.last.playing).toBe(false);
    playback.setActive(true);
    await settleMicrotasks();
    expect(players.last.playing).toBe(true);
  });

  it("tries the next variant after 12 s without an opened movie, and never the first again", async () => {
    const parts = fixture({ openings: (asset) => (asset.endsWith(".vp9.webm") ? "hangs" : "opens") });
    disposeAfter = () => parts.playback.dispose();
    parts.playback.setActive(true);
    // Not awaited yet, because the opening hangs until the clock below reaches the limit.
    const initializing = parts.playback.initialize();
    await settleMicrotasks();
    // After 11,999 ms the first player is still the only one; one more millisecond reaches the
    // limit of 12,000 and the vp8 variant gets its turn.
    parts.clock.advance(11_999);
    await settleMicrotasks();
    expect(parts.players.made).toHaveLength(1);
    parts.clock.advance(1);
    await initializing;
    await settleMicrotasks();
    expect(parts.events).toEqual(["playing"]);
    parts.players.last.complete();
    await settleMicrotasks();
    // Landing goes straight to vp8: the variant that timed out for arrival is skipped for later
    // shots too, which is also why there is just one warning.
    expect(parts.players.made.map((player) => player.assetPath)).toEqual([
      "assets/prologue/arrival.vp9.webm",
      "assets/prologue/arrival.vp8.webm",
      "assets/prologue/landing.vp8.webm",
    ]);
    expect(parts.log.filter((entry) => entry.level === "warning").map((entry) => entry.stage)).toEqual([
      "prepare",
    ]);
  });

  it("resumes a movie failing half-way with the next variant at the position reached", async () => {
    const { players, events, log } = await started();
    const first = players.last;
    // The playback remembers the last reported position, so the replacement player must seek to
    // 1500 before it plays.
    first.progress(1_500);
    first.fail("decoder error");
    await settleMicrotasks();
    const second = players.last;
    expect(first.disposed).toBe(true);
    expect(second.assetPath).toBe("assets/prologue/arrival.vp8.webm");
    expect(second.calls).toContain("seek 1500");
    expect(second.playing).toBe(true);
    expect(events).toEqual(["playing", "loading", "playing"]);
    expect(log.some((entry) => entry.stage === "playback")).toBe(true);
  });

  it("moves on to the next variant when play itself fails", async () => {
    // Opening works here and only play rejects, so the failure comes after "playing" was published
    // and is handled by recovery rather than by the preparation loop.
    const { players, events } = await started({ failsToPlay: (asset) => asset.endsWith(".vp9.webm") });
    expect(players.last.assetPath).toBe("assets/prologue/arrival.vp8.webm");
    expect(players.last.playing).toBe(true);
    expect(events.at(-1)).toBe("playing");
    expect(players.live).toHaveLength(1);
  });

  it("recovers a failing preload behind the dialogue without an event", async () => {
    const { players, playback, events } = await started();
    players.last.complete();
    await settleMicrotasks();
    // By now this is landing's vp9 player, prepared while arrival's line is on the screen.
    const preloaded = players.last;
    preloaded.fail("broken file");
    await settleMicrotasks();
    expect(players.last.assetPath).toBe("assets/prologue/landing.vp8.webm");
    expect(events).toEqual(["playing", "dialogue 1 navigator: line 1"]);
    expect(playback.snapshot.event.phase).toBe("dialogue");
  });

  it("ignores a second 繼續 while the next movie is still being prepared", async () => {
    const { players, playback, events } = await started({
      openings: (asset) => (asset.startsWith("assets/prologue/landing") ? "hangs" : "opens"),
      document: storyDocument({
        shots: [
          ["arrival", 1],
          ["landing", 0],
        ],
      }),
    });
    players.last.complete();
    await settleMicrotasks();
    // Left unawaited, since it waits for landing's movie, whose opening hangs.
    const continuing = playback.continueDialogue();
    await settleMicrotasks();
    expect(playback.snapshot.event.phase).toBe("playing");
    await playback.continueDialogue();
    expect(events).toEqual(["playing", "dialogue 1 navigator: line 1", "playing"]);
    // Disposal releases the hanging opening. Without it the first call would stay pending, because
    // nothing advances the fake clock to the limit.
    await playback.dispose();
    await continuing;
  });

  // All four cases end in the error handling of initialize. The first three stop before a player
  // is made; the last one makes a player for each variant and has to close them all.
  it.each<[string, Parameters<typeof fixture>[0]]>([
    ["an unreadable story", { document: "{not json" }],
    ["a story that fails its reading", { document: { ...storyDocument(), schema: 1 } }],
    ["no supported variant", { select: () => Promise.resolve([]) }],
    ["every variant failing to open", { openings: () => "fails" }],
  ])("fails on %s with one error entry", async (_, options) => {
    const { players, events, log } = await started(options);
    expect(events).toEqual(["failed"]);
    expect(players.live).toHaveLength(0);
    expect(log.filter((entry) => entry.level === "error")).toEqual([
      { level: "error", message: "No playable movie candidate remains.", stage: "initialize" },
    ]);
  });

  it("fails once the preload has no variant left", async () => {
    const { players, playback } = await started({
      openings: (asset) => (asset.startsWith("assets/prologue/landing") ? "fails" : "opens"),
    });
    players.last.complete();
    // Both the vp9 and the vp8 file of landing have to fail and be closed before the preload gives
    // up. The failure then replaces the dialogue without any call to continueDialogue.
    await settleMicrotasks(40);
    expect(playback.snapshot.event.phase).toBe("failed");
    expect(players.live).toHaveLength(0);
  });

  it("leaves no player and publishes nothing when disposed while a movie opens", async () => {
    const parts = fixture({ openings: () => "hangs" });
    const initializing = parts.playback.initialize();
    await settleMicrotasks();
    expect(parts.players.live).toHaveLength(1);
    await parts.playback.dispose();
    await initializing;
    // This is five times the opening limit. If the wait had survived disposal, the timeout would
    // have moved on to the next variant and made a second player.
    parts.clock.advance(60_000);
    await settleMicrotasks();
    expect(parts.players.live).toHaveLength(0);
    expect(parts.players.made).toHaveLength(1);
    expect(parts.events).toEqual([]);
  });
});

describe("PrologueVideoCapabilities.select", () => {
  // The default story lists vp9 before vp8, the order the expectations below rely on.
  const variants = new PrologueStory(json(JSON.stringify(storyDocument()))).variants;

  // Runs one selection. Microtasks settle first so that an immediate answer is taken, then 3 s
  // pass so that a missing answer runs into its limit.
  async function select(answer: (clock: FakeClock) => Promise<unknown>) {
    const clock = new FakeClock();
    const warnings: string[] = [];
    const asked: unknown[] = [];
    const selecting = PrologueVideoCapabilities.select(variants, {
      channel: {
        supportedVariants: (argument) => {
          asked.push(argument);
          return answer(clock);
        },
      },
      clock,
      logger: () => ({ info: () => {}, error: () => {}, warning: (_, message) => warnings.push(message) }),
    });
    await settleMicrotasks();
    clock.advance(3_000);
    const chosen = await selecting;
    return { ids: chosen.map((variant) => variant.id), warnings, asked };
  }

  it("asks about every variant and keeps the answered ones in story order", async () => {
    // The answer has a different order and names av1, which the story does not offer, so the
    // result shows that order and membership both come from the story.
    const { ids, warnings, asked } = await select(() => Promise.resolve(["vp8", "vp9", "av1"]));
    expect(ids).toEqual(["vp9", "vp8"]);
    expect(warnings).toEqual([]);
    expect(asked).toEqual([{ variants: variants.map((variant) => variant.toNative()) }]);
  });

  it("probes the last variant when none is supported", async () => {
    // An empty list is a valid answer, unlike the cases below. The selection still returns one
    // variant, because the playback treats an empty selection as a failure.
    const { ids, warnings } = await select(() => Promise.resolve([]));
    expect(ids).toEqual(["vp8"]);
    expect(warnings).toEqual(["No supported format reported; probing the most compatible movie profile."]);
  });

  // Whatever goes wrong with the query, the selection resolves with the full list and one warning
  // instead of rejecting.
  it.each<[string, () => Promise<unknown>]>([
    ["no answer within 3 s", () => new Promise(() => {})],
    ["a platform error", () => Promise.reject(new Error("bridge gone"))],
    ["a missing answer", () => Promise.resolve(null)],
    ["an answer that is no list", () => Promise.resolve({ ids: ["vp9"] })],
  ])("tries every variant after %s", async (_, answer) => {
    const { ids, warnings } = await select(answer);
    expect(ids).toEqual(["vp9", "vp8"]);
    expect(warnings).toEqual(["Codec capability query failed; using native negotiation."]);
  });
});
