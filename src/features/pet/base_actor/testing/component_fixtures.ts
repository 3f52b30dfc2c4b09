// A pet component's world for tests: the fixture drawing, a skin, actors that
// fit them, and a host whose answers the test sets.

import { ValueStore } from "../../../../base/state/value_store";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { DateTime } from "../../../../base/time/date_time";
import { epochMicros } from "../../../../base/time/time_units";
import { FakeClock } from "../../../../base/testing/fake_clock";
import { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import { actorText } from "../../../../core/api/models/testing/pet_fixtures";
import type { NubiSummary } from "../../../../core/api/models/nubi/nubi_summary";
import { NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { loadNubiArtworkIdentity } from "../../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../../core/nubi_drawing/definition/nubi_definition";
import type { NubiMaterial } from "../../../../core/nubi_drawing/painting/nubi_material";
import { NubiMaterialSnapshot } from "../../../../core/nubi_drawing/material/nubi_material_controller";
import { NubiReactions } from "../../../../core/nubi_drawing/definition/nubi_reactions";
import { NubiSceneBuilder } from "../../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../../core/nubi_drawing/testing";
import type {
  NubiComponent,
  NubiComponentHost,
  NubiComponentMaterial,
  NubiNameLabel,
} from "../nubi_component";
import { CellRect } from "../../../../core/api/models/common/cell_rect";

// Awaited at module level, so the load has finished before the constants below are built and
// before any importing test module runs.
await loadNubiArtworkIdentity();

export const testBuilder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
export const testSkin = NubiSkin.fromJson(nubiSkinJson());
/**
 * Kept as JSON text, not as an object, because componentActor pastes it as a raw value into the
 * actor's JSON.
 */
const appearanceJson = writeJson(testBuilder.definition.defaultAppearance(testSkin.code).toJson());

/** An actor of `ownerId` on region "r1" whose look the fixture drawing has. */
export function componentActor(ownerId = "player-1", changes: Record<string, string> = {}): NubiActor {
  // `changes` is spread last, so it can replace the owner or the appearance too. Its values are
  // JSON text, so a string needs its own quotes, as JSON.stringify gives `ownerId`.
  return NubiActor.fromJson(
    json(actorText({ owner_id: JSON.stringify(ownerId), appearance: appearanceJson, ...changes })),
  );
}

/**
 * In milliseconds. Date.UTC counts months from zero, so the 4 means May.
 */
export const serverEpoch = Date.UTC(2024, 4, 1, 2, 0, 0);

/** A material the test shows or fails by hand. */
export class TestMaterial implements NubiComponentMaterial {
  readonly errorText: string | undefined = undefined;
  readonly binds: string[] = [];
  disposed = false;
  private readonly shown = new ValueStore<NubiMaterialSnapshot | undefined>(undefined);

  get snapshot(): NubiMaterialSnapshot | undefined {
    return this.shown.snapshot;
  }

  /**
   * Only records the inputs: the snapshot stays as it was until show() runs. A second bind before
   * that replaces the pending inputs, while `binds` keeps the skin codes of both in call order.
   */
  bind(...args: Parameters<NubiComponentMaterial["bind"]>): void {
    const [, builder, appearance, skin] = args;
    this.binds.push(`${skin.code}`);
    this.pending = { builder, appearance, skin };
  }

  pending: { builder: NubiSceneBuilder; appearance: NubiActor["appearance"]; skin: NubiSkin } | undefined;

  /** Shows the last bound inputs. */
  show(): void {
    // Before the first bind there is nothing to show, so the call does nothing. Pending inputs are
    // not cleared, so calling it again publishes a new snapshot of the same inputs.
    const pending = this.pending;
    if (pending === undefined) return;
    this.shown.set(
      new NubiMaterialSnapshot(pending.builder, pending.appearance, pending.skin, {
        name: "material",
      } as unknown as NubiMaterial),
    );
  }

  subscribe(listener: () => void): () => void {
    return this.shown.subscribe(listener);
  }

  dispose(): void {
    // Only the flag changes. Subscribers and the last snapshot stay, so a test can still inspect
    // the material after its owner let go of it.
    this.disposed = true;
  }
}

/**
 * Calls are recorded in arrays, and the answers come from plain fields read at the moment of each
 * call, so a test can change `zoom`, `geometry` or `accepting` between two steps.
 */
export class TestComponentHost implements NubiComponentHost {
  readonly clock = new FakeClock();
  /**
   * Field initializers run from top to bottom, so `clock` must stay declared above this line.
   */
  readonly reactions = new NubiReactions(this.clock);
  readonly assets = undefined;
  readonly materials: TestMaterial[] = [];
  readonly skinLoads: string[] = [];
  readonly taps: string[] = [];
  readonly warnings: string[] = [];
  skinAnswers: ((skin: NubiSkin | Error) => void)[] = [];
  profileValue: NubiSummary | undefined;
  accepting = true;
  zoom: number | undefined = 1;
  nowSeconds = 0;
  geometry = new NubiWalkGeometry({
    areas: [new CellRect({ left: 0, top: 0, right: 40, bottom: 40 })],
    obstacles: [],
  });

  profile = () => this.profileValue;
  /**
   * The promise stays pending until its entry in `skinAnswers` is called. The executor runs
   * synchronously, so that entry is queued by the time loadSkin returns. An Error rejects the
   * promise, a skin resolves it.
   */
  loadSkin = (version: string, code: string): Promise<NubiSkin> => {
    this.skinLoads.push(`${version}/${code}`);
    return new Promise((resolve, reject) =>
      this.skinAnswers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    );
  };
  /**
   * Adds in milliseconds, then converts to microseconds: `nowSeconds` of 1.5 gives 1,500,000
   * microseconds past `serverEpoch`. Rounding keeps the count whole for fractional seconds.
   */
  serverNow = () =>
    DateTime.utcFromEpochMicroseconds(epochMicros(Math.round((serverEpoch + this.nowSeconds * 1000) * 1000)));
  tappable = () => this.accepting;
  reduceMotion = () => false;
  animationClock = () => 0;
  walkGeometry = () => this.geometry;
  cameraZoom = () => this.zoom;
  onTap = (component: NubiComponent) => void this.taps.push(component.actor.ownerId);
  moveControlled = () => undefined;
  createMaterial = () => {
    const material = new TestMaterial();
    this.materials.push(material);
    return material;
  };
  createNameLabel = (name: string): NubiNameLabel => ({
    name,
    width: name.length * 10 + 20,
    height: 40,
    dispose: () => undefined,
  });
  /**
   * Centres the label on the anchor and leaves a scaled gap of 4 below it. A four-letter name is
   * 60 wide and 40 high, so with the anchor at (100, 200) and scale 1 the box runs from (70, 156)
   * to (130, 196).
   */
  nameLabelBounds = (component: NubiComponent, label: NubiNameLabel, anchor: Vector2, scale: number) => {
    const p = component.absolutePositionOf(anchor);
    const width = label.width * scale;
    return Rect.fromLTWH(p.x - width / 2, p.y - (label.height + 4) * scale, width, label.height * scale);
  };
  regionOrigin = (id: string) => (id === "r1" ? new NubiPoint(0, 0) : undefined);
  regionLevel = () => 1;
  scenePlacement = (_id: string, point: NubiPoint) => ({
    position: new Vector2(point.x * 64, point.y * 64),
    priority: Math.round(point.y * 64),
  });
  enterRegion = () => undefined;
  /**
   * An isometric projection: (1, 0) becomes about (0.87, 0.5), and (1, 1) becomes (0, 1), straight
   * down.
   */
  projectDelta = (x: number, y: number) => ({ x: ((x - y) * Math.sqrt(3)) / 2, y: (x + y) / 2 });
  logWarning = (message: string) => void this.warnings.push(message);

  /** Answers the oldest skin load and lets its continuation run. */
  async answerSkin(answer: NubiSkin | Error): Promise<void> {
    // With no load waiting, shift() gives undefined and the answer is dropped.
    this.skinAnswers.shift()?.(answer);
    // Each await gives up one microtask turn, so a short chain of promise reactions can finish
    // before this returns. Code that awaits more steps than that may still be pending.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  }

  dispose(): void {
    this.reactions.dispose();
  }
}
