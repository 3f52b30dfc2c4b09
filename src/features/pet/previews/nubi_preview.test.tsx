// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { petViewTestScopes } from "../painting/testing";
import { NubiPreview } from "./nubi_preview";

// The builder below is made as the module loads and needs the artwork identity by then.
await loadNubiArtworkIdentity();
afterEach(() => {
  cleanup();
  // Takes the stubbed IntersectionObserver away again, so no test inherits another's observers.
  vi.unstubAllGlobals();
});

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
const appearance = builder.definition.defaultAppearance(skin.code);

/** An IntersectionObserver the test tells when its element comes near the viewport or leaves it. */
function stubViewport() {
  // Holds each observer made, with the margin it asked for. `disconnect` does nothing, so a report
  // also reaches observers already let go.
  const observers: { callback: IntersectionObserverCallback; margin: string | undefined }[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        observers.push({ callback, margin: options?.rootMargin });
      }
      /**
       * Reports nothing by itself; an element's place is unknown until the test calls `report`.
       */
      observe() {}
      disconnect() {}
    },
  );
  const report = (isIntersecting: boolean) =>
    act(() => {
      for (const { callback } of observers) {
        // The rectangle agrees with the flag, 10 by 10 when near and empty when away, so code
        // reading either one gets the same answer.
        const intersectionRect = isIntersecting ? new DOMRect(0, 0, 10, 10) : new DOMRect();
        callback(
          [{ isIntersecting, intersectionRect } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
      }
    });
  return { observers, report };
}

describe("NubiPreview", () => {
  it("runs its idle loop only while near the viewport", async () => {
    const { frames, wrap } = petViewTestScopes();
    const viewport = stubViewport();
    render(
      wrap(<NubiPreview builder={builder} appearance={appearance} skin={skin} stickers={[]} animated />),
    );
    await act(async () => undefined);
    // The clock asks for a frame while it runs.
    expect(frames.pendingFrameCount).toBeGreaterThan(0);
    // Other widgets may make observers too, so this looks for the preview's 96 pixel margin among
    // them all.
    expect(viewport.observers.map((observer) => observer.margin)).toContain("96px");
    viewport.report(false);
    // Uses up requests already waiting. A running clock asks again within each frame, so a count
    // of zero afterwards means it has stopped.
    act(() => frames.frame(16));
    expect(frames.pendingFrameCount).toBe(0);
    // Coming back is enough to start the loop again, with no new render from the test.
    viewport.report(true);
    expect(frames.pendingFrameCount).toBeGreaterThan(0);
  });

  it("asks for no frame when still, wherever it is", async () => {
    const { frames, wrap } = petViewTestScopes();
    stubViewport();
    render(
      wrap(
        <NubiPreview builder={builder} appearance={appearance} skin={skin} stickers={[]} animated={false} />,
      ),
    );
    await act(async () => undefined);
    // The same check as above: after one frame, a loop still running would have left a new
    // request.
    act(() => frames.frame(16));
    expect(frames.pendingFrameCount).toBe(0);
  });
});
