/*
 * Exercises PlatformAppAudioEngine against a fake audio facility and a hand-driven clock, so no
 * sound or real time is involved. Calls that reach the platform leave text entries in
 * `facility.log`, and most tests compare that log to check what was asked and in which order.
 * Effect cleanup depends on timers, so those tests advance the clock before looking at what
 * `stopAll` still silences. The tests run from setup through playback to session events and
 * rebuilding, each on its own engine.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { FakeClock } from "../../base/testing/fake_clock";
import { FakeAudioFacility } from "../../platform/testing/fake_audio_facility";
import { type AppAudioInterruptionEvent, PlatformAppAudioEngine } from "./app_audio_engine";

/**
 * Empties the log after initialising, so a test sees only the calls it causes itself. With
 * `initialize: false` the engine stays unbuilt and the test drives setup on its own.
 */
async function setUp(options: { initialize?: boolean } = {}) {
  const facility = new FakeAudioFacility();
  const clock = new FakeClock();
  const engine = new PlatformAppAudioEngine(facility, clock);
  if (options.initialize !== false) await engine.initialize();
  facility.log.length = 0;
  return { facility, clock, engine };
}

describe("PlatformAppAudioEngine setup", () => {
  it("builds the music player and both pools with their sizes, once", async () => {
    const { facility, engine } = await setUp({ initialize: false });
    await engine.initialize();
    await engine.initialize();
    expect(facility.log).toEqual([
      "openSession",
      "createMusicPlayer audio/bgm.mp3",
      "createEffectPool audio/button.wav 5/2",
      "createEffectPool audio/pick-up.wav 2/1",
    ]);
  });

  it("disposes what it built when a pool cannot be created", async () => {
    const { facility, engine } = await setUp({ initialize: false });
    facility.failNext("createEffectPool", new Error("decode failed"));
    await expect(engine.initialize()).rejects.toThrow("decode failed");
    // The first three entries are the session, the music player and the pool that failed. Only the
    // player existed by then, so it is disposed before the session that created it.
    expect(facility.log.slice(3)).toEqual(["bgm dispose", "session dispose"]);
    // The failed setup never assigned the built state, so playback is still refused.
    await expect(engine.playButton(1)).rejects.toThrow(new StateError("Audio engine is not available."));
  });

  it("refuses playback before setup and everything after dispose", async () => {
    const { engine } = await setUp({ initialize: false });
    await expect(engine.playButton(1)).rejects.toThrow(new StateError("Audio engine is not available."));
    await engine.dispose();
    // Nothing was built, so dispose has nothing to tear down, yet it still sets the flag that
    // recover and initialize check.
    await expect(engine.recover()).rejects.toThrow(new StateError("Audio engine is disposed."));
    await expect(engine.initialize()).rejects.toThrow(new StateError("Audio engine is disposed."));
  });
});

describe("PlatformAppAudioEngine playback", () => {
  it("starts the music once and afterwards only changes its volume", async () => {
    const { facility, engine } = await setUp();
    await engine.startBgm(0.5);
    await engine.startBgm(0.2);
    await engine.stopBgm();
    await engine.stopBgm();
    expect(facility.log).toEqual([
      "setActive true",
      "bgm volume 0.5",
      "bgm resume",
      "bgm volume 0.2",
      "bgm stop",
    ]);
  });

  // Finite volumes are clamped to 0 through 1, so 1.7 plays at 1. Infinity is not clamped to 1 but
  // falls to 0, like NaN.
  it.each([
    [1.7, "1"],
    [-0.2, "0"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [0.25, "0.25"],
  ])("plays a volume of %d at %s", async (volume, played) => {
    const { facility, engine } = await setUp();
    await engine.playPickup(volume);
    expect(facility.log).toContain(`pickup start ${played}`);
  });

  it("asks the platform for the session only when the state changes, unless forced", async () => {
    const { facility, engine } = await setUp();
    expect(await engine.setSessionActive(true)).toBe(true);
    expect(await engine.setSessionActive(true)).toBe(true);
    expect(await engine.setSessionActive(true, true)).toBe(true);
    // Three calls leave two entries: the second is answered from the remembered state, the third
    // is forced through.
    expect(facility.log).toEqual(["setActive true", "setActive true"]);
  });

  it("plays nothing, without failing, when the session is refused", async () => {
    const { facility, engine } = await setUp();
    facility.activationAnswer = false;
    await engine.startBgm(0.5);
    await engine.playButton(0.8);
    expect(await engine.setSessionActive(true)).toBe(false);
    // A refusal is not remembered as an active state, so each of the three calls asks again, and
    // no volume or start entry follows.
    expect(facility.log).toEqual(["setActive true", "setActive true", "setActive true"]);
  });

  it("stops the music and the effects still sounding, whose cleanup then never runs", async () => {
    const { facility, clock, engine } = await setUp();
    facility.clipLengths.set("audio/button.wav", 120);
    // Clip lengths are read only while building, so the engine must be rebuilt for the 120 ms to
    // count.
    await engine.recover();
    await engine.startBgm(0.5);
    await engine.playButton(1);
    await engine.playButton(1);
    await engine.playPickup(1);
    // A button is remembered for 120 + 250 = 370 ms, so at 100 ms all three effects are still held
    // and get stopped.
    clock.advance(100);
    facility.log.length = 0;
    await engine.stopAll();
    expect(facility.log).toEqual(["bgm stop", "button stop 1", "button stop 2", "pickup stop 1"]);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("forgets an effect once its clip and margin are over", async () => {
    const { facility, clock, engine } = await setUp();
    await engine.playButton(1);
    await engine.playPickup(1);
    // With no clip length set, the button falls back to 200 ms plus the 250 ms margin and is
    // dropped at exactly 450 ms. The pickup's default of 3000 ms keeps it until 3250 ms, so it
    // alone is stopped.
    clock.advance(200 + 250);
    facility.log.length = 0;
    await engine.stopAll();
    expect(facility.log).toEqual(["pickup stop 1"]);
  });
});

describe("PlatformAppAudioEngine session events and rebuilding", () => {
  it("passes interruptions, unplugged headphones and allowed activation on, across a rebuild", async () => {
    const { facility, engine } = await setUp();
    const heard: string[] = [];
    engine.interruptionEvents.subscribe((event: AppAudioInterruptionEvent) =>
      heard.push(`${event.begin ? "begin" : "end"} ${event.type}`),
    );
    engine.becomingNoisyEvents.subscribe(() => heard.push("noisy"));
    engine.activationAllowedEvents.subscribe(() => heard.push("allowed"));
    facility.session.interrupt(true, "duck");
    const first = facility.session;
    await engine.recover();
    // The old session lost its listeners in the rebuild, so this event must not be heard; only the
    // new session's "end duck" is. The subscribers stay attached because the streams belong to the
    // engine, not to the session.
    first.interrupt(false, "duck");
    facility.session.interrupt(false, "duck");
    facility.session.becomeNoisy();
    facility.session.allowActivation();
    expect(heard).toEqual(["begin duck", "end duck", "noisy", "allowed"]);
    expect(first.listenerCount).toBe(0);
  });

  it("tears the session down on rebuild and on dispose", async () => {
    const { facility, engine } = await setUp();
    await engine.startBgm(0.5);
    facility.log.length = 0;
    await engine.recover();
    // Order matters here: sound stops first, then the session is deactivated, and the players go
    // before the session they came from. Only then is a new session opened.
    expect(facility.log).toEqual([
      "bgm stop",
      "setActive false",
      "bgm dispose",
      "button dispose",
      "pickup dispose",
      "session dispose",
      "openSession",
      "createMusicPlayer audio/bgm.mp3",
      "createEffectPool audio/button.wav 5/2",
      "createEffectPool audio/pick-up.wav 2/1",
    ]);
    await engine.startBgm(0.5);
    // The rebuild also forgot that music was playing; otherwise this call would only set the
    // volume and never resume.
    expect(facility.log.at(-1)).toBe("bgm resume");
    facility.log.length = 0;
    await engine.dispose();
    // The second dispose returns early, so the log below holds a single teardown.
    await engine.dispose();
    expect(facility.log).toEqual([
      "bgm stop",
      "setActive false",
      "bgm dispose",
      "button dispose",
      "pickup dispose",
      "session dispose",
    ]);
  });
});
