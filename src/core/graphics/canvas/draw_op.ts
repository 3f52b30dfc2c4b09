// The recorded canvas calls, apart from the canvas so that both the canvas
// and the picture that records them can name them.
import type { CanvasImage } from "./canvas_image";
import type { Matrix, Rect, RRect } from "../path/geometry";
import type { GraphicsPath } from "../path/graphics_path";
import type { Paint } from "./paint";
import type { Paragraph } from "./text_layout";
import type { MeshBand } from "./mesh_band";
import type { VertexBlendMode, Vertices } from "./vertices";

/** Whether a clip keeps what is inside the shape or what is outside it. */
export type ClipOp = "intersect" | "difference";

/** One recorded canvas call. Paths are private copies; images and image shaders are handles the picture owns. */
export type DrawOp =
  | { readonly op: "save" }
  | { readonly op: "saveLayer"; readonly bounds: Rect | undefined; readonly paint: Paint }
  | { readonly op: "restore" }
  | { readonly op: "transform"; readonly matrix: Matrix }
  | { readonly op: "clipRect"; readonly rect: Rect; readonly antiAlias: boolean; readonly clipOp?: ClipOp }
  | { readonly op: "clipRRect"; readonly rrect: RRect; readonly antiAlias: boolean; readonly clipOp?: ClipOp }
  | {
      readonly op: "clipPath";
      readonly path: GraphicsPath;
      readonly antiAlias: boolean;
      readonly clipOp?: ClipOp;
    }
  | {
      readonly op: "drawLine";
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly paint: Paint;
    }
  | { readonly op: "drawRect"; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: "drawRRect"; readonly rrect: RRect; readonly paint: Paint }
  | { readonly op: "drawOval"; readonly rect: Rect; readonly paint: Paint }
  | {
      readonly op: "drawCircle";
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly paint: Paint;
    }
  | {
      readonly op: "drawArc";
      readonly rect: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly useCenter: boolean;
      readonly paint: Paint;
    }
  | { readonly op: "drawPath"; readonly path: GraphicsPath; readonly paint: Paint }
  | {
      readonly op: "drawImage";
      readonly image: CanvasImage;
      readonly x: number;
      readonly y: number;
      readonly paint: Paint | undefined;
    }
  | {
      readonly op: "drawImageRect";
      readonly image: CanvasImage;
      readonly src: Rect;
      readonly dst: Rect;
      readonly paint: Paint | undefined;
    }
  | { readonly op: "drawParagraph"; readonly paragraph: Paragraph; readonly x: number; readonly y: number }
  | {
      readonly op: "drawVertices";
      readonly vertices: Vertices;
      readonly blendMode: VertexBlendMode;
      readonly paint: Paint;
      readonly band?: MeshBand | undefined;
    };
