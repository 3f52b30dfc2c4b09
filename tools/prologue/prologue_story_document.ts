// The prologue's story: its shots with their own zh-TW dialogue, written to
// assets/prologue/story.json by make_prologue.ts.

export const shotFrameSize = Object.freeze({ width: 540, height: 960 });
/**
 * At this rate a 2-second shot comes to 48 frames and the 1.5-second one to 36, both whole
 * numbers.
 */
export const shotFps = 24;

/**
 * `seconds` stays out of the story document: prologueStoryDocument copies only the id and the
 * lines, and names the files after the id.
 */
interface ShotPlan {
  readonly id: string;
  readonly seconds: number;
  readonly lines: readonly (readonly [speaker: string, text: string])[];
}

/**
 * Order matters here, since the story document keeps it and only the last entry can be marked as
 * the handoff.
 */
export const prologueShots: readonly ShotPlan[] = [
  {
    id: "voyage",
    seconds: 2,
    lines: [
      ["navigator", "艦隊報告：目標星球已進入視線範圍。"],
      ["scout", "那顆藍色的星球……就是地球嗎？"],
    ],
  },
  {
    id: "signal",
    seconds: 2,
    lines: [
      ["nubi_boss", "沒錯！努比們一直想來這裡看看。"],
      ["nubi_boss", "可是這顆星球好大，我們需要一位熟悉這裡的嚮導。"],
      ["player", "嚮導？你是說我嗎？"],
    ],
  },
  {
    id: "descent",
    seconds: 2,
    lines: [
      ["scout", "找到你的位置了，準備降落！"],
      ["navigator", "穩住航向，我們要穿過雲層了。"],
    ],
  },
  { id: "landing", seconds: 1.5, lines: [] },
];

// The coded picture is padded to whole 8-pixel blocks.
const codedWidth = Math.ceil(shotFrameSize.width / 8) * 8;

/**
 * Both variants share one geometry. The width of 540 is 67.5 blocks, so it is coded as 68 × 8 =
 * 544, while 960 is exactly 120 blocks and goes in unrounded.
 */
export function prologueStoryDocument() {
  const variant = (id: string, profile: string, level: number) => ({
    id,
    width: shotFrameSize.width,
    height: shotFrameSize.height,
    codedWidth,
    codedHeight: shotFrameSize.height,
    fps: shotFps,
    profile,
    level,
  });
  return {
    schema: 2,
    variants: [variant("vp9", "vp9-profile0", 30), variant("vp8", "vp8", 0)],
    shots: prologueShots.map((shot, index) => ({
      id: shot.id,
      ...(index === prologueShots.length - 1 && shot.lines.length === 0 ? { handoff: true } : {}),
      sources: Object.fromEntries(
        ["vp9", "vp8"].map((variantId) => [
          variantId,
          {
            asset: `${shot.id}.${variantId}.webm`,
            first: `${shot.id}.first.webp`,
            last: `${shot.id}.last.webp`,
          },
        ]),
      ),
      lines: shot.lines.map(([speaker, text]) => ({ speaker, text })),
    })),
  };
}
