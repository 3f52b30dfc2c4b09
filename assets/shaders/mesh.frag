#version 300 es
// What a mesh's pixels are: the paint's colour, its image shader read at the
// texture coordinates, or the vertex colours; times the paint's alpha. The CPU
// reference in src/core/graphics/mesh_renderer.ts draws the same. A banded
// image (mode 3) shows only inside the stroke of a polyline, the image
// source-atop over the band's colour; its reference is ContextCanvas's layer
// (the band stroked, the mesh source-atop over it).
precision highp float;

const int maxBandPoints = 64;  // meshBandMaxPoints

uniform int uMode;         // 0 paint colour, 1 image, 2 vertex colours, 3 banded image
uniform vec4 uPaintColor;  // premultiplied
uniform float uAlpha;      // the paint's alpha
uniform bvec2 uDecal;      // nothing beyond the image on that axis
uniform sampler2D uImage;  // premultiplied

uniform vec2 uBandPoints[maxBandPoints]; // the centre line in the mesh's coordinates
uniform int uBandCount;
uniform float uBandHalfWidth;
uniform float uBandPixel;  // one target pixel in the mesh's units
uniform vec4 uBandColor;   // premultiplied
uniform mat3 uToLocal;     // target pixels to the mesh's coordinates

in vec2 vTexCoord;
in vec4 vColor;
in vec2 vPosition;

out vec4 fragColor;

vec4 image() {
  bool outside = (uDecal.x && (vTexCoord.x < 0.0 || vTexCoord.x > 1.0)) ||
      (uDecal.y && (vTexCoord.y < 0.0 || vTexCoord.y > 1.0));
  return outside ? vec4(0.0) : texture(uImage, vTexCoord) * uAlpha;
}

// Distance to the nearest segment: round caps and joins all the way.
float bandDistance(vec2 p) {
  float nearest = distance(p, uBandPoints[0]);
  for (int i = 1; i < maxBandPoints; i++) {
    if (i >= uBandCount) break;
    vec2 a = uBandPoints[i - 1];
    vec2 ab = uBandPoints[i] - a;
    float t = clamp(dot(p - a, ab) / max(dot(ab, ab), 1e-12), 0.0, 1.0);
    nearest = min(nearest, distance(p, a + ab * t));
  }
  return nearest;
}

void main() {
  if (uMode == 0) {
    fragColor = uPaintColor;
  } else if (uMode == 1) {
    fragColor = image();
  } else if (uMode == 3) {
    vec2 p = (uToLocal * vec3(vPosition, 1.0)).xy;
    float coverage = clamp((uBandHalfWidth - bandDistance(p)) / uBandPixel + 0.5, 0.0, 1.0);
    vec4 texel = image();
    fragColor = (texel * uBandColor.a + uBandColor * (1.0 - texel.a)) * coverage;
  } else {
    fragColor = vColor * uAlpha;
  }
}
