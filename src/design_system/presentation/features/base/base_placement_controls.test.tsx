// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppAudioScope } from "../../../scopes/button_sound";
import { recordingAudio } from "../../../testing/kit_fixtures";
import {
  basePlacementButtonOrigin,
  basePlacementChipOrigin,
  BasePlacementControls,
  type BasePlacementControlsProps,
} from "./base_placement_controls";

// Lookups go through the whole document, so controls left from an earlier test would be matched as
// well.
afterEach(cleanup);

/**
 * Cancel and confirm get logging handlers while the optional controls start switched off. `props`
 * comes last, so a test can add controls or take a handler away with an explicit undefined. The
 * audio controller and the handlers share `events`, which makes the order of sound and action
 * visible.
 */
function renderControls(props: Partial<BasePlacementControlsProps>, events: string[] = []) {
  render(
    <AppAudioScope controller={recordingAudio(events)}>
      <BasePlacementControls
        anchor={{ x: 200, y: 300 }}
        cancelLabel="取消放置"
        onCancel={() => events.push("cancel")}
        onConfirm={() => events.push("confirm")}
        moveOffered={false}
        rotateOffered={false}
        movementOffered={false}
        movementEnabled={false}
        {...props}
      />
    </AppAudioScope>,
  );
  return events;
}

function byKey(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`No ${key}.`);
  return element;
}

/**
 * The position sits on the slot around the button, not on the button itself, so this climbs to the
 * nearest ancestor marked `data-placement-button`. The values are inline style strings such as
 * "118px".
 */
function slotOf(key: string): { left: string; top: string } {
  const slot = byKey(key).closest<HTMLElement>("[data-placement-button]")!;
  return { left: slot.style.left, top: slot.style.top };
}

describe("placement button layout", () => {
  // Each origin is the anchor, shifted by 58 to the button's centre and back by half its size, 24.
  // Rotate at (380, 840) gives 380 + 58 - 24 = 414 and 840 + 58 - 24 = 874. Cancel and confirm
  // have no vertical shift, so at y = 5 cancel's top is 5 - 24 = -19.
  it.each([
    { name: "cancel", x: 200, y: 300, left: 118, top: 276 },
    { name: "confirm", x: 200, y: 300, left: 234, top: 276 },
    { name: "move", x: 200, y: 300, left: 118, top: 334 },
    { name: "rotate", x: 200, y: 300, left: 234, top: 334 },
    // Near the edge the buttons go off screen: nothing is clamped.
    { name: "cancel", x: 10, y: 5, left: -72, top: -19 },
    { name: "rotate", x: 380, y: 840, left: 414, top: 874 },
  ] as const)("$name around ($x, $y) sits at ($left, $top)", ({ name, x, y, left, top }) => {
    expect(basePlacementButtonOrigin(name, { x, y })).toEqual({ left, top });
  });

  // The left edge is 200 - 58 = 142, and the top is 300 - 58 - 38 = 204, the last step being the
  // chip's own height.
  it("puts the movement chip above the cancel button", () => {
    expect(basePlacementChipOrigin({ x: 200, y: 300 })).toEqual({ left: 142, top: 204 });
  });
});

describe("BasePlacementControls", () => {
  // The expected order is that of the component's button table, which is also the order in the
  // document.
  it("offers only cancel and confirm, level with the anchor, when nothing else is offered", () => {
    renderControls({});
    expect(
      [...document.querySelectorAll("[data-placement-button]")].map((e) =>
        e.getAttribute("data-placement-button"),
      ),
    ).toEqual(["cancel", "confirm"]);
    expect(slotOf("base-placement-cancel")).toEqual({ left: "118px", top: "276px" });
    expect(slotOf("base-placement-confirm")).toEqual({ left: "234px", top: "276px" });
    expect(byKey("base-placement-cancel").getAttribute("aria-label")).toBe("取消放置");
    expect(byKey("base-placement-confirm").getAttribute("aria-label")).toBe("確認放置");
  });

  it("disables confirm without its action while cancel still works", async () => {
    const user = userEvent.setup();
    // The explicit undefined replaces the helper's default confirm handler; leaving the prop out
    // would keep it.
    const events = renderControls({ onConfirm: undefined });
    expect((byKey("base-placement-confirm") as HTMLButtonElement).disabled).toBe(true);
    await user.click(byKey("base-placement-confirm"));
    await user.click(byKey("base-placement-cancel"));
    // The disabled confirm button leaves neither a sound nor an action behind.
    expect(events).toEqual(["sound", "cancel"]);
  });

  it("lays out every offered control, forwards the switch's new value and wraps buttons", async () => {
    const user = userEvent.setup();
    const events: string[] = [];
    renderControls(
      {
        cancelLabel: "收回",
        moveOffered: true,
        onMove: () => events.push("move"),
        rotateOffered: true,
        onRotate: () => events.push("rotate"),
        movementOffered: true,
        movementEnabled: true,
        onMovementChange: (value) => events.push(`movement ${value}`),
        // The wrapper's element goes inside the positioned slot, so wrapping leaves the button's
        // coordinates as they were.
        wrapConfirm: (button) => <div data-key="spotlight">{button}</div>,
        // A wrapper that returns undefined must leave the plain button in place, which the cancel
        // label check below relies on.
        wrapCancel: () => undefined,
      },
      events,
    );
    expect(slotOf("base-placement-move")).toEqual({ left: "118px", top: "334px" });
    expect(slotOf("base-placement-rotate")).toEqual({ left: "234px", top: "334px" });
    expect(byKey("spotlight").contains(byKey("base-placement-confirm"))).toBe(true);
    expect(byKey("base-placement-cancel").getAttribute("aria-label")).toBe("收回");
    expect(byKey("base-placement-move").getAttribute("aria-label")).toBe("重新移動");
    expect(byKey("base-placement-rotate").getAttribute("aria-label")).toBe("切換面向");
    // The switch's parent is the positioned chip; its height is read here too, which `slotOf` does
    // not return.
    const chip = byKey("base-placement-movement").parentElement!;
    expect([chip.style.left, chip.style.top, chip.style.height]).toEqual(["142px", "204px", "38px"]);
    expect(byKey("base-placement-movement").getAttribute("aria-checked")).toBe("true");
    await user.click(byKey("base-placement-move"));
    await user.click(byKey("base-placement-rotate"));
    await user.click(byKey("base-placement-movement"));
    // The switch was rendered on, so a tap reports the opposite value, false. Each action follows
    // its own sound.
    expect(events).toEqual(["sound", "move", "sound", "rotate", "sound", "movement false"]);
  });
});
