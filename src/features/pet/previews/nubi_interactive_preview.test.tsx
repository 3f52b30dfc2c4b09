// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { NubiInteractivePreview, type NubiInteractivePreviewProps } from "./nubi_interactive_preview";
import { petViewTestScopes } from "../painting/testing";

// Awaited at the top of the module because the builder below is made while the module loads, and
// the artwork identity has to be there first.
await loadNubiArtworkIdentity();
afterEach(cleanup);

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
const appearance = builder.definition.defaultAppearance(skin.code);

function setUp(options: { laidOut?: boolean } = {}) {
  const { clock, frames, wrap: scoped } = petViewTestScopes();
  if (options.laidOut !== false) {
    // happy-dom does no layout, so elements measure zero by zero and the preview refuses to open
    // the turntable. This gives elements a box of 120 by 160 at (20, 30); `laidOut: false` leaves
    // the zero size in place.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(20, 30, 120, 160));
  }
  const onPreviewChanged = vi.fn();
  const view = (props: Partial<NubiInteractivePreviewProps> = {}) =>
    scoped(
      <NubiInteractivePreview
        builder={builder}
        appearance={appearance}
        skin={skin}
        stickers={[]}
        enabled
        animated
        onPreviewChanged={onPreviewChanged}
        {...props}
      />,
    );
  const area = () => document.querySelector<HTMLElement>('[data-key="nubi-interactive-preview"]')!;
  // The test clock doesn't move between the two clicks, so they fall inside the double-tap window.
  const doubleTap = () =>
    act(() => {
      area().click();
      area().click();
    });
  const turntable = () => screen.queryByRole("img", { name: "努比旋轉預覽" });
  const runFrames = (ms: number) =>
    act(() => {
      // Goes in steps of 100 rather than one jump: 5,200 makes 52 frames and 300 makes three.
      for (let t = 0; t < ms; t += 100) frames.frame(100);
    });
  return { clock, frames, view, area, doubleTap, turntable, runFrames, onPreviewChanged };
}

describe("NubiInteractivePreview", () => {
  it("runs the turntable on a double tap, refuses a second one meanwhile, and is told when it closes", async () => {
    const { view, doubleTap, turntable, runFrames, onPreviewChanged, area } = setUp();
    render(view());
    // An empty async act lets effects and settled promises finish, so the tap recognizer exists
    // before the first click.
    await act(async () => undefined);
    doubleTap();
    expect(turntable()).not.toBeNull();
    expect(onPreviewChanged.mock.calls).toEqual([[true]]);
    expect(area().dataset.previewing).toBe("true");
    // Refused by the component's own busy mark, so there is still one turntable and no second
    // `true` for the owner.
    doubleTap();
    expect(screen.getAllByRole("img", { name: "努比旋轉預覽" })).toHaveLength(1);
    // Together these runs place the closing between 5.2 and 5.5 seconds.
    runFrames(5_200);
    expect(turntable()).not.toBeNull();
    runFrames(300);
    // The closing is reported after an awaited promise, so its callbacks need a turn before the
    // checks.
    await act(async () => undefined);
    expect(turntable()).toBeNull();
    expect(onPreviewChanged.mock.calls).toEqual([[true], [false]]);
  });

  // Each case meets a different guard: the first the `enabled` flag, the second the missing size
  // on screen.
  it.each([
    { name: "when it is not enabled", props: { enabled: false }, laidOut: true },
    { name: "before it is laid out", props: {}, laidOut: false },
  ])("ignores a double tap $name", async ({ props, laidOut }) => {
    const { view, doubleTap, turntable, onPreviewChanged } = setUp({ laidOut });
    render(view(props));
    await act(async () => undefined);
    doubleTap();
    expect(turntable()).toBeNull();
    expect(onPreviewChanged).not.toHaveBeenCalled();
  });

  it("hands a single tap to its owner after the double-tap window", async () => {
    const { clock, view, area, turntable } = setUp();
    const onTap = vi.fn();
    render(view({ onTap }));
    await act(async () => undefined);
    act(() => area().click());
    // A first click alone can't be told from the start of a double tap, so the owner hears nothing
    // until the window has passed.
    expect(onTap).not.toHaveBeenCalled();
    act(() => clock.advance(300));
    expect(onTap).toHaveBeenCalledOnce();
    expect(turntable()).toBeNull();
  });
});
