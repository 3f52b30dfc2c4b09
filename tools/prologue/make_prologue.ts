// Draws the prologue's shots (540 × 960, 24 fps) and writes into assets/:
// - prologue/<shot>.vp9.webm and <shot>.vp8.webm (VP8 is the most
//   compatible variant, so the story lists it last), encoded by ffmpeg;
// - prologue/<shot>.first.webp and <shot>.last.webp, the movie's first and
//   last frames (the last one is held while the shot's dialogue shows);
// - prologue/story.json, the story document with the dialogue lines;
// - prologue_cast/navigator.webp and scout.webp, the fleet's portraits;
// - system_npcs/nubi-boss-portrait.webp, only if the package lacks it.
// Everything it writes is committed, so builds and CI need no ffmpeg.
//   npx tsx tools/prologue/make_prologue.ts
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { SeededRandom } from "../../src/core/scene_motion/random_source";
import { prologueStoryDocument, prologueShots, shotFrameSize, shotFps } from "./prologue_story_document";
import { paintShot } from "./prologue_shots";

/**
 * Resolved from this module's own place, so the tool writes to the same folder whatever directory
 * it is started in.
 */
const assetsDir = fileURLToPath(new URL("../../assets/", import.meta.url));
const prologueDir = join(assetsDir, "prologue");
const castDir = join(assetsDir, "prologue_cast");
const bossPortrait = join(assetsDir, "system_npcs", "nubi-boss-portrait.webp");
const portraitSide = 132;

function frameCanvas() {
  return createCanvas(shotFrameSize.width, shotFrameSize.height);
}

/** Every frame of one shot as raw RGBA, one after another. */
function renderShot(id: string, frames: number): Buffer {
  // One canvas serves all frames and is not cleared between them. That works because each painter
  // first fills the whole frame with an opaque colour.
  const canvas = frameCanvas();
  const context = canvas.getContext("2d");
  // Four bytes a pixel: 540 × 960 × 4 = 2,073,600 bytes a frame, so a shot of 96 frames takes
  // about 199 MB in memory.
  const frameBytes = shotFrameSize.width * shotFrameSize.height * 4;
  const raw = Buffer.alloc(frameBytes * frames);
  for (let frame = 0; frame < frames; frame++) {
    context.save();
    // Dividing by frames - 1 makes the last frame land exactly on t = 1; a shot therefore needs at
    // least two frames, as one would give 0 / 0. The random source is made anew for each frame
    // with the same seed, so stars and clouds keep their places instead of jumping about.
    paintShot(id, context, frame / (frames - 1), new SeededRandom(id.length * 7919));
    context.restore();
    const pixels = context.getImageData(0, 0, shotFrameSize.width, shotFrameSize.height).data;
    raw.set(pixels, frame * frameBytes);
  }
  return raw;
}

/**
 * Uses the same seed as renderShot, so t = 0 and t = 1 give the pictures of the movie's first and
 * last frames before encoding. A change to the seed must be made in both places, or the held frame
 * will not match the movie.
 */
function still(id: string, t: number): Buffer {
  const canvas = frameCanvas();
  paintShot(id, canvas.getContext("2d"), t, new SeededRandom(id.length * 7919));
  return canvas.toBuffer("image/webp", 72);
}

function encode(rawFile: string, output: string, codec: "vp9" | "vp8"): void {
  // Raw video has no header, so pixel format, size and rate must all be given before "-i", where
  // ffmpeg reads them as describing the input. "-y" overwrites earlier output without asking.
  const common = ["-hide_banner", "-loglevel", "error", "-y", "-f", "rawvideo", "-pix_fmt", "rgba"];
  const size = `${shotFrameSize.width}x${shotFrameSize.height}`;
  // For VP9 a bitrate of 0 makes "-crf" a pure quality target. VP8 needs a real bitrate beside it,
  // which then acts as the limit.
  const codecArgs =
    codec === "vp9"
      ? [
          "-c:v",
          "libvpx-vp9",
          "-profile:v",
          "0",
          "-b:v",
          "0",
          "-crf",
          "44",
          "-row-mt",
          "1",
          "-deadline",
          "good",
        ]
      : [
          "-c:v",
          "libvpx",
          "-b:v",
          "220k",
          "-crf",
          "30",
          "-qmax",
          "50",
          "-deadline",
          "good",
          "-auto-alt-ref",
          "0",
        ];
  // A keyframe comes at least every two seconds (48 frames at 24 fps). The fixed creation time and
  // the bitexact flags keep the clock and encoder version out of the files, so a new run does not
  // change them for those reasons alone.
  const result = spawnSync(
    "ffmpeg",
    [
      ...common,
      "-s",
      size,
      "-r",
      String(shotFps),
      "-i",
      rawFile,
      ...codecArgs,
      "-pix_fmt",
      "yuv420p",
      "-an",
      "-g",
      String(shotFps * 2),
      "-metadata",
      "creation_time=2026-01-01T00:00:00Z",
      "-fflags",
      "+bitexact",
      "-flags:v",
      "+bitexact",
      output,
    ],
    { stdio: "inherit" },
  );
  // The status is null when ffmpeg could not be started or was killed by a signal, so comparing
  // with 0 catches those cases as well.
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${output}`);
}

function portrait(paint: (context: SKRSContext2D, side: number) => void): Buffer {
  const canvas = createCanvas(portraitSide, portraitSide);
  paint(canvas.getContext("2d"), portraitSide);
  return canvas.toBuffer("image/webp", 85);
}

/** A round face in a cap: the fleet's crew. */
function crewPortrait(cap: string, face: string, visor: boolean) {
  // Returns a painter for portrait() to call. Lengths are fractions of the side, so the face
  // scales with the canvas.
  return (context: SKRSContext2D, side: number) => {
    const centre = side / 2;
    context.fillStyle = "#dfeef2";
    context.beginPath();
    context.arc(centre, centre, centre, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = face;
    context.beginPath();
    context.ellipse(centre, centre + side * 0.08, side * 0.34, side * 0.3, 0, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = cap;
    context.beginPath();
    // Canvas angles run clockwise with y pointing down, so going from π to 0 passes over the top
    // and fills the upper half only. The brim below covers its flat edge.
    context.ellipse(centre, centre - side * 0.12, side * 0.36, side * 0.2, 0, Math.PI, 0);
    context.fill();
    context.fillRect(centre - side * 0.4, centre - side * 0.14, side * 0.8, side * 0.06);
    context.fillStyle = "#1d2a33";
    for (const dx of [-0.12, 0.12]) {
      context.beginPath();
      context.arc(centre + side * dx, centre + side * 0.06, side * 0.045, 0, Math.PI * 2);
      context.fill();
    }
    if (visor) {
      context.strokeStyle = "#7fe3ff";
      context.lineWidth = side * 0.035;
      context.beginPath();
      // Centred on the right eye, at the same offsets as the eye loop uses.
      context.arc(centre + side * 0.12, centre + side * 0.06, side * 0.09, 0, Math.PI * 2);
      context.stroke();
    }
    context.strokeStyle = "#1d2a33";
    context.lineWidth = side * 0.025;
    context.beginPath();
    // This arc runs through the bottom of its circle, which makes the mouth a smile.
    context.arc(centre, centre + side * 0.16, side * 0.08, 0.15 * Math.PI, 0.85 * Math.PI);
    context.stroke();
  };
}

function bossPortraitPaint(context: SKRSContext2D, side: number): void {
  crewPortrait("#f2b134", "#9bd3c7", false)(context, side);
}

export function makePrologue(): void {
  mkdirSync(prologueDir, { recursive: true });
  mkdirSync(castDir, { recursive: true });
  // The raw frames are large, so they go to a temporary folder that is removed even when an encode
  // throws.
  const work = mkdtempSync(join(tmpdir(), "nubi-prologue-"));
  try {
    for (const shot of prologueShots) {
      const frames = Math.round(shot.seconds * shotFps);
      const rawFile = join(work, `${shot.id}.rgba`);
      // Written once for each shot and read by both encodes.
      writeFileSync(rawFile, renderShot(shot.id, frames));
      encode(rawFile, join(prologueDir, `${shot.id}.vp9.webm`), "vp9");
      encode(rawFile, join(prologueDir, `${shot.id}.vp8.webm`), "vp8");
      writeFileSync(join(prologueDir, `${shot.id}.first.webp`), still(shot.id, 0));
      writeFileSync(join(prologueDir, `${shot.id}.last.webp`), still(shot.id, 1));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  // The format must stay as it is, final newline included: the test compares the committed file
  // with this exact text.
  writeFileSync(join(prologueDir, "story.json"), `${JSON.stringify(prologueStoryDocument(), null, 2)}\n`);
  writeFileSync(join(castDir, "navigator.webp"), portrait(crewPortrait("#2f6fb5", "#ffd9b8", false)));
  writeFileSync(join(castDir, "scout.webp"), portrait(crewPortrait("#3c9a5f", "#f6c9a4", true)));
  // An existing boss portrait is kept, unlike the other files, which are overwritten on each run.
  if (!existsSync(bossPortrait)) writeFileSync(bossPortrait, portrait(bossPortraitPaint));
}

// Draws only when this module is the script being run; importing it writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) makePrologue();
