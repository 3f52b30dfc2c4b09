// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { renderForTest } from "../../testing/react_test_root";
import {
  AppAudioScope,
  useAppAudio,
  withButtonSound,
  withButtonSoundValue,
  type ButtonSoundPlayer,
} from "./button_sound";

/**
 * The async body runs up to its end during the call itself, so "button" is in the list before
 * `playButton` returns its promise; the order checks below depend on that.
 */
function recorder(calls: string[]): ButtonSoundPlayer {
  return { playButton: async () => void calls.push("button") };
}

/**
 * Both handlers write to the caller's list. The first is wrapped once per render, while the second
 * is wrapped inside the click and called at once with "map", which exercises the variant that
 * passes an argument on.
 */
function Buttons(props: { readonly calls: string[] }) {
  const audio = useAppAudio();
  return (
    <>
      <button onClick={withButtonSound(audio, () => props.calls.push("saved"))}>保存</button>
      <button onClick={() => withButtonSoundValue(audio, (tab: string) => props.calls.push(tab))("map")}>
        地圖
      </button>
    </>
  );
}

describe("AppAudioScope", () => {
  it("plays the button sound of the nearest controller before the action, with the action's argument", () => {
    const calls: string[] = [];
    // The player and the buttons share one array, so a single comparison proves both that each
    // sound came and that it came before its action.
    const host = renderForTest(
      <AppAudioScope controller={recorder(calls)}>
        <Buttons calls={calls} />
      </AppAudioScope>,
    );
    const [save, map] = Array.from(host.querySelectorAll("button"));
    act(() => save!.click());
    act(() => map!.click());
    expect(calls).toEqual(["button", "saved", "button", "map"]);
  });

  it("runs the action when the sound fails", () => {
    const calls: string[] = [];
    // This player throws synchronously instead of returning a rejected promise, so the `try` in
    // `playButtonSound` is what keeps the action running.
    const failing: ButtonSoundPlayer = {
      playButton: () => {
        throw new Error("audio gone");
      },
    };
    const host = renderForTest(
      <AppAudioScope controller={failing}>
        <Buttons calls={calls} />
      </AppAudioScope>,
    );
    act(() => host.querySelector("button")!.click());
    expect(calls).toEqual(["saved"]);
  });

  // With no provider the context yields undefined, and `playButtonSound` returns before touching a
  // player; only the action's entry remains.
  it("runs the action without sound outside any scope", () => {
    const calls: string[] = [];
    const host = renderForTest(<Buttons calls={calls} />);
    act(() => host.querySelector("button")!.click());
    expect(calls).toEqual(["saved"]);
  });
});
