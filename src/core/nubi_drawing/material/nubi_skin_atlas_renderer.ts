// Renders a skin atlas on the shared WebGL2 context: the paint textures
// (gradients as vertex-coloured triangles, pattern tiles drawn in 2D and
// uploaded repeating), kept in one texture cache, then the atlas pass.

import { StateError } from "../../../base/errors/errors";
import { ContextCanvas } from "../../graphics/context/context_canvas";
import { offscreenSurface } from "../../graphics/context/offscreen_surface";
import type { GLTexture, SharedWebGL } from "../../graphics/webgl/shared_webgl";
import { NubiAtlasPass, type NubiAtlasTexture } from "../skin/nubi_atlas_pass";
import { nubiAtlasWidth } from "../shape/nubi_material_chart";
import type { NubiSkin } from "../skin/nubi_skin";
import { nubiAtlasCharts } from "../skin/nubi_skin_atlas";
import { NubiSkinGradient, NubiSkinPattern, type NubiSkinPaint } from "../skin/nubi_skin_paint";
import type { NubiSkinGrid } from "../skin/nubi_skin_sampling";
import type { NubiSkinSurface } from "../skin/nubi_skin_surface";
import {
  NubiSkinTextureCache,
  nubiGradientTextureLayout,
  nubiGradientTriangles,
  nubiPatternTextureLayout,
} from "../skin/nubi_skin_textures";
import { paintNubiSkinTile } from "../painting/nubi_skin_tile";
import { NubiTextureImage } from "../skin/nubi_texture_image";
import type { NubiSkinColor } from "../skin/nubi_skin_values";
import type { NubiPicture } from "./nubi_material_composer";

/** Draws the atlas of a surface and skin from its sampling grids. */
export interface NubiSkinAtlasRenderer {
  /** Counts context restores: pictures made under an older generation are gone. */
  readonly generation: number;
  render(surface: NubiSkinSurface, skin: NubiSkin, grids: ReadonlyMap<string, NubiSkinGrid>): NubiPicture;
}

export class GLSkinAtlasRenderer implements NubiSkinAtlasRenderer {
  private readonly pass: NubiAtlasPass;
  private textures = new NubiSkinTextureCache<GLTexture>();
  private texturesGeneration: number;

  constructor(private readonly webgl: SharedWebGL) {
    this.pass = new NubiAtlasPass(webgl);
    this.texturesGeneration = webgl.generation;
  }

  get generation(): number {
    return this.webgl.generation;
  }

  /** The paint textures cached, for tests and benchmarks. */
  get textureCache(): NubiSkinTextureCache<GLTexture> {
    return this.textures;
  }

  render(
    surface: NubiSkinSurface,
    skin: NubiSkin,
    grids: ReadonlyMap<string, NubiSkinGrid>,
  ): NubiTextureImage {
    if (this.texturesGeneration !== this.webgl.generation) {
      // Textures of a lost context are gone already: nothing to give back.
      this.textures = new NubiSkinTextureCache<GLTexture>();
      this.texturesGeneration = this.webgl.generation;
    }
    const charts = nubiAtlasCharts(surface, skin, grids, (paint, color) => this.paintTexture(paint, color));
    const target = this.pass.renderAtlas(nubiAtlasWidth, surface.atlasHeight, charts);
    return NubiTextureImage.fromRenderTarget(this.webgl, target);
  }

  private paintTexture(paint: NubiSkinPaint, roleColor: NubiSkinColor): NubiAtlasTexture {
    if (paint instanceof NubiSkinPattern) {
      const layout = nubiPatternTextureLayout(paint);
      // A pattern ignores the role colour: one texture serves every role.
      const texture = this.textures.texture(paint, layout.width, layout.height, undefined, () => {
        const surface = offscreenSurface(layout.width, layout.height);
        const canvas = new ContextCanvas(surface.context, { width: layout.width, height: layout.height });
        canvas.scale(layout.width / paint.size.x, layout.height / paint.size.y);
        paintNubiSkinTile(canvas, paint);
        const image = surface.toImage();
        try {
          return this.pass.uploadImage(image);
        } finally {
          image.dispose();
        }
      });
      return { texture, matrix: layout.matrix, repeat: true };
    }
    if (!(paint instanceof NubiSkinGradient)) throw new StateError("Unknown skin paint");
    const gradient = paint;
    const layout = nubiGradientTextureLayout(gradient);
    const texture = this.textures.texture(gradient, layout.width, layout.height, roleColor, () => {
      const { positions, colors, last } = nubiGradientTriangles(gradient, layout, roleColor);
      const fill = gradient.radial ? last : undefined;
      return this.pass.renderColoredTriangles(layout.width, layout.height, positions, colors, fill);
    });
    return { texture, matrix: layout.matrix, repeat: false };
  }
}
