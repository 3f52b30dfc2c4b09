/*
 * Pins down the stored JSON form of the pending operations, because an entry written before a
 * restart has to come back as the same request. Sample operations are written to text, decoded
 * again and handed to PendingAssetOperation.fromJson, which picks the class by the kind entry. The
 * first group compares texts and key order, the second checks labels and the asset ids each
 * operation claims. The last group edits stored text and checks which error the damage raises,
 * since malformed fields, wrong types and bad identities fail in different ways.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, JsonTypeError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { json } from "../../base/json/testing";
import { JsonObject, type JsonValue } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { expectEnumNameError, expectFormatError } from "../api/models/testing/read_expectations";
import {
  PendingAssetOperation,
  PendingGoldOrderOperation,
  PendingItemUseOperation,
} from "./pending_asset_operation";
import {
  baseRetrievalOperation,
  feedOperation,
  goldOrderOperation,
  growthFeedOperation,
  growthOperation,
  handOverOperation,
  itemUseOperation,
  location,
  poultryOperation,
  reconstructionOperation,
  saleOperation,
  shopPurchaseOperation,
} from "./testing";

/**
 * Every stored form begins with these three entries in this order.
 */
const common = ["kind", "key", "identity"];

/**
 * Each row pairs a sample with the entries that follow the common ones, in written order. Fields
 * without a value are listed too, since they are stored as null; a field added to or moved in a
 * toJson has to be changed here as well.
 */
const kinds: readonly [PendingAssetOperation, readonly string[]][] = [
  [baseRetrievalOperation(), ["target"]],
  [
    growthOperation(),
    [
      "action",
      "region_id",
      "expected_region_revision",
      "occupants",
      "instance_id",
      "container_id",
      "expected_container_revision",
      "minimum_applied_growth",
      "foods",
      "expected_revision",
      "target_instance_id",
      "target_expected_revision",
    ],
  ],
  [poultryOperation(), ["region_id", "body", "asset_ids"]],
  [saleOperation(), ["location", "estimate"]],
  [feedOperation(), ["request"]],
  [goldOrderOperation(), ["shop_id", "product_id", "product_name", "expected_revision"]],
  [
    shopPurchaseOperation("purchase-1", "hat", { npcInstanceId: "npc-1", location }),
    ["shop_id", "product_id", "product_name", "expected_revision", "npc_instance_id", "location"],
  ],
  [reconstructionOperation(), ["request"]],
  [
    itemUseOperation("item-use-i1-1", true),
    ["item_instance_id", "target_friendship_id", "target_item_instance_id"],
  ],
  [handOverOperation(), ["attempt_id", "item_instance_ids"]],
];

function readBack(operation: PendingAssetOperation): PendingAssetOperation {
  // Goes through real text, so the writer and the decoder are covered along with toJson and
  // fromJson.
  return PendingAssetOperation.fromJson(decodeJsonObject(writeJson(operation.toJson())));
}

describe("PendingAssetOperation stored forms", () => {
  it.each(kinds.map(([operation, keys]) => [operation.kind, operation, keys] as const))(
    "%s reads back to the very text it was written as",
    (_kind, operation, keys) => {
      const text = writeJson(operation.toJson());
      // Compares arrays, so a changed order of entries fails just as a missing one does.
      expect(operation.toJson().keys).toEqual([...common, ...keys]);
      const restored = readBack(operation);
      // The same constructor proves that the kind led back to the right subclass.
      expect(restored.constructor).toBe(operation.constructor);
      expect(writeJson(restored.toJson())).toBe(text);
      // A second trip shows that whatever reading normalises is already stable after the first.
      expect(writeJson(readBack(restored).toJson())).toBe(text);
      expect(restored.equals(operation)).toBe(true);
      // Sorted on both sides because storing may reorder ids: a hand-over given i2, i1 is stored
      // as i1, i2.
      expect([...restored.assetIds].sort()).toEqual([...operation.assetIds].sort());
      expect(restored.label).toBe(operation.label);
    },
  );

  it("round-trips the other shapes too: a growth feed, a sale and a general-shop purchase without location", () => {
    for (const operation of [
      growthFeedOperation(),
      saleOperation("s", ["i1"], null),
      shopPurchaseOperation(),
    ]) {
      expect(writeJson(readBack(operation).toJson())).toBe(writeJson(operation.toJson()));
    }
  });

  it("writes a gold order exactly, with its request body", () => {
    const operation = goldOrderOperation();
    // The literal text fixes the order of the entries and shows that Chinese names are written
    // unescaped.
    expect(writeJson(operation.toJson())).toBe(
      '{"kind":"gold_order","key":"gold-1","identity":{"channel_code":"prod","world_epoch_id":"e1",' +
        '"publication_id":"pub-1","content_version":3,"content_hash":"hash-1"},"shop_id":"shop-gold",' +
        '"product_id":"gold-pack","product_name":"一袋金幣","expected_revision":2}',
    );
    // The body sent to the server uses other names than the stored form: key becomes request_id,
    // and expected_revision becomes expected_product_revision.
    expect(writeJson(operation.command)).toBe(
      '{"request_id":"gold-1","shop_id":"shop-gold","product_id":"gold-pack","expected_product_revision":2}',
    );
  });

  it("writes absent values as null and the poultry asset ids sorted", () => {
    const growth = growthOperation().toJson();
    // A region retrieval has no single instance or target, and the entries stay in place as null
    // instead of being left out.
    expect([growth.get("instance_id"), growth.get("target_expected_revision")]).toEqual([null, null]);
    expect(writeJson(shopPurchaseOperation().toJson())).toContain('"npc_instance_id":null,"location":null}');
    // The operation holds a2 before a1; only the stored form is sorted.
    expect(poultryOperation().toJson().get("asset_ids")).toEqual(["a1", "a2"]);
  });

  it("writes an item use without targets as nulls, empty targets too", () => {
    // Blank targets count as no target, so this operation must be written exactly like one that
    // was given none, and must equal itself after the nulls are read back.
    const blank = new PendingItemUseOperation({
      key: "item-use-i1-1",
      identity: itemUseOperation().identity,
      itemInstanceId: "i1",
      targetFriendshipId: "",
      targetItemInstanceId: "",
    });
    expect(writeJson(blank.toJson())).toBe(writeJson(itemUseOperation().toJson()));
    expect(writeJson(blank.toJson())).toContain(
      '"target_friendship_id":null,"target_item_instance_id":null}',
    );
    expect(readBack(blank).equals(blank)).toBe(true);
  });

  it("writes a hand-over's items sorted and keeps sending them in the order given", () => {
    const operation = handOverOperation();
    expect(operation.toJson().get("item_instance_ids")).toEqual(["i1", "i2"]);
    // The stored form is sorted, but the operation keeps the order it was given, which is the
    // order sent.
    expect(operation.itemInstanceIds).toEqual(["i2", "i1"]);
    // Reordering keeps the key and leaves the stored text unchanged, so a restored hand-over can
    // take its sending order again without becoming another request.
    const reordered = operation.inOrder(["i1", "i2"]);
    expect([reordered.key, reordered.itemInstanceIds]).toEqual([operation.key, ["i1", "i2"]]);
    expect(writeJson(reordered.toJson())).toBe(writeJson(operation.toJson()));
    // The items must match as a whole: i1 alone is too few, and i1 with i3 swaps one out, so both
    // give false.
    expect([
      operation.handsOver(["i1", "i2"]),
      operation.handsOver(["i1"]),
      operation.handsOver(["i1", "i3"]),
    ]).toEqual([true, false, false]);
    // A list that leaves out i2 is refused, so reordering cannot change what is handed over.
    expect(() => operation.inOrder(["i1"])).toThrow(ArgumentError);
  });
});

describe("PendingAssetOperation asset ids and labels", () => {
  // Each row gives the label and then the asset ids in the order the operation yields them.
  // Prefixes such as container: and region: mark ids that are not items. A container shared by
  // several occupants appears once, and feeding the Nubi claims no asset at all.
  it.each<[string, PendingAssetOperation, string, readonly string[]]>([
    ["base retrieval", baseRetrievalOperation(), "取回小屋物品", ["base-scene:scene-1"]],
    [
      "region retrieval, the shared container once",
      growthOperation(),
      "取回培育物品",
      ["region:r", "i1", "container:c1", "i2"],
    ],
    ["growth feed", growthFeedOperation(), "餵食", ["g1", "container:c2", "f1", "f2"]],
    ["poultry", poultryOperation(), "儲存家禽區", ["region:coop", "a2", "a1"]],
    ["sale of three lines", saleOperation(), "出售 3 件物品", ["i1", "i2", "i3"]],
    ["feed", feedOperation(), "餵食努比", []],
    ["gold order", goldOrderOperation(), "金幣訂單：一袋金幣", ["gold-order-product:gold-pack"]],
    ["purchase", shopPurchaseOperation(), "購買 草帽", ["shop-product:hat"]],
    ["reconstruction", reconstructionOperation(), "重構努比", ["nubi-identity"]],
    ["item use", itemUseOperation(), "使用物品", ["i1"]],
    ["item use on another item", itemUseOperation("k", true), "使用物品", ["i1", "i2"]],
    ["quest hand-over", handOverOperation(), "交付任務物品", ["i2", "i1"]],
  ])("%s", (_name, operation, label, assetIds) => {
    expect(operation.label).toBe(label);
    // Unlike the round-trip test this does not sort, so the order of the ids counts here.
    expect([...operation.assetIds]).toEqual(assetIds);
  });

  it.each([
    ["start", "開始培育"],
    ["cancel", "取回物品"],
    ["evolve", "升階"],
  ])("labels a growth %s command %s", (action, label) => {
    // Only the action is swapped in the stored text; the other entries stay those of a feed. If
    // the replacement found nothing, the label would remain that of a feed and the test would
    // fail.
    const text = writeJson(growthFeedOperation().toJson()).replace('"action":"feed"', `"action":"${action}"`);
    expect(PendingAssetOperation.fromJson(json(text)).label).toBe(label);
  });
});

describe("PendingAssetOperation.fromJson failures", () => {
  // Removes a top-level entry only; entries of the same name inside nested objects stay.
  const without = (operation: PendingAssetOperation, key: string) =>
    textWith(operation, (entries) => entries.filter(([name]) => name !== key));

  // The rows marked lenient read a missing object as an empty one, so the error names the first
  // field sought inside it, channel_code or shop_id. A feed is stricter and names identity itself.
  // Dropping the first entry removes the kind, because it is written first.
  it.each<[string, string, string]>([
    ["a missing kind", textWith(goldOrderOperation(), (e) => e.slice(1)), "kind must be a non-empty string."],
    [
      "an unknown kind",
      writeJson(goldOrderOperation().toJson()).replace("gold_order", "refund"),
      "Unknown pending asset operation",
    ],
    [
      "growth without identity (lenient object)",
      without(growthOperation(), "identity"),
      "channel_code must be a non-empty string.",
    ],
    ["feed without identity", without(feedOperation(), "identity"), "identity must be an object."],
    [
      "gold order without product",
      without(goldOrderOperation(), "product_id"),
      "product_id must be a non-empty string.",
    ],
    [
      "sale without estimate (lenient object)",
      without(saleOperation(), "estimate"),
      "shop_id must be a non-empty string.",
    ],
    [
      "item use without its item",
      without(itemUseOperation(), "item_instance_id"),
      "item_instance_id must be a non-empty string.",
    ],
    [
      "hand-over without its attempt",
      without(handOverOperation(), "attempt_id"),
      "attempt_id must be a non-empty string.",
    ],
  ])("%s", (_name, text, message) => {
    expectFormatError(() => PendingAssetOperation.fromJson(json(text)), message);
  });

  it("refuses a growth action that does not exist as malformed data", () => {
    // An unknown action raises the enum name error, not the format error that a missing field
    // gives.
    const text = writeJson(growthOperation().toJson()).replace("retrieveRegion", "harvest");
    expectEnumNameError(() => PendingAssetOperation.fromJson(json(text)));
  });

  it("refuses poultry asset ids that are not texts, and occupants that are not an array, by cast", () => {
    // The number 2 among the ids is a wrong type, which surfaces as a JsonTypeError and not as a
    // format error.
    const poultry = writeJson(poultryOperation().toJson()).replace(
      '"asset_ids":["a1","a2"]',
      '"asset_ids":["a1",2]',
    );
    expect(() => PendingAssetOperation.fromJson(json(poultry))).toThrow(
      new JsonTypeError("asset_ids must contain strings."),
    );
    // The pattern runs on to the bracket directly before the instance_id entry, so brackets
    // closing inside the occupants do not end the match early.
    const growth = writeJson(growthOperation().toJson()).replace(
      /"occupants":\[.*?\]\]?,"instance_id"/,
      '"occupants":{},"instance_id"',
    );
    expect(() => PendingAssetOperation.fromJson(json(growth))).toThrow(JsonTypeError);
    expect(() => PendingAssetOperation.fromJson(json(growth))).toThrow("occupants must be an array");
  });

  it("passes the identity through its own checks", () => {
    // Version 0 is a well-formed number that the identity itself rejects, so its ArgumentError
    // comes through unchanged.
    const text = writeJson(goldOrderOperation().toJson()).replace(
      '"content_version":3',
      '"content_version":0',
    );
    expect(() => PendingAssetOperation.fromJson(json(text))).toThrow(ArgumentError);
    const upper = writeJson(goldOrderOperation().toJson()).replace(
      '"channel_code":"prod"',
      '"channel_code":" PROD "',
    );
    const read = PendingAssetOperation.fromJson(json(upper));
    expect(read).toBeInstanceOf(PendingGoldOrderOperation);
    // Reading trims and lower-cases the channel, so " PROD " becomes "prod" and such an entry
    // would be written back with different text.
    expect(read.identity.channelCode).toBe("prod");
  });
});

/** The stored text of `operation` with its top-level entries changed by `change`. */
function textWith(
  operation: PendingAssetOperation,
  change: (entries: [string, JsonValue][]) => [string, JsonValue][],
): string {
  // The entries are copied into a new array in written order, so a change cannot touch the
  // operation, and slicing off the first one reliably removes the kind.
  return writeJson(JsonObject.fromEntries(change([...operation.toJson().entries()])));
}
