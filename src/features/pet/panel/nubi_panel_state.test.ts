/*
 * Checks the panel's state object without rendering anything, by driving it through fake
 * collaborators and reading its snapshot. Most cases start from `loaded`, which mounts a state and
 * answers its first request; cases about the load itself use `mounted` or the bare constructor.
 * Requests wait in `api.pending` until a test resolves them, or are answered at once by the
 * function in `api.next`, so the tests decide the order in which answers arrive. After a promise
 * is settled by hand, `settle()` lets the code waiting on it run before the expectations.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { NubiGreetingReceipt, NubiReconstructionResult } from "../../../core/api/models/nubi/nubi_state";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import type { NubiMoodImages } from "../../../core/nubi_drawing/material/nubi_mood_images";
import { NubiReactions } from "../../../core/nubi_drawing/definition/nubi_reactions";
import { NubiPanelState, nubiPanelTexts, type NubiPanelStateOptions } from "./nubi_panel_state";
import {
  FakeBaseSession,
  FakePanelApp,
  FakePanelRepository,
  FakeRealtime,
  panelFixture,
  panelOptions,
  panelResources,
  recordingOpeners,
  settle,
} from "./testing";

// Awaited at module level so the artwork identity is there before the fixture and the state
// objects are made.
await loadNubiArtworkIdentity();
/**
 * Shared by all tests in the file; a test that needs a different pet passes overrides and gets its
 * own actor, state or summary.
 */
const fixture = panelFixture();

const detachers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no state is detached a second
  // time after the next test.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Returns with the first load still unanswered: mounting has put its request into `api.pending`,
 * and the test decides how it ends.
 */
function mounted(overrides: Partial<NubiPanelStateOptions> = {}) {
  const clock = new FakeClock();
  const options = panelOptions(fixture, clock, overrides);
  const state = new NubiPanelState(options);
  // Registered right at mounting, so the state is released even if the test fails halfway.
  detachers.push(state.mount());
  return { state, options, api: options.api, app: options.app };
}

/** A panel whose first load has answered. */
async function loaded(overrides: Partial<NubiPanelStateOptions> = {}) {
  const opened = mounted(overrides);
  // Taking the request out of the queue matters: the next `shift()` in a test then yields that
  // test's own load, not this one.
  opened.api.pending.shift()!.resolve(fixture.state());
  await settle();
  return opened;
}

describe("NubiPanelState loading", () => {
  it("shows the loaded pet and tells the controller of it", async () => {
    const { state, app } = await loaded();
    expect(state.snapshot).toMatchObject({ loading: false, error: undefined });
    expect(state.snapshot.actor?.ownerId).toBe("player-1");
    expect(state.snapshot.sceneBuilder).toBe(fixture.builder);
    expect(state.snapshot.appearance?.name).toBe("Momo");
    // One successful load gives exactly one report, the baseline for the tests that count later
    // ones.
    expect(app.observed).toHaveLength(1);
  });

  // Built without `mounted`, since nothing may have been requested yet: the pet must come from the
  // repository and cached resources during construction.
  it("shows a cached pet on the first frame, before mounting, while the load runs", () => {
    const repository = new FakePanelRepository(fixture.actor(), "player-1");
    const clock = new FakeClock();
    const state = new NubiPanelState(
      panelOptions(fixture, clock, {
        identityRepository: repository,
        resources: panelResources(fixture, true),
      }),
    );
    expect(state.snapshot.loading).toBe(false);
    expect(state.snapshot.actor?.ownerId).toBe("player-1");
    // The cache supplies the pet and its drawing but no pet state, so a view has to cope with an
    // actor whose `petState` is missing.
    expect(state.snapshot.petState).toBeUndefined();
  });

  // Each row breaks one of the two conditions for a cached first frame. The first has the drawing
  // but the wrong owner, the second the right owner but no drawing.
  it.each([
    [
      "another account's cached pet",
      new FakePanelRepository(fixture.actor({ owner_id: '"other"' }), "other"),
      true,
    ],
    ["a pet whose drawing is not cached", new FakePanelRepository(fixture.actor(), "player-1"), false],
  ])("waits for the load with %s", (_, repository, cached) => {
    const state = new NubiPanelState(
      panelOptions(fixture, new FakeClock(), {
        identityRepository: repository,
        resources: panelResources(fixture, cached),
      }),
    );
    // Neither half is used alone: the state keeps loading and shows no actor at all.
    expect(state.snapshot.loading).toBe(true);
    expect(state.snapshot.actor).toBeUndefined();
  });

  it.each([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["another account's pet", () => Promise.resolve(fixture.state({ owner_id: '"other"' }))],
  ])(
    "a first load ends in the first text after %s, a later one keeps the pet with the second",
    async (_, answer) => {
      const { state, api } = mounted();
      api.next = answer;
      api.pending.shift()!.reject(new Error("offline"));
      await settle();
      expect(state.snapshot).toMatchObject({ loading: false, error: nubiPanelTexts.firstLoadFailed });
      // A good answer in between gives the state a pet to hold. That is the difference between the
      // two texts: the first is for a panel with nothing to show, the second for one that keeps
      // its pet.
      api.next = () => Promise.resolve(fixture.state());
      await state.load();
      expect(state.snapshot.error).toBeUndefined();
      api.next = answer;
      await state.load();
      expect(state.snapshot.error).toBe(nubiPanelTexts.laterLoadFailed);
      // In the row with the foreign pet this also shows that the answer was refused, not displayed
      // under an error.
      expect(state.snapshot.actor?.ownerId).toBe("player-1");
    },
  );

  it("lets only the newest load apply", async () => {
    const { state, api } = mounted();
    // Mounting already sent request 0, so this becomes request 1, and the two are answered in
    // reverse order below.
    void state.load();
    // Override values carry their own quotes, like JSON text: `'"New"'` comes out as the name
    // `New`.
    api.pending[1]!.resolve(fixture.state({ name: '"New"' }));
    await settle();
    // The older answer arrives last and is a success, so only the order of the requests can be the
    // reason to drop it.
    api.pending[0]!.resolve(fixture.state({ name: '"Old"' }));
    await settle();
    expect(state.snapshot.actor?.name).toBe("New");
  });

  it("clears everything at sign-out, drops late answers and loads afresh at sign-in", async () => {
    const { state, api, app } = await loaded();
    // Left running on purpose, so that an answer is still outstanding when the account goes away.
    void state.load();
    app.change(undefined);
    expect(state.snapshot).toMatchObject({ loading: false, busy: false, error: undefined, actor: undefined });
    // Answers the load begun before sign-out. The pet would fit the old account, but the cleared
    // state must stay empty.
    api.pending.shift()!.resolve(fixture.state());
    await settle();
    expect(state.snapshot.actor).toBeUndefined();
    const messagesBefore = api.messageCalls;
    app.change(fixture.summary());
    // Read without `settle()`: signing in starts the load within the change notification itself,
    // and the same holds for the message count below.
    expect(state.snapshot.loading).toBe(true);
    expect(api.messageCalls).toBe(messagesBefore + 1);
    api.pending.shift()!.resolve(fixture.state());
    await settle();
    expect(state.snapshot.actor?.ownerId).toBe("player-1");
  });

  // The columns are the kind of update, the expected state loads and the expected message reads. A
  // resync does both, and a public identity update does neither.
  it.each([
    ["actor", 1, 0],
    ["message", 0, 1],
    ["resync", 1, 1],
    ["publicIdentity", 0, 0],
  ] as const)(
    "a %s update reloads the state %d times and the messages %d times",
    async (kind, loads, reads) => {
      const { state, api, options } = await loaded();
      // Counts are taken after the first load, so the expectations compare differences and do not
      // depend on what opening the panel costs.
      const [stateCalls, messageCalls] = [api.stateCalls, api.messageCalls];
      api.next = () => Promise.resolve(fixture.state());
      options.updates.invalidate(kind);
      await settle();
      expect(api.stateCalls - stateCalls).toBe(loads);
      expect(api.messageCalls - messageCalls).toBe(reads);
      expect(state.snapshot.error).toBeUndefined();
    },
  );

  it("reloads when the account's pet identity moves away from what is shown", async () => {
    const { api, app } = await loaded();
    api.next = () => Promise.resolve(fixture.state());
    const calls = api.stateCalls;
    // A new revision with the same look is no reason to load again.
    app.change(fixture.summary({}, { revision: "10" }));
    expect(api.stateCalls).toBe(calls);
    // A different skin version is: what is held no longer matches the account's pet, and exactly
    // one load follows.
    app.change(fixture.summary({}, { skin_version_id: '"s4"' }));
    expect(api.stateCalls).toBe(calls + 1);
  });
});

describe("NubiPanelState mood images", () => {
  /** Mood icons of one version that count their loads and disposal. */
  function moodImagesOf(versionId: string) {
    // A plain record kept apart from the object the state receives, so the test can still read the
    // counters after the state has let go of it.
    const made = { versionId, loads: 0, disposed: false };
    // Has just the members these tests need, hence the cast through `unknown`.
    const images = {
      versionId,
      load: () => {
        made.loads++;
        return Promise.resolve();
      },
      dispose: () => {
        made.disposed = true;
      },
    } as unknown as NubiMoodImages;
    return { made, images };
  }

  it("makes its own icons once per game version and disposes them at an account switch", async () => {
    // Collects one record per call of the factory; its first entry belongs to the icons made
    // during the opening load.
    const made: ReturnType<typeof moodImagesOf>["made"][] = [];
    const createMoodImages = vi.fn((versionId: string) => {
      const next = moodImagesOf(versionId);
      made.push(next.made);
      return next.images;
    });
    const { state, api, app } = await loaded({ createMoodImages });
    expect(createMoodImages).toHaveBeenCalledExactlyOnceWith("v7");
    expect(made[0]?.loads).toBe(1);
    expect(state.snapshot.moodImages?.versionId).toBe("v7");
    api.next = () => Promise.resolve(fixture.state());
    // The second load brings the same game version, so the existing icons are kept and the factory
    // is not called again.
    await state.load();
    expect(createMoodImages).toHaveBeenCalledOnce();
    // Signing out must release the icons as well as drop them from the snapshot, because the state
    // made them itself.
    app.change(undefined);
    expect(made[0]?.disposed).toBe(true);
    expect(state.snapshot.moodImages).toBeUndefined();
  });

  it("uses the given icons and makes none", async () => {
    const given = moodImagesOf("v7").images;
    // The factory is present, so the given icons must win over it and not merely fill in for a
    // missing one.
    const createMoodImages = vi.fn(() => undefined);
    const { state } = await loaded({ moodImages: given, createMoodImages });
    expect(createMoodImages).not.toHaveBeenCalled();
    expect(state.snapshot.moodImages).toBe(given);
  });
});

describe("NubiPanelState actions", () => {
  it("takes control in the base, closing before the server answers; a late refusal shows nothing", async () => {
    const session = new FakeBaseSession();
    const onClose = vi.fn();
    const { state } = await loaded({ location: "base", realtime: new FakeRealtime(session), onClose });
    // Not awaited: the command stays open until the session answers, and the next line needs the
    // moment before that.
    const running = state.command();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(session.commands[0]).toMatchObject({ action: "take_control", ownerId: "player-1" });
    // `shift()` takes this test's own detacher, the first in the list because `afterEach` empties
    // it, and also keeps it from running again afterwards.
    detachers.shift()!(); // the opener removed the panel
    // The refusal comes after detaching. Awaiting `running` shows that the command still ends
    // without throwing, and the text for a failed command must not appear.
    session.commands[0]!.answer.reject(new Error("refused"));
    await running;
    expect(state.snapshot.error).toBeUndefined();
  });

  it.each([
    ["no session", undefined],
    ["a session not ready", Object.assign(new FakeBaseSession(), { commandsReady: false })],
  ])("shows the control text with %s and ends busy", async (_, session) => {
    const { state } = await loaded({ location: "base", realtime: new FakeRealtime(session) });
    await state.command();
    // `closing` stays false here, in contrast to an accepted command: the panel has to remain open
    // for its error to be read.
    expect(state.snapshot).toMatchObject({
      busy: false,
      error: nubiPanelTexts.commandFailed,
      closing: false,
    });
  });

  it("releases control while this device controls the pet, and does nothing outside the base", async () => {
    // With `controlling` set, the same call must send a release instead of taking control.
    const session = Object.assign(new FakeBaseSession(), { controlling: true });
    const base = await loaded({ location: "base", realtime: new FakeRealtime(session) });
    // Its answer is never given, so awaiting it would hang the test; the action has been recorded
    // by then.
    void base.state.command();
    expect(session.commands[0]?.action).toBe("release");
    // Without a `location` override the panel counts as outside the base. It does get a working
    // session, so the place alone stops the command.
    const outside = await loaded({ realtime: new FakeRealtime(new FakeBaseSession()) });
    await outside.state.command();
    expect(outside.state.snapshot.busy).toBe(false);
  });

  it("greets outside the base with the local reaction only", async () => {
    // A real reactions object with a spy on `tap`, so the local reaction runs as usual and the
    // call can be checked.
    const reactions = new NubiReactions(new FakeClock());
    const tap = vi.spyOn(reactions, "tap");
    const onGreet = vi.fn();
    const { state, api } = await loaded({ reactions, onGreet });
    const calls = api.stateCalls;
    await state.greet(state.snapshot.actor!);
    expect(tap).toHaveBeenCalledWith("player-1");
    expect(onGreet).not.toHaveBeenCalled();
    // Neither the greeting callback nor a reload: outside the base the tap stays on this device.
    expect(api.stateCalls).toBe(calls);
  });

  it("greets in the base: no receipt changes nothing, a receipt updates the state and reloads", async () => {
    const onGreet = vi.fn<(actor: unknown) => Promise<NubiGreetingReceipt | undefined>>();
    const { state, api } = await loaded({ location: "base", onGreet });
    const calls = api.stateCalls;
    // An undefined receipt means no greeting was recorded, so there is nothing to reload for.
    onGreet.mockResolvedValueOnce(undefined);
    await state.greet(state.snapshot.actor!);
    expect(api.stateCalls).toBe(calls);
    const shown = state.snapshot.petState!;
    // Reuses the current progress, so the reload is the visible effect of the receipt.
    onGreet.mockResolvedValueOnce(new NubiGreetingReceipt({ progress: shown.progress }));
    api.next = () => Promise.resolve(fixture.state());
    await state.greet(state.snapshot.actor!);
    expect(api.stateCalls).toBe(calls + 1);
  });

  // Each row puts the state into a condition that must block the tap. The rename is not awaited,
  // so it is still busy when the greeting comes.
  it.each([
    ["busy", (s: NubiPanelState) => void s.rename()],
    ["the turntable open", (s: NubiPanelState) => s.previewChanged(true)],
  ])("ignores a greeting while %s", async (_, block) => {
    const onGreet = vi.fn(() => Promise.resolve(undefined));
    const { state } = await loaded({ location: "base", onGreet });
    block(state);
    await state.greet(state.snapshot.actor!);
    expect(onGreet).not.toHaveBeenCalled();
  });

  it("renames: busy until the editor closes, the renamed pet told to the controller, then a reload", async () => {
    const recorded = recordingOpeners();
    const { state, api, app } = await loaded({ openers: recorded.openers });
    api.next = () => Promise.resolve(fixture.state());
    const running = state.rename();
    // Busy is set within the call itself, before any answer, which is what makes the second tap on
    // the next line harmless.
    expect(state.snapshot.busy).toBe(true);
    void state.rename(); // a second tap does nothing
    // Lets the fresh state be read first; the name editor opens after that, once in spite of the
    // two calls.
    await settle();
    expect(recorded.calls).toEqual(["name"]);
    recorded.names[0]!.resolve(fixture.actor({ name: '"Nana"' }));
    await running;
    // The last report comes from the reload after the rename, so the renamed pet is the one before
    // it.
    expect(app.observed.at(-2)?.name).toBe("Nana");
    expect(state.snapshot).toMatchObject({ busy: false, error: undefined });
  });

  // Both actions read the pet's state before opening anything. When that read fails they end with
  // their own text, not the general loading one.
  it.each([
    ["rename", (s: NubiPanelState) => s.rename(), nubiPanelTexts.renameFailed],
    ["reconstruct", (s: NubiPanelState) => s.reconstruct(), nubiPanelTexts.reconstructionFailed],
  ])("%s shows its text when the fresh state cannot be read", async (_, act, text) => {
    const { state, api } = await loaded();
    api.next = () => Promise.reject(new Error("offline"));
    await act(state);
    expect(state.snapshot).toMatchObject({ busy: false, error: text });
  });

  it("reconstruct without a pending-asset store or content shows its notice without ever being busy", async () => {
    const recorded = recordingOpeners();
    recorded.withoutReconstruction();
    const { state } = await loaded({ openers: recorded.openers });
    const seen: boolean[] = [];
    // Records busy at each notification; looking just at the end would miss a short switch to true
    // and back.
    state.subscribe(() => seen.push(state.snapshot.busy));
    await state.reconstruct();
    expect(state.snapshot.error).toBe(nubiPanelTexts.reconstructionUnavailable);
    expect(seen).not.toContain(true);
  });

  it("reconstructs: the result's actor replaces the shown one, the server state is reloaded", async () => {
    const recorded = recordingOpeners();
    // Starts without a cached pet but with the right account, so what it has observed comes from
    // this panel's work.
    const repository = new FakePanelRepository(undefined, "player-1");
    const { state, api, app } = await loaded({ openers: recorded.openers, identityRepository: repository });
    api.next = () => Promise.resolve(fixture.state());
    const running = state.reconstruct();
    await settle();
    // The result needs a quote, and the one already loaded serves, since the test is about the
    // actor.
    const quote = state.snapshot.petState!.reconstruction;
    recorded.reconstructions[0]!.resolve(
      new NubiReconstructionResult({ actor: fixture.actor({ revision: "10" }), quote }),
    );
    await running;
    expect(app.reloads).toBe(1);
    // A lower bound, so the test does not fix how often the pet is reported on the way.
    expect(repository.observed.length).toBeGreaterThanOrEqual(2);
    expect(state.snapshot.busy).toBe(false);
  });

  it("drops a rename's result after an account switch", async () => {
    const recorded = recordingOpeners();
    const { state, api, app } = await loaded({ openers: recorded.openers });
    api.next = () => Promise.resolve(fixture.state());
    const running = state.rename();
    await settle();
    // The second fake app exists just to supply another account's pet summary; the state under
    // test keeps listening to the first one.
    app.change(new FakePanelApp(fixture.summary({ id: '"player-2"' })).account.petSummary);
    // Counted after the switch, so whatever the rename's late result might report would show up as
    // a difference.
    const observed = app.observed.length;
    recorded.names[0]!.resolve(fixture.actor({ name: '"Nana"' }));
    await running;
    expect(app.observed.length).toBe(observed);
    // The dropped result is not an error for the new account either.
    expect(state.snapshot.error).toBeUndefined();
  });

  it("follows with the held pet in the base and closes", async () => {
    const onFollow = vi.fn();
    const onClose = vi.fn();
    const { state } = await loaded({ location: "base", onFollow, onClose });
    expect(state.canFollow).toBe(true);
    state.follow();
    // The held actor is still in the snapshot after following, so closing does not clear the pet.
    expect(onFollow).toHaveBeenCalledWith(state.snapshot.actor);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("opens the album and the camera after closing the panel", async () => {
    const recorded = recordingOpeners();
    // Writes into the same list as the openers, which turns the order of closing and opening into
    // something the test can compare.
    const onClose = vi.fn(() => recorded.calls.push("close"));
    const { state } = await loaded({ openers: recorded.openers, onClose });
    state.openPhotos("outdoorCamera");
    expect(recorded.calls).toEqual(["close", "outdoorCamera"]);
  });

  it("opens the messages once at a time and marks them open meanwhile", async () => {
    const recorded = recordingOpeners();
    const { state } = await loaded({ openers: recorded.openers });
    const running = state.openMessages(undefined);
    // Ignored because the first call has not finished; the list below holds one entry.
    void state.openMessages(undefined);
    expect(recorded.calls).toEqual(["messages"]);
    expect(state.snapshot.messagesOpen).toBe(true);
    recorded.messages[0]!.resolve(undefined);
    await running;
    expect(state.snapshot.messagesOpen).toBe(false);
  });
});

describe("NubiPanelState back", () => {
  // Each row gives the name, what to do before `back()`, and whether the panel may then close.
  // Just the untouched panel closes; an open menu uses up the step for itself.
  it.each([
    ["closes the panel", () => undefined, true],
    ["only closes an open airship menu", (s: NubiPanelState) => s.airshipMenu.open(), false],
    ["does nothing while busy", (s: NubiPanelState) => void s.rename(), false],
    ["does nothing with the sticker editor open", (s: NubiPanelState) => s.toggleStickerEditor(true), false],
    ["does nothing with the messages open", (s: NubiPanelState) => void s.openMessages(undefined), false],
  ])("%s", async (_, before, closes) => {
    const onClose = vi.fn();
    const { state } = await loaded({ onClose, openers: recordingOpeners().openers });
    // The comma expression runs the preparation first and then notes whether it opened the menu,
    // all before `back()` can close it.
    const menuWasOpen = (before(state), state.airshipMenu.isOpen);
    state.back();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (menuWasOpen) expect(state.airshipMenu.isOpen).toBe(false);
  });

  // Both ways of closing share one guard, so mixing `back()` and `close()` still calls the host's
  // callback once.
  it("closes once however often it is asked", async () => {
    const onClose = vi.fn();
    const { state } = await loaded({ onClose });
    state.back();
    state.back();
    state.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
