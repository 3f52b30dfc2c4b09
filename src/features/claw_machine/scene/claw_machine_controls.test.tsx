// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppAudioScope } from "../../../design_system/scopes/button_sound";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { recordingAudio } from "../../../design_system/testing/kit_fixtures";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import {
  ClawAttempts,
  ClawDeck,
  ClawMachineButton,
  clawDeckCells,
  clawPlungerSink,
} from "./claw_machine_controls";

// `cap` searches the whole document and takes the first match, so a tree left over from an earlier
// test would answer in place of the new one.
afterEach(cleanup);

/**
 * The `!` checks nothing at run time: a key that is absent gives null, and the test then fails at
 * the first property read from it.
 */
const cap = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

describe("ClawMachineButton", () => {
  it("plays the button sound, then the action", async () => {
    const audio = recordingAudio();
    // The action writes into the same list as the recorded sound, so one comparison proves both
    // that each happened once and which came first.
    const onPressed = vi.fn(() => audio.events.push("launch"));
    render(
      <AppAudioScope controller={audio}>
        <ClawMachineButton exit={false} onPressed={onPressed} />
      </AppAudioScope>,
    );
    await userEvent.click(screen.getByRole("button", { name: "出爪" }));
    expect(audio.events).toEqual(["sound", "launch"]);
  });

  it.each([
    { exit: false, name: "出爪", key: "claw-button-cap" },
    { exit: true, name: "離開遊戲", key: "claw-exit-cap" },
  ])("a disabled $name shows its plunger sunk and takes no taps", ({ exit, name, key }) => {
    // Leaving out `onPressed` is what disables the button; its sink is then `clawPlungerSink`
    // whatever the pressed state holds.
    render(<ClawMachineButton exit={exit} />);
    const button = screen.getByRole("button", { name });
    expect(button).toHaveProperty("disabled", true);
    expect(cap(key).style.transform).toBe(`translateY(${clawPlungerSink}px)`);
    // The press handler stores `enabled && value`, which stays false here, so the pointer event
    // leaves the plunger at the same depth instead of moving it.
    fireEvent.pointerDown(button);
    expect(cap(key).style.transform).toBe(`translateY(${clawPlungerSink}px)`);
  });

  it("sinks the plunger in 90 ms while held and brings it back when the finger lifts", () => {
    render(<ClawMachineButton exit={false} onPressed={() => undefined} />);
    const button = screen.getByRole("button", { name: "出爪" });
    const plunger = cap("claw-button-cap");
    expect(plunger.style.transform).toBe("translateY(0px)");
    // The `still` class is added only under reduced motion; its absence here is the counterpart of
    // the reduced-motion test below.
    expect(plunger.className).not.toMatch(/still/);
    fireEvent.pointerDown(button);
    expect(plunger.style.transform).toBe(`translateY(${clawPlungerSink}px)`);
    fireEvent.pointerUp(button);
    expect(plunger.style.transform).toBe("translateY(0px)");
    // A cancelled pointer gets no pointer-up, so this second press checks that cancelling alone
    // also raises the plunger.
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(plunger.style.transform).toBe("translateY(0px)");
  });

  it("moves the plunger without animation when the system asks for reduced motion", () => {
    const frames = new ManualFrameScheduler();
    // Set before the render, because the button reads the flag from the scope's frames while
    // rendering.
    frames.reducedMotion = true;
    render(
      <NubiMotionScope frames={frames}>
        <ClawMachineButton exit={false} onPressed={() => undefined} />
      </NubiMotionScope>,
    );
    expect(cap("claw-button-cap").className).toMatch(/still/);
  });
});

describe("ClawAttempts", () => {
  it.each([
    { remaining: 3, lit: [true, true, true] },
    { remaining: 1, lit: [true, false, false] },
    { remaining: 0, lit: [false, false, false] },
  ])("with $remaining left lights $lit and announces the count", ({ remaining, lit }) => {
    render(<ClawAttempts remaining={remaining} />);
    // React writes the boolean `data-lit` as the text "true" or "false", hence the string
    // comparison. Lamp i is lit when i < remaining: with 1 left, 0 < 1 lights the first lamp and 1
    // < 1 leaves the second dark.
    expect([0, 1, 2].map((i) => cap(`claw-attempt-${i}`).dataset.lit === "true")).toEqual(lit);
    const label = screen.getByText(`剩餘 ${remaining} 次出爪`);
    expect(label.getAttribute("aria-live")).toBe("polite");
    expect(cap("claw-attempt-0").getAttribute("src")).toMatch(lit[0] ? /indicator_green/ : /indicator_gray/);
  });
});

describe("ClawDeck", () => {
  it("stretches only the middle column and the lower row: a deck 1200 wide", () => {
    // At 1200 × 108 the screen cuts fall at x = 0, 25, 1175, 1200 and y = 0, 99, 108, against
    // image cuts at 0, 75, 1077, 1152 and 0, 315, 465. Each cell pairs neighbouring cuts, so only
    // the 1150 wide middle and the 9 high lower row depend on the deck's size.
    const cells = clawDeckCells(1200, 108).map((cell) => [
      [cell.source.left, cell.source.top, cell.source.right, cell.source.bottom],
      [cell.destination.left, cell.destination.top, cell.destination.right, cell.destination.bottom],
    ]);
    expect(cells).toEqual([
      [
        [0, 0, 75, 315],
        [0, 0, 25, 99],
      ],
      [
        [75, 0, 1077, 315],
        [25, 0, 1175, 99],
      ],
      [
        [1077, 0, 1152, 315],
        [1175, 0, 1200, 99],
      ],
      [
        [0, 315, 75, 465],
        [0, 99, 25, 108],
      ],
      [
        [75, 315, 1077, 465],
        [25, 99, 1175, 108],
      ],
      [
        [1077, 315, 1152, 465],
        [1175, 99, 1200, 108],
      ],
    ]);
  });

  it("draws each cell's part of the deck art over the cell once the deck has a size", () => {
    let report: ResizeObserverCallback | undefined;
    // The stub keeps the callback handed to the observer, so the test decides when the deck learns
    // its size. It must be in place before the render, since the deck starts measuring once
    // mounted.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<ClawDeck dataKey="claw-deck" />);
    const deck = cap("claw-deck");
    // Without a measured size the cell list is empty, so the deck element is there with no
    // children.
    expect(deck.children).toHaveLength(0);
    // The report changes React state, so `act` is needed for the cells to be in the document
    // before the next line reads them.
    act(() =>
      report!([{ contentRect: { width: 1200, height: 108 } } as ResizeObserverEntry], {} as ResizeObserver),
    );
    // Cells run row by row in threes, so index 4 is row 1, column 1: the one cell that stretches
    // both ways.
    const middle = deck.children[4] as HTMLElement;
    expect([middle.style.left, middle.style.top, middle.style.width, middle.style.height]).toEqual([
      "25px",
      "99px",
      "1150px",
      "9px",
    ]);
    // 1002 source columns onto 1150, 150 source rows onto 9.
    const kx = 1150 / 1002;
    const ky = 9 / 150;
    const pixels = (text: string) => text.split(" ").map((part) => Number.parseFloat(part));
    // The background is the whole image scaled by the cell's own factors, then shifted so that the
    // cell's source corner lands on its top left. Here ky = 0.06, so the height is 465 × 0.06 =
    // 27.9 px and the vertical shift is −315 × 0.06 = −18.9 px.
    const [width, height] = pixels(middle.style.backgroundSize);
    const [x, y] = pixels(middle.style.backgroundPosition);
    expect(width).toBeCloseTo(1152 * kx, 4);
    expect(height).toBeCloseTo(465 * ky, 4);
    expect(x).toBeCloseTo(-75 * kx, 4);
    expect(y).toBeCloseTo(-315 * ky, 4);
    expect(middle.style.backgroundImage).toMatch(/deck\.webp/);
    expect(deck.getAttribute("aria-hidden")).toBe("true");
    // The stub replaces a global, so it has to be undone for whatever runs after this test.
    vi.unstubAllGlobals();
  });
});
