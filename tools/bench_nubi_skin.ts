// `npm run bench:nubi-skin`: binding a skin to pet frames of the game's
// drawing definition and skins (tools/make_nubi_definition.ts), in Node.
// Two figures:
// - a warm bind: a standing pet facing down-right, a new frame of the same
//   pose each time, so every mesh comes from the surface's cache;
// - a cold bind: a turntable sweep turned by a hair per bind, so every mesh
//   is built afresh (the surface itself is laid out before timing).
// Prints the means and 95th percentiles.
import { readFileSync } from "node:fs";
import { decodeJsonObject } from "../src/base/json/json_decoder";
import { JsonObject } from "../src/base/json/json_model";
import { loadNubiArtworkIdentity } from "../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../src/core/nubi_drawing/definition/nubi_definition";
import { NubiDirection } from "../src/core/nubi_drawing/shape/nubi_enums";
import { NubiSceneBuilder, type NubiFrameMoment } from "../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../src/core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionPath, nubiSkinsPath } from "./make_nubi_definition";

const WARM_UP_BINDS = 200;
const WARM_BINDS = 2000;
const COLD_BINDS = 200;

await loadNubiArtworkIdentity();
const definition = NubiDefinition.fromJson(decodeJsonObject(readFileSync(nubiDefinitionPath, "utf8")));
const skins = decodeJsonObject(readFileSync(nubiSkinsPath, "utf8"));
const mint = skins.get("mint");
if (!(mint instanceof JsonObject)) throw new Error("The skins lack the mint skin.");
const skin = NubiSkin.fromJson(mint);
const appearance = definition.defaultAppearance("mint");

function summary(times: readonly number[]): { mean: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, time) => sum + time, 0) / times.length,
    p95: sorted[Math.floor(sorted.length * 0.95)]!,
  };
}

// Keeps every binding reachable until it is counted, so no bind is optimised away.
let bound = 0;

function timedBind(builder: NubiSceneBuilder, moment: NubiFrameMoment): number {
  const frame = builder.build(appearance, moment);
  const start = performance.now();
  const skinned = builder.bindSkin(frame, appearance, skin, moment);
  const time = performance.now() - start;
  bound += skinned.bindings.size;
  return time;
}

function warmBinds(): number[] {
  const builder = new NubiSceneBuilder(definition);
  const moment = { direction: NubiDirection.downRight };
  for (let i = 0; i < WARM_UP_BINDS; i++) timedBind(builder, moment);
  return Array.from({ length: WARM_BINDS }, () => timedBind(builder, moment));
}

function coldBinds(): number[] {
  const builder = new NubiSceneBuilder(definition);
  builder.materialSurface(appearance);
  const times: number[] = [];
  for (let i = 0; i < COLD_BINDS + 20; i++) {
    const time = timedBind(builder, { facingAngle: (i * 2 * Math.PI) / 16 + i * 1e-9 });
    // The first binds still warm the code paths.
    if (i >= 20) times.push(time);
  }
  return times;
}

const warm = summary(warmBinds());
const cold = summary(coldBinds());
if (bound === 0) throw new Error("The binds bound no shape.");

console.log(`skin binding of "${skin.code}" on the "${definition.code}" definition`);
console.log(`warm bind (${WARM_BINDS}): mean ${warm.mean.toFixed(3)} ms, p95 ${warm.p95.toFixed(3)} ms`);
console.log(`cold bind (${COLD_BINDS}): mean ${cold.mean.toFixed(3)} ms, p95 ${cold.p95.toFixed(3)} ms`);
