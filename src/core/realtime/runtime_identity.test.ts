/*
 * Pins the JSON form of the runtime identity records and the exact message given for each refused
 * field. Most tests build a publication text with `publicationText`, replace one field with a bad
 * value and read it through `fromJson`. The valid base is shared, so a refusal can be traced to
 * the replaced field. The rest cover the round trip, the order of the checks and `copyWith`.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { json, jsonValue } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import {
  AppRuntimeIdentity,
  AppVersionPolicyIdentity,
  ContentPublicationIdentity,
  RuntimeAppPlatform,
  requireCanonicalRuntimeUuid,
} from "./runtime_identity";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

const epoch = "3f2b8c4e-9d1a-4b7e-8c21-5e6f7a8b9c0d";
const publication = "a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d";

/**
 * The values are raw JSON text, not strings to be quoted: a text needs its own quotes, as in
 * `'"prod"'`, while `7` stands for a number. That lets a case put in a wrong type. An overridden
 * key keeps its place, so the field order stays the same.
 */
function publicationText(changes: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    channel_code: '"prod"',
    world_epoch_id: `"${epoch}"`,
    publication_id: `"${publication}"`,
    content_version: "7",
    ...changes,
  };
  return `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(",")}}`;
}

describe("runtime identity records", () => {
  it("round-trips the sync snapshot's identity", () => {
    const text =
      `{"app_version_policy":{"platform":"android","revision":4},` +
      `"content_publication":${publicationText()}}`;
    const identity = AppRuntimeIdentity.fromJson(json(text));

    expect(identity.appVersionPolicy).toEqual(new AppVersionPolicyIdentity(RuntimeAppPlatform.android, 4));
    expect(identity.contentPublication.contentVersion).toBe(7);
    // Compares the written text itself, so key order, spacing and number form must all survive the
    // round trip, not just the values.
    expect(writeJson(identity.toJson())).toBe(text);
    expect(AppRuntimeIdentity.fromJson(identity.toJson()).equals(identity)).toBe(true);
  });

  it("stores an upper-case world epoch in lower case", () => {
    const read = ContentPublicationIdentity.fromJson(
      json(publicationText({ world_epoch_id: `"${epoch.toUpperCase()}"` })),
    );
    expect(read.worldEpochId).toBe(epoch);
  });

  // The last four values differ from the valid epoch in one respect each. The version is the first
  // digit of the third group, the variant the first of the fourth. Blanks get another message than
  // a malformed UUID, so the two rules can be told apart.
  it.each([
    ["a leading blank", ` ${epoch}`, "world_epoch_id must be a non-empty canonical string"],
    ["blanks only", "   ", "world_epoch_id must be a non-empty canonical string"],
    ["version digit 0", "3f2b8c4e-9d1a-0b7e-8c21-5e6f7a8b9c0d", "world_epoch_id must be a canonical UUID"],
    ["version digit 6", "3f2b8c4e-9d1a-6b7e-8c21-5e6f7a8b9c0d", "world_epoch_id must be a canonical UUID"],
    ["variant digit c", "3f2b8c4e-9d1a-4b7e-cc21-5e6f7a8b9c0d", "world_epoch_id must be a canonical UUID"],
    ["no dashes", "3f2b8c4e9d1a4b7e8c215e6f7a8b9c0d", "world_epoch_id must be a canonical UUID"],
  ])("refuses a world epoch with %s", (_case, value, message) => {
    // Given an error object, `toThrow` compares the whole message; given a string, it accepts any
    // message containing it.
    expect(() =>
      ContentPublicationIdentity.fromJson(json(publicationText({ world_epoch_id: `"${value}"` }))),
    ).toThrow(new FormatError(message));
  });

  it("applies the UUID rule to values that are not texts", () => {
    expect(() => requireCanonicalRuntimeUuid(7, "player_id")).toThrow(
      new FormatError("player_id must be a non-empty canonical string"),
    );
  });

  // A well-formed but unknown code, including "prod" in upper case, gets the channel message. A
  // blank edge, an empty text or a number fails the canonical string rule instead.
  it.each([
    ['"PROD"', "runtime identity content channel is invalid"],
    ['"staging"', "runtime identity content channel is invalid"],
    ['" prod"', "channel_code must be a non-empty canonical string"],
    ['""', "channel_code must be a non-empty canonical string"],
    ["1", "channel_code must be a non-empty canonical string"],
  ])("refuses the channel code %s", (value, message) => {
    expect(() => ContentPublicationIdentity.fromJson(json(publicationText({ channel_code: value })))).toThrow(
      new FormatError(message),
    );
  });

  // `1.0` is refused although it equals 1, so the parsed value must keep how the number was
  // written; plain `JSON.parse` would lose that difference.
  it.each(["0", "-1", "1.5", "1.0", '"3"', "null"])("refuses the revision %s", (value) => {
    expect(() =>
      AppVersionPolicyIdentity.fromJson(json(`{"platform":"android","revision":${value}}`)),
    ).toThrow(new FormatError("revision must be a positive integer"));
  });

  it("refuses a content version that is not a positive integer", () => {
    expect(() =>
      ContentPublicationIdentity.fromJson(json(publicationText({ content_version: "0" }))),
    ).toThrow(new FormatError("content_version must be a positive integer"));
  });

  it("checks the revision before the platform, and the platform exactly", () => {
    // Both fields are wrong here, so the message shows which is checked first.
    expect(() => AppVersionPolicyIdentity.fromJson(json('{"platform":"web","revision":0}'))).toThrow(
      "revision must be a positive integer",
    );
    // With a valid revision the platform check is reached, and the capital letter alone is enough
    // to refuse it.
    expect(() => AppVersionPolicyIdentity.fromJson(json('{"platform":"Android","revision":2}'))).toThrow(
      new FormatError("runtime identity App platform is invalid"),
    );
  });

  it.each([
    ["[]", "runtime_identity must be an object"],
    ['{"content_publication":{}}', "app_version_policy must be an object"],
    [
      '{"app_version_policy":{"platform":"ios","revision":1},"content_publication":"x"}',
      "content_publication must be an object",
    ],
  ])("names the missing object in %s", (text, message) => {
    // In the second case the policy is missing and the publication is empty, yet the error names
    // the policy, so that half is read first.
    expect(() => AppRuntimeIdentity.fromJson(jsonValue(text))).toThrow(new FormatError(message));
  });

  it("replaces either half by copyWith and keeps the other", () => {
    const identity = AppRuntimeIdentity.fromJson(
      json(
        `{"app_version_policy":{"platform":"ios","revision":2},"content_publication":${publicationText()}}`,
      ),
    );
    const policy = new AppVersionPolicyIdentity(RuntimeAppPlatform.ios, 3);
    const copy = identity.copyWith({ appVersionPolicy: policy });

    // `toBe` asks for the same instance: the copy takes over the given policy and shares the
    // untouched publication with the original.
    expect(copy.appVersionPolicy).toBe(policy);
    expect(copy.contentPublication).toBe(identity.contentPublication);
    expect(identity.copyWith().equals(identity)).toBe(true);
  });
});
