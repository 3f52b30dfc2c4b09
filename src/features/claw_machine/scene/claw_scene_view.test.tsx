// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ItemRarity } from "../../../core/map/item_rarity";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { ClawEngine } from "../physics/claw_engine";
import { ClawPresentation } from "../reveal/claw_presentation";
import { loadedClawGame, testClawPlatform } from "../testing/screen_fixtures";
import { ClawSceneView, type ClawSceneViewProps } from "./claw_scene_view";
import {
  clawBackGestureLeaves,
  clawSceneValues,
  type ClawSceneEngine,
  type ClawSceneFlags,
  type ClawSceneGame,
} from "./claw_scene_values";

// Checks the scene's derived values first as pure functions and then through the rendered view.
// Builders supply a playable scene by default, so each case names just the fields that differ,
// while presentations are real objects stepped into the wanted phase. The first suite passes such
// flags to `clawSceneValues` and `clawBackGestureLeaves`; the second mounts `ClawSceneView` and
// reads the document. The view tests share one platform, whose recorded calls outlast a test, and
// the cleanup here unmounts each tree so that document-wide queries don't find an earlier one.
afterEach(cleanup);

/**
 * The defaults pass `clawLaunchAccepted`: `aligned` may stay false because it counts only when
 * `tutorial` is true.
 */
const engineIn = (fields: Partial<ClawSceneEngine> = {}): ClawSceneEngine => ({
  attempts: 3,
  phase: "ready",
  paused: false,
  tutorial: false,
  aligned: false,
  // Needed by the `ClawSceneEngine` type; `clawSceneValues` doesn't call it.
  launch: () => true,
  ...fields,
});

/** A presentation in `phase`: a result just after its hand-off, or at its end when `ready`. */
function presentationIn(phase: "intro" | "playing" | "result", ready = false): ClawPresentation {
  const presentation = new ClawPresentation();
  if (phase === "intro") return presentation;
  presentation.skip();
  if (phase === "result") {
    presentation.resolve();
    // The first argument is all that separates a running reveal from a ready one: after the same
    // steps the table expects the former to be skippable and the latter to allow leaving.
    presentation.reveal(!ready, false, ItemRarity.n, true);
    // Six steps of 0.1 add up to 0.6, just past the renderer's `handoffSeconds` of 0.55.
    for (let i = 0; i < 6; i++) presentation.advance(0.1);
  }
  return presentation;
}

/**
 * The empty `assets` object suffices because `clawSceneValues` merely compares it with undefined.
 * Each call builds its own presentation, since advancing one changes it.
 */
const gameIn = (fields: Partial<ClawSceneGame> = {}): ClawSceneGame => ({
  canPlay: true,
  assets: {} as ClawSceneGame["assets"],
  loadError: undefined,
  presentation: presentationIn("playing"),
  deckOpacity: 1,
  revealLoading: false,
  ...fields,
});

/**
 * The spread comes last and copies keys whose value is undefined, so `{ game: undefined }` really
 * removes the default game instead of falling back to it.
 */
const flagsOf = (fields: Partial<ClawSceneFlags>): ClawSceneFlags => ({
  engine: engineIn(),
  game: gameIn(),
  claimPending: false,
  hasOutcome: false,
  hasResult: false,
  ...fields,
});

describe("clawSceneValues", () => {
  it.each<{
    case: string;
    flags: Partial<ClawSceneFlags>;
    /**
     * Needs a game that can play, an accepting engine, no claim and no outcome. `hasResult` isn't
     * part of the condition, so rows with a result get false from their other fields.
     */
    launch: boolean;
    /**
     * Follows `mayLeave`, which requires a result; that is why plain playing expects false here
     * although the back gesture leaves in that state.
     */
    leave: boolean;
    /**
     * Once a result exists, a claim or outcome no longer counts and `revealLoading` alone decides:
     * "reveal running" has an outcome yet expects false, "reveal images loading" expects true.
     */
    status: boolean;
    /**
     * A shown status suppresses skipping: "reveal images loading" uses the same presentation phase
     * as "reveal running", but its status turns true into false.
     */
    skip: boolean;
  }>([
    { case: "playing", flags: {}, launch: true, leave: false, status: false, skip: false },
    { case: "no game", flags: { game: undefined }, launch: false, leave: false, status: false, skip: false },
    {
      case: "no game, result",
      flags: { game: undefined, hasResult: true },
      launch: false,
      leave: true,
      status: false,
      skip: false,
    },
    {
      case: "claim pending",
      flags: { claimPending: true },
      launch: false,
      leave: false,
      status: true,
      skip: false,
    },
    {
      case: "outcome decided",
      flags: { hasOutcome: true },
      launch: false,
      leave: false,
      status: true,
      skip: false,
    },
    {
      case: "engine finished",
      flags: { engine: engineIn({ phase: "finished" }) },
      launch: false,
      leave: false,
      status: true,
      skip: false,
    },
    {
      case: "engine paused",
      flags: { engine: engineIn({ paused: true }) },
      launch: false,
      leave: false,
      status: false,
      skip: false,
    },
    {
      case: "no attempts left",
      flags: { engine: engineIn({ attempts: 0 }) },
      launch: false,
      leave: false,
      status: false,
      skip: false,
    },
    {
      case: "tutorial not aligned",
      flags: { engine: engineIn({ tutorial: true }) },
      launch: false,
      leave: false,
      status: false,
      skip: false,
    },
    {
      case: "tutorial aligned",
      flags: { engine: engineIn({ tutorial: true, aligned: true }) },
      launch: true,
      leave: false,
      status: false,
      skip: false,
    },
    {
      case: "game held",
      flags: { game: gameIn({ canPlay: false }) },
      launch: false,
      leave: false,
      status: false,
      skip: false,
    },
    {
      case: "intro",
      flags: { game: gameIn({ canPlay: false, presentation: presentationIn("intro") }) },
      launch: false,
      leave: false,
      status: false,
      skip: true,
    },
    {
      case: "intro, assets loading",
      flags: { game: gameIn({ canPlay: false, assets: undefined, presentation: presentationIn("intro") }) },
      launch: false,
      leave: false,
      status: false,
      skip: false,
    },
    {
      case: "reveal running",
      flags: {
        hasResult: true,
        hasOutcome: true,
        game: gameIn({ canPlay: false, presentation: presentationIn("result") }),
      },
      launch: false,
      leave: false,
      status: false,
      skip: true,
    },
    {
      case: "reveal ready",
      flags: {
        hasResult: true,
        hasOutcome: true,
        game: gameIn({ canPlay: false, presentation: presentationIn("result", true) }),
      },
      launch: false,
      leave: true,
      status: false,
      skip: false,
    },
    {
      case: "reveal images loading",
      flags: {
        hasResult: true,
        hasOutcome: true,
        game: gameIn({ canPlay: false, revealLoading: true, presentation: presentationIn("result") }),
      },
      launch: false,
      leave: false,
      status: true,
      skip: false,
    },
    {
      case: "load failed, result",
      flags: {
        hasResult: true,
        game: gameIn({ canPlay: false, assets: undefined, loadError: new Error("x") }),
      },
      launch: false,
      leave: true,
      status: false,
      skip: false,
    },
  ])("$case", ({ flags, launch, leave, status, skip }) => {
    const values = clawSceneValues(flagsOf(flags));
    // Comparing all four together makes a failure show the whole row; both arrays must keep the
    // same order.
    expect([values.launchEnabled, values.mayLeave, values.statusShown, values.skipEnabled]).toEqual([
      launch,
      leave,
      status,
      skip,
    ]);
  });

  it("keeps the deck at full opacity without a game or after a failed load, else follows the game", () => {
    expect(clawSceneValues(flagsOf({ game: undefined })).deckOpacity).toBe(1);
    // The game's 0.25 must lose to the load error. Any `loadError` other than undefined counts, so
    // a plain string is enough.
    expect(
      clawSceneValues(flagsOf({ game: gameIn({ deckOpacity: 0.25, loadError: "x" }) })).deckOpacity,
    ).toBe(1);
    expect(clawSceneValues(flagsOf({ game: gameIn({ deckOpacity: 0.25 }) })).deckOpacity).toBe(0.25);
  });

  // Covers both ways to leave: with nothing in flight `mayLeave` is false but all three blocking
  // flags are clear, while a ready result leaves through `mayLeave` despite its set flags.
  it.each<{ case: string; flags: Partial<ClawSceneFlags>; leaves: boolean }>([
    { case: "nothing in flight", flags: {}, leaves: true },
    { case: "a claim in flight", flags: { claimPending: true }, leaves: false },
    { case: "an outcome not yet shown", flags: { hasOutcome: true }, leaves: false },
    {
      case: "a result not yet ready",
      flags: { hasResult: true, hasOutcome: true, game: gameIn({ presentation: presentationIn("result") }) },
      leaves: false,
    },
    {
      case: "a ready result",
      flags: {
        hasResult: true,
        hasOutcome: true,
        game: gameIn({ presentation: presentationIn("result", true) }),
      },
      leaves: true,
    },
  ])("the back gesture with $case leaves: $leaves", ({ flags, leaves }) => {
    // The gesture reads the flags and the values, so both must come from the same object.
    const all = flagsOf(flags);
    expect(clawBackGestureLeaves(all, clawSceneValues(all))).toBe(leaves);
  });
});

describe("ClawSceneView", () => {
  const platform = testClawPlatform();

  function view(props: Partial<ClawSceneViewProps>) {
    const onAbandon = vi.fn();
    const onLaunch = vi.fn();
    const onResubmit = vi.fn();
    // `extra` is spread after `props` and wins. Each rerender starts again from `props`, so extras
    // of an earlier rerender don't carry over.
    const element = (extra: Partial<ClawSceneViewProps> = {}) => (
      <ClawSceneView
        engine={engineIn()}
        game={undefined}
        arenaGeneration={1}
        placeholder={<p>遊戲圖片載入失敗</p>}
        claimPending={false}
        hasOutcome={false}
        hasResult={false}
        onLaunch={onLaunch}
        onAbandon={onAbandon}
        onResubmit={onResubmit}
        platform={platform}
        {...props}
        {...extra}
      />
    );
    const rendered = render(element());
    return {
      ...rendered,
      onAbandon,
      onLaunch,
      onResubmit,
      rerenderWith: (extra: Partial<ClawSceneViewProps>) => rendered.rerender(element(extra)),
    };
  }

  // Searches the whole document and gives null for an absent layer, which the tests use to assert
  // that something isn't shown.
  const layer = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

  it("without a game shows the placeholder and the controls at full opacity, and with a result neither", () => {
    const { rerenderWith } = view({});
    expect(screen.getByText("遊戲圖片載入失敗")).toBeTruthy();
    expect(layer("claw-controls-layer")?.style.opacity).toBe("1");
    expect(screen.getByRole("button", { name: "離開遊戲" })).toHaveProperty("disabled", false);
    rerenderWith({ hasResult: true });
    expect(screen.queryByText("遊戲圖片載入失敗")).toBeNull();
    expect(layer("claw-controls-layer")).toBeNull();
  });

  it("while a claim is in flight disables both buttons and shows the spinner", () => {
    view({ claimPending: true });
    expect(screen.getByRole("button", { name: "離開遊戲" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "出爪" })).toHaveProperty("disabled", true);
    expect(layer("claw-pending")).not.toBeNull();
    expect(layer("claw-status")).toBeNull();
  });

  it("offers the outcome again when its answer was lost", () => {
    // An outcome without a pending claim is the state in which resubmitting is offered.
    const { onResubmit } = view({ hasOutcome: true });
    expect(layer("claw-pending")).toBeNull();
    expect(screen.getByText("連線中斷，請重新送出。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重試送出" }));
    expect(onResubmit).toHaveBeenCalledTimes(1);
  });

  it("keeps the plain control when a builder gives none, and uses what it gives otherwise", () => {
    const { rerenderWith } = view({ launchBuilder: () => undefined, abandonBuilder: () => undefined });
    expect(screen.getByRole("button", { name: "出爪" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "離開遊戲" })).toBeTruthy();
    // The builder receives the finished label, not the bare count: the 3 comes from `engineIn`,
    // the words around it from the view.
    rerenderWith({ attemptsBuilder: (attempts) => <div data-key="wrapped">{attempts}</div> });
    expect(layer("wrapped")?.textContent).toBe("剩餘 3 次出爪");
  });

  it("launches from the enabled button of a game that can play", async () => {
    const engine = new ClawEngine("N", new SeededRandom(7));
    const game = await loadedClawGame(engine);
    // The game must be out of its intro and neither backgrounded nor held before rendering, or the
    // launch button wouldn't be enabled.
    game.skip();
    game.setEnvironment({ backgrounded: false, held: false, reducedMotion: false });
    const { onLaunch } = view({ engine, game });
    // A disabled button wouldn't pass the click to its handler, so the single call also proves
    // that the button is enabled.
    fireEvent.click(screen.getByRole("button", { name: "出爪" }));
    expect(onLaunch).toHaveBeenCalledTimes(1);
    // Unmounting by the shared cleanup isn't relied on to release the loaded game's images.
    game.releaseImages();
  });

  it("keeps the system bars edge-to-edge while shown, again after a resume, and gives them back after", () => {
    const calls = platform.systemUi.calls;
    // Empties the shared array in place, keeping the reference the platform records into, so that
    // the exact comparison below sees this view's calls alone.
    calls.length = 0;
    const { unmount } = view({});
    // The style's colour is the value of `clawBackdropColor`, so changing that constant means
    // changing this string.
    expect(calls).toEqual(["edgeToEdge", "style ffeaf5ed dark"]);
    // Separate `act` calls let React settle the hidden state before the resume arrives.
    act(() => platform.lifecycle.set("hidden"));
    act(() => platform.lifecycle.set("resumed"));
    expect(calls.at(-1)).toBe("edgeToEdge");
    unmount();
    // Order matters here: the style is cleared before the mode goes back to manual.
    expect(calls.slice(-2)).toEqual(["clearStyle", "manual"]);
  });
});
