// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { TutorialListScreen } from "./tutorial_list_screen";
import { TutorialReplayController, tutorialReplayControllerProvider } from "./tutorial_replay_controller";

afterEach(cleanup);

/**
 * Puts a replay controller the test also holds behind the provider, so taps on the screen show up
 * in `seen`. Each entry pairs the running request count with the stage id, or with "all" when the
 * request names no stage.
 */
function open() {
  const replay = new TutorialReplayController();
  const container = new ProviderContainer({
    overrides: [tutorialReplayControllerProvider.overrideWithValue(replay)],
  });
  render(
    <ProviderScope container={container}>
      <TutorialListScreen />
    </ProviderScope>,
  );
  const seen: string[] = [];
  replay.subscribe(() => seen.push(`${replay.requestCount}:${replay.requestedStageId ?? "all"}`));
  return { replay, seen };
}

describe("TutorialListScreen", () => {
  it("lists 全部 and the six stages in flow order", () => {
    open();
    // The page's back button is a button too, so the list entries are picked out by the replay key
    // on or around them before their order is compared.
    const replays = screen
      .getAllByRole("button")
      .filter((button) => button.closest("[data-key^='tutorial-replay-']") !== null);
    expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
    expect(replays.map((button) => button.textContent)).toEqual([
      "全部",
      "認識地圖",
      "地圖物件",
      "認識基地",
      "小屋擴充與好友",
      "認識任務",
      "地圖角色",
    ]);
  });

  it("posts one request per tap, with the stage or none for the whole tutorial", () => {
    const { seen } = open();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "認識基地" })));
    // A second tap on the same stage has to count as a request of its own: the stage id stays
    // "base" while the count goes from 1 to 2.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "認識基地" })));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "全部" })));
    expect(seen).toEqual(["1:base", "2:base", "3:all"]);
  });
});
