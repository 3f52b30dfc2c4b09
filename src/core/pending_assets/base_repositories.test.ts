/*
 * Checks how a base retrieval with a lost answer is settled later: by its receipt, or, when there
 * is none, by repeating it under the same key. Each test starts from `lostRetrieval`, so the
 * transport already holds one request and the journal one entry. Answers are queued in the order
 * of the requests to come, and the tests then look at the requests sent, the entries left, or
 * both.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { answerData, answerError, baseUrl, endpointHarness } from "../api/endpoints/testing/endpoint_harness";
import { BaseRetrievalRepository } from "./base_repositories";
import { baseRetrievalOperation, MemoryJournal } from "./testing";

const receipt = '{"operation_id":"op-1","scene_id":"scene-1","world_id":"w-1","base_revision":13}';

/** A retrieval whose answer was lost: the journal keeps it, as after a restart. */
async function lostRetrieval() {
  const { client, transport } = endpointHarness();
  const journal = new MemoryJournal();
  const operation = baseRetrievalOperation("retrieval-1");
  // A receive timeout leaves open whether the server did the work, so `execute` must reject and
  // still keep the entry.
  transport.fail("receiveTimeout");
  await expect(
    new BaseRetrievalRepository(client.base, journal.store()).execute(operation),
  ).rejects.toMatchObject({
    errorCode: "HTTP_RECEIVE_TIMEOUT",
  });
  // A new store over the same storage: the next launch.
  const store = journal.store();
  expect((await store.list()).map((entry) => entry.key)).toEqual(["retrieval-1"]);
  return {
    repository: new BaseRetrievalRepository(client.base, store),
    store,
    journal,
    transport,
    operation,
  };
}

/**
 * Shows a request as method, path and idempotency key, so one comparison covers order, target and
 * key. A request without that header leaves a blank at the end.
 */
const sent = (transport: {
  requests: readonly { method: string; url: string; headers: Record<string, string> }[];
}) =>
  transport.requests.map(
    (request) =>
      `${request.method} ${request.url.slice(baseUrl.length)} ${request.headers["Idempotency-Key"] ?? ""}`,
  );

describe("BaseRetrievalRepository", () => {
  it("settles a retrieval left in the journal by sending it again under its key when no receipt exists", async () => {
    const { repository, store, transport, operation } = await lostRetrieval();
    // The 404 answers the receipt lookup and counts as no receipt; the data below answers the
    // repeated POST.
    answerError(transport, 404, "BASE_RETRIEVAL_NOT_FOUND");
    answerData(transport, receipt);
    const result = await repository.resolve(operation);
    expect(result.baseRevision).toBe(13);
    expect(sent(transport)).toEqual([
      "POST /base/placements/scene-1/retrieve retrieval-1",
      "GET /base/retrievals/retrieval-1 ",
      "POST /base/placements/scene-1/retrieve retrieval-1",
    ]);
    expect(await store.list()).toEqual([]);
  });

  it("takes the receipt when there is one, without sending the retrieval again", async () => {
    const { repository, store, transport, operation } = await lostRetrieval();
    answerData(transport, receipt);
    expect((await repository.resolve(operation)).sceneId).toBe("scene-1");
    // Slicing off the first entry skips the lost POST of the setup.
    expect(sent(transport).slice(1)).toEqual(["GET /base/retrievals/retrieval-1 "]);
    expect(await store.list()).toEqual([]);
  });

  it("refuses to settle once the signed-in world changed, before any request", async () => {
    const { repository, journal, transport, operation } = await lostRetrieval();
    journal.inScope = false;
    await expect(repository.resolve(operation)).rejects.toThrow(
      new StateError("The signed-in world changed."),
    );
    // The single request is the lost one: the scope check throws before the receipt is asked for.
    expect(transport.requests).toHaveLength(1);
  });

  it.each([
    ["a definite refusal drops it", "BASE_REVISION_CONFLICT", []],
    ['"OPERATION_IN_PROGRESS" keeps it', "OPERATION_IN_PROGRESS", ["retrieval-1"]],
  ])("%s from the journal", async (_, code, kept) => {
    const { repository, store, transport, operation } = await lostRetrieval();
    answerError(transport, 404, "BASE_RETRIEVAL_NOT_FOUND");
    // Both rows use status 409, so the error code alone decides whether the entry stays.
    answerError(transport, 409, code);
    await expect(repository.resolve(operation)).rejects.toMatchObject({ errorCode: code });
    expect((await store.list()).map((entry) => entry.key)).toEqual(kept);
  });
});
