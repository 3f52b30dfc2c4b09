// The head and face of a frame: the flat head silhouette turned by the head
// angle, the highlight stroke fitted to the edited head, the face carried
// from the template head onto the edited head as if painted on a curved
// surface (features slide sideways, narrow towards the edge and vanish when
// they turn away), and the blink. Inputs are never changed; every result is
// a new shape.

import { StateError } from "../../../base/errors/errors";
import type { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";
import type { Rect } from "../../graphics/path/geometry";
import { nubiTurnAxisX } from "../shape/frame_conventions";
import type { NubiDefinition } from "../definition/nubi_definition";
import type { NubiHeadContour } from "../shape/nubi_head_contour";
import { NubiPathCommand } from "../shape/nubi_path_command";
import type { NubiShape } from "../shape/nubi_shape";
import { nubiPoint } from "../shape/nubi_values";

/** The highlight as drawn for the reference head: M 76 73, Q 85 50 112 48. */
const highlight: readonly NubiPathCommand[] = Object.freeze([
  new NubiPathCommand("M", [76, 73]),
  new NubiPathCommand("Q", [85, 50, 112, 48]),
]);

/** The face lies this far inside the head surface. */
const faceInset = 8;
/** The narrowest half-width a head slice is given. */
const narrowestHalf = 0.1;
/** How far towards the rim a face point may slide, as a fraction of the half-width. */
const rimFraction = 0.99;
/** The least half-width of a projected ellipse. */
const narrowestRadius = 0.8;
const visibleEpsilon = 1e-8;

/** Where a face point is drawn, and whether it faces the viewer. */
interface FacePoint {
  readonly visible: boolean;
  readonly x: number;
  readonly y: number;
}

/** The head and face operations of one definition. They read only the definition and their arguments. */
export class NubiHeadProjection {
  private readonly referenceBounds: Rect;

  constructor(private readonly definition: NubiDefinition) {
    // The reference head is fixed with the definition, so its bounds are too.
    this.referenceBounds = definition.headEditing.paintedBounds(definition.referenceHead);
  }

  /** The commands with every point moved as the head of `contour` turns by the given yaw; heights stay. */
  projectHead(
    commands: readonly NubiPathCommand[],
    contour: NubiHeadContour,
    cos: number,
    sin: number,
  ): NubiPathCommand[] {
    const { headEditing, headRadii } = this.definition;
    return commands.map(({ command, operands }) => {
      const moved = new Array<number>(operands.length);
      for (let i = 0; i + 1 < operands.length; i += 2) {
        const point = headEditing.projectOn(
          contour,
          headRadii,
          nubiPoint(operands[i]!, operands[i + 1]!),
          cos,
          sin,
        );
        moved[i] = point.x;
        moved[i + 1] = point.y;
      }
      return new NubiPathCommand(command, moved);
    });
  }

  /** The highlight stroke stretched from the reference head's bounds onto the appearance's head, then turned. */
  headHighlight(
    appearance: NubiAppearance,
    contour: NubiHeadContour,
    cos: number,
    sin: number,
  ): NubiPathCommand[] {
    const from = this.referenceBounds;
    const to = this.definition.headBoundsFor(appearance);
    const sx = (to.right - to.left) / (from.right - from.left);
    const sy = (to.bottom - to.top) / (from.bottom - from.top);
    const fitted = highlight.map(
      ({ command, operands }) =>
        new NubiPathCommand(
          command,
          operands.map((value, i) =>
            i % 2 === 0 ? to.left + (value - from.left) * sx : to.top + (value - from.top) * sy,
          ),
        ),
    );
    return this.projectHead(fitted, contour, cos, sin);
  }

  /**
   * The face shapes carried onto `head` at the head angle whose cosine and
   * sine are given. Groups stay (even emptied), an ellipse or circle whose
   * centre turned away is dropped, a path keeps the subpaths whose mean
   * point faces the viewer; other kinds come back unchanged.
   */
  projectFace(
    shapes: readonly NubiShape[],
    contour: NubiHeadContour,
    head: NubiHead,
    cos: number,
    sin: number,
  ): NubiShape[] {
    const { headEditing, headRadii, contact } = this.definition;
    const template = this.definition.heads.get(head.template);
    if (template === undefined)
      throw new StateError(`The definition has no head template "${head.template}".`);
    const k = headRadii.y / headRadii.x;
    const point = (x: number, y: number): FacePoint => {
      const deformed = headEditing.deform(head, template, nubiPoint(x, y));
      const slice = contour.slice(deformed.y);
      const middle = slice === undefined ? contact.x : (slice.left + slice.right) / 2;
      const half =
        slice === undefined ? narrowestHalf : Math.max(narrowestHalf, (slice.right - slice.left) / 2);
      const u = Math.min(Math.max((deformed.x - middle) / half, -rimFraction), rimFraction);
      const n = Math.sqrt(1 - u * u);
      return {
        visible: cos * n - sin * u * k > -visibleEpsilon,
        x: nubiTurnAxisX + cos * (deformed.x - nubiTurnAxisX) + sin * (half * k * n - faceInset),
        y: deformed.y,
      };
    };
    const project = (list: readonly NubiShape[]): NubiShape[] => {
      const result: NubiShape[] = [];
      for (const shape of list) {
        const projected = projectShape(shape, point, project);
        if (projected !== undefined) result.push(projected);
      }
      return result;
    };
    return project(shapes);
  }

  /**
   * The shapes with the blink applied: a group whose part has a scale gets
   * the vertical scale about `pivotY` in place of its own transform; the
   * groups inside are animated too; other shapes are unchanged.
   */
  animateEyes(
    shapes: readonly NubiShape[],
    scales: ReadonlyMap<string, number>,
    pivotY: number,
  ): NubiShape[] {
    return shapes.map((shape) => {
      if (shape.kind !== "g") return shape;
      const scale = shape.part === undefined ? undefined : scales.get(shape.part);
      return shape.withProjection({
        children: this.animateEyes(shape.children, scales, pivotY),
        transform: scale === undefined ? shape.transform : [1, 0, 0, scale, 0, pivotY * (1 - scale)],
      });
    });
  }
}

function projectShape(
  shape: NubiShape,
  point: (x: number, y: number) => FacePoint,
  project: (shapes: readonly NubiShape[]) => NubiShape[],
): NubiShape | undefined {
  switch (shape.kind) {
    case "g":
      return shape.withProjection({ children: project(shape.children) });
    case "ellipse":
    case "circle": {
      const { cx, cy, rx, ry } = shape;
      const centre = point(cx, cy);
      if (!centre.visible) return undefined;
      return shape.withProjection({
        cx: centre.x,
        cy: centre.y,
        rx: Math.max(narrowestRadius, Math.abs(point(cx + rx, cy).x - point(cx - rx, cy).x) / 2),
        ry: Math.abs(point(cx, cy + ry).y - point(cx, cy - ry).y) / 2,
      });
    }
    case "path":
      return projectPath(shape, point);
    case "rect":
      return shape;
  }
}

/** Each subpath stays whole, carried point by point, while its mean point faces the viewer. */
function projectPath(shape: NubiShape, point: (x: number, y: number) => FacePoint): NubiShape | undefined {
  const commands = shape.commands;
  if (commands === undefined) throw new StateError("A face path has no commands.");
  const subpaths: NubiPathCommand[][] = [];
  for (const command of commands) {
    if (command.command === "M") subpaths.push([command]);
    else {
      const current = subpaths[subpaths.length - 1];
      if (current === undefined) throw new StateError('A face path must begin with an "M" command.');
      current.push(command);
    }
  }
  const kept: NubiPathCommand[] = [];
  for (const subpath of subpaths) {
    let count = 0;
    let sumX = 0;
    let sumY = 0;
    for (const { operands } of subpath) {
      for (let i = 0; i + 1 < operands.length; i += 2) {
        sumX += operands[i]!;
        sumY += operands[i + 1]!;
        count += 1;
      }
    }
    if (count === 0 || !point(sumX / count, sumY / count).visible) continue;
    for (const { command, operands } of subpath) {
      const moved = new Array<number>(operands.length);
      for (let i = 0; i + 1 < operands.length; i += 2) {
        const carried = point(operands[i]!, operands[i + 1]!);
        moved[i] = carried.x;
        moved[i + 1] = carried.y;
      }
      kept.push(new NubiPathCommand(command, moved));
    }
  }
  return kept.length === 0 ? undefined : shape.withProjection({ commands: kept });
}
