/*
 * Pins how a content request identity is normalised, validated, compared and carried through JSON,
 * and how an idempotency key is put together. The identity tests start from one valid set of
 * fields and override only what a case is about, so a failure points at that field. A blank text
 * or bad version is expected as an ArgumentError naming the field, JSON of the wrong type as a
 * JsonTypeError. The key tests use a counting id source where the exact text matters and a random
 * one where only shape and freshness do.
 */
import { describe, expect, it } from "vitest";
import { cryptoRandomIds } from "../../../../platform/system/random_ids";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { ArgumentError, JsonTypeError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { ContentRequestIdentity, buildIdempotencyKey } from "./content_request_identity";

type Fields = ConstructorParameters<typeof ContentRequestIdentity>[0];

const base: Fields = {
  channelCode: "prod",
  worldEpochId: "epoch-1",
  publicationId: "pub-1",
  contentVersion: 7,
  contentHash: "hash-1",
};

/**
 * Overrides are spread last and so win over the base; called without any, it gives the reference
 * identity the comparisons use.
 */
function identity(overrides: Partial<Fields> = {}): ContentRequestIdentity {
  return new ContentRequestIdentity({ ...base, ...overrides });
}

/**
 * Hands the error back so that a test can check its class and several properties. The final throw
 * stands after the try block because inside it the catch would return it as if the action had
 * failed.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("ContentRequestIdentity", () => {
  it("trims every text and lower-cases the channel", () => {
    const made = identity({
      channelCode: "  PROD ",
      worldEpochId: " epoch-1\t",
      publicationId: " pub-1 ",
      contentHash: " hash-1 ",
    });
    expect([made.channelCode, made.worldEpochId, made.publicationId, made.contentHash]).toEqual([
      "prod",
      "epoch-1",
      "pub-1",
      "hash-1",
    ]);
    expect(made.equals(identity())).toBe(true);
    expect(made.hashCode).toBe(identity().hashCode);
  });

  // The hash row differs from the base only in letter case, so it shows that lower-casing stops at
  // the channel.
  it.each<[string, Partial<Fields>]>([
    ["channel code", { channelCode: "local" }],
    ["world epoch", { worldEpochId: "epoch-2" }],
    ["publication", { publicationId: "pub-2" }],
    ["content version", { contentVersion: 8 }],
    ["content hash", { contentHash: "HASH-1" }],
  ])("differs by %s", (_field, overrides) => {
    expect(identity(overrides).equals(identity())).toBe(false);
  });

  // The last three rows break two fields at once to fix which is reported: texts come before the
  // version, and the world epoch before the publication.
  it.each<[string, Partial<Fields>, string, string, unknown]>([
    ["blank channel", { channelCode: "  " }, "channelCode", "must not be empty", "  "],
    ["empty world epoch", { worldEpochId: "" }, "worldEpochId", "must not be empty", ""],
    ["blank publication", { publicationId: "\t" }, "publicationId", "must not be empty", "\t"],
    ["blank hash", { contentHash: " " }, "contentHash", "must not be empty", " "],
    ["version 0", { contentVersion: 0 }, "contentVersion", "must be positive", 0],
    ["negative version", { contentVersion: -3 }, "contentVersion", "must be positive", -3],
    ["fractional version", { contentVersion: 1.5 }, "contentVersion", "must be an integer", 1.5],
    [
      "channel before version",
      { channelCode: "", contentVersion: 0 },
      "channelCode",
      "must not be empty",
      "",
    ],
    [
      "texts in field order",
      { publicationId: "", worldEpochId: " " },
      "worldEpochId",
      "must not be empty",
      " ",
    ],
    ["hash before version", { contentHash: "", contentVersion: -1 }, "contentHash", "must not be empty", ""],
  ])("refuses a %s", (_case, overrides, name, message, value) => {
    const error = thrown(() => identity(overrides));
    expect(error).toBeInstanceOf(ArgumentError);
    // The value reported is the one passed in, before trimming: a channel of two spaces comes back
    // as two spaces, not as an empty string.
    expect(error).toMatchObject({ argumentName: name, message, invalidValue: value });
  });

  it("writes its five keys in order and reads them back", () => {
    const text =
      '{"channel_code":"prod","world_epoch_id":"epoch-1","publication_id":"pub-1","content_version":7,"content_hash":"hash-1"}';
    expect(writeJson(identity({ channelCode: " Prod " }).toJson())).toBe(text);
    const read = ContentRequestIdentity.fromJson(json(text));
    expect(read.equals(identity())).toBe(true);
    expect(writeJson(read.toJson())).toBe(text);
  });

  it("applies the constructor rules to what it reads", () => {
    const read = ContentRequestIdentity.fromJson(
      json(
        '{"channel_code":" LOCAL ","world_epoch_id":"e","publication_id":"p","content_version":1,"content_hash":"h"}',
      ),
    );
    expect(read.channelCode).toBe("local");
    // A blank text has the right JSON type, so it gets past the type checks and fails by the
    // constructor's rule instead.
    const error = thrown(() =>
      ContentRequestIdentity.fromJson(
        json(
          '{"channel_code":"prod","world_epoch_id":"e","publication_id":" ","content_version":1,"content_hash":"h"}',
        ),
      ),
    );
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: "publicationId", message: "must not be empty" });
  });

  // Raw JSON fragments per key; undefined leaves the key out.
  it.each<[string, Record<string, string | undefined>]>([
    ["a null channel code", { channel_code: "null" }],
    ["a missing world epoch", { world_epoch_id: undefined }],
    ["a numeric publication", { publication_id: "12" }],
    ["a real version", { content_version: "7.0" }],
    ["a textual version", { content_version: '"7"' }],
    ["a version beyond the safe range", { content_version: "123456789012345678901" }],
    ["a missing hash", { content_hash: undefined }],
  ])("refuses %s with a type error", (_case, changes) => {
    // Fragments are spliced in as text so that 7.0 reaches the reader as written; a JavaScript
    // number would be printed as 7.
    const fragments: Record<string, string | undefined> = {
      channel_code: '"prod"',
      world_epoch_id: '"epoch-1"',
      publication_id: '"pub-1"',
      content_version: "7",
      content_hash: '"hash-1"',
      ...changes,
    };
    // An undefined change first replaces the valid fragment in the spread and is then dropped
    // here, whereas the text "null" stays as a key holding null.
    const entries = Object.entries(fragments).filter(([, value]) => value !== undefined);
    const text = `{${entries.map(([key, value]) => `"${key}":${value}`).join(",")}}`;
    expect(() => ContentRequestIdentity.fromJson(json(text))).toThrow(JsonTypeError);
  });
});

describe("buildIdempotencyKey", () => {
  it("joins the prefix and a new UUID with a hyphen", () => {
    const ids = new SequentialRandomIds();
    expect(buildIdempotencyKey("quest-start", ids)).toBe("quest-start-00000000-0000-4000-8000-000000000001");
    // The second call draws number 2 from the same source, and an empty prefix still leaves the
    // hyphen.
    expect(buildIdempotencyKey("", ids)).toBe("-00000000-0000-4000-8000-000000000002");
  });

  it("makes a fresh version 4 UUID for every key", () => {
    const first = buildIdempotencyKey("quest-start", cryptoRandomIds);
    const second = buildIdempotencyKey("quest-start", cryptoRandomIds);
    // The prefix has 11 characters, the hyphen 1 and the UUID 36, which makes 48.
    expect(first).toHaveLength(48);
    expect(first).toMatch(
      /^quest-start-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second).not.toBe(first);
  });
});
