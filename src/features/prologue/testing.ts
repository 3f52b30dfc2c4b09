// Fixtures of the prologue's tests: a small story document and a bundle that serves it.
import type { PrologueAssetBundle } from "./bundled_prologue_playback";

export interface StoryDocument {
  schema: number;
  variants: {
    id: string;
    width: number;
    height: number;
    codedWidth: number;
    codedHeight: number;
    fps: number;
    profile: string;
    level: number;
  }[];
  shots: {
    id: string;
    handoff?: boolean;
    sources: Record<string, { asset: string; first: string; last: string }>;
    lines: { speaker: string; text: string }[];
  }[];
}

function sources(shot: string) {
  return {
    vp9: { asset: `${shot}.vp9.webm`, first: `${shot}.first.webp`, last: `${shot}.last.webp` },
    vp8: { asset: `${shot}.vp8.webm`, first: `${shot}.first.webp`, last: `${shot}.last.webp` },
  };
}

/** Two variants (vp9, then vp8) and the shots "arrival" (two lines) and "landing" (the hand-over), or as listed. */
export function storyDocument(options: { readonly shots?: readonly [string, number][] } = {}): StoryDocument {
  const shots = options.shots ?? [
    ["arrival", 2],
    ["landing", 0],
  ];
  let line = 0;
  return {
    schema: 2,
    variants: [
      {
        id: "vp9",
        width: 540,
        height: 960,
        codedWidth: 544,
        codedHeight: 960,
        fps: 24,
        profile: "vp9-profile0",
        level: 31,
      },
      {
        id: "vp8",
        width: 540,
        height: 960,
        codedWidth: 544,
        codedHeight: 960,
        fps: 24,
        profile: "vp8",
        level: 0,
      },
    ],
    shots: shots.map(([id, lines]) => ({
      id,
      ...(lines === 0 ? { handoff: true } : {}),
      sources: sources(id),
      lines: Array.from({ length: lines }, () => {
        line += 1;
        return { speaker: line % 2 === 1 ? "navigator" : "player", text: `line ${line}` };
      }),
    })),
  };
}

/** Serves the story document (or the given text) and nothing else. */
export function storyBundle(document: StoryDocument | string = storyDocument()): PrologueAssetBundle {
  const text = typeof document === "string" ? document : JSON.stringify(document);
  return {
    loadString: (path) =>
      path === "assets/prologue/story.json"
        ? Promise.resolve(text)
        : Promise.reject(new Error(`${path} is not in the bundle`)),
  };
}
