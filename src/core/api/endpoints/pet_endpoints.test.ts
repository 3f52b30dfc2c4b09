/*
 * Pins down the requests of the pet endpoints and the models their answers are read into, using a
 * stubbed transport. The table lists calls with their expected method, URL, access level and body,
 * and one shared check runs them all; where an answer wraps its content, the row gives both the
 * whole answer and the inner part the model is read from. The remaining tests set up their own
 * harness for absent receipts, malformed rename answers and cancelling a request under way.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { NubiActor, NubiPoint } from "../models/nubi/nubi_actor";
import {
  NubiMessagePage,
  NubiSkinDrawing,
  NubiSkinPage,
  NubiTemplate,
} from "../models/nubi/nubi_content_models";
import {
  NubiFeedReceipt,
  NubiFeedRequest,
  NubiFoodState,
  NubiFoodTier,
} from "../models/nubi/nubi_food_models";
import { NubiSceneActivityStatus } from "../models/nubi/nubi_scene_activity";
import { NubiReconstructionResult, NubiState } from "../models/nubi/nubi_state";
import {
  answerData,
  capturedIdentity,
  checkContract,
  contractCases,
  endpointHarness,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * Built from typed values, while the feed row expects the snake_case fields tier, world_id,
 * region_id and position in the body.
 */
const feedRequest = new NubiFeedRequest({
  tier: NubiFoodTier.medium,
  worldId: "w-1",
  regionId: "r-1",
  position: new NubiPoint(3, 4),
});

const contracts: readonly EndpointContract[] = [
  {
    operation: "nubi",
    // The state is expected under auth access, while the food state below is a content request.
    call: (api) => api.pet.nubi(),
    method: "GET",
    url: "/nubi/state",
    access: "auth",
    reads: NubiState,
  },
  {
    operation: "nubiFood",
    call: (api) => api.pet.nubiFood(),
    method: "GET",
    url: "/nubi/food",
    access: "content",
    reads: NubiFoodState,
  },
  {
    operation: "feedNubi",
    call: (api) =>
      api.pet.feedNubi({ request: feedRequest, idempotencyKey: "feed-1", identity: capturedIdentity }),
    method: "POST",
    url: "/nubi/feed",
    // The captured identity is not sent as content headers.
    access: "auth",
    idempotencyKey: "feed-1",
    body: ["tier", "world_id", "region_id", "position"],
    reads: NubiFeedReceipt,
  },
  {
    operation: "nubiFeedReceipt",
    // The slash in the key has to arrive as %2F, so that the key remains one path segment. The
    // receipt model gets the object inside "receipt".
    call: (api) => api.pet.nubiFeedReceipt("feed/1"),
    method: "GET",
    url: "/nubi/feed/feed%2F1",
    access: "auth",
    data: '{"receipt":{"meal":1}}',
    reads: NubiFeedReceipt,
    readsData: '{"meal":1}',
  },
  {
    operation: "reconstructNubi",
    // The caller supplies the finished JSON body, and the row expects the same two fields back.
    // The captured identity leaves the access at auth, as with feeding.
    call: (api) =>
      api.pet.reconstructNubi({
        body: json('{"skin_code":"mint","expected_identity_revision":2}'),
        idempotencyKey: "rebuild-1",
        identity: capturedIdentity,
      }),
    method: "POST",
    url: "/nubi/reconstruction",
    access: "auth",
    idempotencyKey: "rebuild-1",
    body: '{"skin_code":"mint","expected_identity_revision":2}',
    reads: NubiReconstructionResult,
  },
  {
    operation: "nubiReconstructionReceipt",
    // No wrapper here: in contrast to the feed receipt, the result is read from the answer itself.
    call: (api) => api.pet.nubiReconstructionReceipt("rebuild-1"),
    method: "GET",
    url: "/nubi/reconstruction/rebuild-1",
    access: "auth",
    reads: NubiReconstructionResult,
  },
  {
    operation: "renameNubi",
    // The body is again the caller's own, and its name lies outside ASCII, so the row also covers
    // such text on its way into a request. The actor is unwrapped from "actor".
    call: (api) => api.pet.renameNubi(json('{"name":"小努","expected_owner_id":"p-1"}'), "rename-1"),
    method: "POST",
    url: "/nubi/name",
    access: "auth",
    idempotencyKey: "rename-1",
    body: '{"name":"小努","expected_owner_id":"p-1"}',
    data: '{"actor":{"id":"nubi-1"}}',
    reads: NubiActor,
    readsData: '{"id":"nubi-1"}',
  },
  {
    operation: "nubiRenameReceipt",
    // A receipt has the same shape as the rename's own answer, so a rename looked up later by its
    // key yields the same actor.
    call: (api) => api.pet.nubiRenameReceipt("rename-1"),
    method: "GET",
    url: "/nubi/name/rename-1",
    access: "auth",
    data: '{"actor":{"id":"nubi-1"}}',
    reads: NubiActor,
    readsData: '{"id":"nubi-1"}',
  },
  {
    operation: "nubiSceneActivity",
    call: (api) => api.pet.nubiSceneActivity(),
    method: "GET",
    url: "/nubi/activity",
    access: "auth",
    reads: NubiSceneActivityStatus,
  },
  {
    operation: "setNubiSceneActivity",
    // Reads and reports share one path and differ by method. The body must still list
    // base_session_id although its value is null. The signal is never aborted here; cancelling has
    // its own test at the end.
    call: (api) =>
      api.pet.setNubiSceneActivity(
        json(
          '{"session_id":"s-1","generation":1,"sequence":2,"base_session_id":null,"kind":"map","target":{}}',
        ),
        { cancelToken: new AbortController().signal },
      ),
    method: "PUT",
    url: "/nubi/activity",
    access: "auth",
    body: ["session_id", "generation", "sequence", "base_session_id", "kind", "target"],
    reads: NubiSceneActivityStatus,
  },
  {
    operation: "startNubiSceneSession",
    // Starting a session is a POST to a path of its own, apart from the PUT that reports activity.
    call: (api) => api.pet.startNubiSceneSession(json('{"session_id":"s-2","expected_generation":1}')),
    method: "POST",
    url: "/nubi/activity/session",
    access: "auth",
    body: '{"session_id":"s-2","expected_generation":1}',
    reads: NubiSceneActivityStatus,
  },
  {
    operation: "nubiMessages without cursor or page size",
    // With no arguments the URL must have no query at all, not even a default page size.
    call: (api) => api.pet.nubiMessages(),
    method: "GET",
    url: "/nubi/messages",
    access: "auth",
    reads: NubiMessagePage,
  },
  {
    operation: "nubiMessages",
    // The page size is sent as limit, and the cursor comes first in the query whatever the order
    // of the arguments.
    call: (api) => api.pet.nubiMessages({ pageSize: 20, cursor: "m-9" }),
    method: "GET",
    url: "/nubi/messages?cursor=m-9&limit=20",
    access: "auth",
    reads: NubiMessagePage,
  },
  {
    operation: "nubiTemplate",
    call: (api) => api.pet.nubiTemplate("gv-1"),
    method: "GET",
    url: "/nubi-content/templates/gv-1",
    access: "public",
    reads: NubiTemplate,
  },
  {
    operation: "nubiSkin",
    // The two arguments become separate path segments, and the space is escaped as %20, not as a
    // plus sign.
    call: (api) => api.pet.nubiSkin("gv-1", "mint green"),
    method: "GET",
    url: "/nubi-content/skins/gv-1/mint%20green",
    access: "public",
    reads: NubiSkinDrawing,
  },
  {
    operation: "nubiBasicSkins",
    call: (api) => api.pet.nubiBasicSkins("gv-1"),
    method: "GET",
    url: "/nubi-content/skin-options/gv-1",
    access: "public",
    reads: NubiSkinPage,
  },
  {
    operation: "nubiBasicSkins with a cursor",
    call: (api) => api.pet.nubiBasicSkins("gv-1", { cursor: "c-2" }),
    method: "GET",
    url: "/nubi-content/skin-options/gv-1?cursor=c-2",
    access: "public",
    reads: NubiSkinPage,
  },
  {
    operation: "nubiUsableSkins",
    // The only_usable flag is part of the endpoint: the caller passes nothing, yet it is in the
    // URL. A cursor, as in the next row, is added after it.
    call: (api) => api.pet.nubiUsableSkins(),
    method: "GET",
    url: "/nubi/skins?only_usable=true",
    access: "content",
    reads: NubiSkinPage,
  },
  {
    operation: "nubiUsableSkins with a cursor",
    call: (api) => api.pet.nubiUsableSkins({ cursor: "c-3" }),
    method: "GET",
    url: "/nubi/skins?only_usable=true&cursor=c-3",
    access: "content",
    reads: NubiSkinPage,
  },
];

describe("pet endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));

  // Null and missing both mean there is no receipt, so neither may reach the model's reader as a
  // failure.
  it.each(['{"receipt":null}', "{}"])("gives no feed receipt for %s", async (data) => {
    const { client, transport } = endpointHarness();
    answerData(transport, data);
    await expect(client.pet.nubiFeedReceipt("feed-1")).resolves.toBeUndefined();
  });

  // An actor is required, so a missing one is an error here and not an absent result as with the
  // feed receipt. Both rows must end in the same kind of failure.
  it.each([
    ["a missing actor", "{}"],
    ["an actor that is not an object", '{"actor":"nubi-1"}'],
  ])("fails a rename answer with %s as a type failure", async (_, data) => {
    const { client, transport } = endpointHarness();
    answerData(transport, data);
    // The catch turns the rejection into a value. Should the call succeed, the value would be an
    // actor and the instance check below would fail.
    const failure = await client.pet.nubiRenameReceipt("rename-1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect((failure as JsonTypeError).message).toMatch(/^actor must be an object/);
  });

  it("passes the cancel handle of a scene activity report to the transport", async () => {
    const { client, transport } = endpointHarness();
    const cancel = new AbortController();
    // The answer is held back and never given, so cancelling is the only thing in this test that
    // can settle the call.
    const answer = transport.defer();
    // Not awaited yet: the call can't finish before the abort below, and awaiting it here would
    // hang the test.
    const report = client.pet.setNubiSceneActivity(json('{"kind":"home"}'), { cancelToken: cancel.signal });
    // Waits until the request has reached the transport, so the abort hits a request under way and
    // not one still being prepared.
    await answer.request;
    cancel.abort();
    await expect(report).rejects.toMatchObject({ kind: "cancel" });
  });
});
