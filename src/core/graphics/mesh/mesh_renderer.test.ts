/*
 * Checks the CPU drawing of triangle meshes by reading single pixels back from small test
 * surfaces. A block image with computable colours serves as the texture, and `quad` builds a
 * rectangle of two triangles, so each expected pixel can be worked out by hand or compared with a
 * plain image draw. The cases cover the affine solver, texture lookup with and without
 * coordinates, vertex colours, and a recorded draw under a clip.
 */
import { describe, expect, it } from "vitest";
import { Matrix, Rect } from "../path/geometry";
import { triangleMatrix } from "./mesh_renderer";
import { ImageShader, Paint } from "../canvas/paint";
import { RecordingCanvas } from "../recording/recording_canvas";
import { TestSurface } from "../testing";
import { Vertices } from "../canvas/vertices";

/** An 8 × 8 image of 2 × 2 blocks of distinct opaque colours. */
function blockImage() {
  const surface = new TestSurface(8, 8);
  const data = surface.context.getImageData(0, 0, 8, 8);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const bx = x >> 1;
      const by = y >> 1;
      // Block (bx, by) can be told by its colour: (1, 2) is [80, 160, 170, 255]. The offset counts
      // four bytes a pixel, row by row.
      data.data.set([bx * 80, by * 80, 200 - bx * 30, 255], (y * 8 + x) * 4);
    }
  }
  surface.context.putImageData(data, 0, 0);
  return surface.toImage();
}

/** A quad of two triangles from `rect`, its texture coordinates spanning `uv`. */
function quad(rect: Rect, uv: Rect, colors?: readonly number[]): Vertices {
  // Corners run clockwise from the top left. Both triangles use corners 0 and 2, so they share the
  // diagonal from top left to bottom right.
  return new Vertices(
    [rect.left, rect.top, rect.right, rect.top, rect.right, rect.bottom, rect.left, rect.bottom],
    {
      textureCoordinates: [uv.left, uv.top, uv.right, uv.top, uv.right, uv.bottom, uv.left, uv.bottom],
      ...(colors === undefined ? {} : { colors }),
      indices: [0, 1, 2, 0, 2, 3],
    },
  );
}

describe("triangleMatrix", () => {
  it("maps three points onto three points, and refuses a degenerate triangle", () => {
    const m = triangleMatrix(
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
      [
        [10, 20],
        [12, 21],
        [9, 25],
      ],
    )!;
    // The map is x' = 2x − y + 10, y' = x + 5y + 20, so (1, 1) goes to (11, 26). This point is not
    // one of the three given, so it tests the whole matrix.
    expect(m.mapPoint(1, 1)).toEqual([11, 26]);
    // The source points lie on one line, so the determinant is 1·2 − 2·1 = 0 and no affine map can
    // be solved.
    expect(
      triangleMatrix(
        [
          [0, 0],
          [1, 1],
          [2, 2],
        ],
        [
          [0, 0],
          [1, 0],
          [0, 1],
        ],
      ),
    ).toBeUndefined();
  });
});

describe("CPU meshes", () => {
  it("a textured quad draws what an image rectangle draws", () => {
    const image = blockImage();
    const mesh = new TestSurface(40, 40);
    const canvas = mesh.canvasOn();
    canvas.translate(4, 4);
    canvas.drawVertices(
      quad(new Rect(0, 0, 32, 32), new Rect(0, 0, 8, 8)),
      "source",
      new Paint({ shader: new ImageShader(image, "clamp", "clamp", Matrix.identity, "none") }),
    );
    // Smoothing is off on both sides, by filter quality "none" above and `imageSmoothing: false`
    // here; otherwise blended block edges could differ between the two ways of drawing.
    const reference = new TestSurface(40, 40);
    reference
      .canvasOn()
      .drawImageRect(
        image,
        new Rect(0, 0, 8, 8),
        new Rect(4, 4, 36, 36),
        new Paint({ imageSmoothing: false }),
      );
    // Probes at the middle of each block, away from block edges.
    for (let by = 0; by < 4; by++) {
      for (let bx = 0; bx < 4; bx++) {
        // An image pixel covers 4 device pixels, so a block covers 8. The first starts at 4, which
        // puts its middle at 8.
        const [x, y] = [8 + bx * 8, 8 + by * 8];
        expect(mesh.pixel(x, y)).toEqual(reference.pixel(x, y));
      }
    }
    // Along the shared diagonal no seam shows.
    expect(mesh.pixel(20, 20)[3]).toBe(255);
    // The translation starts the quad at (4, 4), so this pixel lies outside it.
    expect(mesh.pixel(2, 2)[3]).toBe(0);
    image.dispose();
  });

  it("reads texture coordinates through the shader's matrix", () => {
    const image = blockImage();
    // Texture coordinates in units of half the image: the matrix scales pixels down by 4.
    const shader = new ImageShader(image, "clamp", "clamp", Matrix.scaling(0.25, 0.25), "none");
    const surface = new TestSurface(16, 16);
    surface
      .canvasOn()
      .drawVertices(quad(new Rect(0, 0, 16, 16), new Rect(0, 0, 1, 1)), "source", new Paint({ shader }));
    // The quad shows the top-left 4 × 4 image pixels: blocks (0,0), (1,0), (0,1), (1,1).
    expect(surface.pixel(3, 3)).toEqual([0, 0, 200, 255]);
    // The 16 device pixels span 4 image pixels, so x = 12 reads image column 3, in block column 1:
    // red 80, blue 200 − 30 = 170.
    expect(surface.pixel(12, 3)).toEqual([80, 0, 170, 255]);
    expect(surface.pixel(12, 12)).toEqual([80, 80, 170, 255]);
    shader.dispose();
    image.dispose();
  });

  it("reads the shader at the positions when there are no texture coordinates", () => {
    const image = blockImage();
    const shader = new ImageShader(image, "repeated", "repeated", Matrix.identity, "none");
    const surface = new TestSurface(16, 16);
    // Six points without indices, taken three at a time: two triangles that share the diagonal
    // from (0, 0) to (16, 16).
    const positions = new Vertices([0, 0, 16, 0, 16, 16, 0, 0, 16, 16, 0, 16]);
    surface.canvasOn().drawVertices(positions, "source", new Paint({ shader }));
    // Position (9, 1) is image pixel (1, 1), repeated: block (0, 0).
    expect(surface.pixel(9, 1)).toEqual([0, 0, 200, 255]);
    // Image pixel (3, 5) is in block (1, 2), hence green 2 · 80 = 160.
    expect(surface.pixel(3, 5)).toEqual([80, 160, 170, 255]);
    shader.dispose();
    image.dispose();
  });

  it("interpolates vertex colours across a triangle", () => {
    const surface = new TestSurface(64, 64);
    // The colours are 0xAARRGGBB: red at the origin, green at the right, blue at the bottom.
    const vertices = new Vertices([0, 0, 63, 0, 0, 63], { colors: [0xffff0000, 0xff00ff00, 0xff0000ff] });
    surface.canvasOn().drawVertices(vertices, "destination", Paint.default);
    const near = (actual: number[], expected: number[], slack: number) =>
      actual.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(slack));
    near(surface.pixel(2, 2), [245, 5, 5, 255], 12);
    // At (21, 21) each corner weighs 21 / 63, a third, and 255 / 3 = 85. The slack allows for
    // pixel centres and rounding.
    near(surface.pixel(21, 21), [85, 85, 85, 255], 8);
    near(surface.pixel(2, 58), [10, 5, 240, 255], 14);
    // Here x + y = 120, well past the long edge at x + y = 63, so nothing is drawn.
    expect(surface.pixel(60, 60)[3]).toBe(0);
  });

  it("composites under the clip with the paint's alpha, and records", () => {
    const draw = (surface: TestSurface) => {
      const canvas = surface.canvasOn();
      const recorder = new RecordingCanvas();
      // The clip covers the left half of the quad, so the two probes below fall on either side of
      // it.
      recorder.clipRect(new Rect(0, 0, 10, 20));
      recorder.drawVertices(
        quad(new Rect(0, 0, 20, 20), new Rect(0, 0, 1, 1)),
        "source",
        new Paint({ color: 0x80ff0000 }),
      );
      const picture = recorder.endRecording();
      canvas.drawPicture(picture);
      picture.dispose();
    };
    const surface = new TestSurface(20, 20);
    draw(surface);
    // Pixels read back without premultiplied alpha: red stays 255 and 0x80 gives alpha 128.
    expect(surface.pixel(5, 10)).toEqual([255, 0, 0, 128]);
    expect(surface.pixel(15, 10)[3]).toBe(0);
  });
});
