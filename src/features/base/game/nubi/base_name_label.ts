// The name plate above each pet in the base: the kit's world name label of the
// own kind, without a level badge, drawn once into a picture at a few times
// its size and scaled from there, so a plate keeps its look at every zoom.
// `BaseNameLabelLayer` paints every plate above the whole scene.

import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { Component } from "../../../../core/game/component";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { Paint } from "../../../../core/graphics/canvas/paint";
import {
  WorldNameLabel,
  type WorldLabelCanvas,
  type WorldLabelMeasurer,
} from "../../../../design_system/widgets/scene_art/world_name_label";
import type { BaseNubiLabelArt, BaseNubiNameLabel } from "./base_nubi_foreground";
import type { BaseNubiComponent } from "./base_nubi_parts";

/** Above every layer of the scene. */
export const baseNameLabelPriority = 1_000_000;
/** The plate's picture is drawn at this many pixels per unit. */
const pictureScale = 3;
const picturePaint = new Paint({ filterQuality: "medium" });

/** A drawing surface the plate's picture is made on. */
export interface BaseNameLabelSurface {
  readonly context: WorldLabelCanvas & { scale(x: number, y: number): void };
  toImage(): CanvasImage;
}

/** Makes the plates' measuring context and picture surfaces. */
export interface BaseNameLabelCanvases {
  readonly measurer: WorldLabelMeasurer;
  surface(width: number, height: number): BaseNameLabelSurface;
}

/** One pet's name plate, laid out at once and drawn on first paint. */
export class BaseNameLabel {
  private picture: CanvasImage | undefined;
  private disposed = false;

  constructor(
    readonly label: WorldNameLabel,
    private readonly canvases: BaseNameLabelCanvases,
  ) {}

  get name(): string {
    return this.label.name;
  }

  get width(): number {
    return this.label.size.width;
  }

  get height(): number {
    return this.label.size.height;
  }

  /** Paints the plate with its top-left corner at the origin, one unit a plate pixel. */
  paint(canvas: Canvas): void {
    if (this.disposed) return;
    if (this.picture === undefined) {
      const surface = this.canvases.surface(
        Math.max(1, Math.ceil(this.width * pictureScale)),
        Math.max(1, Math.ceil(this.height * pictureScale)),
      );
      surface.context.scale(pictureScale, pictureScale);
      this.label.paint(surface.context);
      this.picture = surface.toImage();
    }
    const picture = this.picture;
    canvas.drawImageRect(
      picture,
      Rect.fromLTWH(0, 0, picture.width, picture.height),
      Rect.fromLTWH(0, 0, picture.width / pictureScale, picture.height / pictureScale),
      picturePaint,
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.label.dispose();
    this.picture?.dispose();
    this.picture = undefined;
  }
}

/** The name plate of a pet: the own kind without a level badge, font 22, plate 40, padding 8. */
export function baseNameLabel(name: string, canvases: BaseNameLabelCanvases): BaseNameLabel {
  return new BaseNameLabel(
    new WorldNameLabel(canvases.measurer, "self", name, {
      fontSize: 22,
      plateHeight: 40,
      horizontalContentPadding: 8,
    }),
    canvases,
  );
}

/** What the label functions read of a pet component. */
export interface BaseNameLabelOwner {
  readonly isMounted: boolean;
  absolutePositionOf(point: Vector2): Vector2;
}

/** The plate's world rectangle: centred over `anchor` (component units), its bottom 4 × scale above it. */
export function baseNameLabelBounds(
  component: BaseNameLabelOwner,
  label: { readonly width: number; readonly height: number },
  anchor: Vector2,
  scale: number,
): Rect {
  const p = component.absolutePositionOf(anchor);
  const width = label.width * scale;
  return Rect.fromLTWH(p.x - width / 2, p.y - (label.height + 4) * scale, width, label.height * scale);
}

/** Paints one plate at `screenScale` screen pixels per plate pixel; nothing for a component not mounted. */
export function paintBaseNameLabel(
  canvas: Canvas,
  component: BaseNameLabelOwner,
  label: BaseNameLabel,
  anchor: Vector2,
  screenScale: number,
  zoom: number,
): void {
  if (!component.isMounted) return;
  const scale = screenScale / zoom;
  const bounds = baseNameLabelBounds(component, label, anchor, scale);
  canvas.save();
  try {
    canvas.translate(bounds.left, bounds.top);
    canvas.scale(scale, scale);
    label.paint(canvas);
  } finally {
    canvas.restore();
  }
}

/** The world layer that paints every pet's plate and mood bubble above the scene. */
export class BaseNameLabelLayer extends Component {
  constructor(private readonly paintLabels: (canvas: Canvas) => void) {
    super({ priority: baseNameLabelPriority });
  }

  override render(canvas: Canvas): void {
    this.paintLabels(canvas);
  }
}

/** What the plate art reads of the pets' moods. */
export interface BaseNubiMoodSource {
  /** The tap reaction's mood of a pet; none at rest. */
  reactionMood(actor: NubiActor): string | undefined;
  /** The mood's picture once loaded; none before. */
  moodImage(moodKey: string): CanvasImage | undefined;
}

const bubbleFill = new Paint({ color: 0xf2ffffff });
const bubbleRim = new Paint({ color: 0x40172026, style: "stroke", strokeWidth: 1 });
/** The mood picture fills this share of the bubble. */
const bubbleImageShare = 0.78;

/** The base's name plates and mood bubbles, as the foreground painter paints them. */
export class BaseNubiNameLabelArt implements BaseNubiLabelArt {
  constructor(
    private readonly canvases: BaseNameLabelCanvases,
    private readonly moods: BaseNubiMoodSource,
  ) {}

  createLabel(name: string): BaseNameLabel {
    return baseNameLabel(name, this.canvases);
  }

  paintLabel(
    canvas: Canvas,
    nubi: BaseNubiComponent,
    label: BaseNubiNameLabel,
    anchor: Vector2,
    scale: number,
    zoom: number,
  ): void {
    if (label instanceof BaseNameLabel) paintBaseNameLabel(canvas, nubi, label, anchor, scale, zoom);
  }

  /** "anger" while the pet is dragged, else the tap reaction's mood, else the server's. */
  moodKey(actor: NubiActor): string {
    if (actor.grabbed) return "anger";
    return this.moods.reactionMood(actor) ?? actor.mood.display;
  }

  paintMood(canvas: Canvas, bounds: Rect, moodKey: string): void {
    const radius = Math.min(bounds.width, bounds.height) / 2;
    const cx = (bounds.left + bounds.right) / 2;
    const cy = (bounds.top + bounds.bottom) / 2;
    canvas.drawCircle(cx, cy, radius, bubbleFill);
    canvas.drawCircle(cx, cy, radius, bubbleRim);
    const image = this.moods.moodImage(moodKey);
    if (image === undefined) return;
    const side = radius * 2 * bubbleImageShare;
    canvas.drawImageRect(
      image,
      Rect.fromLTWH(0, 0, image.width, image.height),
      Rect.fromLTWH(cx - side / 2, cy - side / 2, side, side),
      picturePaint,
    );
  }
}
