// The handbook's filter over a catalogue of 1,000 stickers, half earned, with
// names the search matches in part: every filter with and without a search.
// Aim: one filter pass within 2 ms at the 95th percentile (Vitest prints p99,
// which bounds it).

import { bench, describe } from "vitest";
import { StickerProgress } from "../../../core/api/models/nubi/sticker_models";
import { filterStickers, StickerAcquisitionFilter } from "./sticker_handbook_store";

const catalogue = Array.from(
  { length: 1000 },
  (_, i) =>
    new StickerProgress({
      stickerCode: `sticker_${i}`,
      displayName: `${["星星", "月亮", "Sunny", "雲朵"][i % 4]} ${i}`,
      shortDescription: i % 3 === 0 ? "完成任務取得" : "",
      description: "",
      iconAssetKey: `sticker_${i}`,
      earned: i % 2 === 0,
      conditions: [],
      rewardQuests: [],
    }),
);

describe("sticker handbook filter, 1,000 stickers", () => {
  for (const filter of StickerAcquisitionFilter.values) {
    bench(`${filter.name}, no search`, () => {
      filterStickers(catalogue, filter, "");
    });
    bench(`${filter.name}, search "sunny 9"`, () => {
      filterStickers(catalogue, filter, " SUNNY 9");
    });
  }
});
