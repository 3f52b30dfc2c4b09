/*
 * Pins the sharing flag to a real JSON boolean: true is read as it is, while the string "true",
 * the number 1 and a missing key end in one and the same error.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { PlayerSettings } from "./player_settings";

describe("PlayerSettings.fromJson", () => {
  it("reads the map sharing flag", () => {
    expect(PlayerSettings.fromJson(json('{"share_location_on_map": true}')).shareLocationOnMap).toBe(true);
  });

  it.each(['{"share_location_on_map": "true"}', '{"share_location_on_map": 1}', "{}"])(
    "refuses %s",
    (text) => {
      expect(() => PlayerSettings.fromJson(json(text))).toThrow("Map location sharing must be a boolean.");
    },
  );
});
