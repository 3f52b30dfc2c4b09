// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { NubiMotionScope } from "../../scopes/nubi_motion_scope";
import { NubiAppLifecycleScope } from "../../scopes/nubi_view_scopes";
import type { NubiAirshipArtworkLease, NubiAirshipSource } from "./airship_artwork_loader";
import { NubiAirshipImage, NubiAirshipSourceScope, type NubiAirshipFraming } from "./nubi_airship_image";

// Unmounts the tree after each test; the lookup by test id below throws if it finds more than one
// image.
afterEach(cleanup);

/** A catalog answering at once, counting loads and held leases. */
class CountingSource implements NubiAirshipSource {
  /**
   * Never announces a catalog change, so any further load in these tests comes from changed props.
   */
  readonly subscribe = () => () => undefined;
  loads = 0;
  held = 0;

  byId() {
    return { image: { checksum: "c1" } };
  }

  async resolve(): Promise<NubiAirshipArtworkLease> {
    this.loads++;
    this.held++;
    let released = false;
    return {
      visual: {
        image: { source: { width: 96, height: 64 } as SizedImageSource, width: 96, height: 64 },
        prepareHitMask: () => Promise.resolve(),
        paintedFrameBounds: () => ({ left: 0, top: 0, right: 1, bottom: 1 }),
      },
      release: () => {
        // Counts a lease as returned once, however often it is released, so `held` cannot drop
        // below the real number.
        if (!released) this.held--;
        released = true;
      },
    };
  }
}

const state = () => screen.getByTestId("nubi-airship-image").dataset.state;

function view(
  source: NubiAirshipSource,
  props: { size: number; framing: NubiAirshipFraming; animated?: boolean },
) {
  return (
    <NubiAirshipSourceScope source={source}>
      <NubiAirshipImage airshipId="ship" {...props} />
    </NubiAirshipSourceScope>
  );
}

describe("NubiAirshipImage", () => {
  it("keeps its artwork for a new size, loads again for a new framing and releases on removal", async () => {
    const source = new CountingSource();
    const { rerender, unmount } = render(view(source, { size: 52, framing: "scene" }));
    // The empty async act lets the resolved lease reach the loader and the resulting render
    // finish.
    await act(async () => undefined);
    expect(state()).toBe("ready");
    const loadsBefore = source.loads;

    rerender(view(source, { size: 88, framing: "scene" }));
    // Size is not passed to the loader and is not a dependency of the effect that calls it; only
    // the canvas is redrawn.
    expect(source.loads).toBe(loadsBefore);
    expect(state()).toBe("ready");

    rerender(view(source, { size: 88, framing: "floatingBody" }));
    // The held artwork was loaded for the other framing, so the view counts as loading in the very
    // same render, before the new lease arrives.
    expect(state()).toBe("loading");
    await act(async () => undefined);
    expect(state()).toBe("ready");
    // One lease remains: the scene's was given back when the body's took over.
    expect(source.held).toBe(1);

    unmount();
    expect(source.held).toBe(0);
  });

  it("runs its clock only while the app is resumed", async () => {
    const frames = new ManualFrameScheduler();
    const lifecycle = new ManualAppLifecycle();
    render(
      <NubiMotionScope frames={frames}>
        <NubiAppLifecycleScope lifecycle={lifecycle}>
          {view(new CountingSource(), { size: 168, framing: "floatingBody", animated: true })}
        </NubiAppLifecycleScope>
      </NubiMotionScope>,
    );
    await act(async () => undefined);
    // Each tick asks for the next frame, so a running clock has exactly one request outstanding.
    expect(frames.pendingFrameCount).toBe(1);
    act(() => lifecycle.set("paused"));
    // Pausing ends the clock's effect, whose cleanup cancels that outstanding request.
    expect(frames.pendingFrameCount).toBe(0);
    act(() => lifecycle.set("resumed"));
    expect(frames.pendingFrameCount).toBe(1);
  });
});
