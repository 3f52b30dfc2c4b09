/*
 * Checks that the map sharing flag is read strictly, written back in the same form and compared by
 * value.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { PlayerSettings } from "./player_settings";

describe("PlayerSettings.fromJson", () => {
  it("reads the map sharing flag", () => {
    expect(PlayerSettings.fromJson(json('{"share_location_on_map": true}')).shareLocationOnMap).toBe(true);
  });

  // Text, a number and a missing key all fail with one message; there is no default.
  it.each(['{"share_location_on_map": "true"}', '{"share_location_on_map": 1}', "{}"])(
    "refuses %s",
    (text) => {
      expect(() => PlayerSettings.fromJson(json(text))).toThrow("Map location sharing must be a boolean.");
    },
  );
});

describe("PlayerSettings JSON and equality", () => {
  it("writes the form it reads and compares by value", () => {
    const settings = PlayerSettings.fromJson(json('{"share_location_on_map":false}'));
    expect(writeJson(settings.toJson())).toBe('{"share_location_on_map":false}');
    expect(settings.equals(new PlayerSettings(false))).toBe(true);
    expect(settings.equals(new PlayerSettings(true))).toBe(false);
    // A plain object with the same field is not equal, so matching values alone are not enough.
    expect(settings.equals({ shareLocationOnMap: false })).toBe(false);
  });
});
