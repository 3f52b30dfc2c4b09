// Decoding plus checked reading of a map snapshot must stay within twice the
// time of a plain JSON.parse of the same text. Besides the table, this prints
// the ratio of medians measured in alternation, so that drift between the
// two tasks' runs does not skew it.

import { bench, describe } from "vitest";
import { mapSnapshotText, readMapSnapshot } from "./json_bench_fixture";
import { decodeJsonObject } from "../../base/json/json_decoder";

const itemCount = 50_000;
const text = mapSnapshotText(itemCount);
const megabytes = (text.length / 1e6).toFixed(1);

function decodeAndRead(): number {
  return readMapSnapshot(decodeJsonObject(text)).length;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function ratioOfMedians(rounds: number): { parse: number; decode: number } {
  const parse: number[] = [];
  const decode: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - start);
    start = performance.now();
    decodeAndRead();
    decode.push(performance.now() - start);
  }
  return { parse: median(parse), decode: median(decode) };
}

let reported = false;

function reportRatio(): void {
  if (reported) return;
  reported = true;
  ratioOfMedians(3);
  const { parse, decode } = ratioOfMedians(15);
  console.log(
    `decode + read ${decode.toFixed(1)} ms, JSON.parse ${parse.toFixed(1)} ms: ` +
      `ratio ${(decode / parse).toFixed(2)} (limit 2.00)`,
  );
}

describe(`map snapshot, ${itemCount} items, ${megabytes} MB`, () => {
  bench("JSON.parse", () => {
    JSON.parse(text);
  });

  bench(
    "decodeJsonObject + checked reading",
    () => {
      decodeAndRead();
    },
    // After the measured runs, once: the ratio measured in alternation.
    { teardown: (_task, mode) => (mode === "run" ? reportRatio() : undefined) },
  );
});
