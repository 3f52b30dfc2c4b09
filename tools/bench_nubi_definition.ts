// `npm run bench:nubi-definition`: reading the game's drawing definition
// (tools/make_nubi_definition.ts) with `NubiDefinition.fromJson`, its
// artwork identity included, in Node. Every read gets a freshly decoded
// document, so nothing of an earlier read (decoded shapes, key checks) is
// reused; decoding is not timed. Prints the process's first read and the
// mean of the reads after a short warm-up, and exits 1 when the mean is
// above the aim.
import { readFileSync } from "node:fs";
import { decodeJsonObject } from "../src/base/json/json_decoder";
import { loadNubiArtworkIdentity } from "../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../src/core/nubi_drawing/definition/nubi_definition";
import { nubiDefinitionPath } from "./make_nubi_definition";

const AIM_MS = 5;
const WARM_UP_READS = 20;
const READS = 200;

const text = readFileSync(nubiDefinitionPath, "utf8");
await loadNubiArtworkIdentity();

function timedRead(): number {
  const document = decodeJsonObject(text);
  const start = performance.now();
  const definition = NubiDefinition.fromJson(document);
  const elapsed = performance.now() - start;
  if (definition.identity.length !== 64) throw new Error("The read gave no identity.");
  return elapsed;
}

const first = timedRead();
for (let i = 0; i < WARM_UP_READS; i++) timedRead();
const times = Array.from({ length: READS }, timedRead);
const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
const sorted = [...times].sort((a, b) => a - b);
const p95 = sorted[Math.floor(sorted.length * 0.95)]!;

console.log(`drawing definition, ${(text.length / 1024).toFixed(0)} KiB of text`);
console.log(`first read in the process: ${first.toFixed(2)} ms`);
console.log(
  `reads (${READS}): mean ${mean.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (aim: mean ≤ ${AIM_MS} ms)`,
);
if (mean > AIM_MS) {
  console.error("Aim missed: the mean read is above the aim.");
  process.exitCode = 1;
}
