/*
 * Plays the tutorial's practice claw machine through its steps and checks what it tells the
 * tutorial session. The session here records callouts, feedback and observed nodes, and starts the
 * result presentation as soon as a catch is observed. `practiceScreen` loads the game and makes it
 * playable; after that a test moves the engine itself and calls `change` to let the screen react.
 * The order matters: the carriage must be aligned before a launch, and the shot finished before a
 * change can report the catch.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  TutorialNodeId,
  type TutorialDefinitionResponse,
} from "../../../core/api/models/account/tutorial_models";
import { CatalogDetail } from "../../../core/api/models/items/catalog_models";
import { settleTasks } from "../../../base/testing/settle";
import { CountingHaptics } from "../../../platform/testing/counting_haptics";
import { json } from "../../../base/json/testing";
import { EventStream } from "../../../base/state/event_stream";
import { definitionText } from "../../../core/api/models/testing/tutorial_fixtures";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialScene,
  TutorialDefinitionResponse as Definition,
} from "../../../core/api/models/account/tutorial_models";
import { TutorialPracticeState, type MainTutorialPracticeSession } from "../../tutorial";
import { catalogDetailJson } from "../testing/claim_fixtures";
import { standInClawAssets } from "../testing/screen_fixtures";
import { TutorialClawScreenState, tutorialClawTexts } from "./tutorial_claw_screen_state";

/** A tutorial session that allows its node and notes what the practice screen tells it. */
class PracticeSession implements MainTutorialPracticeSession {
  private readonly changes = new EventStream<void>();
  readonly active = true;
  readonly entryRequested = false;
  readonly operationObserved = false;
  readonly checkpointIdentity = "1:0";
  readonly node: TutorialNode;
  loading = false;
  readonly definition: TutorialDefinitionResponse = Definition.fromJson(
    json(definitionText({ practice: '{"wallet_gold":200,"purchase_gold":150,"sale_gold":30}' })),
  );
  /**
   * Built from `definition`, so it has to stay below that field: initializers run in the order
   * they are written.
   */
  readonly practice = new TutorialPracticeState(this.definition, new FakeClock());
  readonly callouts: { text: string; visible: boolean }[] = [];
  readonly feedbacks: string[] = [];
  readonly observed: TutorialNodeId[] = [];
  acknowledged = 0;
  dismiss: (() => void) | undefined;
  presented: Promise<void> | undefined;

  /**
   * The screen copies this id as its event when it is constructed, and `allows` compares against
   * the same fixed node, so the screen stays allowed for the whole test.
   */
  constructor(id: TutorialNodeId) {
    this.node = new TutorialNode({
      id,
      stage: "map",
      scene: TutorialScene.claw,
      interaction: TutorialInteraction.overview,
      instruction: "",
    });
  }
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
  requestEntry(): void {}
  describeSurface(): void {}
  clearSurface(): void {}
  allows(node: TutorialNodeId): boolean {
    return this.node.id === node;
  }
  explain(_node: TutorialNodeId, text: string, options: { readonly visible?: boolean } = {}): void {
    this.callouts.push({ text, visible: options.visible ?? true });
  }
  feedback(text: string): void {
    this.feedbacks.push(text);
  }
  /**
   * The node is noted before the first await, so a test can read `observed` right after the
   * change. The presentation's promise is kept because it stays open until the result is
   * dismissed.
   */
  async observe(
    node: TutorialNodeId,
    options: { readonly dismissResult?: () => void; readonly presentResult?: () => Promise<void> } = {},
  ): Promise<void> {
    this.observed.push(node);
    this.dismiss = options.dismissResult;
    this.presented = options.presentResult?.();
    await this.presented;
  }
  practiceChanged(): void {}
  /**
   * Only counts: it does not call `dismiss`, so a confirmed result goes on waiting.
   */
  async acknowledge(): Promise<void> {
    this.acknowledged += 1;
  }
  async reload(): Promise<void> {}
  suspend(): void {}
}

async function practiceScreen(node: TutorialNodeId) {
  const session = new PracticeSession(node);
  const pending: (() => void)[] = [];
  const state = new TutorialClawScreenState(
    session,
    async (code) => CatalogDetail.fromJson(catalogDetailJson(code)),
    {
      loadAssets: async () => standInClawAssets(),
      haptics: new CountingHaptics(),
      itemImage: () => ({ resolve: () => () => {} }),
      later: (step) => pending.push(step),
    },
  );
  const game = state.game!;
  // The assets must be loaded before a shot ends, because the screen does not report a catch
  // without them. Once the calls below have run as well, the game can be played, which visible
  // callouts and the highlighted button depend on.
  await game.onLoad();
  game.skip();
  game.setEnvironment({ backgrounded: false, held: false, reducedMotion: false });
  // Queued steps run nowhere else, so the callouts for a moved carriage or a finished shot appear
  // after this call and not while the engine is updated.
  const change = () => {
    game.onChanged();
    while (pending.length > 0) pending.shift()!();
  };
  return { session, state, game, change };
}

/** Moves the carriage until it stops over the target. */
function glideToTarget(state: TutorialClawScreenState): void {
  // Stops at the first aligned update; the cap of 2,000 bounds the loop if the carriage never gets
  // there.
  for (let step = 0; step < 2_000 && !state.engine.aligned; step++) state.engine.update(0.05);
}

describe("TutorialClawScreenState", () => {
  it("asks to watch while the carriage moves, refuses the grab until it stops, then points at the button", async () => {
    const { session, state, change } = await practiceScreen(TutorialNodeId.itemCatch);
    change();
    expect(session.callouts.at(-1)).toEqual({ text: tutorialClawTexts.observe, visible: true });
    // The engine turns the launch down while the carriage moves, so the state returns early and
    // the phase is still "ready".
    state.launch();
    expect(state.engine.phase).toBe("ready");
    glideToTarget(state);
    change();
    expect(session.callouts.at(-1)).toEqual({ text: tutorialClawTexts.aligned, visible: true });
    expect(state.launchHighlighted).toBe(true);
    state.launch();
    // The launch hides the callout itself, without waiting for a change.
    expect(session.callouts.at(-1)).toEqual({ text: "", visible: false });
    change();
    // The change sends the step's text again, but hidden, since the phase is no longer "ready";
    // that is why only `visible` is compared here.
    expect(session.callouts.at(-1)?.visible).toBe(false);
    state.dispose();
  });

  // Each node draws its prize from its own sample role, and the quest's catch adds a second line
  // to the feedback.
  it.each([
    { node: TutorialNodeId.itemCatch, role: "map_item", quest: false },
    { node: TutorialNodeId.questCatch, role: "plant_seed", quest: true },
  ])(
    "reports the catch of $node once, with its practice copy and feedback",
    async ({ node, role, quest }) => {
      const { session, state, change } = await practiceScreen(node);
      glideToTarget(state);
      state.launch();
      for (let step = 0; step < 2_000 && !state.engine.finished; step++) state.engine.update(0.05);
      change();
      // The second change finds the result already handled, so neither the report nor the practice
      // item is doubled.
      change();
      expect(session.observed).toEqual([node]);
      expect(session.practice.items.map((item) => item.templateCode)).toEqual([
        session.definition.samples.get(role)!.templateCode,
      ]);
      // The feedback and the visible result come after the awaited reveal, so they are not there
      // yet when `change` returns.
      await settleTasks();
      const name = session.definition.samples.get(role)!.name;
      expect(session.feedbacks).toEqual([`練習：${name} +1${quest ? "\n目標已達成，下一步返回任務" : ""}`]);
      expect(state.result?.name).toBe(name);
      state.confirm();
      expect(session.acknowledged).toBe(1);
      // Leaving while the result is shown ends the tutorial's wait for its dismissal.
      state.dispose();
      // `dismiss` was never called, so it is the disposal that resolved the wait.
      await expect(session.presented).resolves.toBeUndefined();
    },
  );
});
