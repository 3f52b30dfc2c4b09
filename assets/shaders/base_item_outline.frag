#version 300 es
// The selection outline around an item image. Drawn over the destination
// rectangle grown by the outline width; every output pixel is a point of
// that grown rectangle, and the outline covers points within the width of a
// visible pixel of the source region but not on one. The CPU reference in
// src/core/graphics/outline_reference.ts computes the same, step by step.
precision highp float;
precision highp int;

uniform vec2 uImageSize;   // image width, height (pixels)
uniform vec4 uSource;      // source left, top, width, height (image pixels)
uniform vec4 uDestination; // destination left, top, width, height
uniform vec2 uWidth;       // outline width in destination units, x and y
uniform vec4 uColor;       // straight RGBA
uniform float uOpacity;
uniform float uRenderTarget; // 1.0 for an offscreen render of a scene
uniform vec2 uOutputSize;  // output pixels covering the grown destination
uniform sampler2D uImage;

out vec4 fragColor;

const int kDirections = 16;
const float kTau = 6.283185307179586;

float visibleAlpha(vec2 d) {
  vec2 u = uSource.xy + (d - uDestination.xy) / uDestination.zw * uSource.zw;
  if (u.x < uSource.x || u.y < uSource.y || u.x >= uSource.x + uSource.z || u.y >= uSource.y + uSource.w) return 0.0;
  ivec2 texel = clamp(ivec2(floor(u)), ivec2(0), ivec2(uImageSize) - 1);
  float a = texelFetch(uImage, texel, 0).a;
  // A render's faint filtered fringe does not count as the item.
  if (uRenderTarget > 0.5 && a < 0.1) return 0.0;
  return a;
}

void main() {
  vec2 grownOrigin = uDestination.xy - uWidth;
  vec2 grownSize = uDestination.zw + 2.0 * uWidth;
  vec2 pixel = vec2(gl_FragCoord.x, uOutputSize.y - gl_FragCoord.y);
  vec2 d = grownOrigin + pixel / uOutputSize * grownSize;
  float inside = visibleAlpha(d);
  float near = 0.0;
  for (int i = 0; i < kDirections; i++) {
    float angle = float(i) * kTau / float(kDirections);
    vec2 direction = vec2(cos(angle), sin(angle));
    near = max(near, visibleAlpha(d + direction * uWidth));
    near = max(near, visibleAlpha(d + direction * uWidth * 0.5));
  }
  float alpha = near * (1.0 - inside) * uColor.a * uOpacity;
  fragColor = vec4(uColor.rgb * alpha, alpha);
}
