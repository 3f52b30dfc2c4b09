// The level scene of the base harness page (`?scene=objects`): on white, a
// half-transparent red chair standing in front of an opaque blue pet, with
// an opaque green box behind the pet (in a later furniture layer) covering
// part of the chair, all in one object plane; and two storeys joined at a
// wall under one world outline, the first with its walls being edited.
// Views name where the camera looks; probes name world points whose
// colours the test knows.
import { BaseWallSide } from "../../src/core/api/models/base/base_placement_models";
import { Game } from "../../src/core/game/game";
import { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { Rect } from "../../src/core/graphics/path/geometry";
import { Paint } from "../../src/core/graphics/canvas/paint";
import {
  BaseDepthRecord,
  BaseGeometry,
  BaseObjectPlane,
  type BaseSpatialParticipant,
  BaseStructureComponent,
  BaseStructureFrame,
  BaseWorldActor,
  BaseWorldOutline,
  baseCellSize,
} from "../../src/features/base";
import { harnessGeometry } from "./base_geometry_scene";

export type BaseObjectsView = "plane" | "walls" | "outline";
export type BaseObjectsProbe =
  | "chairOnly"
  | "chairOverPet"
  | "petOnly"
  | "petOverBox"
  | "boxOverChair"
  | "seam"
  | "outerOutline"
  | "wallTile";

export interface WallTap {
  readonly side: string;
  readonly column: number;
  readonly row: number;
}

/** A filled box standing on a floor footprint (world units), drawing in region coordinates. */
class Box extends PositionComponent {
  private readonly paint: Paint;

  constructor(
    private readonly depthKey: string,
    rect: Rect,
    color: number,
    private readonly footprint: Rect,
  ) {
    super({ position: new Vector2(rect.left, rect.top), size: new Vector2(rect.width, rect.height) });
    this.paint = new Paint({ color });
  }

  get baseDepth(): BaseDepthRecord {
    return new BaseDepthRecord(0, this.footprint, this.depthKey, 0);
  }

  override render(canvas: Canvas): void {
    canvas.drawRect(new Rect(0, 0, this.width, this.height), this.paint);
  }
}

/** The pet: a box the plane composites against the furniture in front of it. */
class Pet extends Box implements BaseSpatialParticipant {
  readonly paintsInForeground = false;
  readonly hiddenFromScene = false;

  get worldPaintBounds(): Rect {
    return this.absoluteTransform.mapRect(new Rect(0, 0, this.width, this.height));
  }
}

const cells = (left: number, top: number, right: number, bottom: number) =>
  new Rect(left * baseCellSize, top * baseCellSize, right * baseCellSize, bottom * baseCellSize);

/** Where the plane's region sits: below the storeys. */
const planeOffset = new Vector2(1000, 6000);
const secondStorey = BaseGeometry.projectDelta({ x: 32 * baseCellSize, y: 0 });
/** The wall tile the test taps. */
export const tappedTile: WallTap = { side: BaseWallSide.left.name, column: 4, row: 2 };

export interface BaseObjectsScene {
  readonly game: Game;
  readonly views: Readonly<Record<BaseObjectsView, { readonly centre: Vector2; readonly zoom: number }>>;
  /** World points. */
  readonly probes: Readonly<Record<BaseObjectsProbe, Vector2>>;
  readonly wallTaps: WallTap[];
}

export function baseObjectsScene(): BaseObjectsScene {
  const game = new Game();
  game.backgroundColor = 0xffffffff;
  const wallTaps: WallTap[] = [];

  const plane = new BaseObjectPlane();
  const wrap = (component: PositionComponent) => new BaseWorldActor(component, 0, planeOffset, true);
  // The pet stands on cells (0, 0)–(1, 1): the chair in front of it, the box behind it.
  void plane.layer(0).add(wrap(new Box("chair", new Rect(80, 80, 240, 240), 0x80ff0000, cells(0, 1, 1, 2))));
  void plane
    .layer(1)
    .add(wrap(new Box("box", new Rect(120, 180, 200, 260), 0xff00ff00, cells(-2, 0, -1, 1))));
  void plane.addSpatial(wrap(new Pet("pet", new Rect(160, 120, 320, 280), 0xff0000ff, cells(0, 0, 1, 1))));

  const first = new BaseStructureComponent(harnessGeometry, 1, false);
  Object.assign(first, { joinedRight: true, sharedOutline: true, editingWalls: true });
  first.onWallTap = (side, column, row) => wallTaps.push({ side: side.name, column, row });
  const second = new BaseStructureComponent(harnessGeometry, 1, false);
  Object.assign(second, { joinedLeft: true, leftWallVisible: false, sharedOutline: true });
  second.position = secondStorey;
  const outline = new BaseWorldOutline();
  outline.architectures = [
    { architecture: first.architecture, offset: Vector2.zero },
    { architecture: second.architecture, offset: secondStorey },
  ];
  for (const component of [
    plane,
    first,
    new BaseStructureFrame(first),
    second,
    new BaseStructureFrame(second),
    outline,
  ]) {
    void game.world.add(component);
  }

  const inPlane = (x: number, y: number) => planeOffset.plus(new Vector2(x, y));
  const onFirst = (x: number, y: number, z: number) => first.architecture.point([x, y, z]);
  const tile = BaseGeometry.projectWallSurface(BaseWallSide.left, {
    x: (tappedTile.column + 0.5) * baseCellSize,
    y: -(tappedTile.row + 0.5) * baseCellSize,
  });
  const seam = onFirst(32 - 0.06, 16, 0);
  const outer = onFirst(32, 32, -3.2);
  return {
    game,
    views: {
      plane: { centre: inPlane(200, 200), zoom: 0.8 },
      walls: { centre: new Vector2(tile.x, tile.y), zoom: 0.3 },
      outline: { centre: seam.plus(outer).times(0.5), zoom: 0.35 },
    },
    probes: {
      chairOnly: inPlane(100, 100),
      chairOverPet: inPlane(220, 140),
      petOnly: inPlane(280, 260),
      petOverBox: inPlane(180, 220),
      boxOverChair: inPlane(140, 240),
      // 0.06 cells inside the first storey's floor from the join: within half an outline's width of it.
      seam,
      // The foot of the front, where the two storeys' foundations meet.
      outerOutline: outer,
      wallTile: new Vector2(tile.x, tile.y),
    },
    wallTaps,
  };
}
