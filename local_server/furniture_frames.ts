// Where the stand-in's furniture pictures stand in their frames, shared by
// the visuals the stand-in serves and tools/make_base_furniture_art.ts, which
// draws them. Every piece is drawn at one scale: a floor cell's diamond is
// 128 pixels across, as wide as the scene's projection shows a cell (2 × 64 ×
// cos 30° units) at 1 / cos 30° pixels a unit. A floor piece's frame is then
// 64 pixels wide per cell of its footprint's width plus depth, with the
// footprint's diamond along its foot; the display width (cells of 64 units,
// drawn 1.2 times larger) makes the frame span exactly that diamond, and the
// anchor is the point the scene stands the picture on.

const axisCosine = Math.sqrt(3) / 2;
/** Frame pixels per scene unit. */
const pixelsPerUnit = 1 / axisCosine;
/** Scene units one display cell of an item is drawn wide. */
const unitsPerDisplayCell = 64 * 1.2;
/** Clear pixels under a piece's lowest corner, room for its outline. */
const footMargin = 4;

/** The frame pixels one cell moves along the floor (x right and down, y left and down) and upwards. */
export const cellStep = Object.freeze({ x: 64, y: 32 * pixelsPerUnit, z: 64 * pixelsPerUnit });

/** Where a picture's frame is placed: its width in display cells and the anchor in fractions of the frame. */
export interface FrameDisplay {
  readonly width: number;
  readonly anchorX: number;
  readonly anchorY: number;
}

export interface FloorFrame {
  readonly width: number;
  readonly height: number;
  /** Footprint cells along x and y as the frame is drawn facing its direction. */
  readonly footprint: { readonly width: number; readonly depth: number };
  /** Stood on its contact, the middle of the footprint's front edge (placed furniture, animals). */
  readonly display: FrameDisplay;
  /** Stood on the footprint's middle (a plant in its plot). */
  readonly centredDisplay: FrameDisplay;
  /** Frame pixels of a point `u` cells along x, `v` along y from the footprint's back corner, `z` cells up. */
  project(u: number, v: number, z: number): { readonly x: number; readonly y: number };
}

function displayOf(width: number, height: number, x: number, y: number): FrameDisplay {
  return { width: width / pixelsPerUnit / unitsPerDisplayCell, anchorX: x / width, anchorY: y / height };
}

/** The frame of a floor piece whose footprint facing its direction is `footprint`, `height` pixels tall. */
export function floorFrame(
  footprint: { readonly width: number; readonly depth: number },
  height: number,
): FloorFrame {
  const { width: w, depth: d } = footprint;
  const width = (w + d) * cellStep.x;
  const origin = { x: d * cellStep.x, y: height - footMargin - (w + d) * cellStep.y };
  const project = (u: number, v: number, z: number) => ({
    x: origin.x + (u - v) * cellStep.x,
    y: origin.y + (u + v) * cellStep.y - z * cellStep.z,
  });
  const contact = project(w / 2, d, 0);
  const centre = project(w / 2, d / 2, 0);
  return {
    width,
    height,
    footprint: { width: w, depth: d },
    display: displayOf(width, height, contact.x, contact.y),
    centredDisplay: displayOf(width, height, centre.x, centre.y),
    project,
  };
}

/**
 * The frame of a piece hung on a wall, `cells` wide along it and `height`
 * pixels tall: drawn facing the room, as wide as its cells show on the wall,
 * stood on the middle of its lower edge.
 */
export function wallFrame(
  cells: number,
  height: number,
): { width: number; height: number; display: FrameDisplay } {
  const width = cells * cellStep.x;
  return { width, height, display: displayOf(width, height, width / 2, height - footMargin) };
}
