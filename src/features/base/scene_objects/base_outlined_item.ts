import { CameraComponent } from "../../../core/game/camera";
import type { PositionComponent } from "../../../core/game/position_component";
import type { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import type { DrawableImage } from "../../../platform/media/image_decoder";

/** What an item component gains from `BaseOutlinedItem`. */
export interface BaseOutlinedItemMembers {
  /** Loaded with the component, released when it leaves the tree. */
  readonly outline: BaseItemOutline | undefined;
  /** Draws the selection outline of `frame`'s image over the component's own rectangle. */
  paintOutlinedItem(canvas: Canvas, frame: DecodedImageFrame, opacity?: number): void;
}

// An item keeps the outlines of its latest frames (a sheet's whole loop at a far zoom), about 256 KiB at most:
// the pixel budget bounds the memory, and a loop longer than the count would make every frame again.
const outlinesKept = 96;
const outlinePixelsKept = 65_536;

type PositionComponentClass<A extends unknown[], T extends PositionComponent> = new (...args: A) => T;

/**
 * Gives an item component its selection outline: loaded once with the
 * component, disposed on removal, and disposed at once when the load ends
 * after the component has already left the tree.
 */
export function BaseOutlinedItem<A extends unknown[], T extends PositionComponent>(
  Base: PositionComponentClass<A, T>,
): PositionComponentClass<A, T & BaseOutlinedItemMembers> {
  // The base's own constructor runs with the caller's arguments; the cast only hides their tuple type.
  const Positioned = Base as unknown as new (...args: unknown[]) => PositionComponent;

  class Outlined extends Positioned implements BaseOutlinedItemMembers {
    private loadedOutline: BaseItemOutline | undefined;
    private leftTree = false;
    // The frame's image as a canvas handle that never closes it: the frame's owner does.
    private handle: { readonly source: DrawableImage; readonly image: CanvasImage } | undefined;

    get outline(): BaseItemOutline | undefined {
      return this.loadedOutline;
    }

    override async onLoad(): Promise<void> {
      await super.onLoad();
      const outline = await BaseItemOutline.load(outlinesKept, outlinePixelsKept);
      if (this.leftTree) {
        outline.dispose();
        return;
      }
      this.loadedOutline = outline;
    }

    override onRemove(): void {
      super.onRemove();
      this.leftTree = true;
      this.loadedOutline?.dispose();
      this.loadedOutline = undefined;
    }

    paintOutlinedItem(canvas: Canvas, frame: DecodedImageFrame, opacity = 1.0): void {
      const outline = this.loadedOutline;
      if (outline === undefined) return;
      const { rect } = frame;
      const zoom = CameraComponent.currentCamera?.viewfinder.zoom ?? 1.0;
      outline.paint(
        canvas,
        new Rect(0, 0, this.width, this.height),
        this.imageOf(frame.image),
        Rect.fromLTWH(rect.left, rect.top, rect.width, rect.height),
        zoom,
        { opacity },
      );
    }

    private imageOf(source: DrawableImage): CanvasImage {
      if (this.handle?.source !== source) {
        this.handle = { source, image: CanvasImage.adopt(source.source, source.width, source.height) };
      }
      return this.handle.image;
    }
  }

  return Outlined as unknown as PositionComponentClass<A, T & BaseOutlinedItemMembers>;
}
