/*
 * Checks the scene driver against a real stack navigator, a fake tutorial session and a host whose
 * operations are written to a log. The fixture gives each test control over time: frame callbacks
 * wait in a queue until `runFrames`, and the airship refresh hangs until `landAirships`. Tests can
 * therefore change the tutorial between a request and its continuation, then compare route names,
 * recorded starts and the order of log lines. Forgetting to run the frames leaves scheduled
 * starts, resumes and releases undone.
 */
import { describe, expect, it } from "vitest";
import {
  TutorialRewardReceipt,
  TutorialScene,
  TutorialStatus,
  type TutorialProgress,
} from "../../../core/api/models/account/tutorial_models";
import { AppState } from "../../../core/app_controller/state/app_state";
import {
  bootstrapFor,
  contentIdentity,
  playerSummary,
  receiptFor,
  tutorialProgress,
} from "../../../core/app_controller/testing";
import { NubiRoute, StackNavigator } from "../../../core/navigation/stack_navigator";
import { FakeTutorial } from "../testing";
import {
  TutorialSceneDriver,
  type TutorialDriverHost,
  type TutorialSceneRoutes,
} from "./tutorial_scene_driver";
import { settleMicrotasks } from "../../../base/testing/settle";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ToastHostModel, toastDurationMs } from "../status/toast_host_model";

const route = (name: string, opaque = true) => new NubiRoute({ settings: { name }, opaque }, () => null);

function driverFixture(
  options: { firstTutorialCompleted?: boolean; prologuePending?: boolean; toasts?: ToastHostModel } = {},
) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const navigator = new StackNavigator({ onGenerateRoute: () => route("/map") });
  const tutorial = new FakeTutorial();
  // Does nothing until `refreshAirships` replaces it with the resolver of its pending promise.
  let airships: () => void = () => undefined;
  const routes: TutorialSceneRoutes = {
    claw: () => route("/tutorial/claw"),
    base: () => route("/base"),
    quests: () => route("/quests"),
    npc: () => route("/tutorial/npc", false),
    shop: () => route("/tutorial/shop"),
    profile: () => route("/profile"),
    tutorialList: () => route("/tutorial/list"),
  };
  const host: TutorialDriverHost = {
    navigator: () => navigator,
    mounted: () => true,
    afterFrame: (step) => frames.push(step),
    endOfFrame: () => Promise.resolve(),
    prologuePending: () => options.prologuePending ?? false,
    mapStarted: () => true,
    firstTutorialCompleted: () => options.firstTutorialCompleted ?? false,
    appResumed: () => true,
    pauseMapCollection: () => {
      log.push("pause collection");
      return () => log.push("resume collection");
    },
    waitForMapCollectionIdle: () => Promise.resolve(),
    suspendTransientToasts: () => {
      log.push("suspend toasts");
      return () => log.push("resume toasts");
    },
    // Besides the log line, the text goes to a real toast model when a test supplies one, so that
    // the toast's lifetime can be measured.
    showForegroundToast: (text) => {
      log.push(`toast ${text}`);
      options.toasts?.showForeground(text);
    },
    refreshAirships: () => new Promise((resolve) => (airships = resolve)),
    reloadServerState: () => {
      log.push("reload server state");
      return Promise.resolve();
    },
    applyTutorialRewards: (receipts) => log.push(`rewards ${receipts.length}`),
    ensureBaseRehearsal: () => log.push("base rehearsal"),
    disposeBaseRehearsal: () => undefined,
    rebuild: () => undefined,
    applyPendingNavigationIntent: () => log.push("navigation intent"),
    reportError: (error) => log.push(`error ${String(error)}`),
  };
  const driver = new TutorialSceneDriver(tutorial, routes, host);
  return {
    driver,
    tutorial,
    navigator,
    log,
    names: () => navigator.snapshot.routes.map((r) => r.name),
    // Taking the whole queue out first means that a step queued by a running step waits for the
    // next `runFrames`, like a callback for a later frame.
    runFrames: () => frames.splice(0).forEach((step) => step()),
    // Wrapped in a function so that the current resolver is looked up at the call; returning
    // `airships` itself would hand out the initial no-op.
    landAirships: () => airships(),
  };
}

/**
 * The automatic start needs both a bootstrap and an installed resource bundle; without either one
 * the driver returns before scheduling anything.
 */
const readyState = (progress: TutorialProgress[]) =>
  AppState.initial().copyWith({
    bootstrap: bootstrapFor(playerSummary(), progress),
    installedResourceBundle: receiptFor(contentIdentity()),
  });

describe("TutorialSceneDriver", () => {
  it("pushes a scene once, closing only what was opened above it when asked again", async () => {
    const { driver, navigator, names } = driverFixture();
    await driver.presentTutorialScene(TutorialScene.claw);
    expect(names()).toEqual(["/map", "/tutorial/claw"]);
    void navigator.push(route("/items"));
    // Popping stops at the driver's own route, which removes "/items". The scene equals the
    // presented one, so nothing is pushed and "/tutorial/claw" stays in place.
    await driver.presentTutorialScene(TutorialScene.claw);
    expect(names()).toEqual(["/map", "/tutorial/claw"]);
    await driver.presentTutorialScene(TutorialScene.npc);
    expect(names()).toEqual(["/map", "/tutorial/npc"]);
    expect(navigator.top.opaque).toBe(false);
    // The map scene has no route of its own: presenting it just pops back to "/map".
    await driver.presentTutorialScene(TutorialScene.map);
    expect(names()).toEqual(["/map"]);
  });

  it("re-pushes the same scene and resets the rehearsals for a new game version", async () => {
    const { driver, tutorial, navigator, names } = driverFixture();
    await driver.presentTutorialScene(TutorialScene.shop);
    const first = navigator.top;
    // Taken after the first presentation, which may itself have reset the rehearsal when the
    // driver first saw a game version. The later check then counts just the reset caused by
    // "game-8".
    const resets = tutorial.rehearsalResets;
    tutorial.gameVersionId = "game-8";
    await driver.presentTutorialScene(TutorialScene.shop);
    expect(names()).toEqual(["/map", "/tutorial/shop"]);
    // The names are equal before and after, so object identity is what proves that the route was
    // replaced.
    expect(navigator.top).not.toBe(first);
    expect(tutorial.rehearsalResets).toBe(resets + 1);
  });

  it("presents the base only when the tutorial stayed on the same checkpoint while airships refreshed", async () => {
    const { driver, tutorial, names, landAirships, log } = driverFixture();
    tutorial.running = true;
    // Not awaited: the call runs up to the airship refresh, having already noted the checkpoint.
    // Changing the checkpoint before landing the airships makes that note stale, and the driver
    // returns without pushing "/base".
    const stale = driver.presentTutorialScene(TutorialScene.base);
    tutorial.checkpointIdentity = "1:1";
    landAirships();
    await stale;
    expect(names()).toEqual(["/map"]);
    // The abandoned request left the presented scene unchanged, so the next request for the base
    // isn't mistaken for a repeat. It notes "1:1" and finds the same value after the refresh.
    expect(driver.presentedScene).toBe(TutorialScene.map);
    const fresh = driver.presentTutorialScene(TutorialScene.base);
    landAirships();
    await fresh;
    expect(names()).toEqual(["/map", "/base"]);
    expect(log).toContain("base rehearsal");
  });

  // Each row holds the case name, the stored progress and whether a start is expected.
  it.each<[string, TutorialProgress[], boolean]>([
    ["no progress yet", [], true],
    ["an active first tutorial", [tutorialProgress("main_navigation", TutorialStatus.active)], true],
    ["a completed first tutorial", [tutorialProgress("main_navigation", TutorialStatus.completed)], false],
  ])("decides the first run once: %s", async (_case, progress, starts) => {
    const { driver, tutorial, runFrames, log } = driverFixture();
    tutorial.needed = progress.length === 0 || progress[0]!.status === TutorialStatus.active;
    // The hold must be released in either outcome: `startTutorial` does it when a run begins, and
    // the decision does it when none is needed.
    driver.holdPrologueCollection(() => log.push("prologue collection released"));
    driver.scheduleAutomaticTutorial(readyState(progress));
    // Dropped because the first call is still waiting for its frame; the call after the decision
    // is dropped because the decision is already made.
    driver.scheduleAutomaticTutorial(readyState(progress));
    runFrames();
    await settleMicrotasks(5);
    expect(tutorial.starts).toEqual(starts ? [[false, undefined]] : []);
    expect(log).toContain("prologue collection released");
    expect(driver.automaticTutorialDecided).toBe(true);
    driver.scheduleAutomaticTutorial(readyState(progress));
    runFrames();
    await settleMicrotasks(5);
    expect(tutorial.starts.length).toBe(starts ? 1 : 0);
  });

  it("leaves the feedback toast of a stage's last step its own time when the stage's rewards are booked", () => {
    const clock = new FakeClock();
    const toasts = new ToastHostModel(
      { notifications: [], suppressed: false, onConsume: () => undefined },
      clock,
    );
    // Transient toasts are suspended as they are during a run, while the foreground toast is still
    // expected to appear.
    const resume = toasts.suspendTransient();
    const { driver, log } = driverFixture({ toasts });
    driver.showFeedback("練習：金幣 +60");
    driver.applyTutorialRewards([
      new TutorialRewardReceipt({ nodeId: "npc_sale", items: [], currencies: [], foods: [] }),
    ]);
    expect(log).toEqual(["toast 練習：金幣 +60", "rewards 1"]);
    // Both sides of the limit are tested: the toast is still there one millisecond before
    // `toastDurationMs` and gone exactly at it. Booking the rewards has neither replaced nor
    // shortened it.
    clock.advance(toastDurationMs - 1);
    expect(toasts.snapshot.foreground?.message).toBe("練習：金幣 +60");
    clock.advance(1);
    expect(toasts.snapshot.foreground).toBeUndefined();
    resume();
    toasts.dispose();
  });

  it("starts the first run anyway when the decision fails", async () => {
    const { driver, tutorial, runFrames } = driverFixture();
    // An Error here represents a failed check, which the driver answers by starting the first run
    // as if it were needed.
    tutorial.needed = new Error("offline");
    driver.scheduleAutomaticTutorial(readyState([]));
    runFrames();
    await settleMicrotasks(5);
    expect(tutorial.starts).toEqual([[false, undefined]]);
  });

  it("takes each pause once and releases both after the run ended", async () => {
    const { driver, tutorial, runFrames, log } = driverFixture();
    await driver.startTutorial(false, undefined);
    // `startTutorial` has already taken both pauses, so this second call must leave the counts at
    // one.
    driver.pauseTutorialPresentation();
    expect(log.filter((line) => line === "pause collection")).toHaveLength(1);
    expect(log.filter((line) => line === "suspend toasts")).toHaveLength(1);
    tutorial.running = false;
    driver.handleTutorialTerminal();
    expect(log).toContain("reload server state");
    expect(log).not.toContain("resume toasts");
    // The releases wait for the next frame, and the run must be over by then or the step returns
    // early. Collection resumes first, then toasts, and the pending navigation follows last.
    runFrames();
    expect(log.slice(-3)).toEqual(["resume collection", "resume toasts", "navigation intent"]);
    expect(driver.presentationPaused).toBe(false);
  });

  it("ignores a replay before the first tutorial is completed and a repeated counter", async () => {
    const blocked = driverFixture({ firstTutorialCompleted: false });
    // The counter is accepted, but `startTutorial` refuses a replay until the first tutorial is
    // completed.
    blocked.driver.requestReplay(1, "stage-2");
    blocked.runFrames();
    await settleMicrotasks(5);
    expect(blocked.tutorial.starts).toEqual([]);

    const { driver, tutorial, runFrames, names } = driverFixture({ firstTutorialCompleted: true });
    driver.requestReplay(1, "stage-2");
    // Counter 1 is not above the last handled value 1, so one start is recorded.
    driver.requestReplay(1, "stage-2");
    runFrames();
    await settleMicrotasks(5);
    expect(tutorial.starts).toEqual([[true, "stage-2"]]);
    tutorial.running = false;
    driver.handleTutorialTerminal();
    // A replay ends on the stage list with the profile page beneath it, so going back from the
    // list leads to the profile.
    expect(names()).toEqual(["/map", "/profile", "/tutorial/list"]);
  });

  it("starts nothing during the prologue", async () => {
    const { driver, tutorial } = driverFixture({ prologuePending: true });
    expect(await driver.startTutorial(false, undefined)).toBe(false);
    expect(tutorial.starts).toEqual([]);
  });

  it("suspends in the background and resumes from the map", async () => {
    const { driver, tutorial, navigator, runFrames, names } = driverFixture();
    await driver.startTutorial(false, undefined);
    await driver.presentTutorialScene(TutorialScene.quests);
    driver.onPaused();
    expect(tutorial.suspended).toBe(true);
    driver.onResumed();
    // `onResumed` merely queues the return to the map. The frame step then pops "/quests", sets
    // the presented scene to the map and resumes the session.
    runFrames();
    expect(names()).toEqual(["/map"]);
    expect(driver.presentedScene).toBe(TutorialScene.map);
    expect(tutorial.running).toBe(true);
    expect(navigator.canPop).toBe(false);
  });
});
