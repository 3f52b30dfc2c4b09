#version 300 es
// One sticker on one chart of a nubi's material atlas (or one band of a limb
// chart). Each atlas pixel is carried back onto the body: longitude and
// latitude from the chart's pixels, the body point from the chart's sampled
// rows or along the limb segment, through the chart's matrix into drawing
// coordinates. It shows the sticker there when the decal domain's owner map
// gives that point to this chart, the longitude faces front and the point
// lies in the sticker's rectangle; else it is transparent. The TypeScript
// reference in src/core/nubi_drawing/nubi_decal_shader.ts takes the same
// steps in the same order.
precision highp float;
precision highp int;

uniform float uDecal[36];
uniform sampler2D uSticker;    // premultiplied, bilinear, clamped
uniform sampler2D uReference;  // straight RGBA8, read texel by texel

out vec4 fragColor;

const float kPi = 3.141592653589793;

// The 16-bit fraction stored at a reference pixel index.
float fraction(int index, int width) {
  vec4 texel = texelFetch(uReference, ivec2(index % width, index / width), 0);
  return (round(texel.r * 255.0) * 256.0 + round(texel.g * 255.0)) / 65535.0;
}

void main() {
  vec4 pixels = vec4(uDecal[0], uDecal[1], uDecal[2], uDecal[3]);
  vec4 extent = vec4(uDecal[4], uDecal[5], uDecal[6], uDecal[7]);
  // Atlas pixel centres: the atlas is stored top row first.
  vec2 p = gl_FragCoord.xy;

  // 1. Longitude and latitude; only the front-facing half is stickered.
  float longitude = ((p.x - pixels.x) / pixels.z * 2.0 - 1.0) * 2.0 * kPi;
  if (cos(longitude) < 0.0) {
    fragColor = vec4(0.0);
    return;
  }
  float latitude = clamp((p.y - pixels.y) / pixels.w * kPi - kPi / 2.0, -kPi / 2.0, kPi / 2.0);
  float along = extent.y + extent.w / 2.0 + extent.w / 2.0 * sin(latitude);

  // 2. The body point in the shape's own coordinates.
  vec2 body;
  if (uDecal[20] > 0.5) {
    vec2 start = vec2(uDecal[21], uDecal[22]);
    vec2 end = vec2(uDecal[23], uDecal[24]);
    vec2 direction = (end - start) / max(uDecal[26], 1e-7);
    vec2 spine = start + direction * (along - uDecal[25]);
    vec2 normal = vec2(direction.y, -direction.x);
    // Beyond either end of the limb the caps are hemispheres.
    float total = extent.w + 2.0 * extent.y;
    float beyond = max(0.0, max(-along, along - total));
    float radius = sqrt(max(0.0, extent.z * extent.z / 4.0 - beyond * beyond));
    body = spine + normal * radius * sin(longitude);
  } else {
    int samples = int(uDecal[35]);
    if (samples < 1) {
      fragColor = vec4(0.0);
      return;
    }
    int width = int(uDecal[31]);
    int offset = int(uDecal[34]);
    float t = clamp((along - extent.y) / extent.w, 0.0, 1.0) * float(samples - 1);
    int k0 = int(floor(t));
    int k1 = min(k0 + 1, samples - 1);
    float f = t - float(k0);
    float middle = mix(fraction(offset + 2 * k0, width), fraction(offset + 2 * k1, width), f);
    float halfWidth = mix(fraction(offset + 2 * k0 + 1, width), fraction(offset + 2 * k1 + 1, width), f);
    body = vec2(extent.x + extent.z * (middle + halfWidth * sin(longitude)), along);
  }

  // 3. Into drawing coordinates through the chart's matrix.
  vec2 drawing = vec2(
      uDecal[8] * body.x + uDecal[10] * body.y + uDecal[12],
      uDecal[9] * body.x + uDecal[11] * body.y + uDecal[13]);

  // 4. The owner map must give the point to this chart.
  vec2 cell = floor((drawing - vec2(uDecal[27], uDecal[28])) * uDecal[29]);
  if (cell.x < 0.0 || cell.y < 0.0 || cell.x >= uDecal[31] || cell.y >= uDecal[30]) {
    fragColor = vec4(0.0);
    return;
  }
  float owner = round(texelFetch(uReference, ivec2(cell), 0).r * 255.0);
  if (owner != uDecal[33]) {
    fragColor = vec4(0.0);
    return;
  }

  // 5. Into the sticker's rectangle: its size times its scale about its centre, rotated by its degrees.
  float angle = uDecal[17] * kPi / 180.0;
  vec2 offsetFromCentre = drawing - vec2(uDecal[14], uDecal[15]);
  vec2 local = vec2(
      cos(angle) * offsetFromCentre.x + sin(angle) * offsetFromCentre.y,
      -sin(angle) * offsetFromCentre.x + cos(angle) * offsetFromCentre.y);
  vec2 uv = local / (vec2(uDecal[18], uDecal[19]) * uDecal[16]) + 0.5;
  if (uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) {
    fragColor = vec4(0.0);
    return;
  }

  // 6. The sticker's colour there.
  fragColor = texture(uSticker, uv);
}
