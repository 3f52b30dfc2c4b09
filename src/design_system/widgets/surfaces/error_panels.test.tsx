// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { recordingAudio } from "../../testing/kit_fixtures";
import { DataLoadErrorPanel, InlineRetryNotice } from "./error_panels";

// Unmounts the rendered tree, so the next row's search for a 重試 button finds just its own.
afterEach(cleanup);

describe("error panels", () => {
  it.each([
    ["DataLoadErrorPanel", (retry: () => void) => <DataLoadErrorPanel message="載入失敗" onRetry={retry} />],
    ["InlineRetryNotice", (retry: () => void) => <InlineRetryNotice message="載入失敗" onRetry={retry} />],
  ])("%s retries after the button sound, once per tap", async (_name, build) => {
    // The retry callback pushes into the same list the audio records to, so one array holds the
    // order of sound and action.
    const audio = recordingAudio();
    render(<AppAudioScope controller={audio}>{build(() => audio.events.push("retry"))}</AppAudioScope>);
    const retry = screen.getByRole("button", { name: "重試" });
    await userEvent.click(retry);
    await userEvent.click(retry);
    // Two taps must give exactly two pairs: a sound played twice, or after the retry, would change
    // this list.
    expect(audio.events).toEqual(["sound", "retry", "sound", "retry"]);
    expect(screen.getByText("載入失敗")).toBeTruthy();
  });

  it("an inline notice without a retry shows only its message", () => {
    render(<InlineRetryNotice message="同步失敗" />);
    // queryByRole returns null on no match, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("同步失敗")).toBeTruthy();
  });
});
