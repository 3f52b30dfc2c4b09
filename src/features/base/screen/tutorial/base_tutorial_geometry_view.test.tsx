// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import { ValueStore } from "../../../../base/state/value_store";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../../../core/api/models/account/tutorial_models";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { TutorialScope, TutorialTargetRegistry, type MainTutorialSession } from "../../../tutorial";
import type { BaseCameraView } from "../../game/view/base_game_camera";
import { BaseSceneSignals, BaseSceneValue } from "../../state/controller/base_scene_signals";
import type { BaseTutorialPracticeView } from "./base_screen_tutorial_runtime";
import { BaseTutorialGeometryView, type BaseTutorialGeometryGame } from "./base_tutorial_geometry_view";

// The target registry is one shared instance, so a view left mounted would leave its keys for the
// next test's targets() to read.
afterEach(cleanup);

/** A running session on one node; the test moves it on and marks its step observed. */
class StepSession implements MainTutorialSession {
  private readonly notifier = new EventStream<void>();
  readonly active = true;
  readonly entryRequested = false;
  operationObserved = false;
  node: TutorialNode;
  /**
   * Grows with each moveTo, so moving to a node of the same id still yields a new checkpoint.
   */
  private index = 0;

  constructor(node: TutorialNodeId) {
    this.node = StepSession.nodeOf(node);
  }

  private static nodeOf(id: TutorialNodeId): TutorialNode {
    return new TutorialNode({
      id,
      stage: "base",
      scene: TutorialScene.map,
      interaction: TutorialInteraction.overview,
      instruction: "",
    });
  }

  /**
   * Starts as "1:0" and becomes "1:1" after one moveTo. setObserved leaves it alone, so the view
   * then sees the same checkpoint with a different observed flag.
   */
  get checkpointIdentity(): string {
    return `1:${this.index}`;
  }

  /**
   * The node, index and cleared flag are all set before the emit, because listeners read the
   * session as soon as they are told.
   */
  moveTo(node: TutorialNodeId): void {
    this.index += 1;
    this.node = StepSession.nodeOf(node);
    this.operationObserved = false;
    this.notifier.emit(undefined);
  }

  setObserved(observed: boolean): void {
    this.operationObserved = observed;
    this.notifier.emit(undefined);
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  requestEntry(): void {}
  describeSurface(): void {}
  clearSurface(): void {}
}

/**
 * A 20 × 20 rectangle given by its centre: around(210, 390) has its left at 200 and its top at
 * 380.
 */
const around = (x: number, y: number) => Rect.fromLTWH(x - 10, y - 10, 20, 20);

/** A game of 400 × 800 on floor 2 whose camera notes every move. */
class FakeGame implements BaseTutorialGeometryGame {
  /**
   * Focus and restore share one list, so a test checks their order as well as their number.
   */
  readonly calls: string[] = [];
  /**
   * The frame hook given here is dropped without being run, so new rectangles have to reach the
   * view without a frame.
   */
  readonly interactionBounds = new BaseSceneValue<ReadonlyMap<string, Rect>>(
    new Map(),
    new BaseSceneSignals({ addFrameHook: () => () => undefined }),
  );
  // A plot of the fake farm whose key starts with "nest" is a nest, any other a field.
  get interactionSiteKinds(): ReadonlyMap<string, string> {
    // The id is what follows the first colon: "site:nest" gives "nest", "plant:a" gives "a". A key
    // without a colon, such as "placement", gets no kind.
    const ids = [...this.interactionBounds.value.keys()]
      .filter((key) => key.includes(":"))
      .map((key) => key.slice(key.indexOf(":") + 1));
    return new Map(ids.map((id) => [id, id.startsWith("nest") ? "nest" : "field"]));
  }
  /**
   * Puts the canvas centre at (200, 400), the point the tests measure nearness from.
   */
  readonly size = new Vector2(400, 800);
  level = 2;
  /**
   * Focusing overwrites this, so a later "restore overview" shows that the view was saved before
   * the camera moved.
   */
  view = "overview";

  get cameraView(): BaseCameraView {
    return this.view as unknown as BaseCameraView;
  }

  restoreCameraView(view: BaseCameraView): void {
    this.calls.push(`restore ${String(view)}`);
    this.view = String(view);
  }

  focusInteraction(name: string): boolean {
    this.calls.push(`focus ${name}`);
    this.view = name;
    return true;
  }

  /**
   * Replaces the whole map, so an entry left out is gone. The new map object is also what makes
   * the view rebuild its marks.
   */
  show(entries: Record<string, Rect>): void {
    this.interactionBounds.value = new Map(Object.entries(entries));
  }
}

function setup(options: { readonly node?: TutorialNodeId; readonly level?: number } = {}) {
  const game = new FakeGame();
  game.level = options.level ?? 2;
  // Camera requests wait here until frame() runs them, which lets a test look at the state before
  // and after the frame.
  const frames = new ManualFrameScheduler();
  const session = new StepSession(options.node ?? TutorialNodeId.basePlant);
  const practice = new ValueStore<BaseTutorialPracticeView>({ desiredLevel: 2, raisingBird: false });
  const hatch = () => act(() => practice.set({ desiredLevel: 2, raisingBird: true }));
  // Everything but sheetOpen is the same object on each render, so rerender() changes that one
  // input and keeps the mounted view.
  const view = (sheetOpen: boolean) => (
    <TutorialScope session={session}>
      <BaseTutorialGeometryView game={game} sheetOpen={sheetOpen} practice={practice} frames={frames} />
    </TutorialScope>
  );
  const rendered = render(view(false));
  const frame = () => act(() => frames.frame());
  // Sorted, so the expectations don't depend on the order in which targets were registered.
  const targets = () => TutorialTargetRegistry.instance.keys.map((key) => key.text).sort();
  return {
    game,
    frames,
    session,
    rendered,
    frame,
    targets,
    rerender: (open: boolean) => rendered.rerender(view(open)),
    hatch,
  };
}

describe("BaseTutorialGeometryView", () => {
  // plant:near lies about 14 from the centre and plant:far about 394. site:s sits right on the
  // centre and still loses, because a plant goes before a site.
  it("spotlights the plant nearest the canvas centre and moves the camera there after the frame", () => {
    const { game, frame, targets, rendered } = setup();
    act(() =>
      game.show({ "plant:far": around(40, 40), "plant:near": around(210, 390), "site:s": around(200, 400) }),
    );
    expect(targets()).toEqual(["tutorial-cultivationPlant"]);
    const mark = rendered.container.querySelector<HTMLElement>('[data-key="base-tutorial-cultivation"]')!;
    expect([mark.style.left, mark.style.top, mark.style.pointerEvents]).toEqual(["200px", "380px", "none"]);
    // The mark is drawn at once, while the camera waits for the frame.
    expect(game.calls).toEqual([]);
    frame();
    expect(game.calls).toEqual(["focus plant:near"]);
  });

  it("keeps the chosen plant when the camera moves, and focuses again once the step is observed", () => {
    const { game, session, frame, rendered } = setup();
    act(() => game.show({ "plant:a": around(40, 40), "plant:b": around(210, 390) }));
    frame();
    // The camera moved: plant a is now the nearer one.
    act(() => game.show({ "plant:a": around(200, 400), "plant:b": around(380, 780) }));
    frame();
    const mark = rendered.container.querySelector<HTMLElement>('[data-key="base-tutorial-cultivation"]')!;
    // 380 - 10 = 370: the mark follows plant b to its new place, although plant a now sits on the
    // centre.
    expect(mark.style.left).toBe("370px");
    act(() => session.setObserved(true));
    frame();
    // Three frames ran but there are two focuses, so a mere change of rectangles doesn't move the
    // camera again.
    expect(game.calls).toEqual(["focus plant:b", "focus plant:b"]);
  });

  it("frames a site when there is no plant, and only the placement while a sheet is open", () => {
    const { game, frame, targets, rerender } = setup({ node: TutorialNodeId.baseCultivate });
    rerender(true);
    // The id "nest" gets the kind that the baseCultivate step asks for, so the open sheet is what
    // holds this site back.
    act(() => game.show({ "site:nest": around(200, 400), placement: around(100, 100) }));
    frame();
    // The placement gets a mark but no camera move, hence the empty list.
    expect([targets(), game.calls]).toEqual([["tutorial-placement"], []]);
    rerender(false);
    expect(targets()).toEqual(["tutorial-cultivationSite", "tutorial-placement"]);
    frame();
    expect(game.calls).toEqual(["focus site:nest"]);
  });

  it("leaves the emptied nest once the bird hatched, marks the poultry lesson and gives the camera back", () => {
    const { game, frame, targets, hatch } = setup({ node: TutorialNodeId.baseCultivate });
    act(() => game.show({ "site:nest": around(200, 400) }));
    frame();
    // site:nest keeps its rectangle. What drops it is raisingBird, which makes the farm step
    // inactive and shows the poultry mark instead.
    hatch();
    frame();
    expect(targets()).toEqual(["tutorial-poultry-lesson"]);
    expect(game.calls).toEqual(["focus site:nest", "restore overview"]);
  });

  it("moves nothing on another floor than the step's", () => {
    // The game is on floor 1 while the practice store asks for floor 2.
    const { game, frame } = setup({ level: 1 });
    act(() => game.show({ "plant:a": around(200, 400) }));
    frame();
    expect(game.calls).toEqual([]);
  });

  it("gives the saved camera view back once when the farm steps end", () => {
    const { game, session, frame, targets } = setup();
    act(() => game.show({ "plant:a": around(200, 400) }));
    frame();
    act(() => session.moveTo(TutorialNodeId.baseMove));
    // Changes the rectangles once more after the farm steps ended; this rebuild must not add a
    // second restore.
    act(() => game.show({ "plant:a": around(150, 300) }));
    frame();
    expect(targets()).toEqual([]);
    expect(game.calls).toEqual(["focus plant:a", "restore overview"]);
  });

  it("moves nothing when it is gone before the frame", () => {
    const { game, frame, rendered } = setup();
    act(() => game.show({ "plant:a": around(200, 400) }));
    // The unmount comes between the request and its frame, so the callback has to find the view no
    // longer mounted.
    rendered.unmount();
    frame();
    expect(game.calls).toEqual([]);
  });
});
