// `npm run bench`: decoding plus checked reading of a map snapshot against a
// plain JSON.parse of the same text, in one run. Exits non-zero when a limit
// is exceeded; CI does not run it (timings there are not ours to trust).
//
// Time: the two sides alternate round by round, each after a full collection,
// and the ratio is of their medians, so drift over the run hits both alike.
// Memory: what each side holds when it is done (for the checked reading the
// decoded tree and the records, both live as reading ends), measured after a
// full collection so that garbage and collection timing play no part.

import { mapSnapshotText, readMapSnapshot } from "./json_bench_fixture";
import { decodeJsonObject } from "../../base/json/json_decoder";

/** Decoding and reading may take at most 1.5 times the time of JSON.parse (measured 1.2 to 1.5). */
const TIME_LIMIT = 1.5;
/** Measured at about 1.5 times: the tape about half JSON.parse's tree, and the records. */
const MEMORY_LIMIT = 2.0;

const ITEM_COUNT = 50_000;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;

const collect: unknown = Reflect.get(globalThis, "gc");
if (typeof collect !== "function") {
  console.error("Run with node --expose-gc (npm run bench does).");
  process.exit(2);
}
const fullCollection = (): void => {
  Reflect.apply(collect, undefined, []);
};

const text = mapSnapshotText(ITEM_COUNT);
// The app holds the records of the snapshot it shows while it reads the next
// one: a small snapshot stays read, so that the record classes keep their
// object layouts (and the readers their optimized code) across the full
// collections between rounds, as they do there.
const shownSnapshot = readMapSnapshot(decodeJsonObject(mapSnapshotText(20)));

interface Side {
  readonly name: string;
  /** Returns everything it built, so that all of it is still held. */
  run(): unknown;
}

const parse: Side = { name: "JSON.parse", run: () => JSON.parse(text) as unknown };
const decodeAndRead: Side = {
  name: "decode + checked reading",
  run: () => {
    const tree = decodeJsonObject(text);
    return [tree, readMapSnapshot(tree)];
  },
};

function timed(side: Side): number {
  fullCollection();
  const start = performance.now();
  side.run();
  return performance.now() - start;
}

// The JS heap and the typed arrays' buffers, which live outside it: a
// decoded document keeps its tape in typed arrays. The engine releases dead
// buffers after a collection, and finishes that release when the next one
// starts: two collections leave only live buffers counted.
function usedBytes(): number {
  fullCollection();
  fullCollection();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

function heldBytes(side: Side): number {
  const before = usedBytes();
  const result = side.run();
  const held = usedBytes() - before;
  // Keeps the result reachable until after the measurement.
  if (result === undefined) throw new Error(`${side.name} built nothing.`);
  return held;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

for (let round = 0; round < WARM_UP_ROUNDS; round++) {
  timed(parse);
  timed(decodeAndRead);
}
const times = { parse: [] as number[], decode: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  // Either side goes first in turn, so neither always runs on a warmer heap.
  if (round % 2 === 0) {
    times.parse.push(timed(parse));
    times.decode.push(timed(decodeAndRead));
  } else {
    times.decode.push(timed(decodeAndRead));
    times.parse.push(timed(parse));
  }
}
const memory = { parse: heldBytes(parse), decode: heldBytes(decodeAndRead) };

const timeRatio = median(times.decode) / median(times.parse);
const memoryRatio = memory.decode / memory.parse;
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

console.log(`map snapshot, ${ITEM_COUNT} items, ${mb(text.length)} of text`);
console.log(
  `time (median of ${ROUNDS}): ${decodeAndRead.name} ${ms(median(times.decode))}, ` +
    `${parse.name} ${ms(median(times.parse))}: ratio ${timeRatio.toFixed(2)} (limit ${TIME_LIMIT.toFixed(2)})`,
);
console.log(
  `memory held: ${decodeAndRead.name} ${mb(memory.decode)}, ${parse.name} ${mb(memory.parse)}: ` +
    `ratio ${memoryRatio.toFixed(2)} (limit ${MEMORY_LIMIT.toFixed(2)})`,
);

const exceeded = [
  ...(timeRatio > TIME_LIMIT ? ["time"] : []),
  ...(memoryRatio > MEMORY_LIMIT ? ["memory"] : []),
];
if (shownSnapshot.length === 0) throw new Error("The shown snapshot is empty.");
if (exceeded.length > 0) {
  console.error(`Limit exceeded: ${exceeded.join(", ")}.`);
  process.exitCode = 1;
}
