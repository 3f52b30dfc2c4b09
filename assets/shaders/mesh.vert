#version 300 es
// Triangle meshes of the canvas: positions in the scratch target's pixels,
// texture coordinates in image pixels, colours premultiplied.
precision highp float;

in vec2 aPosition;
in vec2 aTexCoord;
in vec4 aColor;

uniform vec2 uTargetSize; // scratch target width, height (pixels)
uniform vec2 uImageSize;  // texture width, height (pixels)

out vec2 vTexCoord;
out vec4 vColor;
out vec2 vPosition;

void main() {
  vec2 clip = aPosition / uTargetSize * 2.0 - 1.0;
  // Row 0 of the target is its top, as on a 2D canvas.
  gl_Position = vec4(clip.x, -clip.y, 0.0, 1.0);
  vTexCoord = aTexCoord / uImageSize;
  vColor = aColor;
  vPosition = aPosition;
}
