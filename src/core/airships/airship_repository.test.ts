/*
 * Checks how the repository joins a paged airship list into one page, when it refuses the pages
 * and when it starts over. `scriptedApi` plays the server: it hands out prepared pages or errors
 * in order and records the cursor of each request. The recorded cursors show both how many
 * requests were made and where a restart went back to the first page.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../base/errors/errors";
import type { AirshipPage } from "../api/models/economy/airship_models";
import { NubiApiError } from "../api/nubi_api_error";
import { AirshipRepository } from "./airship_repository";
import { airshipPage } from "./testing";

/** Answers each page request with the next scripted answer, recording the cursors. */
function scriptedApi(answers: readonly (AirshipPage | Error)[]) {
  const cursors: (string | undefined)[] = [];
  let next = 0;
  return {
    cursors,
    social: {
      airships: async (page: { readonly limit: number; readonly cursor?: string | undefined }) => {
        expect(page.limit).toBe(100);
        // Recorded before the answer is chosen, so requests that end in an error count too.
        cursors.push(page.cursor);
        const answer = answers[next++];
        // Running past the script fails the call, so an unexpected extra request cannot pass as an
        // empty page.
        if (answer === undefined) throw new Error("no more pages");
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
}

const changed = () =>
  new NubiApiError({ httpStatus: 409, errorCode: "AIRSHIP_CATALOG_CHANGED", message: "", retryable: true });
/**
 * Both pages name "a" as selected, although the last one lists only "b": the selection has to be
 * judged against the joined list, not page by page.
 */
const first = airshipPage({ airships: [{ id: "a" }], selected: "a", nextCursor: "c1" });
const last = airshipPage({ airships: [{ id: "b", owned: false }], selected: "a" });

describe("AirshipRepository", () => {
  it("reads every page in order into one page without a cursor", async () => {
    const api = scriptedApi([first, last]);
    const page = await new AirshipRepository(api).refresh();
    expect(api.cursors).toEqual([undefined, "c1"]);
    expect(page.airships.map((airship) => airship.id)).toEqual(["a", "b"]);
    expect(page.nextCursor).toBeUndefined();
    expect(page.selection.airshipId).toBe("a");
  });

  // Where a case has two pages, the first is the valid one used above, so the second causes the
  // refusal. The repeated cursor "c1" is the one that fetched that very page, and following it
  // would never end. The duplicate "a" is split across two pages, so it shows only once they are
  // joined.
  it.each([
    {
      name: "a second page of another catalog revision",
      pages: [first, airshipPage({ airships: [{ id: "b" }], selected: "a", catalogRevision: 2 })],
      error: new StateError("Airship catalog changed during pagination."),
    },
    {
      name: "a second page of another selection revision",
      pages: [first, airshipPage({ airships: [{ id: "b" }], selected: "a", selectionRevision: 5 })],
      error: new StateError("Airship catalog changed during pagination."),
    },
    {
      name: "a cursor used before",
      pages: [first, airshipPage({ airships: [{ id: "b" }], selected: "a", nextCursor: "c1" })],
      error: new FormatError("Repeated airship cursor."),
    },
    {
      name: "a selection of an airship not owned",
      pages: [airshipPage({ airships: [{ id: "a", owned: false }], selected: "a" })],
      error: new StateError("Invalid airship ownership catalog."),
    },
    {
      name: "an airship listed twice",
      pages: [first, airshipPage({ airships: [{ id: "a" }], selected: "a" })],
      error: new StateError("Invalid airship ownership catalog."),
    },
  ])("refuses $name", async ({ pages, error }) => {
    await expect(new AirshipRepository(scriptedApi(pages)).refresh()).rejects.toThrow(error);
  });

  it("starts again after a catalog change, three attempts in all", async () => {
    // Attempt one fails on its first page, attempt two on its second, and attempt three reads
    // both. Two airships, not three, show that the page read in attempt two was dropped.
    const recovered = scriptedApi([changed(), first, changed(), first, last]);
    expect((await new AirshipRepository(recovered).refresh()).airships).toHaveLength(2);
    expect(recovered.cursors).toEqual([undefined, undefined, "c1", undefined, "c1"]);

    // A fourth attempt would find good pages, so the three recorded cursors prove the limit.
    const exhausted = scriptedApi([changed(), changed(), changed(), first, last]);
    await expect(new AirshipRepository(exhausted).refresh()).rejects.toBeInstanceOf(NubiApiError);
    expect(exhausted.cursors).toHaveLength(3);

    // This error is marked retryable as well, yet it must come back as the same object after one
    // request: the flag alone does not cause a restart.
    const other = new NubiApiError({ httpStatus: 500, errorCode: "INTERNAL", message: "", retryable: true });
    const failing = scriptedApi([other, first, last]);
    await expect(new AirshipRepository(failing).refresh()).rejects.toBe(other);
    expect(failing.cursors).toHaveLength(1);
  });
});
