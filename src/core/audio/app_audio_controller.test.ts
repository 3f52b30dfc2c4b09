/*
 * Runs the real audio controller, engine and preferences repository over a fake audio platform,
 * and compares the platform calls, the published status and the logged categories. A test changes
 * a setting, the lifecycle or the session, lets the queued work finish, and then reads what the
 * platform heard. Reading that log also empties it, so tests call it once beforehand to discard
 * start-up calls. Session and lifecycle events return no promise to await, which is why
 * settleTasks follows them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";
import { FakeAudioFacility } from "../../platform/testing/fake_audio_facility";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { BackedAppPreferencesStore } from "../preferences/app_preferences_store";
import { AppAudioController } from "./app_audio_controller";
import { PlatformAppAudioEngine } from "./app_audio_engine";
import { AppAudioPreferences, AppAudioPreferencesRepository } from "./app_audio_preferences";
import { settleTasks } from "../../base/testing/settle";

afterEach(resetProcessWideState);

/**
 * With initialize set to false, a test can seed the store or plan a failure before start-up reads
 * either.
 */
async function setUp(options: { activation?: boolean; initialize?: boolean } = {}) {
  const clock = new FakeClock();
  const backing = new MemoryPreferencesBacking();
  const store = new BackedAppPreferencesStore(async () => backing);
  const facility = new FakeAudioFacility();
  // Must be set before initialize, which already asks for the session in its first reconciliation.
  facility.activationAnswer = options.activation ?? true;
  const lifecycle = new ManualAppLifecycle();
  const { diagnostics } = testDiagnostics({ clock });
  const controller = new AppAudioController({
    repository: new AppAudioPreferencesRepository(store),
    engine: new PlatformAppAudioEngine(facility, clock),
    diagnostics,
    lifecycle,
  });
  // This also waits for the first reconciliation, so music is already playing, or refused, when
  // setUp returns.
  if (options.initialize !== false) await controller.initialize();
  const status = () => [controller.state.runtimeStatus, controller.state.lastRuntimeEvent];
  /** What the platform heard since the last call. */
  const heard = () => facility.log.splice(0);
  const logged = () => diagnostics.logger.snapshot().map((entry) => entry.category);
  return { store, facility, lifecycle, controller, status, heard, logged };
}

describe("AppAudioController start-up and settings", () => {
  it("loads the settings and starts the music at the chosen volume", async () => {
    const { store, controller, status, heard } = await setUp({ initialize: false });
    await store.setDouble("nubi.preferences.v1.audio.bgm_volume", 1.5);
    await controller.initialize();
    expect(controller.state).toMatchObject({ loading: false, available: true });
    expect(controller.state.preferences.bgmVolume).toBe(1);
    expect(status()).toEqual(["playing", "initialize"]);
    // The calls before these come from setting the engine up; the last three are the
    // reconciliation, with the volume set before the music resumes.
    expect(heard().slice(-3)).toEqual(["setActive true", "bgm volume 1", "bgm resume"]);
  });

  it("resets all four settings when one is stored with another type", async () => {
    const { store } = await setUp({ initialize: false });
    await store.setDouble("nubi.preferences.v1.audio.effects_volume", 0.3);
    await store.setString("nubi.preferences.v1.audio.bgm_enabled", "yes");
    const loaded = await new AppAudioPreferencesRepository(store).load();
    expect(loaded.equals(AppAudioPreferences.defaults)).toBe(true);
    // The valid 0.3 is gone from the store too, so the reset is not limited to the loaded object.
    expect(await store.getDouble("nubi.preferences.v1.audio.effects_volume")).toBeUndefined();
  });

  it("reports a failed setup and stays unavailable", async () => {
    const { facility, controller, status, logged } = await setUp({ initialize: false });
    facility.failNext("createMusicPlayer", new Error("decode failed"));
    await controller.initialize();
    expect(controller.state).toMatchObject({
      available: false,
      errorMessage: "音訊目前無法播放，其他功能仍可正常使用。",
    });
    expect(status()).toEqual(["unavailable", "initialize_failed"]);
    // The effect is dropped silently because initialized never became true, so the log keeps its
    // single entry.
    await controller.playButton();
    expect(logged()).toEqual(["audio.initialize"]);
  });

  it("follows the slider to its last position and saves only on release", async () => {
    const { store, controller, heard } = await setUp();
    heard();
    // Not awaited, so the commit arrives while this step is pending. Whichever step runs last
    // reads the newest state, hence only the final volume is checked.
    void controller.previewBgmVolume(0.3);
    await controller.commitBgmVolume(0.1);
    // The commit waits for the save but not for the music, which needs this extra time.
    await settleTasks(20);
    expect(
      heard()
        .filter((call) => call.startsWith("bgm volume"))
        .at(-1),
    ).toBe("bgm volume 0.1");
    expect(await store.getDouble("nubi.preferences.v1.audio.bgm_volume")).toBe(0.1);
    // Changes only the state: the button plays at 0.4 while the store still holds 0.8.
    controller.previewEffectsVolume(0.4);
    await controller.playButton();
    expect(heard()).toEqual(["button start 0.4"]);
    expect(await store.getDouble("nubi.preferences.v1.audio.effects_volume")).toBe(0.8);
  });

  it("shows the save failure until the next save succeeds", async () => {
    const { store, controller, logged } = await setUp();
    // Only the first write fails; later ones reach the store, and the next successful save clears
    // the message.
    vi.spyOn(store, "setDouble").mockRejectedValueOnce(new Error("disk full"));
    await controller.commitEffectsVolume(0.2);
    expect(controller.state.errorMessage).toBe("音量設定暫時無法保存。");
    expect(controller.state.preferences.effectsVolume).toBe(0.2);
    await controller.commitEffectsVolume(0.3);
    expect(controller.state.errorMessage).toBeUndefined();
    expect(logged()).toEqual(["audio.preferences"]);
  });

  it("keeps the session for effects while music is off in the foreground", async () => {
    const { controller, status, heard } = await setUp();
    heard();
    await controller.setBgmEnabled(false);
    // No "setActive false" follows, because effects are still enabled and need the session.
    expect(heard()).toEqual(["bgm stop"]);
    expect(status()).toEqual(["suspended", "bgm_enabled_changed"]);
    // With music and effects both off nothing needs the session, so it is released.
    await controller.setEffectsEnabled(false);
    expect(heard()).toEqual(["setActive false"]);
  });
});

describe("AppAudioController lifecycle and interruptions", () => {
  it("goes quiet in the background and restarts with a forced activation on return", async () => {
    const { controller, lifecycle, status, heard } = await setUp();
    await controller.playButton();
    heard();
    lifecycle.set("hidden");
    await settleTasks(20);
    // Effects count as possible only while resumed, so hiding the app stops them and releases the
    // session although both switches are on.
    expect(heard()).toEqual(["bgm stop", "button stop 1", "setActive false"]);
    expect(status()).toEqual(["suspended", "app_hidden"]);
    lifecycle.set("resumed");
    await settleTasks(20);
    expect(heard()).toEqual(["setActive true", "bgm volume 0.5", "bgm resume"]);
    expect(status()).toEqual(["playing", "app_resumed"]);
  });

  it("ducks the music to 0.35 of its volume and restores it", async () => {
    const { facility, status, heard } = await setUp();
    heard();
    facility.session.interrupt(true, "duck");
    await settleTasks(20);
    facility.session.interrupt(false, "duck");
    await settleTasks(20);
    // 0.5 * 0.35 = 0.175. Ducking only changes the volume, so no stop or resume appears.
    expect(heard().filter((call) => call.startsWith("bgm"))).toEqual(["bgm volume 0.175", "bgm volume 0.5"]);
    expect(status()).toEqual(["playing", "interruption_duck_end"]);
  });

  it("keeps the session through a pause interruption and forces its activation afterwards", async () => {
    const { facility, status, heard } = await setUp();
    heard();
    facility.session.interrupt(true, "pause");
    await settleTasks(20);
    // The session is kept because the interruption is a pause and the app is still in the
    // foreground.
    expect(heard()).toEqual(["bgm stop"]);
    facility.session.interrupt(false, "pause");
    await settleTasks(20);
    // The session was never released, so "setActive true" appears here only because the end of the
    // interruption forces the activation.
    expect(heard()).toEqual(["setActive true", "bgm volume 0.5", "bgm resume"]);
    expect(status()).toEqual(["playing", "interruption_pause_end"]);
  });

  it("stops the music for unplugged headphones until the music switch is turned off and on", async () => {
    const { facility, controller, lifecycle, heard } = await setUp();
    await controller.playPickup();
    heard();
    facility.session.becomeNoisy();
    await settleTasks(20);
    // Unplugging also stops running effects but blocks only music afterwards, so the session stays
    // active.
    expect(heard()).toEqual(["bgm stop", "pickup stop 1"]);
    await controller.playButton();
    // Returning to the foreground clears interruptions but not the headphone pause, so the music
    // stays silent.
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    await settleTasks(20);
    expect(heard().filter((call) => call.startsWith("bgm"))).toEqual([]);
    await controller.setBgmEnabled(false);
    await controller.setBgmEnabled(true);
    expect(heard().filter((call) => call.startsWith("bgm"))).toEqual(["bgm volume 0.5", "bgm resume"]);
  });

  it("waits for the first gesture when the browser refuses the session", async () => {
    const { facility, controller, status } = await setUp({ activation: false });
    expect(status()).toEqual(["retryPending", "initialize_focus_rejected"]);
    await controller.playButton();
    expect(status()).toEqual(["retryPending", "button_focus_rejected"]);
    facility.activationAnswer = true;
    // Signals that activation is now possible; the controller answers with a new reconciliation,
    // without another effect being played.
    facility.session.allowActivation();
    await settleTasks(20);
    expect(status()).toEqual(["playing", "session_allowed"]);
  });
});

describe("AppAudioController failures", () => {
  it("rebuilds the engine once after an interruption, then gives up to retryPending", async () => {
    const { facility, controller, status, logged } = await setUp();
    facility.session.interrupt(true, "unknown");
    await settleTasks(20);
    // Fails the first activation after the interruption. The interruption had allowed one rebuild,
    // so the engine gets a second session and the music starts on it.
    facility.failNext("setActive", new Error("focus lost"));
    facility.session.interrupt(false, "unknown");
    await settleTasks(20);
    expect(status()).toEqual(["playing", "interruption_unknown_end_after_engine_recovery"]);
    expect(facility.sessions).toHaveLength(2);
    expect(logged()).toEqual(["audio.engine_recovery"]);

    // That one rebuild is spent, so this failure goes straight to retryPending and the session
    // count stays at 2.
    facility.failNext("bgm volume", new Error("focus lost"));
    await controller.previewBgmVolume(0.2);
    expect(status()).toEqual(["retryPending", "bgm_volume_changed_failed"]);
    expect(facility.sessions).toHaveLength(2);
  });

  it("reports a failing step without rebuilding when no rebuild is allowed, and logs each failure type once", async () => {
    const { facility, controller, status, logged } = await setUp();
    // No interruption or return to the foreground has happened yet, so no rebuild is allowed.
    facility.failNext("bgm volume", new Error("gone"));
    await controller.previewBgmVolume(0.2);
    expect(status()).toEqual(["retryPending", "bgm_volume_changed_failed"]);
    facility.failNext("button start", new Error("gone"));
    await controller.playButton();
    facility.failNext("button start", new Error("gone"));
    await controller.playButton();
    expect(status()).toEqual(["retryPending", "button_failed"]);
    expect(facility.sessions).toHaveLength(1);
    // The second button failure has the same operation and error type as the first, so it adds no
    // entry.
    expect(logged()).toEqual(["audio.bgm_volume_changed", "audio.button"]);
    // retryPending does not block later requests: the next reconciliation that succeeds restores
    // playing.
    await controller.previewBgmVolume(0.3);
    expect(status()).toEqual(["playing", "bgm_volume_changed"]);
  });

  it("disposes the engine after the queued steps and ignores the lifecycle afterwards", async () => {
    const { facility, controller, lifecycle, heard } = await setUp();
    heard();
    void controller.playButton();
    // Marks the controller as ended at once, then waits for the queue to empty before disposing
    // the engine.
    await controller.dispose();
    lifecycle.set("hidden");
    await settleTasks(20);
    // The effect queued before dispose finds the controller ended and plays nothing.
    expect(heard()).toEqual([
      "bgm stop",
      "setActive false",
      "bgm dispose",
      "button dispose",
      "pickup dispose",
      "session dispose",
    ]);
    expect(facility.session.disposed).toBe(true);
  });
});
