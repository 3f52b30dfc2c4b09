// The test sprite of the outline check: a hard-edged disc on a clear square,
// computed the same way here (for the page) and in the test (for the reference).
export const outlineSpriteSize = 32;

export function outlineSpritePixels(): Uint8ClampedArray<ArrayBuffer> {
  const n = outlineSpriteSize;
  const data = new Uint8ClampedArray(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const inside = Math.hypot(x + 0.5 - 16, y + 0.5 - 16) <= 11;
      const i = (y * n + x) * 4;
      data.set(inside ? [220, 60, 60, 255] : [0, 0, 0, 0], i);
    }
  }
  return data;
}
