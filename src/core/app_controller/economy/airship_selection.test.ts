/*
 * Checks how the airship flow of a signed-in controller loads its catalog and changes the selected
 * airship. Two API calls are replaced by spies, so a test decides which page or error comes back
 * and when; a deferred promise holds an answer open while the test does something else. The
 * refresh tests cover merged requests, outdated pages and a cleared session. The selection tests
 * cover refusals, the flag during a request and the key that a repeated attempt sends.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { AirshipSelection, type AirshipPage } from "../../api/models/economy/airship_models";
import { NubiApiError } from "../../api/nubi_api_error";
import { airshipPage } from "../../airships/testing";
import { bootstrapFor, installedContent, playerSummary, readyPackChanges } from "../testing";
import { readyApp } from "../../startup/testing";
import { signedInPartsOf } from "../session/flow_providers";

const content = await installedContent();

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned;
  // the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Two owned airships and one not owned, "a" selected at revision 1. */
const catalog = (changes: { readonly selected?: string; readonly selectionRevision?: number } = {}) =>
  airshipPage({
    airships: [{ id: "a" }, { id: "b" }, { id: "c", owned: false }],
    selected: changes.selected ?? "a",
    selectionRevision: changes.selectionRevision ?? 1,
    catalogRevision: 3,
  });

/** A signed-in player with the content runtime ready; pages answer in the order given. */
function harness() {
  const h = readyApp(readyPackChanges(content, { bootstrap: bootstrapFor(playerSummary()) }));
  const pages = vi.spyOn(h.controller.apiClient.social, "airships");
  const select = vi.spyOn(h.controller.apiClient.social, "selectAirship");
  return { ...h, pages, select };
}

/**
 * A refusal that is not retryable, in contrast to the retryable network error below with status 0.
 * The last test depends on the flow treating the two differently.
 */
const selectionChanged = () =>
  new NubiApiError({
    httpStatus: 409,
    errorCode: "AIRSHIP_SELECTION_CHANGED",
    message: "",
    retryable: false,
  });
const offline = () =>
  new NubiApiError({ httpStatus: 0, errorCode: "HTTP_CONNECT_TIMEOUT", message: "", retryable: true });

describe("airship refresh", () => {
  it("loads once more for any number of requests during a load, installing and publishing the page", async () => {
    const h = harness();
    // The first load stays open, so the three further calls arrive while it is running.
    const first = deferred<AirshipPage>();
    h.pages
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(catalog({ selected: "b", selectionRevision: 2 }));
    const running = signedInPartsOf(h.controller).airships.refresh();
    const joined = [
      signedInPartsOf(h.controller).airships.refresh(),
      signedInPartsOf(h.controller).airships.refresh(),
      signedInPartsOf(h.controller).airships.refresh(),
    ];
    first.resolve(catalog());
    await Promise.all([running, ...joined]);

    // Four refresh calls give two loads: the open one and a single further one for the three that
    // joined. The selected "b" can only come from the second page.
    expect(h.pages).toHaveBeenCalledTimes(2);
    expect(h.controller.state.mapScene.player.airshipId).toBe("b");
    // An airship that is not owned stays in the catalog; only ownedAirships leaves it out.
    expect(h.airshipCatalog.byId("c")?.owned).toBe(false);
    expect(signedInPartsOf(h.controller).airships.ownedAirships.map((airship) => airship.id)).toEqual([
      "a",
      "b",
    ]);
    // toBe compares references, so two reads without a change in between must return the same
    // array and not a fresh copy.
    expect(signedInPartsOf(h.controller).airships.ownedAirships).toBe(
      signedInPartsOf(h.controller).airships.ownedAirships,
    );
  });

  it.each([
    { name: "an older catalog revision of the same catalog", page: { catalogRevision: 2 }, accepted: false },
    { name: "an older selection revision", page: { selectionRevision: 1 }, accepted: false },
    {
      name: "another catalog, however old",
      page: { catalogId: "catalog-2", catalogRevision: 1 },
      accepted: true,
    },
  ])("takes $name only when newer or of another catalog", async ({ page, accepted }) => {
    const h = harness();
    // The baseline for each case: "a" selected, catalog revision 3 and selection revision 2.
    h.pages.mockResolvedValueOnce(catalog({ selectionRevision: 2 }));
    await signedInPartsOf(h.controller).airships.refresh();
    // The case's fields are spread last and override the baseline revisions. Catalog revision 2 is
    // below 3 and selection revision 1 is below 2, so those pages are dropped, while "catalog-2"
    // is taken although its revision is 1.
    h.pages.mockResolvedValueOnce(
      airshipPage({
        airships: [{ id: "b" }],
        selected: "b",
        catalogRevision: 3,
        selectionRevision: 2,
        ...page,
      }),
    );
    await signedInPartsOf(h.controller).airships.refresh();
    expect(h.controller.state.mapScene.player.airshipId).toBe(accepted ? "b" : "a");
  });

  it("drops a page that arrives after the session was cleared, and empties the catalog", async () => {
    const h = harness();
    h.pages.mockResolvedValueOnce(catalog());
    await signedInPartsOf(h.controller).airships.refresh();
    const late = deferred<AirshipPage>();
    h.pages.mockReturnValueOnce(late.promise);
    const running = signedInPartsOf(h.controller).airships.refresh();
    await h.flows.accountExit.clearSession();
    // Selection revision 2 is newer than the 1 loaded before, so only the cleared session can be
    // the reason for dropping this page.
    late.resolve(catalog({ selected: "b", selectionRevision: 2 }));
    await running;
    expect(signedInPartsOf(h.controller).airships.page).toBeUndefined();
    expect(signedInPartsOf(h.controller).airships.ownedAirships).toEqual([]);
    expect(h.airshipCatalog.byId("a")).toBeUndefined();
  });
});

describe("airship selection", () => {
  async function ready() {
    const h = harness();
    // Answers every load and not just the first, because a changed selection makes the flow read
    // the catalog again.
    h.pages.mockResolvedValue(catalog());
    await signedInPartsOf(h.controller).airships.refresh();
    return h;
  }

  it("refuses an airship not owned and does nothing for the current one", async () => {
    const h = await ready();
    await expect(signedInPartsOf(h.controller).airships.select("c")).rejects.toThrow(
      new StateError("Airship not owned."),
    );
    await signedInPartsOf(h.controller).airships.select("a");
    // Neither call may reach the server: "c" is refused beforehand and "a" is already selected.
    expect(h.select).not.toHaveBeenCalled();
  });

  it("publishes a successful selection and clears the selecting flag", async () => {
    const h = await ready();
    const answer = deferred<AirshipSelection>();
    h.select.mockReturnValueOnce(answer.promise);
    const selecting = signedInPartsOf(h.controller).airships.select("b");
    expect(signedInPartsOf(h.controller).airships.selecting).toBe(true);
    // A further call while the first is pending resolves without sending a request, as the call
    // count below shows.
    await signedInPartsOf(h.controller).airships.select("a");
    answer.resolve(new AirshipSelection({ airshipId: "b", revision: 2 }));
    await selecting;
    expect(h.select).toHaveBeenCalledTimes(1);
    expect(signedInPartsOf(h.controller).airships.selecting).toBe(false);
    expect(signedInPartsOf(h.controller).airships.page?.selection.revision).toBe(2);
    expect(h.controller.state.mapScene.player.airshipId).toBe("b");
  });

  it("retries with the same key after a network failure and with a new one after the selection changed", async () => {
    const h = await ready();
    h.select.mockRejectedValueOnce(offline()).mockRejectedValueOnce(selectionChanged());
    await expect(signedInPartsOf(h.controller).airships.select("b")).rejects.toThrow(NubiApiError);
    await expect(signedInPartsOf(h.controller).airships.select("b")).rejects.toThrow(NubiApiError);
    h.select.mockResolvedValueOnce(new AirshipSelection({ airshipId: "b", revision: 2 }));
    await signedInPartsOf(h.controller).airships.select("b");

    const calls = h.select.mock.calls.map(([id, revision, key]) => [id, revision, key]);
    // The first attempt failed on the network, so the second repeats airship, revision and key.
    // The second was refused because the selection had changed, so the third needs a different
    // key.
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[2]![2]).not.toBe(calls[0]![2]);
    // The revision is still 1 because the catalog page that was read again carries selection
    // revision 1, like the first one.
    expect(calls[2]!.slice(0, 2)).toEqual(["b", 1]);
    // The changed selection made the catalog be read again.
    expect(h.pages).toHaveBeenCalledTimes(2);
  });
});
