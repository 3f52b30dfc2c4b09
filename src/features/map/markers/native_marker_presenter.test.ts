/*
 * Drives the marker presenter against a scripted map and checks which image and feature writes
 * reach it. Each test fills a repository with small images, builds a scene from owners, presents
 * it and waits for the commit by the number `present` returned. The writes are then drained from
 * the map's call list and compared as text, so a step sees just what happened since the last
 * drain. Other tests read the committed state instead: body coordinates, owner kinds and pixel
 * hits. Failures are injected by wrapping the style writers.
 */
import { describe, expect, it } from "vitest";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import { mapNativeMarkerZoomScale } from "../marker_images/map_marker_render_metrics";
import type { MapNativeMarkerKind } from "../marker_images/map_native_marker_kind";
import { MapNativeMarkerImageRepository } from "../marker_images/native_marker_image_repository";
import {
  MapNativeMarkerPresenter,
  type MapNativeMarkerPresentation,
  type MapNativeMarkerStyleWriters,
} from "./native_marker_presenter";
import {
  MapNativeMarkerOwner,
  MapNativeMarkerPart,
  MapNativeMarkerScene,
  MapNativeMarkerVisualTrack,
  type MapNativeMarkerAnimationClock,
} from "./native_marker_scene";
import { scriptedMapController } from "../view/testing";

/**
 * The three points differ in both numbers, so the coordinates in a drained write tell which
 * presentation it came from.
 */
const here = { latitude: 25.03, longitude: 121.56 };
const there = { latitude: 25.04, longitude: 121.57 };
const elsewhere = { latitude: 25.05, longitude: 121.58 };

/** A repository holding `width` x `height` images; `opaque` picks the visible pixels. */
async function repositoryWith(
  images: Record<string, { width: number; height: number; opaque?: (x: number, y: number) => boolean }>,
): Promise<MapNativeMarkerImageRepository> {
  const repository = new MapNativeMarkerImageRepository();
  // Stored one after another and awaited, so the images are in place before the first
  // presentation.
  for (const [key, image] of Object.entries(images)) await store(repository, key, image);
  return repository;
}

async function store(
  repository: MapNativeMarkerImageRepository,
  key: string,
  { width, height, opaque }: { width: number; height: number; opaque?: (x: number, y: number) => boolean },
): Promise<void> {
  // Four bytes per pixel, of which just the fourth, alpha, is set; the colours stay 0. In an image
  // 4 wide, pixel (1, 2) has its alpha at (2 x 4 + 1) x 4 + 3 = 39. Without `opaque` the whole
  // image is visible.
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels[(y * width + x) * 4 + 3] = (opaque?.(x, y) ?? true) ? 255 : 0;
  }
  // Goes through the repository's own `resolve`, so storing an image under a presenter that is
  // already waiting for it also sets off a new presentation, which one test below relies on.
  await repository.resolve(key, () => Promise.resolve({ width, height, pixels, dispose: () => undefined }));
}

/**
 * Four pixels a side are 2 logical units, since two image pixels make one logical unit here.
 */
const small = { width: 4, height: 4 };

/**
 * The clock applies to the body, whose keys are its frames in order; the label has one key and
 * stays static. A body rests 20 below the owner's point, and a label starts at 40 above it.
 */
function owner(
  id: string,
  kind: MapNativeMarkerKind,
  coordinate: MapCoordinate,
  body: readonly string[],
  label?: string,
  clock: MapNativeMarkerAnimationClock = "static",
): MapNativeMarkerOwner {
  const parts = [
    new MapNativeMarkerPart("base", coordinate, new MapNativeMarkerVisualTrack(body, clock), { x: 0, y: 20 }),
  ];
  if (label !== undefined) {
    parts.push(
      new MapNativeMarkerPart("label", coordinate, new MapNativeMarkerVisualTrack([label], "static"), {
        x: 0,
        y: -40,
      }),
    );
  }
  return new MapNativeMarkerOwner(id, kind, parts);
}

/**
 * `changes` is spread last, so a test names just the fields it cares about. The default radius of
 * 0 keeps pulse writes out of the expected lists.
 */
function presentation(owners: MapNativeMarkerOwner[], changes: Partial<MapNativeMarkerPresentation> = {}) {
  return {
    nativeMarkerScene: new MapNativeMarkerScene(owners),
    playerFrame: 0,
    itemFrame: 0,
    generalFrame: 0,
    playerExplorationRadiusM: 0,
    reduceMotion: false,
    ...changes,
  };
}

/** A presenter attached to a scripted map through the real controller. */
function setUp(
  repository: MapNativeMarkerImageRepository,
  wrap: (writers: MapNativeMarkerStyleWriters) => MapNativeMarkerStyleWriters = (w) => w,
) {
  const { map, controller } = scriptedMapController();
  // The presenter sees these writers and not the map, so `wrap` can replace single ones with
  // failing versions while the rest still reach the controller.
  const writers = wrap({
    addImage: (artifact) =>
      controller.addImage(artifact.imageId, artifact.pixels, artifact.width, artifact.height, 2),
    removeImage: (id) => controller.removeImage(id),
    addFeatures: (source, dataId, features) => controller.addGeoJsonSourceFeatures(source, dataId, features),
    updateFeatures: (source, dataId, features) =>
      controller.updateGeoJsonSourceFeatures(source, dataId, features),
    removeFeatures: (source, dataId, ids) => controller.removeGeoJsonSourceFeatures(source, dataId, ids),
  });
  const errors: unknown[] = [];
  const presenter = new MapNativeMarkerPresenter(repository, (error) => errors.push(error));
  presenter.attachStyle(1, writers);
  // Turns a repository key into the image id the map was given; a key that has not been built
  // comes back unchanged.
  const image = (key: string) => repository.artifactFor(key)?.imageId ?? key;
  /** The map's image and feature writes since the last call, as short texts. */
  const drainCalls = (): string[] => {
    // `splice(0)` empties the recorded list, so anything that reads `map.calls` directly has to
    // run before this.
    const calls = map.calls.splice(0).flatMap((call) => {
      if (call.op === "addImage" || call.op === "removeImage" || call.op === "replaceImage")
        return [`${call.op} ${call.id}`];
      if (call.op !== "updateData") return [];
      // A diff is shown as one kind of change: a removal if there is one, else an addition, else
      // an update. A diff mixing kinds would show just the first of these, so the expected texts
      // rely on each write carrying one kind.
      const { add, update, remove } = call.diff;
      if (remove !== undefined) return [`remove ${remove.join(" ")}`];
      const [op, features] = add !== undefined ? ["add", add] : ["update", update ?? []];
      return [`${op} ${features.map((f) => `${f.id}@${JSON.stringify(f.geometry?.coordinates)}`).join(" ")}`];
    });
    return calls;
  };
  return { map, presenter, writers, errors, image, drainCalls };
}

describe("MapNativeMarkerPresenter", () => {
  it("writes the difference, with images added before the features using them and removed after", async () => {
    const repository = await repositoryWith({ coin: small, food: small, body: small, plate: small });
    const { presenter, image, drainCalls } = setUp(repository);
    const first = presenter.present(
      presentation([owner("c1", "currency", here, ["coin"]), owner("n1", "npc", here, ["body"], "plate")]),
    );
    expect(await presenter.waitForCommit(first)).toBe(true);
    // Both owners go into one source, so their three parts arrive in a single add, after the
    // images they name.
    expect(drainCalls()).toEqual([
      `addImage ${image("coin")}`,
      `addImage ${image("body")}`,
      `addImage ${image("plate")}`,
      "add currency:c1:base@[121.56,25.03] npc:n1:base@[121.56,25.03] npc:n1:label@[121.56,25.03]",
    ]);

    const second = presenter.present(
      presentation([owner("c1", "currency", there, ["coin"]), owner("f1", "food", here, ["food"])]),
    );
    expect(await presenter.waitForCommit(second)).toBe(true);
    // The coin is in both scenes: its image is left alone and its feature is updated in place, not
    // removed and added. The character's two images go last, once no feature on the map names
    // them.
    expect(drainCalls()).toEqual([
      `addImage ${image("food")}`,
      "remove npc:n1:base npc:n1:label",
      "add food:f1:base@[121.56,25.03]",
      "update currency:c1:base@[121.57,25.04]",
      `removeImage ${image("body")}`,
      `removeImage ${image("plate")}`,
    ]);
    expect(presenter.committedBodyCoordinate("c1")).toEqual(there);

    // The same scene again writes nothing.
    expect(
      await presenter.waitForCommit(
        presenter.present(
          presentation([owner("c1", "currency", there, ["coin"]), owner("f1", "food", here, ["food"])]),
        ),
      ),
    ).toBe(true);
    expect(drainCalls()).toEqual([]);
  });

  it("writes the own marker and its pulse to their own sources, so gliding leaves the others' source alone", async () => {
    const repository = await repositoryWith({ coin: small, ship: small, plate: small });
    const { map, presenter } = setUp(repository);
    // With `reduceMotion` set, the pulse consists of its area alone, without waves, which keeps
    // the expected writes short.
    const scene = (self: MapCoordinate) =>
      presentation(
        [owner("c1", "currency", here, ["coin"]), owner("me", "selfPlayer", self, ["ship"], "plate")],
        { playerExplorationRadiusM: 30, reduceMotion: true },
      );
    const writes = () =>
      map.calls.splice(0).flatMap((call) => {
        if (call.op !== "updateData") return [];
        const { add, update, remove } = call.diff;
        // Adds, updates and removals are listed alike as ids behind their source, so the same text
        // can stand for creating, moving and removing the own marker.
        const ids = [...(add ?? []), ...(update ?? [])].map((feature) => feature.id);
        return [`${call.id}: ${[...ids, ...(remove ?? [])].join(" ")}`];
      });
    expect(await presenter.waitForCommit(presenter.present(scene(here)))).toBe(true);
    const ownWrites = [
      "nubi-own-marker: self_player:me:base self_player:me:label",
      "nubi-player-pulse: player-pulse:area",
    ];
    expect(writes()).toEqual(["nubi-individual-markers: currency:c1:base", ...ownWrites]);
    expect(await presenter.waitForCommit(presenter.present(scene(there)))).toBe(true);
    // The coin's source is missing from this list: moving the own marker wrote nothing to it.
    expect(writes()).toEqual(ownWrites);
    // Its label stays over its body, and taps still find it on the map.
    expect(presenter.committedOwnerKind("me")).toBe("selfPlayer");
    expect(presenter.committedBodyCoordinate("me")).toEqual(there);
    expect(
      await presenter.waitForCommit(
        presenter.present(presentation([owner("c1", "currency", here, ["coin"])])),
      ),
    ).toBe(true);
    // This time the same ids are removals: with the own marker gone from the scene, its parts and
    // the pulse area are taken off the map.
    expect(writes()).toEqual(ownWrites);
  });

  it("applies only the newest of the requests presented during an apply", async () => {
    const repository = await repositoryWith({ coin: small });
    const { presenter, drainCalls } = setUp(repository);
    // There is no await between the three calls, so the second and third arrive while the first is
    // still being applied.
    presenter.present(presentation([owner("c1", "currency", here, ["coin"])]));
    const skipped = presenter.present(presentation([owner("c1", "currency", there, ["coin"])]));
    const last = presenter.present(presentation([owner("c1", "currency", elsewhere, ["coin"])]));
    expect(await presenter.waitForCommit(last)).toBe(true);
    // A skipped request still counts as committed, because a newer one was applied in its place;
    // its waiter is not left hanging.
    expect(await presenter.waitForCommit(skipped)).toBe(true);
    // `slice(1)` drops the image write. The marker goes straight from longitude 121.56 to 121.58,
    // and 121.57 is never written.
    expect(drainCalls().slice(1)).toEqual([
      "add currency:c1:base@[121.56,25.03]",
      "update currency:c1:base@[121.58,25.05]",
    ]);
  });

  it("shows an owner once its image is built, and keeps the previous parts while the new ones are missing", async () => {
    const repository = await repositoryWith({ body: small, plate: small });
    const { map, presenter, image, drainCalls } = setUp(repository);
    // The label's offsets at every zoom stop, as last added or updated on the map.
    const labelOffsets = () => {
      const written = map.calls.flatMap((call) =>
        call.op === "updateData" ? [...(call.diff.add ?? []), ...(call.diff.update ?? [])] : [],
      );
      // `find` takes the first match, which is also the latest as long as the label was written
      // once since the last drain.
      const properties = written.find((feature) => feature.id === "npc:n1:label")?.properties ?? {};
      return Object.fromEntries(Object.entries(properties).filter(([key]) => key.startsWith("icon_offset")));
    };
    presenter.present(
      presentation([owner("n1", "npc", here, ["body"], "plate"), owner("c1", "currency", here, ["coin"])]),
    );
    // The coin's image is not built: only the character shows.
    expect(await presenter.waitForCommit(1)).toBe(true);
    // Read before `drainCalls`, which would empty the list it looks through.
    const aligned = labelOffsets();
    expect(Object.keys(aligned)).toContain("icon_offset_middle_y");
    expect(drainCalls().at(-1)).toBe("add npc:n1:base@[121.56,25.03] npc:n1:label@[121.56,25.03]");

    // A build re-presents by itself.
    await store(repository, "coin", small);
    // Nobody called `present` a second time: number 2 belongs to the presentation the presenter
    // queued when the coin's image was stored.
    expect(await presenter.waitForCommit(2)).toBe(true);
    expect(drainCalls()).toEqual([`addImage ${image("coin")}`, "add currency:c1:base@[121.56,25.03]"]);

    // A new body that is not built yet: the old body and label stay, on the new coordinate, the
    // label with its offsets at every zoom stop as before.
    const moved = presenter.present(
      presentation([owner("n1", "npc", there, ["body-2"], "plate"), owner("c1", "currency", here, ["coin"])]),
    );
    expect(await presenter.waitForCommit(moved)).toBe(true);
    expect(labelOffsets()).toEqual(aligned);
    // No image is added or removed: `body-2` does not exist yet, and the old body is still in use,
    // so its image must stay.
    expect(drainCalls()).toEqual(["update npc:n1:base@[121.57,25.04] npc:n1:label@[121.57,25.04]"]);
  });

  it("aligns a label over the visible body with offsets that follow the zoom", async () => {
    // A 20 x 40 logical body, visible from x 10 to 20 and from y 5 down.
    const repository = await repositoryWith({
      body: { width: 40, height: 80, opaque: (x, y) => x >= 20 && y >= 10 },
      plate: small,
    });
    const { presenter, map } = setUp(repository);
    expect(
      await presenter.waitForCommit(
        presenter.present(presentation([owner("n1", "npc", here, ["body"], "plate")])),
      ),
    ).toBe(true);
    const label = map.calls
      .flatMap((call) => (call.op === "updateData" ? (call.diff.add ?? []) : []))
      .find((f) => f.id === "npc:n1:label");
    // The body is centred on its offset point and rests on it, so it spans x -10 to 10 and y -20
    // to 20. Its visible part then runs from x 0 to 10, with its middle at 5, and starts at y -15;
    // these are the 5 and -15 in the formula below.
    const properties = label?.properties ?? {};
    // x = 5 x body scale / label scale; y = (-15 x body scale - 4 + 3 x label scale) / label scale.
    const table: [string, number, number][] = [
      ["icon_offset", 3.8889, -17.5556],
      ["icon_offset_middle", 3.8889, -14.5926],
      ["icon_offset_max", 3.8889, -13.1111],
    ];
    // The body's scale is 7/9 of the label's at each listed stop, so x stays at 5 x 7/9 = 3.8889.
    // In y, -15 x 7/9 + 3 = -8.6667 is constant and just the gap of 4 changes: a label scale of
    // 0.45 gives -8.6667 - 8.8889 = -17.5556, and 0.9 gives -8.6667 - 4.4444 = -13.1111.
    for (const [key, x, y] of table) {
      const [dx, dy] = [properties[`${key}_x`], properties[`${key}_y`]];
      // The key is part of the compared array so that a failure names the stop it happened at.
      expect([key, dx, dy]).toEqual([key, expect.closeTo(x, 3), expect.closeTo(y, 3)]);
    }
    // The body keeps its own offset.
    const body = map.calls
      .flatMap((call) => (call.op === "updateData" ? (call.diff.add ?? []) : []))
      .find((f) => f.id === "npc:n1:base");
    expect([body?.properties["icon_offset_x"], body?.properties["icon_offset_y"]]).toEqual([0, 20]);
  });

  it("swaps an airship's frames into one live image without rewriting its feature", async () => {
    const frames = ["nubi-player-airship-abc-fp-0", "nubi-player-airship-abc-fp-1"];
    const repository = await repositoryWith({
      [frames[0] as string]: small,
      [frames[1] as string]: small,
      plate: small,
    });
    const { presenter, image, drainCalls } = setUp(repository);
    // The body has two frames on the player clock, so `playerFrame` picks the one shown.
    const self = owner("me", "selfPlayer", here, frames, "plate", "player");
    expect(
      await presenter.waitForCommit(
        presenter.present(presentation([self], { playerExplorationRadiusM: 30 })),
      ),
    ).toBe(true);
    const first = drainCalls();
    // The frame is added under an id ending in `live` in place of its number. The feature names
    // that id, which is why a later frame needs no feature write.
    expect(first.slice(0, 2)).toEqual([
      `addImage ${image("plate")}`,
      "addImage nubi-player-airship-abc-fp-live",
    ]);
    expect(first[2]).toMatch(/^add self_player:me:base@\S+ self_player:me:label@\S+$/);
    // Motion is not reduced here, so the pulse has waves besides its area. The pattern is open at
    // its end and leaves the rest of the list unchecked.
    expect(first[3]).toMatch(/^add player-pulse:area@\S+ player-pulse:wave:0@\S+ player-pulse:wave:1@/);

    const next = presenter.present(presentation([self], { playerFrame: 1, playerExplorationRadiusM: 30 }));
    expect(await presenter.waitForCommit(next)).toBe(true);
    // The next frame has the same size: its pixels replace the live image's in place.
    expect(drainCalls()).toEqual(["replaceImage nubi-player-airship-abc-fp-live"]);
  });

  it("takes a player's tap only on a visible pixel of its parts on the map, the airship by its live frame", async () => {
    const frames = ["nubi-player-airship-abc-fp-0", "nubi-player-airship-abc-fp-1"];
    // 2 x 2 logical: frame 0 shows only its top row, frame 1 only its bottom row.
    const repository = await repositoryWith({
      [frames[0] as string]: { width: 4, height: 4, opaque: (_x, y) => y < 2 },
      [frames[1] as string]: { width: 4, height: 4, opaque: (_x, y) => y >= 2 },
    });
    const { presenter } = setUp(repository);
    const player = owner("p1", "otherPlayer", here, frames, undefined, "player");
    // Waits for the commit before returning, because taps are tested against what is on the map
    // and not against what was last requested.
    const show = async (owners: MapNativeMarkerOwner[], playerFrame = 0) =>
      expect(await presenter.waitForCommit(presenter.present(presentation(owners, { playerFrame })))).toBe(
        true,
      );
    // The body rests on its offset point (20 below the owner's), scaled for zoom 18.
    const s = mapNativeMarkerZoomScale("otherPlayer", 18);
    const ownerPoint = { x: 100, y: 100 };
    // The body's lower edge is at 100 + 20 x s and the body is 2 x s high, so its top is 2 x s
    // above that edge.
    const top = ownerPoint.y + 20 * s - 2 * s;
    const taps = (ownerId = "p1") =>
      [top + 0.5 * s, top + 1.5 * s].map((y) => presenter.hitsPlayer(ownerId, { x: 100, y }, ownerPoint, 18));

    // Before the first commit the owner is unknown, so taps miss and there is no kind.
    expect([taps(), presenter.committedOwnerKind("p1")]).toEqual([[false, false], undefined]);
    await show([player]);
    expect([taps(), taps("p2"), presenter.committedOwnerKind("p1")]).toEqual([
      [true, false],
      [false, false],
      "otherPlayer",
    ]);
    await show([player], 1);
    // The scene is the same and just the frame changed, yet the hits swap: the test reads the
    // pixels of the frame now shown.
    expect(taps()).toEqual([false, true]);
    await show([]);
    expect([taps(), presenter.committedOwnerKind("p1")]).toEqual([[false, false], undefined]);
  });

  it("reports a failed apply, retries a failed image removal and starts afresh on a new style", async () => {
    const repository = await repositoryWith({ coin: small, food: small });
    // Each flag makes one call fail and then clears itself, so the next attempt reaches the map.
    let failRemoval = true;
    let failAdd = true;
    const { map, presenter, writers, errors, image, drainCalls } = setUp(repository, (writers) => ({
      ...writers,
      addFeatures: (source, dataId, features) => {
        if (failAdd) {
          failAdd = false;
          return Promise.reject(new Error("add failed"));
        }
        return writers.addFeatures(source, dataId, features);
      },
      removeImage: (id) => {
        if (failRemoval) {
          failRemoval = false;
          return Promise.reject(new Error("remove failed"));
        }
        return writers.removeImage(id);
      },
    }));
    const failed = presenter.present(presentation([owner("c1", "currency", here, ["coin"])]));
    // A failed feature write makes the commit false and reports the error once; the presenter
    // stays usable.
    expect(await presenter.waitForCommit(failed)).toBe(false);
    expect(errors).toEqual([new Error("add failed")]);

    // The same scene has to be applied again in full, since the failed attempt must not count as
    // what the map shows.
    expect(
      await presenter.waitForCommit(
        presenter.present(presentation([owner("c1", "currency", here, ["coin"])])),
      ),
    ).toBe(true);
    // The coin's image is no longer needed, but removing it fails. The commit is still true: a
    // leftover image is reported and does not undo the features already written.
    expect(
      await presenter.waitForCommit(presenter.present(presentation([owner("f1", "food", here, ["food"])]))),
    ).toBe(true);
    expect(errors).toEqual([new Error("add failed"), new Error("remove failed")]);
    drainCalls();
    expect(
      await presenter.waitForCommit(presenter.present(presentation([owner("f1", "food", here, ["food"])]))),
    ).toBe(true);
    // An unchanged scene still performs the removal left over from before, and nothing else.
    expect(drainCalls()).toEqual([`removeImage ${image("coin")}`]);

    // A new style holds none of the old images or features.
    presenter.detachStyle();
    map.loadNewStyle();
    // The writers are the wrapped ones from `setUp`; both flags are cleared by now, so they pass
    // through.
    presenter.attachStyle(2, writers);
    expect(
      await presenter.waitForCommit(presenter.present(presentation([owner("f1", "food", here, ["food"])]))),
    ).toBe(true);
    // The scene equals the last committed one, yet the image and the feature are added again: what
    // was committed to the old style no longer counts.
    expect(drainCalls()).toEqual([`addImage ${image("food")}`, "add food:f1:base@[121.56,25.03]"]);
  });

  it("refuses to present once disposed, and disposing twice does nothing", async () => {
    const repository = await repositoryWith({});
    const { presenter } = setUp(repository);
    // The wait starts before `dispose`, with the apply still unfinished, so this checks that a
    // pending waiter is answered with false and not left open.
    const pending = presenter.waitForCommit(
      presenter.present(presentation([owner("c1", "currency", here, ["coin"])])),
    );
    presenter.dispose();
    presenter.dispose();
    expect(await pending).toBe(false);
    expect(() => presenter.present(presentation([]))).toThrow("Marker presenter is disposed.");
    // The empty writers object is enough because the call throws before using it.
    expect(() => presenter.attachStyle(2, {} as MapNativeMarkerStyleWriters)).toThrow(
      "Marker presenter is disposed.",
    );
  });
});
