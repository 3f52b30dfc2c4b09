// Base pets harness, built only by the end-to-end set-up: the signed-in
// player's own base (the test leaves the ID token in `window.nubiBasePetsToken`)
// hosted by `BaseGame` over the real parts, with the app's pets: the player's
// own pet and a friend's, drawn by the pet feature's actor scene with the own
// nubi's repository, its materials, name plates and mood bubbles. The game's
// clock, and the frames' time, is one the test moves; grabs are answered as the pet session would
// (a landing 800 ms after the release). `window.nubiBasePets` holds the probes.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { NubiActor } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiWalkGeometry } from "../../src/core/api/models/nubi/nubi_walk_geometry";
import { GameWidget } from "../../src/core/game/game_widget";
import type { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import {
  createBaseNubiActors,
  type BaseNubiGameActors,
} from "../../src/app/base/base_nubi_actors_composition";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import {
  BaseScenePointerObserver,
  BaseSceneInput,
} from "../../src/features/base/game/view/base_scene_pointers";
import type { BaseRegion } from "../../src/core/api/models/base/base_world_models";
import type { FrameScheduler } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { loadOwnBase, partsLog, realBaseGame } from "./base_game_scene";
import { appPetOptions, petIn } from "./base_pets_scene";
import { harnessApi } from "./harness_api_client";
import { SteppedClock } from "./stepped_clock";
import { CellRect } from "../../src/core/api/models/common/cell_rect";

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface PetProbe {
  readonly ownerId: string;
  readonly name: string;
  /** The body's centre on screen, CSS pixels. */
  readonly screen: ScreenPoint;
  readonly bounds: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** Where it stands, in cells of its region. */
  readonly cells: ScreenPoint;
  /** The bubble's mood: "anger" while dragged, else the tap reaction's, else the server's. */
  readonly mood: string;
  /** The hanging body's tilt, radians; 0 when not held. */
  readonly tilt: number;
  readonly lifted: boolean;
  /** The drawing has its material (or gave up on it): the pet is painted. */
  readonly painted: boolean;
}

export interface BasePetsHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly ownerId: string;
  readonly friendId: string;
  readonly grabs: readonly string[];
  readonly motions: number;
  /** The largest tilt of the own pet (radians, either way) in any frame since the last call. */
  takeMaxTilt(): number;
  pets(): PetProbe[];
  joystick(): { readonly enabled: boolean; readonly center: ScreenPoint };
  /** Marks the own pet controlled: the joystick steers it. */
  control(): Promise<void>;
  /** Moves the game's clock on, then lets two display frames run. */
  advanceClock(ms: number): Promise<void>;
}

export const friendPetId = "friend-pet-1";
const landingMs = 800;

function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/** Cells of the room's first area, farthest from the placed items and from each other. */
function twoCells(room: BaseRegion, anchors: readonly ScreenPoint[]): [ScreenPoint, ScreenPoint] {
  const area = room.placementAreas[0]!;
  const pick = (avoid: readonly ScreenPoint[]) => {
    let best = { x: area.x + 0.5, y: area.y + 0.5, distance: -1 };
    for (let x = area.x + 1; x < area.x + area.width - 1; x++) {
      for (let y = area.y + 1; y < area.y + area.depth - 1; y++) {
        const cell = { x: x + 0.5, y: y + 0.5 };
        const distance = Math.min(Infinity, ...avoid.map((a) => Math.hypot(a.x - cell.x, a.y - cell.y)));
        if (distance > best.distance) best = { ...cell, distance };
      }
    }
    return { x: best.x, y: best.y };
  };
  const first = pick(anchors);
  return [first, pick([...anchors, first])];
}

async function run(): Promise<BasePetsHarness> {
  const systemClock = new SystemClock();
  const clock = new SteppedClock(Date.now());
  // A loaded machine draws this base slowly: the frames' time is the test's clock, so each
  // step of it is one frame of that length however long the frame took to draw.
  const frames: FrameScheduler = {
    requestFrame: (callback) => {
      const id = requestAnimationFrame(() => callback(clock.monotonicMs()));
      return () => cancelAnimationFrame(id);
    },
    reducedMotion: false,
  };
  const api = harnessApi({
    tokenKey: "nubiBasePetsToken",
    deviceId: "e2e-base-pets-harness",
    clock: systemClock,
  });
  const snapshot = await loadOwnBase(api);
  const own = (await api.client.pet.nubi()).actor;
  const ownerId = snapshot.player.playerId;
  const options = await appPetOptions(api.client, clock, ownerId, own);
  const world = snapshot.state.world;
  const room = world.bases
    .find((building) => building.playerId === ownerId)!
    .floors.find((region) => region.level === 1)!;
  const anchors = snapshot.state.itemPlacements
    .filter((p) => p.baseRegionId === room.id)
    .map((p) => ({ x: p.anchorX, y: p.anchorY }));
  const [ownCell, friendCell] = twoCells(room, anchors);
  const pets = () => [
    petIn(own, { ownerId, name: "努比", baseOwnerId: ownerId, room, cell: ownCell }),
    petIn(own, { ownerId: friendPetId, name: "小白", baseOwnerId: ownerId, room, cell: friendCell }),
  ];

  // What the room holds: an answered grab changes it, and the room then tells the game, as the live room does.
  let roomPets = pets();
  const geometry = new NubiWalkGeometry({
    areas: [new CellRect({ left: -1000, top: -1000, right: 1000, bottom: 1000 })],
    obstacles: [],
  });
  const grabs: string[] = [];
  let motions = 0;
  let game: BaseGame | undefined = undefined;
  let actors: BaseNubiGameActors | undefined;
  const answer = (
    actor: NubiActor,
    changes: { controlEpoch: number; cell?: ScreenPoint; landing?: string },
  ) => {
    const answered = petIn(own, {
      ownerId: actor.ownerId,
      name: actor.name,
      baseOwnerId: ownerId,
      room,
      cell: changes.cell ?? actor.position,
      revision: actor.revision + 1,
      controlEpoch: changes.controlEpoch,
      ...(changes.landing === undefined ? {} : { grabLandingAt: changes.landing }),
    });
    roomPets = roomPets.map((pet) => (pet.ownerId === answered.ownerId ? answered : pet));
    return answered;
  };
  const roomUpdate = () => void game?.pets.control.setNubis(roomPets, { geometry });
  const callbacks: BaseGameCallbacks = {
    onSceneReady: () => undefined,
    onLoadError: (error) => partsLog.push(`load: ${String(error)}`),
    onRegionOpen: () => undefined,
    onTileTap: () => undefined,
    onWallTap: () => undefined,
    onPlacedItemTap: () => undefined,
    onPlacedItemMove: () => false,
    placementGesturesActive: () => false,
    onPlacementTap: () => undefined,
    onPlacementDragUpdate: () => undefined,
    onPlacementDragEnd: () => undefined,
    onPlacementDragCancel: () => undefined,
    onFarmPlotOpen: () => undefined,
    onFarmPlotEvolve: () => undefined,
    // No room here: a tap only plays the reaction.
    onNubiTap: (actor) => options.reactions.tap(actor.ownerId),
    onNubiMotion: () => void motions++,
    beginGrab: (actor) => {
      grabs.push(`begin ${actor.ownerId}`);
      return Promise.resolve(answer(actor, { controlEpoch: actor.controlEpoch + 1 }));
    },
    landGrab: (actor, point, controlEpoch) => {
      grabs.push(`land ${actor.ownerId}`);
      const origin = game?.worldLayout.visual.regions.get(room.id)?.rect;
      if (origin === undefined) return Promise.resolve(undefined);
      const landed = answer(actor, {
        controlEpoch,
        cell: { x: point.x - origin.left, y: point.y - origin.top },
        landing: new Date(clock.nowMs() + landingMs).toISOString(),
      });
      // The room's broadcast of the landed pet follows the command's answer.
      queueMicrotask(roomUpdate);
      return Promise.resolve(landed);
    },
    finishGrab: (actor) => {
      grabs.push(`finish ${actor.ownerId}`);
      return Promise.resolve();
    },
    onFoodDrop: () => undefined,
    onFoodDropMissed: () => undefined,
  };
  game = await realBaseGame(snapshot, callbacks, {
    clock,
    createActors: (hosts, worldScene) => (actors = createBaseNubiActors(options, hosts, worldScene)),
  });
  const shown: BaseGame = game;
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <main style={{ position: "fixed", inset: 0 }}>
        <h1 style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}>
          基地
        </h1>
        <BaseScenePointerObserver game={shown}>
          <BaseSceneInput game={shown}>
            <GameWidget
              game={shown}
              frames={frames}
              lifecycle={new BrowserAppLifecycle(window, document)}
              windowMetrics={new BrowserWindowMetrics(window)}
              label="基地場景：可拖曳平移、雙指縮放"
              layers={offscreenLayerSurfaces()}
            />
          </BaseSceneInput>
        </BaseScenePointerObserver>
      </main>
    </StrictMode>,
  );
  while (!shown.sceneReady && !partsLog.some((line) => line.startsWith("load:"))) await nextFrames(1);
  if (!shown.sceneReady) throw new Error(partsLog.join("; "));
  await shown.pets.control.setNubis(roomPets, { geometry });

  const toScreen = (component: PositionComponent, local: Vector2) => {
    const parent = component.parent as PositionComponent | undefined;
    const screen = shown.camera.localToGlobal(parent?.absolutePositionOf(local) ?? local);
    return { x: screen.x, y: screen.y };
  };
  const probe = (): PetProbe[] =>
    (actors?.nubiScene.actors ?? []).map((nubi) => {
      const corners = [
        nubi.absolutePositionOf(Vector2.zero),
        nubi.absolutePositionOf(new Vector2(nubi.width, nubi.height)),
      ].map((p) => shown.camera.localToGlobal(p));
      return {
        ownerId: nubi.actor.ownerId,
        name: nubi.actor.name,
        screen: toScreen(nubi, nubi.currentBodyCenter),
        bounds: {
          left: Math.min(corners[0]!.x, corners[1]!.x),
          top: Math.min(corners[0]!.y, corners[1]!.y),
          right: Math.max(corners[0]!.x, corners[1]!.x),
          bottom: Math.max(corners[0]!.y, corners[1]!.y),
        },
        cells: { x: nubi.localMotion.position.x, y: nubi.localMotion.position.y },
        mood: actors?.labelArt?.moodKey(nubi.actor) ?? "",
        tilt: nubi.grabDynamics?.angle ?? 0,
        lifted: nubi.grabDynamics !== undefined,
        painted: nubi.isMounted,
      };
    });
  // Both pets' drawings and materials arrive from the stand-in and the page's pipeline.
  const until = performance.now() + 30_000;
  while (performance.now() < until && probe().filter((p) => p.painted).length < 2) await nextFrames(1);
  if (probe().filter((p) => p.painted).length < 2) {
    throw new Error(`The two pets were not drawn: ${partsLog.join("; ")}`);
  }
  await nextFrames(4);
  // The pendulum settles between the test's reads: every frame's tilt is watched here.
  let maxTilt = 0;
  const watchTilt = () => {
    const angle = actors?.nubiScene.actor(ownerId)?.grabDynamics?.angle ?? 0;
    maxTilt = Math.max(maxTilt, Math.abs(angle));
    requestAnimationFrame(watchTilt);
  };
  requestAnimationFrame(watchTilt);
  return {
    takeMaxTilt: () => {
      const seen = maxTilt;
      maxTilt = 0;
      return seen;
    },
    ready: true,
    error: undefined,
    ownerId,
    friendId: friendPetId,
    grabs,
    get motions() {
      return motions;
    },
    pets: probe,
    joystick: () => {
      const rect = shown.joystick.screenRect;
      return {
        enabled: shown.joystick.enabled,
        center: { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 },
      };
    },
    async control() {
      await shown.pets.control.setNubis(roomPets, {
        geometry,
        controlledOwner: ownerId,
        authorityOwner: ownerId,
      });
      await nextFrames();
    },
    async advanceClock(ms) {
      clock.advance(ms);
      await nextFrames();
    },
  };
}

const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
Reflect.set(window, "nubiBasePets", pending);
run().then(
  (harness) => Reflect.set(window, "nubiBasePets", harness),
  (error: unknown) => {
    pending.error = error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
  },
);
