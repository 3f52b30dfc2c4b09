// `npm run bench:nubi-frames`: building pet frames of the game's drawing
// definition (tools/make_nubi_definition.ts) with `NubiSceneBuilder`, in
// Node. Two figures:
// - a warm build: one appearance facing down-right, the clock advancing a
//   display frame per build, every cache already holding what it needs;
// - a cold face: a turntable sweep of 16 facing angles, each sweep turned by
//   a hair so that every build projects its face afresh (the head samples
//   and the checked appearance stay warm); only the angles that show the
//   face count.
// Prints the means and 95th percentiles and exits 1 when a mean is above
// its aim.
import { readFileSync } from "node:fs";
import { decodeJsonObject } from "../src/base/json/json_decoder";
import { loadNubiArtworkIdentity } from "../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../src/core/nubi_drawing/definition/nubi_definition";
import { NubiDirection } from "../src/core/nubi_drawing/shape/nubi_enums";
import { NubiSceneBuilder } from "../src/core/nubi_drawing/frames/nubi_scene_builder";
import { nubiDefinitionPath } from "./make_nubi_definition";

const WARM_AIM_MS = 0.3;
const COLD_FACE_AIM_MS = 2;
const WARM_UP_BUILDS = 500;
const WARM_BUILDS = 5000;
const SWEEPS = 40;
const TURNTABLE_STEPS = 16;
const FRAME_SECONDS = 1 / 60;

await loadNubiArtworkIdentity();
const definition = NubiDefinition.fromJson(decodeJsonObject(readFileSync(nubiDefinitionPath, "utf8")));
const appearance = definition.defaultAppearance("mint").copyWith({ eyes: "sparkle", cheeks: "dots" });

function summary(times: readonly number[]): { mean: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, time) => sum + time, 0) / times.length,
    p95: sorted[Math.floor(sorted.length * 0.95)]!,
  };
}

// Keeps every frame reachable until it is counted, so no build is optimised away.
let shapes = 0;

function warmBuilds(): number[] {
  const builder = new NubiSceneBuilder(definition);
  let elapsed = 0;
  const build = () => {
    elapsed += FRAME_SECONDS;
    const start = performance.now();
    const frame = builder.build(appearance, { direction: NubiDirection.downRight, elapsed });
    const time = performance.now() - start;
    shapes += frame.children.length;
    return time;
  };
  for (let i = 0; i < WARM_UP_BUILDS; i++) build();
  return Array.from({ length: WARM_BUILDS }, build);
}

function coldFaceBuilds(): number[] {
  const builder = new NubiSceneBuilder(definition);
  builder.build(appearance);
  const times: number[] = [];
  for (let sweep = 0; sweep < SWEEPS; sweep++) {
    for (let step = 0; step < TURNTABLE_STEPS; step++) {
      const facingAngle = (step * 2 * Math.PI) / TURNTABLE_STEPS + (sweep + 1) * 1e-9;
      const start = performance.now();
      const frame = builder.build(appearance, { facingAngle });
      const time = performance.now() - start;
      shapes += frame.children.length;
      // The first sweep still warms the code paths.
      if (sweep > 0 && frame.children.at(-1)?.part === "face-root") times.push(time);
    }
  }
  return times;
}

const warm = summary(warmBuilds());
const coldBuilds = coldFaceBuilds();
const cold = summary(coldBuilds);
if (shapes === 0) throw new Error("The builds made no frames.");

console.log(`pet frames of the "${definition.code}" definition`);
console.log(
  `warm build, facing down-right (${WARM_BUILDS}): mean ${warm.mean.toFixed(3)} ms, p95 ${warm.p95.toFixed(3)} ms (aim: mean ≤ ${WARM_AIM_MS} ms)`,
);
console.log(
  `cold face, turntable of ${TURNTABLE_STEPS} angles (${coldBuilds.length} with the face shown): mean ${cold.mean.toFixed(3)} ms, p95 ${cold.p95.toFixed(3)} ms (aim: mean ≤ ${COLD_FACE_AIM_MS} ms)`,
);
if (warm.mean > WARM_AIM_MS || cold.mean > COLD_FACE_AIM_MS) {
  console.error("Aim missed: a mean is above its aim.");
  process.exitCode = 1;
}
