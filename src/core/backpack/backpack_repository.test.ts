/*
 * Checks the requests the backpack repository sends: the path and query built from a filter, and
 * the method, key and body of a protection change. Each test takes a new repository over a test
 * transport, sets the answer first, makes one call and then examines the last request. URLs are
 * compared as whole strings, so the order of the query parameters matters as well.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { BackpackFilter } from "../api/endpoints/backpack_filter";
import { answerData, baseUrl, bodyOf, endpointHarness } from "../api/endpoints/testing/endpoint_harness";
import { ItemDetail } from "../api/models/items/backpack_models";
import { BackpackRepository } from "./backpack_repository";

const emptyEntries = '{"entries":[],"catalogs":[],"limit":50}';
const emptyMembers = '{"items":[],"catalogs":[],"limit":50}';

function harness() {
  const { client, transport } = endpointHarness();
  return { repository: new BackpackRepository(client), transport };
}

describe("BackpackRepository", () => {
  // In the second row the filter names both a shop and a container, and only the container shows
  // in the URL. Its empty `q` is sent as `q=`, whereas the first row, with no `q` given, sends no
  // such parameter.
  it.each([
    ["the whole backpack", new BackpackFilter(), undefined, "/items/backpack/entries?limit=50"],
    [
      "a device's inputs over a shop's items, with a cursor",
      new BackpackFilter({ shopId: "shop-1", growthContainerId: "box-1", q: "" }),
      "c-1",
      "/growth/containers/box-1/inputs/entries?limit=50&cursor=c-1&q=",
    ],
  ])("reads the entries of %s", async (_, filter, cursor, url) => {
    const { repository, transport } = harness();
    answerData(transport, emptyEntries);
    await repository.entries(filter, { cursor });
    expect(transport.lastRequest.url).toBe(baseUrl + url);
  });

  it("reads a stack's members with the filter's query and the template id", async () => {
    const { repository, transport } = harness();
    answerData(transport, emptyMembers);
    await repository.members(new BackpackFilter({ q: "莓", excludeProtected: true }), "c-2", {
      templateId: "tmpl-1",
    });
    // The search text is percent-encoded as UTF-8, three bytes for the one character, and the
    // template id goes between the filter's own `q` and `exclude_protected`.
    expect(transport.lastRequest.url).toBe(
      `${baseUrl}/items/backpack?limit=50&cursor=c-2&q=%E8%8E%93&template_id=tmpl-1&exclude_protected=true`,
    );
  });

  it("protects an item at the detail's revision under the caller's key", async () => {
    const { repository, transport } = harness();
    // Only the id and the revision of the detail are read.
    const detail = { itemInstanceId: "inst-1", revision: 4 } as ItemDetail;
    answerData(transport, '{"protected":true,"revision":5}');
    const answer = await repository.protect(detail, true, "key-1");
    const request = transport.lastRequest;
    expect([request.method, request.url, request.headers["Idempotency-Key"]]).toEqual([
      "PUT",
      `${baseUrl}/items/backpack/inst-1/protection`,
      "key-1",
    ]);
    // The expected revision is the 4 of the detail passed in, while the 5 in the answer is handed
    // back as it came.
    expect(writeJson(bodyOf(request))).toBe('{"protected":true,"expected_revision":4}');
    expect(writeJson(answer)).toBe('{"protected":true,"revision":5}');
  });
});
