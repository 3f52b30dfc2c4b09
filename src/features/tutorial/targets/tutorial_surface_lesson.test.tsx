// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { ScriptedTutorialSession } from "../testing";
import { TutorialScope } from "./tutorial_scope";
import { TutorialSurfaceLesson } from "./tutorial_surface_lesson";

afterEach(cleanup);

/** Lets the lesson's after-frame steps (microtasks without a frame source) run. */
const settle = () => act(async () => await Promise.resolve());

/**
 * Builds a new element tree on each call. Rendering it again updates the mounted lesson instead of
 * replacing it, so its remembered state survives.
 */
function lesson(session: ScriptedTutorialSession | undefined) {
  return (
    <TutorialScope session={session}>
      <TutorialSurfaceLesson surface="quest">
        <p>目標</p>
      </TutorialSurfaceLesson>
    </TutorialScope>
  );
}

describe("the surface lesson", () => {
  it("announces its surface once after the frame and clears it when it leaves", async () => {
    const session = new ScriptedTutorialSession({ node: TutorialNodeId.questAccept });
    const view = render(lesson(session));
    await settle();
    // A second render with the same session must not announce again; the lesson's `announced` flag
    // is already set.
    view.rerender(lesson(session));
    await settle();
    expect(session.surfaceCalls).toEqual(["describe quest"]);
    view.unmount();
    // Clearing is queued as a microtask on unmount, so it shows in the calls only after this wait.
    await settle();
    expect(session.surfaceCalls).toEqual(["describe quest", "clear quest"]);
  });

  it("that outlives its checkpoint leaves the session's surface alone", async () => {
    const session = new ScriptedTutorialSession({ node: TutorialNodeId.questAccept });
    const view = render(lesson(session));
    await settle();
    // The lesson keeps the checkpoint of its first render. After the move the identities differ,
    // so the step queued by the unmount skips the clear.
    act(() => session.moveTo(TutorialNodeId.questCatch));
    view.unmount();
    await settle();
    expect(session.surfaceCalls).toEqual(["describe quest"]);
  });

  it("made at one checkpoint and mounted after the next does not announce", async () => {
    const session = new ScriptedTutorialSession({ node: TutorialNodeId.questAccept });
    render(lesson(session));
    // Runs before the first `settle`, while the announcement is still queued. When the step runs,
    // it compares checkpoints and finds that the session has moved on.
    act(() => session.moveTo(TutorialNodeId.questCatch));
    await settle();
    expect(session.surfaceCalls).toEqual([]);
  });

  it("without a session above it calls nothing and still shows its panel", async () => {
    const view = render(lesson(undefined));
    await settle();
    expect(view.getByText("目標")).toBeTruthy();
    view.unmount();
    await settle();
  });
});
