// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { nubiPoint, nubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { headTargetFrame } from "./nubi_head_editing";
import { petViewTestScopes } from "../painting/testing";
import { NubiHeadWorkspace } from "./nubi_head_workspace";

// Awaited at module level, so the artwork identity has finished loading before the shared builder
// below is constructed and before a test runs.
await loadNubiArtworkIdentity();
afterEach(cleanup);

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
/**
 * The default appearance wears the "round" template, which the undo test depends on: clicking
 * "round" first must count as choosing what is already chosen.
 */
const start = builder.definition.defaultAppearance(skin.code);

function show() {
  const onClose = vi.fn<(result: NubiAppearance | undefined) => void>();
  render(
    petViewTestScopes().wrap(
      <NubiHeadWorkspace builder={builder} appearance={start} skin={skin} onClose={onClose} />,
    ),
  );
  return { onClose };
}

/**
 * The `!` only quiets the type checker. A key that is not in the document gives null, and the test
 * then fails at the first property read or click.
 */
const byKey = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;

describe("NubiHeadWorkspace", () => {
  it("lists the default template first, then the rest by id", () => {
    show();
    const keys = [...document.querySelectorAll('[data-key^="nubi-option-head-"]')].map((tile) =>
      tile.getAttribute("data-key"),
    );
    // Only the first three keys are compared, so templates that sort after "head2" can be added
    // without touching this test.
    expect(keys.slice(0, 3)).toEqual([
      "nubi-option-head-round",
      "nubi-option-head-head1",
      "nubi-option-head-head2",
    ]);
  });

  it("remembers a template change, not a repeat of the chosen one, and undoes it", async () => {
    const { onClose } = show();
    expect(byKey("nubi-head-undo").disabled).toBe(true);
    await userEvent.click(byKey("nubi-option-head-round"));
    // "round" is already the draft's head, so `select` returns before it remembers anything and
    // the history stays empty.
    expect(byKey("nubi-head-undo").disabled).toBe(true);
    await userEvent.click(byKey("nubi-option-head-head2"));
    expect(byKey("nubi-option-head-head2").getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(byKey("nubi-head-undo"));
    expect(byKey("nubi-option-head-round").getAttribute("aria-pressed")).toBe("true");
    // Choosing "head2" stored exactly one step, the appearance before it. Undoing takes that step
    // out again, so the size goes from 1 back to 0 and the button locks.
    expect(byKey("nubi-head-undo").disabled).toBe(true);
    await userEvent.click(byKey("nubi-option-head-head3"));
    await userEvent.click(screen.getByRole("button", { name: "完成" }));
    // The first argument of the first call is the draft as it stood when "完成" was pressed, after
    // the undo and the later choice of "head3".
    expect(onClose.mock.calls[0]![0]!.head.template).toBe("head3");
  });

  // Both ways out pass undefined even though the draft was changed first, so a caller can tell an
  // abandoned edit from a finished one.
  it.each(["取消", "返回"])("closes without a result on %s", async (name) => {
    const { onClose } = show();
    await userEvent.click(byKey("nubi-option-head-head1"));
    await userEvent.click(screen.getByRole("button", { name }));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it("keeps a dragged head in the history when a template is chosen after the drag", async () => {
    // The stub keeps each observer's callback instead of measuring anything, because the test
    // decides itself when a size is reported and which one.
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // With the box at 0,0 and 300 × 300, client coordinates of a pointer event equal coordinates
    // inside the canvas, so view points can be used as they are.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 300));
    const scopes = petViewTestScopes();
    scopes.frames.reducedMotion = true;
    const onClose = vi.fn<(result: NubiAppearance | undefined) => void>();
    render(
      scopes.wrap(<NubiHeadWorkspace builder={builder} appearance={start} skin={skin} onClose={onClose} />),
    );
    // Hands every collected observer the same 300 × 300 size. Without this the editor would have
    // no measured size to lay the head out in.
    act(() => {
      for (const report of observers)
        report([{ contentRect: { width: 300, height: 300 } } as ResizeObserverEntry], {} as ResizeObserver);
    });
    // Frames are driven by hand here, so one is run after the size report, before the pointer
    // events start.
    act(() => scopes.frames.frame());
    const size = nubiSize(300, 300);
    // Rebuilds the editor's own mapping from scene to view. The size and the two framing flags
    // must match what the workspace passes to `NubiHeadEditor`, or the pointer would land
    // somewhere else than on the intended part of the head.
    const view = NubiViewTransform.fit(
      size,
      headTargetFrame(builder, start, size, { focusHead: true, roomyFrame: true }),
    );
    const edge = view.toView(nubiPoint(230, 130));
    const canvas = byKey("nubi-head-canvas") as unknown as HTMLCanvasElement;
    // The three events share one pointerId, so they read as a single drag: down at the edge point,
    // 20 to the right, then up at the same place.
    act(() => fireEvent.pointerDown(canvas, { clientX: edge.x, clientY: edge.y, pointerId: 1 }));
    act(() => fireEvent.pointerMove(canvas, { clientX: edge.x + 20, clientY: edge.y, pointerId: 1 }));
    act(() => fireEvent.pointerUp(canvas, { clientX: edge.x + 20, clientY: edge.y, pointerId: 1 }));
    // Releasing the pointer has reported the drag through `onCommitted`, which is what puts a step
    // into the history.
    expect(byKey("nubi-head-undo").disabled).toBe(false);
    await userEvent.click(byKey("nubi-option-head-head2"));
    // This undoes only the template choice. `select` must have remembered the dragged draft, not
    // the appearance the page opened with, for the next assertions to hold.
    await userEvent.click(byKey("nubi-head-undo"));
    await userEvent.click(screen.getByRole("button", { name: "完成" }));
    const result = onClose.mock.calls[0]![0]!;
    expect(result.head.template).toBe(start.head.template);
    // The template is the starting one again, yet the head differs from the starting head: the
    // pulled shape survived the change to "head2" and back.
    expect(result.head.equals(start.head)).toBe(false);
  });
});
