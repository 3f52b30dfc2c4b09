/*
 * Checks ShellTutorial from both ends: the session view the shell reads, and the driver calls that
 * the session's actions turn into. The helper creates a session over a source that serves the
 * built-in flow with the player on a chosen node. The driver logs its calls as strings, so their
 * order can be compared in one assertion. The last table feeds snapshots of real sessions to
 * tutorialMenuStep.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { FakeClock } from "../../../base/testing/fake_clock";
import { json } from "../../../base/json/testing";
import { quoted } from "../../../core/api/models/testing/record_fixtures";
import { definitionText, tutorialProgressText } from "../../../core/api/models/testing/tutorial_fixtures";
import {
  TutorialDefinitionResponse,
  TutorialNodeId,
  TutorialScene,
  type TutorialNode,
} from "../../../core/api/models/account/tutorial_models";
import { TutorialFlow, tutorialSessionTexts, type TutorialProgressSource } from "../../tutorial";
import { ShellTutorial, tutorialMenuStep, type ShellTutorialDriver } from "./shell_tutorial";

const flow = TutorialFlow.bundled();
const practice = '{"wallet_gold":200,"purchase_gold":150,"sale_gold":30}';

/** The built-in flow written back as the server's copy. */
const flowText = JSON.stringify({
  tutorial_id: flow.tutorialId,
  rules_version: flow.rulesVersion,
  stages: flow.stages.map((stage) => ({
    id: stage.id,
    title: stage.title,
    outline: stage.outline,
    estimated_minutes: stage.estimatedMinutes,
  })),
  nodes: flow.nodes.map((node) => ({
    id: node.id.name,
    stage: node.stage,
    scene: node.scene.name,
    interaction: node.interaction.name,
    title: "標題",
    instruction: node.instruction,
  })),
});

/** A server whose player stands on `next` (completed when undefined), every earlier result seen. */
function serverAt(next: string | undefined): TutorialProgressSource {
  // The values are JSON text, hence the inner quotes: "map_rotate" gives status "active" with a
  // quoted node id, undefined gives "completed" with a bare null.
  const progress = tutorialProgressText({
    status: next === undefined ? '"completed"' : '"active"',
    next_node_id: next === undefined ? "null" : quoted(next),
  });
  return {
    read: async () =>
      TutorialDefinitionResponse.fromJson(json(definitionText({ progress, flow: flowText, practice }))),
    // The cases only load and observe, so a command reaching the source is unexpected and fails.
    command: () => Promise.reject(new Error("No command is expected.")),
    displayedStages: async () => new Set(flow.stages.map((stage) => stage.id)),
    markStageDisplayed: async () => undefined,
  };
}

class RecordingDriver implements ShellTutorialDriver {
  readonly calls: string[] = [];
  async prepareTutorialScene(node: TutorialNode): Promise<void> {
    // An async body runs at the call up to its first await, so the entry is logged before the
    // promise is returned and the log keeps call order.
    this.calls.push(`prepare ${node.id.name}`);
  }
  async presentTutorialScene(scene: TutorialScene): Promise<void> {
    this.calls.push(`present ${scene.name}`);
  }
  showFeedback(text: string): void {
    this.calls.push(`feedback ${text}`);
  }
  applyTutorialRewards(): void {
    this.calls.push("rewards");
  }
  handleTutorialTerminal(): void {
    this.calls.push("terminal");
  }
}

function shellTutorial(next: string | undefined, options: { readonly signedIn?: boolean } = {}) {
  const errors: unknown[] = [];
  const tutorial = new ShellTutorial((error) => void errors.push(error));
  const driver = new RecordingDriver();
  // The session's actions look the driver up when they fire, so binding has to come before the
  // first action, not before createSession.
  tutorial.bindDriver(driver);
  const owned = tutorial.createSession({
    // Without a player id ShellTutorial throws before it calls this function, so the source is
    // never read in the signed-out case.
    repository: () => serverAt(next),
    playerId: options.signedIn === false ? undefined : "player-1",
    clock: new FakeClock(),
    frames: new ManualFrameScheduler(),
    logger: () => undefined,
  });
  return { tutorial, driver, owned, errors, view: tutorial.session };
}

describe("ShellTutorial", () => {
  it("is an idle tutorial while no session is attached", async () => {
    const tutorial = new ShellTutorial(() => undefined);
    // The view is one object made in the constructor. Its getters ask for the attached session on
    // each read, so a view taken before attaching follows later sessions too.
    const view = tutorial.session;
    expect([view.running, view.suspended, view.replaying, view.checkpointIdentity]).toEqual([
      false,
      false,
      false,
      "0:0",
    ]);
    // With no session needsPresentation returns a plain false and start a resolved promise; await
    // takes both.
    expect([await view.needsPresentation(undefined), await view.start(false, undefined)]).toEqual([
      false,
      false,
    ]);
    expect(view.allows(TutorialNodeId.mapOverview)).toBe(false);
    expect(tutorial.store).toBeUndefined();
  });

  it("shows the attached session and goes idle again once its owner disposes it", async () => {
    const { tutorial, owned, view } = shellTutorial("map_rotate");
    let rebuilds = 0;
    tutorial.subscribe(() => void (rebuilds += 1));

    expect(await view.start(false, undefined)).toBe(true);
    expect([view.running, view.gameVersionId, view.checkpointIdentity]).toEqual([true, "gv-1", "1:1"]);
    expect(tutorial.snapshot.node?.id).toBe(TutorialNodeId.mapRotate);
    expect(rebuilds).toBeGreaterThan(0);

    // The owner disposes the session first, then detaches it and publishes the idle snapshot, so
    // the same view now reads as not running.
    owned.dispose();
    expect([tutorial.store, view.running, tutorial.snapshot.active]).toEqual([undefined, false, false]);
    expect(owned.store.isDisposed).toBe(true);
  });

  it("sends the session's actions to the bound driver", async () => {
    const { driver, owned, view } = shellTutorial("map_rotate");
    await view.start(false, undefined);
    await owned.store.beginStage();
    view.observe(TutorialNodeId.mapRotate);
    owned.store.feedback("做得好");
    view.presentScene(TutorialScene.map);
    // The view's presentScene starts the work and returns nothing to await; this gives pending
    // microtasks a turn before the log is read.
    await Promise.resolve();
    expect(driver.calls).toEqual(["prepare map_rotate", "feedback 做得好", "present map"]);
    expect(owned.store.operationObserved).toBe(true);
  });

  it("tells the driver when a completed tutorial finishes at once", async () => {
    const { driver, view } = shellTutorial(undefined);
    // False means that no run began; the driver still hears of the end through onFinished.
    expect(await view.start(false, undefined)).toBe(false);
    expect(driver.calls).toEqual(["terminal"]);
  });

  it("reports a stop on a failure, and refuses a session without a signed-in player", async () => {
    const { view } = shellTutorial("map_rotate", { signedIn: false });
    await view.start(false, undefined);
    // Running mirrors the session's active flag, which stays true after a failed load. The message
    // is exposed only because the session is marked as failed.
    expect([view.running, view.failureMessage]).toEqual([true, tutorialSessionTexts.unavailable]);
  });

  // The third value decides whether beginStage is called. With "map_menu" true opens the menu,
  // while false leaves the introduction in front and keeps it closed. "map_layers" stays closed
  // even when shown, as it is not among the menu steps.
  it.each<[string, string, boolean, boolean]>([
    ["the menu step once it shows", "map_menu", true, true],
    ["the quests step once it shows", "quests_enter", true, true],
    ["the menu step during its stage introduction", "map_menu", false, false],
    ["another step", "map_layers", true, false],
  ])("opens the map's menu on %s", async (_label, next, begun, open) => {
    const { tutorial, owned } = shellTutorial(next);
    await owned.store.start(false);
    if (begun) await owned.store.beginStage();
    expect(tutorialMenuStep(tutorial.snapshot)).toBe(open);
  });
});
