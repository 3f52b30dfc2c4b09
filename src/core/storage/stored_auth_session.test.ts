/*
 * Pins how a signed-in session is stored as text and compared. The fixture's summary goes through
 * toJson and writeJson to an exact string, and that string goes back through the model's reader to
 * an equal summary. Copying is checked by identity for the summary handed in and by value for the
 * session as a whole.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { writeJson } from "../../base/json/json_writer";
import { NubiSummary } from "../api/models/nubi/nubi_summary";
import { StoredAuthSession } from "./stored_auth_session";
import { nubiIdentityText, nubiProgressText, nubiSummaryFixture } from "./testing";

describe("StoredAuthSession", () => {
  // The fixture lists progress first and id third, so the order expected here comes from the
  // writing side, not from the order in which the fields were read.
  it("writes the pet under nubi with id, name, level, progress and identity in that order", () => {
    const session = new StoredAuthSession(nubiSummaryFixture());
    const text = writeJson(session.toJson());
    expect(text).toBe(
      `{"nubi":{"id":"player-1","name":"小怪獸","nubi_level":3,` +
        `"progress":${nubiProgressText},"nubi_identity":${nubiIdentityText}}}`,
    );
    // The pet reader accepts what the session writes.
    expect(
      JsonMapReader.of(json(text)).requiredRecord("nubi", NubiSummary.fromJson).equals(session.nubi),
    ).toBe(true);
  });

  // Covers number formatting too: values such as 0.4 and the points' -0.25 must come out with the
  // same digits they were read with.
  it("writes a stored text back byte for byte", () => {
    const stored =
      `{"nubi":{"id":"player-1","name":"小怪獸","nubi_level":3,` +
      `"progress":${nubiProgressText},"nubi_identity":${nubiIdentityText}}}`;
    const session = new StoredAuthSession(
      JsonMapReader.of(json(stored)).requiredRecord("nubi", NubiSummary.fromJson),
    );
    expect(writeJson(session.toJson())).toBe(stored);
  });

  it("copies with another summary", () => {
    const session = new StoredAuthSession(nubiSummaryFixture());
    const renamed = nubiSummaryFixture("阿布");
    const copy = session.copyWith(renamed);
    expect(copy.nubi).toBe(renamed);
    expect(copy.equals(session)).toBe(false);
    // The two summaries come from separate fixture calls, so this holds only while equality
    // compares contents rather than references.
    expect(session.copyWith(nubiSummaryFixture()).equals(session)).toBe(true);
  });
});
