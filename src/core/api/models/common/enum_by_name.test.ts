/*
 * Checks that each listed enumeration finds its members by name in two ways, which differ in how
 * they fail: `parse` reports malformed data and `byName` an argument error. One table feeds both
 * tests, so a row added there gets the full set of checks. Errors are caught and kept as values,
 * which lets several checks look at the same error.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, isMalformedDataError } from "../../../../base/errors/errors";
import { BaseEntranceRelationship } from "../base/base_visit_models";
import { GrowthAction } from "../items/item_growth_models";
import { MapCollectionKind } from "../activities/map_collection_models";
import { NubiActivity } from "../nubi/nubi_actor";
import { NubiFoodTier } from "../nubi/nubi_food_models";
import { NearbyFriendDirection, NearbyFriendState } from "../nubi/social_models";
import {
  TutorialInteraction,
  TutorialNodeId,
  TutorialScene,
  TutorialStatus,
} from "../account/tutorial_models";

interface NamedEnum {
  readonly values: readonly { readonly name: string }[];
  byName(name: string): unknown;
  parse(name: string): unknown;
}

// Every enumeration whose members are read by name from server answers,
// realtime payloads or stored journals.
const readEnums: readonly [string, NamedEnum][] = [
  ["TutorialStatus", TutorialStatus],
  ["TutorialScene", TutorialScene],
  ["TutorialInteraction", TutorialInteraction],
  ["TutorialNodeId", TutorialNodeId],
  ["MapCollectionKind", MapCollectionKind],
  ["NubiFoodTier", NubiFoodTier],
  ["NubiActivity", NubiActivity],
  ["GrowthAction", GrowthAction],
  ["NearbyFriendState", NearbyFriendState],
  ["NearbyFriendDirection", NearbyFriendDirection],
  ["BaseEntranceRelationship", BaseEntranceRelationship],
];

/**
 * Gives undefined when `run` returns normally, so a lookup that wrongly succeeds fails the
 * `toBeInstanceOf` check after it.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe("enum names read from JSON and given by code", () => {
  it.each(readEnums)("%s finds every member both ways", (_name, type) => {
    for (const member of type.values) {
      // `toBe` demands the very instance held in `values`, since an equal copy would break code
      // that compares members by identity.
      expect(type.parse(member.name)).toBe(member);
      expect(type.byName(member.name)).toBe(member);
    }
  });

  // The wrong case, a blank, an empty text and a prototype key are no member names either.
  it.each(
    readEnums.flatMap(([name, type]) =>
      ["unknown", type.values[0]!.name.toUpperCase(), "", " ", "constructor"].map(
        (text) => [name, text, type] as const,
      ),
    ),
  )("%s.parse(%j) is malformed data and byName an argument error", (_name, text, type) => {
    // Eleven enumerations with five texts each make 55 cases; the upper-cased one needs a first
    // member whose name has a lower-case letter.
    const parsed = thrown(() => type.parse(text));
    expect(parsed).toBeInstanceOf(FormatError);
    expect(isMalformedDataError(parsed)).toBe(true);
    expect(parsed).toMatchObject({ message: "No enum value with that name", source: text });
    const looked = thrown(() => type.byName(text));
    expect(looked).toBeInstanceOf(ArgumentError);
    // A wrong name given by code must not count as malformed data, or a reader that skips bad
    // records would hide the mistake.
    expect(isMalformedDataError(looked)).toBe(false);
    expect(looked).toMatchObject({
      message: "No enum value with that name",
      argumentName: "name",
      invalidValue: text,
    });
  });
});
