/*
 * Checks when scene values tell their listeners: after the frame if they changed inside one, at
 * once otherwise. Most tests share a real game whose probe component runs a step during the
 * update, and a log that records notices next to a "frame" mark, so timing and order can be read
 * from one list. The test of a frame without drawing builds its own unattached game instead.
 */
import { afterEach, describe, expect, it } from "vitest";
import { trackLeaks } from "../../../../base/testing/leak_check";
import { settleMicrotasks } from "../../../../base/testing/settle";
import { Component } from "../../../../core/game/component";
import { Game } from "../../../../core/game/game";
import { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { BaseSceneSignals, BaseSceneValue, sameSceneMap } from "./base_scene_signals";

trackLeaks();

/** Runs the test's step during each frame's update. */
class FrameStep extends Component {
  step: (() => void) | undefined;

  override update(): void {
    // Cleared before it runs, so a step belongs to one frame only and is not repeated by a later
    // one, even if it throws.
    const step = this.step;
    this.step = undefined;
    step?.();
  }
}

interface Scene {
  readonly game: Game;
  readonly harness: SceneHarness;
  readonly signals: BaseSceneSignals;
  readonly bounds: BaseSceneValue<ReadonlyMap<string, Rect>>;
  readonly anchor: BaseSceneValue<Vector2 | undefined>;
  readonly heard: string[];
  /** Runs `step` inside the next frame's update, then lets that frame end. */
  inFrame(step: () => void): Promise<void>;
}

let open: Scene | undefined;

// The values go before the signals because disposing a value cancels its notice there, and the
// game that carries the hooks goes last. Tests may have disposed some of these already; a second
// dispose of a value or of the signals does nothing.
afterEach(() => {
  open?.bounds.dispose();
  open?.anchor.dispose();
  open?.signals.dispose();
  open?.harness.dispose();
  open?.game.dispose();
  open = undefined;
});

/** A real game over a recording canvas, with the base game's two values. */
async function scene(): Promise<Scene> {
  const game = new Game();
  const probe = new FrameStep();
  void game.add(probe);
  const harness = await SceneHarness.start(game);
  const signals = new BaseSceneSignals(game);
  // A newly built map is never identical to the old one and has no equals method, so the default
  // comparison would report a change at each set. The anchor needs no option: the default uses the
  // point's own equals.
  const bounds = new BaseSceneValue<ReadonlyMap<string, Rect>>(new Map(), signals, { equals: sameSceneMap });
  const anchor = new BaseSceneValue<Vector2 | undefined>(undefined, signals);
  const heard: string[] = [];
  bounds.subscribe(() => heard.push(`bounds ${[...bounds.value.keys()].join(",")}`));
  anchor.subscribe(() => heard.push(`anchor ${String(anchor.value?.x)}`));
  const inFrame = async (step: () => void) => {
    // The mark is pushed after the step, so a notice that ran too early would stand before "frame"
    // in the log.
    probe.step = () => {
      step();
      // Nothing is heard while the frame runs.
      heard.push("frame");
    };
    await harness.advance(16);
  };
  open = { game, harness, signals, bounds, anchor, heard, inFrame };
  return open;
}

describe("BaseSceneSignals", () => {
  it("tells two values changed in one frame after it, in the order they first changed, each once", async () => {
    const { bounds, anchor, heard, inFrame } = await scene();
    await inFrame(() => {
      anchor.value = new Vector2(1, 2);
      bounds.value = new Map([["tap", new Rect(0, 0, 10, 10)]]);
      anchor.value = new Vector2(5, 2);
    });
    // The second anchor set finds its action already queued and keeps the first place. The
    // listener reads the value when the queue is flushed, so it logs 5 and never 1.
    expect(heard).toEqual(["frame", "anchor 5", "bounds tap"]);
  });

  it("tells at once outside a frame", async () => {
    const { anchor, heard } = await scene();
    anchor.value = new Vector2(3, 4);
    expect(heard).toEqual(["anchor 3"]);
  });

  it.each([
    [
      "a map with the same entries",
      (s: Scene) => (s.bounds.value = new Map([["tap", new Rect(0, 0, 10, 10)]])),
    ],
    ["an equal point", (s: Scene) => (s.anchor.value = new Vector2(1, 2))],
  ])("does not notify for %s", async (_name, setAgain) => {
    const s = await scene();
    s.bounds.value = new Map([["tap", new Rect(0, 0, 10, 10)]]);
    s.anchor.value = new Vector2(1, 2);
    // The two sets above run outside a frame and are heard at once, so their entries are dropped
    // first. The equal value is then set once inside a frame and once outside.
    s.heard.length = 0;
    await s.inFrame(() => setAgain(s));
    setAgain(s);
    expect(s.heard).toEqual(["frame"]);
  });

  it("a value set back to its old value within the frame still notifies once", async () => {
    const { anchor, heard, inFrame } = await scene();
    // Each set is compared with the current value: undefined to (7, 0) is a change, and so is the
    // way back. Both publish the same action, which leaves one notice.
    await inFrame(() => {
      anchor.value = new Vector2(7, 0);
      anchor.value = undefined;
    });
    expect(heard).toEqual(["frame", "anchor undefined"]);
  });

  it("never tells of a value disposed while its notice waits, nor after the signals are disposed", async () => {
    const { signals, bounds, anchor, heard, inFrame } = await scene();
    await inFrame(() => {
      anchor.value = new Vector2(1, 1);
      bounds.value = new Map([["a", new Rect(0, 0, 1, 1)]]);
      // Disposing the anchor removes only its own action from the queue, so the bounds notice
      // still goes out.
      anchor.dispose();
    });
    expect(heard).toEqual(["frame", "bounds a"]);
    await inFrame(() => {
      bounds.value = new Map();
      // This empties the queue with the bounds notice in it. The later set still stores its map,
      // but publishing on disposed signals returns without running anything.
      signals.dispose();
    });
    bounds.value = new Map([["b", new Rect(0, 0, 1, 1)]]);
    expect(heard).toEqual(["frame", "bounds a", "frame"]);
  });

  it("flushes a frame that drew nothing once the frame callback has returned", async () => {
    const game = new Game();
    const signals = new BaseSceneSignals(game);
    const value = new BaseSceneValue(0, signals);
    const heard: number[] = [];
    value.subscribe(() => heard.push(value.value));
    // By this phase the "beforeUpdate" hook has opened the frame, so both sets are queued as one
    // notice.
    game.addFrameHook("afterUpdate", () => {
      value.value = 1;
      value.value = 2;
    });
    // Not attached: no surface, so no drawing and no "afterRender".
    game.runFrame(0);
    // The frame ran synchronously, so the flush promised at its start is still waiting; one
    // microtask later it delivers the last value, 2.
    expect(heard).toEqual([]);
    await settleMicrotasks(1);
    expect(heard).toEqual([2]);
    // That flush also closed the frame, so this set is heard without waiting.
    value.value = 3;
    expect(heard).toEqual([2, 3]);
    value.dispose();
    signals.dispose();
    game.dispose();
  });

  it("runs at once what a notice publishes while the queue is flushed", async () => {
    const { anchor, bounds, heard, inFrame } = await scene();
    // The flush leaves the frame before it runs its actions, so this nested set notifies straight
    // away instead of waiting for another frame.
    anchor.subscribe(() => (bounds.value = new Map([["follow", new Rect(0, 0, 2, 2)]])));
    await inFrame(() => (anchor.value = new Vector2(9, 9)));
    expect(heard).toEqual(["frame", "anchor 9", "bounds follow"]);
  });
});
