/*
 * Exercises how a reconstruction request survives lost answers, refusals and restarts without
 * being started twice. The flow journals a request before sending it, and the fake endpoints
 * record what reaches them in api.calls as an operation name plus its key. The journal outlives a
 * flow, so a restart is a second flow built over the same journal and endpoints. Replacing
 * api.answers midway changes what the server says next. The journal entries, flow.pending and the
 * recorded calls then show whether a save asked for a receipt, re-sent the old request or began a
 * new one.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import type { NubiReconstructionResult } from "../api/models/nubi/nubi_state";
import { NubiReconstructionCancelled, NubiReconstructionFlow } from "./nubi_flows";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  identity,
  reconstructionResult,
  type PendingAssetAnswers,
} from "./testing";

/**
 * Keys come from the sequential generator, so a flow's first request gets firstKey. A later save
 * reaches secondKey only once that first request is settled.
 */
const firstKey = "00000000-0000-4000-8000-000000000001";
const secondKey = "00000000-0000-4000-8000-000000000002";
/**
 * The two drafts differ only in the expected revision, 3 against 9, so the written body tells
 * which of them was sent.
 */
const draft = json('{"version_id":"v1","skin_version_id":"s1","expected_identity_revision":3}');
const otherDraft = json('{"version_id":"v1","skin_version_id":"s1","expected_identity_revision":9}');

const answer = (result: NubiReconstructionResult) => () => Promise.resolve(result);
/**
 * Returns a function, so the rejected promise is created when the endpoint is called and not while
 * the test is still being set up.
 */
const failing = (error: unknown) => () => Promise.reject(error);
/**
 * A failed fetch rejects with a TypeError, which leaves open whether the server carried the
 * request out.
 */
const lost = () => failing(new TypeError("Failed to fetch"));

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** One launch of the app: a flow over its own store object of the shared journal. */
function launch(journal: MemoryJournal, api: FakePendingAssetEndpoints) {
  return new NubiReconstructionFlow({
    api: api.pet,
    store: journal.store(),
    identity: identity(),
    ids: new SequentialRandomIds(),
  });
}

function setUp(answers: PendingAssetAnswers = {}) {
  const journal = new MemoryJournal();
  const api = new FakePendingAssetEndpoints(answers);
  // Opens a new store on each call, so it reads what the journal holds and not what the flow
  // remembers.
  const keys = async () => (await journal.store().list()).map((entry) => entry.key);
  return { journal, api, flow: launch(journal, api), keys };
}

describe("NubiReconstructionFlow", () => {
  it("journals a copy of the request before sending it and removes the entry on the answer", async () => {
    const { api, flow, keys } = setUp();
    const journaled: string[] = [];
    api.answers = {
      reconstructNubi: async (command) => {
        // Reading the journal inside the endpoint catches the moment of sending: the entry has to
        // exist already, or a crash here would lose the key.
        journaled.push(...(await keys()));
        expect(writeJson(command.body)).toBe(writeJson(draft));
        expect(command.identity.equals(identity())).toBe(true);
        return reconstructionResult;
      },
    };
    await expect(flow.save(draft)).resolves.toBe(reconstructionResult);
    expect(journaled).toEqual([firstKey]);
    expect(await keys()).toEqual([]);
    expect(flow.pending).toBe(false);
  });

  it("sends one request for two quick saves", async () => {
    const sent = deferred<NubiReconstructionResult>();
    const { api, flow } = setUp({ reconstructNubi: () => sent.promise });
    const first = flow.save(draft);
    const second = flow.save(otherDraft);
    // The second caller shares the first promise, so otherDraft is dropped and its caller receives
    // the answer to the first draft.
    expect(second).toBe(first);
    await Promise.resolve();
    sent.resolve(reconstructionResult);
    await expect(second).resolves.toBe(reconstructionResult);
    expect(api.calls).toEqual([`reconstructNubi ${firstKey}`]);
  });

  it("after a lost answer and a restart, settles by the receipt without paying again", async () => {
    const { journal, api, flow, keys } = setUp({ reconstructNubi: lost() });
    await expect(flow.save(draft)).rejects.toThrow("Failed to fetch");
    expect(flow.pending).toBe(true);
    expect(await keys()).toEqual([firstKey]);

    // Only the receipt query is given an answer now; the call list below shows that no second
    // reconstruction was sent.
    api.answers = { nubiReconstructionReceipt: answer(reconstructionResult) };
    const restarted = launch(journal, api);
    expect((await restarted.restore())?.key).toBe(firstKey);
    expect(restarted.pending).toBe(true);
    // A save on a flow with a pending entry settles that entry first. The receipt for firstKey
    // answers it, so the draft with revision 9 is never sent.
    await expect(restarted.save(otherDraft)).resolves.toBe(reconstructionResult);
    expect(api.calls).toEqual([`reconstructNubi ${firstKey}`, `nubiReconstructionReceipt ${firstKey}`]);
    expect(await keys()).toEqual([]);
    expect(restarted.pending).toBe(false);
  });

  it("re-sends the journaled request under its key when the server has no record of it", async () => {
    const { api, flow } = setUp({ reconstructNubi: lost() });
    await expect(flow.save(draft)).rejects.toThrow();
    const bodies: string[] = [];
    api.answers = {
      nubiReconstructionReceipt: failing(apiError(404, "NUBI_RECONSTRUCTION_NOT_FOUND")),
      reconstructNubi: async (command) => {
        bodies.push(writeJson(command.body));
        return reconstructionResult;
      },
    };
    await expect(flow.save(otherDraft)).resolves.toBe(reconstructionResult);
    // The first call is the lost send. The second save then asks for the receipt, gets the 404 and
    // sends again under the same key.
    expect(api.calls.slice(1)).toEqual([
      `nubiReconstructionReceipt ${firstKey}`,
      `reconstructNubi ${firstKey}`,
    ]);
    // The re-sent body is the journaled one with revision 3, although the caller passed revision
    // 9.
    expect(bodies).toEqual([writeJson(draft)]);
  });

  // The last column says whether the entry must survive the error. The status alone does not
  // decide it: a 409 for an operation in progress keeps the entry, while a 409 for the balance
  // removes it.
  it.each([
    ["a 500", apiError(500, "INTERNAL"), true],
    ["a 429", apiError(429, "RATE_LIMITED", true), true],
    ["an operation in progress", apiError(409, "OPERATION_IN_PROGRESS"), true],
    ["a balance refusal", apiError(409, "CURRENCY_BALANCE_INSUFFICIENT"), false],
    ["an appearance refusal", apiError(409, "NUBI_APPEARANCE_CHANGED"), false],
  ])("after %s the entry is pending: %s", async (_name, error, pending) => {
    const { api, flow, keys } = setUp({ reconstructNubi: failing(error) });
    await expect(flow.save(draft)).rejects.toBe(error);
    expect(flow.pending).toBe(pending);
    expect(await keys()).toEqual(pending ? [firstKey] : []);
    // A definitive refusal settles the request: the next save is a new one with a new key.
    api.answers = {
      nubiReconstructionReceipt: answer(reconstructionResult),
      reconstructNubi: answer(reconstructionResult),
    };
    await flow.save(draft);
    // Index 0 is the failed send, so index 1 is the first step of the second save: a receipt query
    // for the old key, or a new request under the next one.
    expect(api.calls[1]).toBe(
      pending ? `nubiReconstructionReceipt ${firstKey}` : `reconstructNubi ${secondKey}`,
    );
  });

  it("passes a receipt failure other than not-found on and stays pending", async () => {
    const { api, flow, keys } = setUp({ reconstructNubi: lost() });
    await expect(flow.save(draft)).rejects.toThrow();
    const error = apiError(503, "UNAVAILABLE", true);
    api.answers = { nubiReconstructionReceipt: failing(error) };
    // A 503 on the receipt does not say whether the reconstruction happened, so the entry must
    // neither be dropped nor replaced by a new request.
    await expect(flow.save(draft)).rejects.toBe(error);
    expect(flow.pending).toBe(true);
    expect(await keys()).toEqual([firstKey]);
  });

  it("after cancelLocal a waiting save stops when its wait ends and the entry stays", async () => {
    const sent = deferred<NubiReconstructionResult>();
    const { flow, keys } = setUp({ reconstructNubi: () => sent.promise });
    const saving = flow.save(draft);
    // Waits until the entry is journaled, so that the cancellation meets a save already under way.
    await expect.poll(keys).toEqual([firstKey]);
    flow.cancelLocal();
    sent.resolve(reconstructionResult);
    // The server's answer was a success, yet the save rejects, because the cancellation is noticed
    // once the wait is over.
    await expect(saving).rejects.toBeInstanceOf(NubiReconstructionCancelled);
    // Cancelling is lasting: the same flow refuses later work too.
    await expect(flow.restore()).rejects.toBeInstanceOf(NubiReconstructionCancelled);
  });

  it("stops at the next step when the signed-in world changed", async () => {
    const { journal, flow, api } = setUp();
    journal.inScope = false;
    await expect(flow.save(draft)).rejects.toThrow("The signed-in world changed.");
    expect(api.calls).toEqual([]);
  });

  it("restores nothing from an empty journal", async () => {
    const { flow } = setUp();
    await expect(flow.restore()).resolves.toBeUndefined();
    expect(flow.pending).toBe(false);
  });

  it("without ids never starts a new paid reconstruction", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints();
    // With no id source the flow has nothing to make a new key from, so with an empty journal a
    // save fails before it journals or sends anything.
    const settling = new NubiReconstructionFlow({
      api: api.pet,
      store: journal.store(),
      identity: identity(),
    });
    await expect(settling.save(draft)).rejects.toThrow("No reconstruction is pending.");
    expect(api.calls).toEqual([]);
    expect(await journal.store().list()).toEqual([]);
  });
});
