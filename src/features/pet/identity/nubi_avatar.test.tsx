// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { PaintedFrameCache } from "../../../core/graphics/context/painted_frame_cache";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiRouteActiveScope } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiPetClockScope } from "../painting/nubi_pet_clock_scope";
import { flatNubiPetMaterials } from "../painting/nubi_pet_material";
import { NubiPetViewScope } from "../painting/nubi_pet_view_scope";
import { NubiAvatar, type NubiAvatarProps } from "./nubi_avatar";
import { nubiAvatarFrameTime } from "./nubi_avatar_frames";
import { NubiIdentityScope } from "./nubi_identity_scope";
import { TestAvatarRepository } from "./testing";

// Awaited at module level, so loading is finished before the builder and skin below are made and
// before a test runs.
await loadNubiArtworkIdentity();
afterEach(cleanup);

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());

/**
 * The version ids are the ones `setUp` caches, and the default skin code is the cached skin's.
 * Another code, such as "stardust", therefore gives a pet whose definition is at hand but whose
 * skin is not resolved.
 */
function identity(skinCode = skin.code): NubiIdentity {
  return new NubiIdentity({
    equippedStickers: [],
    versionId: "v1",
    skinVersionId: "s1",
    identityRevision: 1,
    revision: 1,
    appearance: builder.definition.defaultAppearance(skinCode),
  });
}

/**
 * Builds the scopes an avatar reads from, around a repository that already holds the definition
 * and skin. Without `withRepository` the identity scope is left out, though the repository is
 * still returned. Avatars from one call share their frame scheduler and frame cache.
 */
function setUp(withRepository = true, frameCache?: PaintedFrameCache) {
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const windowMetrics = new ManualWindowMetrics();
  const repository = new TestAvatarRepository(clock);
  repository.cache("v1", builder, "s1", skin);
  const scoped = (children: ReactNode) => {
    const inner = (
      <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
        <NubiPetViewScope
          environment={{ frames, windowMetrics, materials: flatNubiPetMaterials, frameCache }}
        >
          {children}
        </NubiPetViewScope>
      </NubiPetClockScope>
    );
    return withRepository ? <NubiIdentityScope repository={repository}>{inner}</NubiIdentityScope> : inner;
  };
  const avatar = (props: Partial<NubiAvatarProps>) => scoped(<NubiAvatar size={54} {...props} />);
  return { repository, avatar, frames };
}

const loading = () => screen.queryByRole("img", { name: "圖片載入中" });
/**
 * A canvas is present only once a material is bound, so it tells a painted pet from the loading
 * and empty states.
 */
const painting = () => document.querySelector("canvas");

describe("NubiAvatar", () => {
  // Having no identity is not a pending state: the avatar keeps its label but renders nothing
  // inside the square.
  it("is an empty labelled square without an identity, with no loading indicator", () => {
    const { avatar } = setUp();
    render(avatar({}));
    expect(screen.getByRole("img", { name: "努比頭像" })).toBeTruthy();
    expect(loading()).toBeNull();
    expect(painting()).toBeNull();
  });

  it.each([
    { fullBody: true, label: "努比全身" },
    { fullBody: false, label: "努比頭像" },
  ])("paints a cached pet without waiting, labelled $label", async ({ fullBody, label }) => {
    const { avatar } = setUp();
    render(avatar({ identity: identity(), fullBody, direction: "lowerLeft" }));
    // Lets the layout effect, the stores and any settled promises run through before the
    // assertions.
    await act(async () => undefined);
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
    expect(painting()).not.toBeNull();
    // For the same direction only the head is rotated by a style; the whole body carries no tilt.
    const tilted = document.querySelector<HTMLElement>('[style*="rotate"]');
    expect(tilted !== null).toBe(!fullBody);
  });

  it("binds nothing for an identity whose skin is not resolved yet: a fresh avatar shows the loading indicator", async () => {
    const { avatar, repository } = setUp();
    render(avatar({ identity: identity("stardust") }));
    await act(async () => undefined);
    expect(loading()).not.toBeNull();
    expect(painting()).toBeNull();
    // The definition was there all along, so it is the skin alone that keeps the pet from being
    // bound.
    expect(repository.definitions.has("v1")).toBe(true);
  });

  it("follows the repository's identity for the own pet", async () => {
    const { avatar, repository } = setUp();
    // The repository has no identity of its own yet, so the own pet falls back to the prop, whose
    // skin is unresolved.
    render(avatar({ identity: identity("stardust"), isSelf: true }));
    await act(async () => undefined);
    expect(painting()).toBeNull();
    // Set before the notification, because the avatar reads the identity from the repository when
    // it renders again.
    repository.identity = identity();
    act(() => repository.notify());
    await act(async () => undefined);
    expect(painting()).not.toBeNull();
  });

  // Without a repository there is nothing to load from: the avatar shows its failure instead of a
  // loading indicator, and the retry button has nothing to act on.
  it("fails at once outside an identity scope, with the reload button disabled", async () => {
    const { avatar } = setUp(false);
    render(avatar({ identity: identity() }));
    await act(async () => undefined);
    const retry = screen.getByRole("button", { name: "重新載入努比樣式", hidden: true });
    expect((retry as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("NubiAvatar animated", () => {
  it("steps its idle loop on a frame grid, painting each picture of the pet once for every avatar of it", async () => {
    // happy-dom neither lays out nor draws, so the canvas gets a fixed 50 by 50 box and a test
    // surface's context to paint on.
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ left: 0, top: 0, width: 50, height: 50, right: 50, bottom: 50, x: 0, y: 0 }) as DOMRect,
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => new TestSurface(50, 50).context as unknown as CanvasRenderingContext2D,
    );
    const paints = vi.spyOn(NubiPainter.prototype, "paint");
    // One cache for both avatars, which is what lets the second reuse a picture the first has
    // painted.
    const cache = new PaintedFrameCache(testSurfaces);
    const { avatar, repository, frames } = setUp(true, cache);
    const shown = identity();
    render(avatar({ identity: shown, animated: true, direction: "lowerRight" }));
    render(avatar({ identity: shown, animated: true, direction: "lowerRight" }));
    await act(async () => undefined);
    // Each recorded context is the painter that `paint` was called on, so this lists the moments
    // really painted; a picture taken from the cache adds no entry.
    const paintedAt = () => paints.mock.contexts.map((painter) => (painter as NubiPainter).elapsed);
    // The test definition's idle loop is 2 s: 60 frames of 1/30 s.
    const step = (elapsed: number) => {
      // The phase comes from the repository, not from the frames, so it has to be set before they
      // run.
      repository.animationElapsed = elapsed;
      act(() => frames.frame());
      act(() => frames.frame());
    };
    step(0);
    // 0.02 s is short of the first grid line at 1/30 s, so the picture for 0 still stands and
    // nothing is painted.
    step(0.02);
    expect(paintedAt()).toEqual([0]);
    step(0.05);
    // 2.05 s wraps to 0.05 s in a 2 s loop, a picture painted one step earlier. 3.99 s wraps to
    // 1.99 s and falls on the last frame, 59.
    step(2.05);
    step(3.99);
    expect(paintedAt()).toEqual([0, nubiAvatarFrameTime(0.05, 2), nubiAvatarFrameTime(3.99, 2)]);
    expect(nubiAvatarFrameTime(3.99, 2)).toBeCloseTo(59 / 30, 12);
    // Two avatars, one picture each time: the second copies it.
    expect(cache.size).toBe(3);
  });

  it("holds its picture while its route is not current, whatever renders it, and takes up the loop again", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ left: 0, top: 0, width: 50, height: 50, right: 50, bottom: 50, x: 0, y: 0 }) as DOMRect,
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => new TestSurface(50, 50).context as unknown as CanvasRenderingContext2D,
    );
    const paints = vi.spyOn(NubiPainter.prototype, "paint");
    const { avatar, repository, frames } = setUp(true, new PaintedFrameCache(testSurfaces));
    const shown = identity();
    // The changing name forces a real render of the page, and `active` alone decides whether the
    // avatar's route is current.
    const page = (active: boolean, name: string) => (
      <NubiRouteActiveScope active={active}>
        {avatar({ identity: shown, animated: true, direction: "lowerRight", itemAssetResolver: undefined })}
        <span>{name}</span>
      </NubiRouteActiveScope>
    );
    const { rerender } = render(page(true, "a"));
    await act(async () => undefined);
    act(() => frames.frame());
    act(() => frames.frame());
    const paintedAt = () => paints.mock.contexts.map((painter) => (painter as NubiPainter).elapsed);
    expect(paintedAt()).toEqual([0]);
    // Stops the clock while the picture for 0 is on show; that is the one to be held.
    rerender(page(false, "a"));
    // Both moments lie on other frames than 0, so painting at either would add an entry to the
    // list.
    for (const [elapsed, name] of [
      [0.5, "b"],
      [1.2, "c"],
    ] as const) {
      repository.animationElapsed = elapsed;
      rerender(page(false, name));
      act(() => frames.frame());
    }
    expect(paintedAt()).toEqual([0]);
    // The loop continues from the repository's present phase, not from where it was held: 1.5 s is
    // frame 45, and the frames between are not made up.
    repository.animationElapsed = 1.5;
    rerender(page(true, "d"));
    act(() => frames.frame());
    act(() => frames.frame());
    expect(paintedAt()).toEqual([0, nubiAvatarFrameTime(1.5, 2)]);
  });
});
