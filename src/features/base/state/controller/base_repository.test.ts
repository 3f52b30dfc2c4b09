/*
 * Runs the repository over an endpoint client with a scripted transport, so each test chooses the
 * answers and sees the URLs requested. The load test serves whole bodies and reads the session
 * back. The path tests answer with an error, swallow the rejection and look only at the last URL.
 * Answers are queued before the call that uses them.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../../base/errors/errors";
import {
  answerError,
  baseUrl,
  endpointHarness,
} from "../../../../core/api/endpoints/testing/endpoint_harness";
import {
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import { jsonResponse } from "../../../../platform/testing/scripted_http_transport";
import { BaseRepository } from "./base_repository";
import { pageText, placeableText, snapshotText } from "../testing";

function repositoryOverClient() {
  const { client, transport } = endpointHarness();
  return { repository: new BaseRepository(client.base), transport };
}

describe("BaseRepository", () => {
  it("loads the snapshot with the first wall and floor pages, and fails as a whole", async () => {
    const { repository, transport } = repositoryOverClient();
    // A load sends three requests at once, so three answers are queued. Each picks its body from
    // the request's own surface parameter, which keeps the test independent of the order in which
    // the requests arrive; the one without a surface gets the snapshot.
    const serve = (floorPage: () => ReturnType<typeof jsonResponse>) => {
      for (let i = 0; i < 3; i++) {
        transport.answerWith((request) => {
          const surface = new URL(request.url).searchParams.get("surface");
          if (surface === "floor") return floorPage();
          const data = surface === "wall" ? pageText([placeableText("on-wall")]) : snapshotText();
          return jsonResponse(200, `{"data":${data}}`);
        });
      }
    };
    serve(() => jsonResponse(200, `{"data":${pageText([])}}`));
    const session = await repository.load();
    expect([session.wallItems.items.map((item) => item.itemInstanceId), session.floorItems.items]).toEqual([
      ["on-wall"],
      [],
    ]);
    // Sorted because the order of parallel requests is not part of the rule. The repository passes
    // no page size, so the limit of 50 comes from the client.
    expect(transport.requests.map((request) => request.url.slice(baseUrl.length)).sort()).toEqual([
      "/base",
      "/base/items?surface=floor&limit=50",
      "/base/items?surface=wall&limit=50",
    ]);

    // The snapshot and the wall page still succeed here; the floor page's error alone must reject
    // the load, with its code unchanged.
    serve(() =>
      jsonResponse(409, {
        error: { error_code: "BASE_ITEMS_UNAVAILABLE", message: "No.", retryable: false },
      }),
    );
    await expect(repository.load()).rejects.toMatchObject({ errorCode: "BASE_ITEMS_UNAVAILABLE" });
  });

  // The first row gives all three ids and the second drops the visit owner, so each shows which id
  // wins. The space in "p 2" shows that the id is escaped in the path.
  it.each([
    ["a visit owner over an entrance", "f-1", "e-1", "p 2", "/base/players/p%202"],
    ["an entrance over a friendship", "f-1", "e-1", undefined, "/base/entrances/e-1"],
    ["a friendship", "f-1", undefined, undefined, "/base/friends/f-1"],
  ])("visits through %s", async (_, friendshipId, entranceId, visitOwnerId, path) => {
    const { repository, transport } = repositoryOverClient();
    answerError(transport, 404, "BASE_NOT_FOUND");
    await repository.loadVisit(friendshipId, entranceId, visitOwnerId).catch(() => undefined);
    expect(transport.lastRequest.url).toBe(`${baseUrl}${path}`);
  });

  it("refuses a visit without any id before anything is sent", async () => {
    const { repository, transport } = repositoryOverClient();
    // The method is async, so its error arrives as a rejection and not as a synchronous throw.
    await expect(repository.loadVisit(undefined, undefined, undefined)).rejects.toBeInstanceOf(ArgumentError);
    expect(transport.requests).toEqual([]);
  });

  // Items are paged by 50 and materials by 30, with a given cursor appended after the limit. In
  // the last row both a friendship and a visit owner are given, and the owner decides the path.
  it.each([
    [
      "items without a cursor",
      (r: BaseRepository) => r.loadItems(BasePlacementSurface.wall, { cursor: "" }),
      "/base/items?surface=wall&limit=50",
    ],
    [
      "materials after a cursor",
      (r: BaseRepository) => r.loadMaterials(BaseSurfaceKind.floor, "c-2"),
      "/base/materials?kind=floor&limit=30&cursor=c-2",
    ],
    [
      "the own cultivation region",
      (r: BaseRepository) => r.loadCultivationRegion("farm-1"),
      "/base/cultivation/farm-1",
    ],
    [
      "a visited cultivation region",
      (r: BaseRepository) => r.loadCultivationRegion("farm-1", { friendshipId: "f-1", visitOwnerId: "p-2" }),
      "/base/cultivation/farm-1/players/p-2",
    ],
  ])("reads %s", async (_, call, path) => {
    const { repository, transport } = repositoryOverClient();
    // The error answer spares each row a valid body of its own type; the request has been recorded
    // by then.
    answerError(transport, 404, "NOT_FOUND");
    await call(repository).catch(() => undefined);
    expect(transport.lastRequest.url).toBe(`${baseUrl}${path}`);
  });
});
