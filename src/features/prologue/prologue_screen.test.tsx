// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { EventStream } from "../../base/state/event_stream";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { AcquisitionOrientationController } from "../../core/orientation/acquisition_orientation_controller";
import { NubiMediaScope } from "../../design_system/scopes/nubi_media_scope";
import { ManualWindowMetrics } from "../../platform/testing/manual_window_metrics";
import { RecordingSystemUiMode } from "../../platform/testing/recording_system_ui_mode";
import { ScriptedScreenOrientation } from "../../platform/testing/scripted_screen_orientation";
import { settleInAct } from "../../testing/settle_in_act";
import {
  PrologueEvents,
  type PrologueEvent,
  type ProloguePlayback,
  type ProloguePlaybackView,
} from "./prologue_playback";
import type { ProloguePlatform } from "./prologue_platform";
import { PrologueScreen } from "./prologue_screen";
import { PrologueSpeaker } from "./prologue_story";

// Unmounts the tree after each case. `shown` searches the whole document, so a message left from
// one speaker could be read as the next one's.
afterEach(cleanup);

/**
 * A playback that does nothing by itself: the screen's calls have no effect, and the phase changes
 * only through `publish`.
 */
class StubPlayback implements ProloguePlayback {
  snapshot: ProloguePlaybackView = {
    event: PrologueEvents.loading,
    video: undefined,
    holdPoster: "assets/prologue/voyage.last.webp",
    shownSource: undefined,
  };
  private readonly listeners = new EventStream<void>();
  subscribe = (listener: () => void) => {
    return this.listeners.subscribe(listener);
  };
  initialize = () => Promise.resolve();
  setActive = () => {};
  continueDialogue = () => Promise.resolve();
  dispose = () => Promise.resolve();
  publish(event: PrologueEvent): void {
    // The snapshot is replaced, not mutated, as `ProloguePlayback` promises, and before the emit,
    // so a listener that reads it sees the new event. The other fields, such as the held frame,
    // carry over.
    this.snapshot = { ...this.snapshot, event };
    this.listeners.emit();
  }
}

/**
 * The movie and story readers fail on purpose. The case passes its own playback factory, so the
 * default one that would use them is not built.
 */
function platform(): ProloguePlatform {
  // Made once outside the getter, so each `orientation()` call returns the same controller and its
  // holders are counted in one place.
  const orientation = new AcquisitionOrientationController(new ScriptedScreenOrientation());
  return {
    clock: new FakeClock(),
    fetchText: () => Promise.reject(new Error("unused")),
    openVideo: () => {
      throw new Error("unused");
    },
    channel: { supportedVariants: () => Promise.resolve([]) },
    systemUi: new RecordingSystemUiMode(),
    orientation: () => orientation,
    precacheImage: () => {},
    logger: () => undefined,
  };
}

/**
 * Renders the screen, publishes one line by the speaker and reads back what was drawn. The
 * playback is made outside the factory so that the helper can still reach it.
 */
async function shown(speaker: PrologueSpeaker) {
  const playback = new StubPlayback();
  const metrics = new ManualWindowMetrics();
  render(
    <NubiMediaScope source={metrics}>
      <PrologueScreen
        platform={platform()}
        active
        arrival={undefined}
        onComplete={() => Promise.resolve()}
        playbackFactory={() => playback}
      />
    </NubiMediaScope>,
  );
  await settleInAct();
  act(() => playback.publish({ phase: "dialogue", speaker, text: "台詞", sequence: 1 }));
  const message = document.querySelector('[data-key="quest-dialogue-message"]');
  // With no message in the document this gives no labels and no portrait, not an exception.
  return {
    labels: [...(message?.querySelectorAll("span") ?? [])].map((span) => span.textContent),
    castPortrait: message?.querySelector('img[src*="prologue_cast"]')?.getAttribute("src") ?? undefined,
  };
}

describe("PrologueScreen", () => {
  it.each([
    [PrologueSpeaker.navigator, "船隊領航員", "navigator.webp"],
    [PrologueSpeaker.scout, "船隊探索員", "scout.webp"],
    [PrologueSpeaker.nubiBoss, "努比老大", undefined],
  ])("labels a line of %s and gives only the fleet their cast portrait", async (speaker, label, portrait) => {
    const seen = await shown(speaker);
    // The label check also proves that a message was drawn. Without it the missing portrait
    // expected for `nubiBoss` would hold on an empty screen too.
    expect(seen.labels).toContain(label);
    if (portrait === undefined) expect(seen.castPortrait).toBeUndefined();
    else expect(seen.castPortrait).toContain(portrait);
    expect(screen.getByRole("button", { name: "繼續" })).toBeTruthy();
  });
});
