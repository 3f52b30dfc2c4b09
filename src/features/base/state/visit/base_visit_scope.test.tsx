// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { trackLeaks } from "../../../../base/testing/leak_check";
import { NubiRoute, StackNavigator } from "../../../../core/navigation/stack_navigator";
import { pushBaseVisitRoute } from "../../../map";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { BaseVisitObserver, BaseVisitScope, useIsTopmostBase } from "./base_visit_scope";

trackLeaks();

/**
 * Built without options, the route counts as a full page: the tests below push page("/base") and
 * expect it to become the current base. Only a case that passes `opaque: false` makes a popup.
 */
function page(
  name: string,
  options: { readonly opaque?: boolean; readonly fullscreenDialog?: boolean } = {},
) {
  return new NubiRoute({ settings: { name }, ...options }, () => null);
}

let open: { navigator: StackNavigator; observer: BaseVisitObserver } | undefined;
afterEach(() => {
  // Mounted screens go first, while the observer they are subscribed to still exists. The observer
  // goes before its navigator, because once disposed it asks for no more frames, whatever the
  // navigator still reports.
  cleanup();
  open?.observer.dispose();
  open?.navigator.dispose();
  open = undefined;
});

/** The shell's navigator on "/map", observed; `notices` counts what the observer's listeners heard. */
function shell() {
  // Frames run only when a test says so, which lets a test look at the observer between a change
  // of the stack and its notice.
  const frames = new ManualFrameScheduler();
  const observer = new BaseVisitObserver(frames);
  const navigator = new StackNavigator({ onGenerateRoute: () => page("/map"), observers: [observer] });
  open = { navigator, observer };
  let notices = 0;
  observer.subscribe(() => (notices += 1));
  return { frames, observer, navigator, notices: () => notices };
}

describe("BaseVisitObserver", () => {
  it("makes a second base current and the first again when it is popped, one notice after each frame", () => {
    const { frames, observer, navigator, notices } = shell();
    const own = page("/base", { fullscreenDialog: true });
    const visit = page("/base/visit", { fullscreenDialog: true });
    void navigator.push(own);
    // The snapshot moves at once while the count is still 0, since the notice waits for the frame.
    // Counts in these tests are running totals, so the 2 and 3 below each mean one more notice.
    expect([observer.currentBaseRoute, notices()]).toEqual([own, 0]);
    frames.frame();
    void navigator.push(visit);
    frames.frame();
    expect([observer.currentBaseRoute, notices()]).toEqual([visit, 2]);
    navigator.pop();
    frames.frame();
    expect([observer.currentBaseRoute, notices()]).toEqual([own, 3]);
  });

  it("counts the map's base visit, a full-screen dialog, as a base page", () => {
    const { frames, observer, navigator, notices } = shell();
    // Uses the map's own push helper instead of page(), so a change of that route's name or
    // opacity that stops it from counting as a base page fails here.
    void pushBaseVisitRoute(navigator, { entranceId: "entrance-1" });
    frames.frame();
    expect([observer.currentBaseRoute?.name, notices()]).toEqual(["/base/visit", 1]);
  });

  // Each route misses the base page rule in one way: the popup has a fitting name but is not
  // opaque, and the other three are opaque but have names that do not start with "/base".
  it.each([
    ["a popup", page("/base/visit", { opaque: false })],
    ["another page", page("/shop")],
    ["a page without a name", page("")],
    ["a page whose name only contains the word", page("/map/base")],
  ])("leaves the current base as it is under %s", (_, route) => {
    const { frames, observer, navigator, notices } = shell();
    const own = page("/base");
    void navigator.push(own);
    frames.frame();
    void navigator.push(route);
    frames.frame();
    // The new route joins the observer's list, but the last base page in it is still `own`, so no
    // second frame is requested and the count stays at 1.
    expect([observer.currentBaseRoute, notices()]).toEqual([own, 1]);
  });

  it("never makes a popup or another page current on its own", () => {
    const { frames, observer, navigator, notices } = shell();
    void navigator.push(page("/base/visit", { opaque: false }));
    void navigator.push(page("/items"));
    frames.advance(100);
    expect([observer.currentBaseRoute, notices()]).toEqual([undefined, 0]);
  });

  it("tells once for several changes in one frame", () => {
    const { frames, observer, navigator, notices } = shell();
    void navigator.push(page("/base"));
    const visit = page("/base/visit");
    // The first push has already requested a frame, so this one only moves the snapshot. The
    // single notice therefore finds `visit`, and `own` is never announced.
    void navigator.push(visit);
    frames.advance(100);
    expect([observer.currentBaseRoute, notices()]).toEqual([visit, 1]);
  });

  it("takes a replacing route in the replaced one's place, and ignores the replace of a route it never saw", () => {
    const { frames, observer, navigator, notices } = shell();
    const own = page("/base");
    void navigator.push(own);
    frames.frame();
    // Calls the observer directly, as the navigator has no such route to replace. The unknown old
    // route is not in the list, so the new one is not added although its name fits, and no frame
    // is requested.
    observer.didReplace(page("/base/visit"), page("/base/other"));
    expect([observer.currentBaseRoute, frames.pendingFrameCount]).toEqual([own, 0]);
    // Here the old route is known: "/quests" takes the slot of `own`, no base page is left, and
    // the snapshot returns to undefined with a second notice.
    void navigator.replace(page("/quests"));
    frames.advance(100);
    expect([observer.currentBaseRoute, notices()]).toEqual([undefined, 2]);
  });

  it("forgets a base route taken off the stack without a pop", () => {
    const { frames, observer, navigator } = shell();
    const own = page("/base");
    const visit = page("/base/visit");
    void navigator.push(own);
    void navigator.push(visit);
    void navigator.push(page("/shop"));
    // `visit` lies under "/shop" and is not the top route, so it has to be found inside the list.
    // If it stayed there, it would still be the last base page and hide `own`.
    navigator.removeRoute(visit);
    frames.frame();
    expect(observer.currentBaseRoute).toBe(own);
  });

  it("tells nobody of a change followed by dispose in the same frame", () => {
    const { frames, observer, navigator, notices } = shell();
    void navigator.push(page("/base"));
    // Dispose has to cancel the frame already requested, hence the pending count of 0 before any
    // frame runs. afterEach disposes the observer once more, which returns early.
    observer.dispose();
    expect(frames.pendingFrameCount).toBe(0);
    frames.frame();
    expect(notices()).toBe(0);
  });
});

describe("BaseVisitScope", () => {
  function BaseScreen(props: { readonly label: string; readonly route: NubiRoute | undefined }) {
    const topmost = useIsTopmostBase(props.route);
    return <span data-testid={props.label}>{topmost ? "top" : "below"}</span>;
  }

  it("counts a base screen top-most without an observer, or when its route is the current base", () => {
    const { frames, navigator, observer } = shell();
    const own = page("/base");
    const visit = page("/base/visit");
    void navigator.push(own);
    frames.frame();
    // "alone" stands outside the scope and has no route, yet reads "top" because there is no
    // observer to compare with. "visit" reads "below" as its route has not been pushed yet.
    render(
      <>
        <BaseScreen label="alone" route={undefined} />
        <BaseVisitScope observer={observer}>
          <BaseScreen label="own" route={own} />
          <BaseScreen label="visit" route={visit} />
        </BaseVisitScope>
      </>,
    );
    const states = () => ["alone", "own", "visit"].map((label) => screen.getByTestId(label).textContent);
    expect(states()).toEqual(["top", "top", "below"]);
    // The frame must run inside act as well: the push changes the snapshot quietly, and only the
    // frame's notice makes the two scoped screens render again.
    act(() => {
      void navigator.push(visit);
      frames.frame();
    });
    expect(states()).toEqual(["top", "below", "top"]);
  });
});
