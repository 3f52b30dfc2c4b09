// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TutorialInputLock } from "./tutorial_input_lock";

afterEach(cleanup);

describe("TutorialInputLock", () => {
  it.each(["wheel", "touchmove"])("stops a %s inside it from scrolling, and none outside", (type) => {
    const view = render(
      <>
        <TutorialInputLock>
          <div data-testid="inside" style={{ overflow: "auto" }} />
        </TutorialInputLock>
        <div data-testid="outside" style={{ overflow: "auto" }} />
      </>,
    );
    // Must be cancelable, as the lock leaves other events alone and `defaultPrevented` would stay
    // false.
    const inside = new Event(type, { bubbles: true, cancelable: true });
    const outside = new Event(type, { bubbles: true, cancelable: true });
    view.getByTestId("inside").dispatchEvent(inside);
    view.getByTestId("outside").dispatchEvent(outside);
    // The outside element is a sibling of the lock, so its event never passes the box that
    // listens. It shows that the lock does not act on the whole document.
    expect([inside.defaultPrevented, outside.defaultPrevented]).toEqual([true, false]);
  });
});
