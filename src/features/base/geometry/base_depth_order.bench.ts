// The depth order of a busy level: 200 floor items of one to three cells
// scattered over two joined storeys (many overlapping, most separated) and
// 10 wall items without footprints, ordered as a depth layer orders them on
// a frame where something moved. Aim: at most 0.5 ms per sort.

import { bench, describe } from "vitest";
import { Rect } from "../../../core/graphics/path/geometry";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { BaseDepthOrder, BaseDepthRecord } from "./base_depth_order";
import { BaseGeometry } from "./base_geometry";

const random = new SeededRandom(49);
const records: BaseDepthRecord[] = [];
for (let i = 0; i < 200; i++) {
  const width = 1 + random.nextInt(3);
  const depth = 1 + random.nextInt(3);
  const x = random.nextInt(64 - width);
  const y = random.nextInt(32 - depth);
  const footprint = Rect.fromLTWH(x * 64, y * 64, width * 64, depth * 64);
  const contact = { x: footprint.left + footprint.width / 2, y: footprint.bottom };
  records.push(
    new BaseDepthRecord(
      BaseGeometry.depthPriority(contact, i % 7),
      footprint,
      `item-${i}`,
      i % 20 === 0 ? 1 : 0,
    ),
  );
}
for (let i = 0; i < 10; i++) {
  records.push(
    new BaseDepthRecord(
      BaseGeometry.wallDepthPriority({ x: 0, y: 1000 + i * 40 }, i),
      undefined,
      `wall-${i}`,
      0,
    ),
  );
}

describe("BaseDepthOrder.sort (aim ≤ 0.5 ms)", () => {
  bench("200 floor footprints and 10 wall items", () => {
    BaseDepthOrder.sort(records, (record) => record);
  });
});
