/*
 * Checks the reconstruction editor's state from opening to closing, against scripted endpoints, an
 * in-memory journal and a context and lifecycle the tests change by hand. A test first waits for
 * the journal to be read and reports the form's template, since a save does nothing before both.
 * It then scripts the answers, triggers a save, resume or context change, and compares the
 * snapshot, the payment controls, the recorded calls and the values passed to the close callback.
 * The order of the recorded calls matters as much as their number: a new save reads the pet state
 * before it sends, while a confirmation asks only for the receipt.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../base/json/json_writer";
import { json } from "../../../base/json/testing";
import { ValueStore } from "../../../base/state/value_store";
import type { NubiReconstructionResult, NubiState } from "../../../core/api/models/nubi/nubi_state";
import { PendingNubiReconstructionOperation } from "../../../core/pending_assets/pending_asset_operation";
import {
  MemoryJournal,
  apiError,
  identity,
  reconstructionResult,
} from "../../../core/pending_assets/testing";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import {
  NubiReconstructionEditorState,
  reconstructionPayment,
  type NubiReconstructionApi,
  type NubiReconstructionContext,
} from "./nubi_reconstruction_editor_state";
import { petState } from "./testing";

/**
 * A function rather than a promise, so that a scripted rejection comes into being only when the
 * call is made and is not reported as unhandled before that.
 */
type Answer<T> = () => Promise<T>;

/** The pet endpoints the editor calls, answered in order per operation; every call is recorded. */
class FakeReconstructionApi implements NubiReconstructionApi {
  /**
   * Holds "state", "send <key>" and "receipt <key>" entries in call order, so one comparison
   * covers both which endpoints were used and when.
   */
  readonly calls: string[] = [];
  states: Answer<NubiState>[] = [];
  sends: Answer<NubiReconstructionResult>[] = [];
  receipts: Answer<NubiReconstructionResult>[] = [];
  readonly bodies: string[] = [];

  /**
   * The list is looked up at call time, which lets a test assign a new array of answers between
   * two steps.
   */
  nubi: NubiReconstructionApi["nubi"] = () => {
    this.calls.push("state");
    return next(this.states);
  };
  reconstructNubi: NubiReconstructionApi["reconstructNubi"] = (command) => {
    this.calls.push(`send ${command.idempotencyKey}`);
    this.bodies.push(writeJson(command.body));
    return next(this.sends);
  };
  nubiReconstructionReceipt: NubiReconstructionApi["nubiReconstructionReceipt"] = (key) => {
    this.calls.push(`receipt ${key}`);
    return next(this.receipts);
  };
}

/**
 * Takes the first remaining answer off the list. A call beyond the script rejects instead of
 * hanging, and the editor then handles it like any other failed request.
 */
function next<T>(answers: Answer<T>[]): Promise<T> {
  return (answers.shift() ?? (() => Promise.reject(new Error("Unscripted call."))))();
}

/**
 * A promise the test settles itself, to hold a request open while something else happens. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const opened = petState({ quote: { available_balance: "1200" } });
/**
 * The account has to be the owner of the opened pet: the editor compares the two on a context
 * change and invalidates itself when they differ.
 */
const baseContext: NubiReconstructionContext = {
  contentIdentity: identity(),
  walletBalance: 1200,
  identityRevision: 2,
  accountId: "player-1",
  nubiVersionId: "v7",
};
/**
 * A request that failed without an answer from the server. It is no NubiApiError, so the editor's
 * message depends on whether the flow still holds a pending operation.
 */
const lost = () => Promise.reject(new TypeError("Failed to fetch"));
const firstKey = "00000000-0000-4000-8000-000000000001";
/** The game version the form's skin page names, which is the skin version a save sends. */
const skinPageVersion = "skins-v8";

/**
 * Builds an editor with its collaborators and returns the handles a test needs. Passing a journal
 * that already has an entry simulates an operation left by an earlier run.
 */
function setUp(options: { readonly initial?: NubiState; readonly journal?: MemoryJournal } = {}) {
  const journal = options.journal ?? new MemoryJournal();
  const api = new FakeReconstructionApi();
  const context = new ValueStore<NubiReconstructionContext>(baseContext);
  const lifecycle = new ManualAppLifecycle("resumed");
  const closed: (NubiReconstructionResult | undefined)[] = [];
  const state = new NubiReconstructionEditorState({
    api,
    initialState: options.initial ?? opened,
    pendingAssets: journal.store(),
    contentIdentity: identity(),
    contextChanges: context,
    // The same store announces a change and supplies the context read in response, so the editor
    // sees the new values as soon as `set` notifies it.
    readContext: () => context.snapshot,
    lifecycle,
    ids: new SequentialRandomIds(),
    // A close without a result is recorded as `undefined`, which keeps it distinct from no close
    // at all, an empty list.
    close: (result) => closed.push(result),
  });
  const setContext = (changed: Partial<NubiReconstructionContext>) => {
    context.set({ ...context.snapshot, ...changed });
  };
  const payment = () => reconstructionPayment(state.snapshot, false);
  // Changes two fields of the current appearance, enough to make the draft differ from the pet's
  // look and so enable saving.
  const drafted = () =>
    state.changeDraft(state.snapshot.appearance.copyWith({ skinCode: "peach", eyes: "round" }));
  // The constructor starts reading the journal without waiting for it, hence the poll. Reporting
  // the template afterwards also tests that a restored skin version is not overwritten.
  const ready = async () => {
    await expect.poll(() => state.snapshot.restored).toBe(true);
    state.definitionLoaded(skinPageVersion);
  };
  /** A save of a changed draft whose request has gone out and waits for its answer. */
  const heldSave = async () => {
    await ready();
    drafted();
    const sent = deferred<NubiReconstructionResult>();
    api.states = [async () => opened];
    api.sends = [() => sent.promise];
    const saving = state.save();
    // The two calls are the quote read and the send; from here on the save is waiting for `sent`.
    await expect.poll(() => api.calls.length).toBe(2);
    // The running save is wrapped in an object because an async function that returned the promise
    // itself would wait for it, and the caller could never act during the save.
    return { sent, saving };
  };
  return { journal, api, state, closed, setContext, payment, drafted, ready, lifecycle, heldSave };
}

/**
 * Works directly after a triggering call, because the editor sets `saving` or `estimating`
 * synchronously, before its first await.
 */
const idle = (state: NubiReconstructionEditorState) =>
  expect.poll(() => state.snapshot.saving || state.snapshot.estimating).toBe(false);

describe("NubiReconstructionEditorState", () => {
  it("shows no price and cannot save a draft identical to the pet's look", async () => {
    const { state, payment, drafted, ready } = setUp();
    await ready();
    // The balance covers the cost, so there is no shortage; the action is missing only because
    // nothing has changed.
    expect(payment()).toEqual({ label: "儲存修改", shortage: false, price: false, action: undefined });
    drafted();
    expect(payment()).toEqual({ label: "儲存修改", shortage: false, price: true, action: "save" });
    expect(state.snapshot.pending).toBe(false);
  });

  it("saves the draft with a fresh quote and closes with the result", async () => {
    const { api, state, closed, drafted, ready } = setUp();
    await ready();
    drafted();
    api.states = [async () => opened];
    api.sends = [async () => reconstructionResult];
    await state.save();
    expect(api.calls).toEqual(["state", `send ${firstKey}`]);
    const body = JSON.parse(api.bodies[0]!) as Record<string, unknown>;
    expect(body).toMatchObject({
      version_id: "v7",
      skin_version_id: skinPageVersion,
      expected_identity_revision: 2,
    });
    expect(body.appearance).toMatchObject({ skin_code: "peach", eyes: "round" });
    expect(closed).toEqual([reconstructionResult]);
  });

  it("restores a journaled reconstruction: its draft and skin version, and only its confirmation", async () => {
    const journal = new MemoryJournal();
    const journaled = petState({ actor: { skin_version_id: '"s9"' } }).actor.appearance.copyWith({
      skinCode: "lava-king",
    });
    const request = {
      version_id: "v7",
      skin_version_id: "s9",
      expected_identity_revision: 2,
      appearance: JSON.parse(writeJson(journaled.toJson())) as unknown,
    };
    // Written through one store and read by the editor through another; both work on the same
    // journal.
    await journal.store().save(
      new PendingNubiReconstructionOperation({
        key: "earlier",
        identity: identity(),
        request: json(JSON.stringify(request)),
      }),
    );
    const { api, state, closed, payment, ready } = setUp({ journal });
    // The form reports its skin page's version after the journal was read: the journaled one stays.
    await ready();
    // "s9" wins over the "skins-v8" the form has just reported, because the operation must be
    // confirmed with the version it was sent with.
    expect(state.snapshot).toMatchObject({ skinVersion: "s9", pending: true });
    expect(state.snapshot.appearance.skinCode).toBe("lava-king");
    expect(payment()).toEqual({ label: "確認修改結果", shortage: false, price: false, action: "confirm" });
    api.receipts = [async () => reconstructionResult];
    state.act("confirm");
    await expect.poll(() => closed).toEqual([reconstructionResult]);
    // No state read and no second send: confirming must not start another paid reconstruction.
    expect(api.calls).toEqual(["receipt earlier"]);
  });

  it("after a lost answer offers only the confirmation, and still lets the player close", async () => {
    const { api, state, closed, drafted, ready, payment } = setUp();
    await ready();
    drafted();
    api.states = [async () => opened];
    // The quote read succeeds and only the send is lost, so the operation stays pending and may
    // have been carried out by the server.
    api.sends = [lost];
    await state.save();
    expect(state.snapshot.notice).toBe("修改結果尚未確認，請確認原本這次修改的結果。");
    expect(payment().action).toBe("confirm");
    expect(state.canClose).toBe(true);
    state.close();
    expect(closed).toEqual([undefined]);
  });

  it("refuses to close while a save runs", async () => {
    const { state, closed, heldSave } = setUp();
    const { sent, saving } = await heldSave();
    // Ignored because `saving` is set; otherwise the editor would close with nothing and the
    // result would be lost to its caller.
    state.close();
    expect(closed).toEqual([]);
    sent.resolve(reconstructionResult);
    await saving;
    expect(closed).toEqual([reconstructionResult]);
  });

  it("re-evaluates the balance from the context without a read, until the server refuses it", async () => {
    const { api, state, setContext, drafted, ready } = setUp();
    await ready();
    drafted();
    // Only the wallet differs, so the editor compares it with the cost of the quote it already
    // holds: 100 is too little, 500 is enough.
    setContext({ walletBalance: 100 });
    expect(state.snapshot.canPay).toBe(false);
    setContext({ walletBalance: 500 });
    expect(state.snapshot.canPay).toBe(true);
    expect(api.calls).toEqual([]);

    // The fresh quote still shows 1,200 and lets the save through, so the refusal comes from the
    // send itself.
    api.states = [async () => opened];
    api.sends = [() => Promise.reject(apiError(409, "CURRENCY_BALANCE_INSUFFICIENT"))];
    await state.save();
    // There is no notice, since the shortage flag of the payment controls already tells the
    // player.
    expect(state.snapshot).toMatchObject({ canPay: false, balanceRejected: true, notice: undefined });
    expect(reconstructionPayment(state.snapshot, false).shortage).toBe(true);
    // The wallet says more now: only a fresh quote may allow paying again.
    api.states = [async () => opened];
    setContext({ walletBalance: 9000 });
    await idle(state);
    expect(api.calls.at(-1)).toBe("state");
    expect(state.snapshot).toMatchObject({ canPay: true, balanceRejected: false });
  });

  it("stops a save after a revision change for review, then lets the next one through", async () => {
    const { api, state, closed, drafted, ready } = setUp();
    await ready();
    drafted();
    const revised = petState({ actor: { identity_revision: "3" } });
    // One answer for each save. The first finds revision 3 where the editor holds 2, adopts it and
    // stops; the second finds 3 again and goes on to send.
    api.states = [async () => revised, async () => revised];
    await state.save();
    expect(state.snapshot.notice).toBe("努比狀態已更新，請確認草稿後再儲存。");
    expect(api.calls).toEqual(["state"]);
    api.sends = [async () => reconstructionResult];
    await state.save();
    expect(
      api.bodies.map((body) => (JSON.parse(body) as Record<string, unknown>).expected_identity_revision),
    ).toEqual([3]);
    expect(closed).toEqual([reconstructionResult]);
  });

  it("stops saving for good after the pet's version changed", async () => {
    const { api, state, drafted, ready, payment } = setUp();
    await ready();
    drafted();
    api.states = [async () => petState({ actor: { version_id: '"v8"' } })];
    await state.save();
    expect(state.snapshot).toMatchObject({ ready: false, notice: "努比內容已變更，請關閉後重新編輯。" });
    // Loading the template normally makes the editor ready, but a changed pet version has to
    // outlast a reload of the form.
    state.definitionLoaded(skinPageVersion);
    expect(payment().action).toBeUndefined();
  });

  it.each([
    ["another account", { accountId: "player-2" }],
    ["new content", { contentIdentity: identity({ contentVersion: 99 }) }],
  ])("becomes inert after %s and stops a running save", async (_case, changed) => {
    const { state, closed, setContext, payment, heldSave } = setUp();
    const { sent, saving } = await heldSave();
    // The change arrives while the send is open. It cancels the flow locally, so the answer that
    // follows must neither close the editor nor hand over a result.
    setContext(changed);
    sent.resolve(reconstructionResult);
    await saving;
    expect(closed).toEqual([]);
    expect(state.snapshot).toMatchObject({
      invalidated: true,
      canPay: false,
      notice: "帳號或遊戲內容已變更，請關閉後重新開啟。",
    });
    expect(payment().action).toBeUndefined();
    // Closing remains possible, and it reports no result even though the server answered.
    state.close();
    expect(closed).toEqual([undefined]);
  });

  it("refreshes the quote on resume, and after the save when resumed during one", async () => {
    const { api, state, drafted, ready, lifecycle } = setUp();
    await ready();
    // The lifecycle starts out resumed, so it passes through hidden first to make the resume a
    // real change.
    const resume = () => {
      lifecycle.set("hidden");
      lifecycle.set("resumed");
    };
    api.states = [async () => petState({ quote: { available_balance: "100" } })];
    resume();
    await idle(state);
    expect(state.snapshot.canPay).toBe(false);
    api.states = [async () => opened];
    resume();
    await idle(state);
    expect(state.snapshot.canPay).toBe(true);

    drafted();
    const sent = deferred<NubiReconstructionResult>();
    // The first answer is for the save's own quote, the second for the refresh owed to the resume.
    api.states = [async () => opened, async () => opened];
    // The save has to fail: a successful one closes the editor, and a closed editor refreshes
    // nothing. The value passed to `resolve` below is therefore discarded.
    api.sends = [() => sent.promise.then(() => Promise.reject(apiError(409, "NUBI_APPEARANCE_CHANGED")))];
    const saving = state.save();
    // Two reads from the resumes above, then the save's read and its send.
    await expect.poll(() => api.calls.length).toBe(4);
    resume();
    // A resume during a save is only remembered; the read follows once the save has ended, as the
    // fifth call.
    expect(api.calls.length).toBe(4);
    sent.resolve(reconstructionResult);
    await saving;
    await idle(state);
    expect(api.calls).toEqual(["state", "state", "state", `send ${firstKey}`, "state"]);
  });

  it("turns an unreadable quote into a retry that keeps the draft", async () => {
    const { api, state, drafted, ready, payment, lifecycle } = setUp();
    await ready();
    drafted();
    api.states = [lost];
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    await idle(state);
    expect(state.snapshot.notice).toBe("最新努比狀態暫時無法讀取，草稿已保留。");
    // The retry takes the place of the save, and the price is hidden because the quote behind it
    // could not be renewed.
    expect(payment()).toMatchObject({ label: "重試確認狀態", price: false, action: "retry" });
    api.states = [async () => opened];
    state.act("retry");
    await idle(state);
    expect(payment()).toMatchObject({ label: "儲存修改", action: "save" });
    // A fresh quote replaces the pet state in the snapshot but leaves the draft alone.
    expect(state.snapshot.appearance.skinCode).toBe("peach");
  });
});
