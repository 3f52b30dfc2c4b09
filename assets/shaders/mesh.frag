#version 300 es
// What a mesh's pixels are: the paint's colour, its image shader read at the
// texture coordinates, or the vertex colours; times the paint's alpha. The CPU
// reference in src/core/graphics/mesh_renderer.ts draws the same.
precision highp float;

uniform int uMode;         // 0 paint colour, 1 image, 2 vertex colours
uniform vec4 uPaintColor;  // premultiplied
uniform float uAlpha;      // the paint's alpha
uniform bvec2 uDecal;      // nothing beyond the image on that axis
uniform sampler2D uImage;  // premultiplied

in vec2 vTexCoord;
in vec4 vColor;

out vec4 fragColor;

void main() {
  if (uMode == 0) {
    fragColor = uPaintColor;
  } else if (uMode == 1) {
    bool outside = (uDecal.x && (vTexCoord.x < 0.0 || vTexCoord.x > 1.0)) ||
        (uDecal.y && (vTexCoord.y < 0.0 || vTexCoord.y > 1.0));
    fragColor = outside ? vec4(0.0) : texture(uImage, vTexCoord) * uAlpha;
  } else {
    fragColor = vColor * uAlpha;
  }
}
