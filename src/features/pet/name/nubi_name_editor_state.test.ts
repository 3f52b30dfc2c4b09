/*
 * Exercises the rename state without a view, against endpoints whose answers are queued per call.
 * A case sets the field text, queues answers, awaits `save`, and then compares the recorded calls,
 * the names the editor closed with and the snapshot. The call log holds the key and body of each
 * rename, so it tells a repeated request from a new one. Keys come in a fixed sequence: a retry
 * shows `firstKey` again, while a request begun after a settled refusal shows `secondKey`.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { writeJson } from "../../../base/json/json_writer";
import { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiState } from "../../../core/api/models/nubi/nubi_state";
import { actorText } from "../../../core/api/models/testing/pet_fixtures";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import {
  NubiNameEditorState,
  isValidNubiName,
  normalizeNubiName,
  type NubiRenameApi,
} from "./nubi_name_editor_state";
import { petState } from "../reconstruction/testing";

const firstKey = "00000000-0000-4000-8000-000000000001";
const secondKey = "00000000-0000-4000-8000-000000000002";

/**
 * The values are raw JSON text, so a string needs its own quotes, as in `'"Lulu"'`, and a number
 * does not.
 */
const actor = (changes: Record<string, string> = {}) => NubiActor.fromJson(json(actorText(changes)));
const renamed = actor({ name: '"Lulu"', identity_revision: "3" });

const apiError = (httpStatus: number, errorCode: string) =>
  new NubiApiError({ httpStatus, errorCode, message: "Request failed.", retryable: httpStatus >= 500 });

type Answer = () => Promise<NubiActor>;

/** The rename endpoints as scripted per call; every call is recorded with its key and body. */
class FakeRenameApi implements NubiRenameApi {
  /**
   * A call is logged before its answer is taken, so calls that fail are listed too, in the order
   * they were made.
   */
  readonly calls: string[] = [];
  renames: Answer[] = [];
  receipts: Answer[] = [];
  states: (() => Promise<NubiState>)[] = [];

  renameNubi: NubiRenameApi["renameNubi"] = (body, key) => {
    this.calls.push(`rename ${key} ${writeJson(body)}`);
    return this.next(this.renames);
  };
  nubiRenameReceipt: NubiRenameApi["nubiRenameReceipt"] = (key) => {
    this.calls.push(`receipt ${key}`);
    return this.next(this.receipts);
  };
  nubi: NubiRenameApi["nubi"] = () => {
    this.calls.push("state");
    return this.next(this.states);
  };

  /**
   * Takes answers from the front of the queue. An unscripted call is rejected with a plain error,
   * which the state treats as a lost answer, so the call log is what reveals it.
   */
  private next<T>(answers: (() => Promise<T>)[]): Promise<T> {
    const answer = answers.shift();
    return answer === undefined ? Promise.reject(new Error("Unscripted call.")) : answer();
  }
}

function setUp(options: { readonly isCurrent?: () => boolean } = {}) {
  const api = new FakeRenameApi();
  const closed: (string | undefined)[] = [];
  const state = new NubiNameEditorState({
    api,
    actor: actor(),
    ids: new SequentialRandomIds(),
    isCurrent: options.isCurrent ?? (() => true),
    // A close without a pet would be recorded as undefined, so an empty list means that `close`
    // was not called.
    close: (result) => closed.push(result?.name),
  });
  return { api, closed, state };
}

/**
 * Compared as text with the written body, so the fields must stand in the order the state builds
 * them. Revision 2 is that of the unchanged fixture.
 */
const body = (name: string, revision = 2) =>
  `{"name":"${name}","expected_owner_id":"player-1","expected_identity_revision":${revision}}`;
// The client's error for a call that got no response.
const lost = () => Promise.reject(apiError(0, "NETWORK_ERROR"));

describe("name rules", () => {
  it.each([
    ["  Lulu \t  Chan  ", "Lulu Chan"],
    ["努比\u3000小白", "努比 小白"],
    [" \t ", ""],
  ])("normalises %j to %j", (text, name) => {
    expect(normalizeNubiName(text)).toBe(name);
  });

  // An emoji here takes two UTF-16 units, so 48 of them have a string length of 96 but still pass,
  // since the limit counts code points.
  it.each([
    ["48 code points", "a".repeat(48), true],
    ["49 code points", "a".repeat(49), false],
    ["48 astral characters", "😀".repeat(48), true],
    ["49 astral characters", "😀".repeat(49), false],
    ["an empty name", "", false],
    ["the current name", "Momo", false],
  ])("%s: valid %s", (_case, name, valid) => {
    expect(isValidNubiName(name, "Momo")).toBe(valid);
  });
});

describe("NubiNameEditorState", () => {
  it("sends the normalised name with the owner and revision it saw and closes with the renamed pet", async () => {
    const { api, closed, state } = setUp();
    // The field starts with the pet's current name, which does not count as a new one.
    expect(state.snapshot.valid).toBe(false);
    state.text.text = "  Lulu   Chan ";
    expect(state.snapshot.valid).toBe(true);
    api.renames = [async () => renamed];
    await state.save();
    expect(api.calls).toEqual([`rename ${firstKey} ${body("Lulu Chan")}`]);
    // The editor hands back the pet from the server's answer, hence "Lulu" and not the "Lulu Chan"
    // that was sent.
    expect(closed).toEqual(["Lulu"]);
  });

  it("does nothing for an invalid name, keeping the text", async () => {
    const { api, closed, state } = setUp();
    state.text.text = "b".repeat(49);
    await state.save();
    expect(api.calls).toEqual([]);
    expect(closed).toEqual([]);
    expect(state.text.text).toBe("b".repeat(49));
  });

  it("after a lost answer asks the receipt and never renames twice", async () => {
    const { api, closed, state } = setUp();
    state.text.text = "Lulu";
    api.renames = [lost];
    await state.save();
    expect(state.snapshot).toMatchObject({
      saving: false,
      unsettled: true,
      message: "名稱尚未確認，請重試以確認原操作結果。",
    });
    // The receipt's pet is taken as the answer, so the rename call is skipped. No second rename is
    // scripted.
    api.receipts = [async () => renamed];
    await state.save();
    expect(api.calls).toEqual([`rename ${firstKey} ${body("Lulu")}`, `receipt ${firstKey}`]);
    expect(closed).toEqual(["Lulu"]);
  });

  it("re-sends the same body under the same key when the receipt knows no rename", async () => {
    const { api, closed, state } = setUp();
    state.text.text = "Lulu";
    api.renames = [lost, async () => renamed];
    await state.save();
    // The field is locked meanwhile; a change would not reach the retry anyway.
    state.text.text = "Other";
    // This one error code is turned into "no earlier rename", which lets the save go on and send
    // the stored body; any other receipt error would end the save and keep the request.
    api.receipts = [() => Promise.reject(apiError(404, "NUBI_RENAME_NOT_FOUND"))];
    await state.save();
    expect(api.calls).toEqual([
      `rename ${firstKey} ${body("Lulu")}`,
      `receipt ${firstKey}`,
      `rename ${firstKey} ${body("Lulu")}`,
    ]);
    expect(closed).toEqual(["Lulu"]);
  });

  // Only a server error below 500 settles the request. A failure that is not an API error, or a
  // 500, leaves it pending with the field locked; the two differ just in the message. The refusals
  // drop it, and a code without a text of its own falls back to the general message.
  it.each([
    [
      "a failure without a server error",
      new TypeError("Failed to fetch"),
      true,
      "名稱尚未確認，請重試以確認原操作結果。",
    ],
    ["a 500", apiError(500, "INTERNAL"), true, "名稱尚未確認，請重試。"],
    ["an owner change", apiError(409, "NUBI_OWNER_CHANGED"), false, "帳號已變更，請重新開啟努比面板。"],
    ["another refusal", apiError(400, "INVALID_ARGUMENT"), false, "名稱尚未確認，請重試。"],
  ])("after %s the request is unsettled: %s", async (_case, error, unsettled, message) => {
    const { api, state } = setUp();
    state.text.text = "Lulu";
    api.renames = [() => Promise.reject(error)];
    await state.save();
    expect(state.snapshot).toMatchObject({ unsettled, message, saving: false });
    // Both endpoints can answer, so the second recorded call shows which way the state chose: the
    // receipt under the old key, or a new rename under the next key.
    api.receipts = [async () => renamed];
    api.renames = [async () => renamed];
    await state.save();
    expect(api.calls[1]).toBe(unsettled ? `receipt ${firstKey}` : `rename ${secondKey} ${body("Lulu")}`);
  });

  it("after the pet changed elsewhere expects the fresh revision under a new key", async () => {
    const { api, state } = setUp();
    state.text.text = "Lulu";
    api.renames = [() => Promise.reject(apiError(409, "NUBI_APPEARANCE_CHANGED")), async () => renamed];
    // The state takes the re-read pet as the one it has seen, so the next body expects revision 5.
    // With the old revision 2 the save would repeat the outdated expectation.
    api.states = [async () => petState({ actor: { identity_revision: "5" } })];
    await state.save();
    expect(state.snapshot.message).toBe("努比已在其他地方修改，請確認名稱後再儲存。");
    await state.save();
    expect(api.calls).toEqual([
      `rename ${firstKey} ${body("Lulu")}`,
      "state",
      `rename ${secondKey} ${body("Lulu", 5)}`,
    ]);
  });

  it("neither sends nor returns a result once the opening panel is gone", async () => {
    let current = true;
    const { api, closed, state } = setUp({ isCurrent: () => current });
    state.text.text = "Lulu";
    api.renames = [lost];
    await state.save();
    api.receipts = [
      async () => {
        // The panel goes away while the receipt is being asked. The not-found answer would
        // normally lead to a second send, but the state checks the panel again before sending.
        current = false;
        throw apiError(404, "NUBI_RENAME_NOT_FOUND");
      },
    ];
    await state.save();
    expect(api.calls).toEqual([`rename ${firstKey} ${body("Lulu")}`, `receipt ${firstKey}`]);
    expect(closed).toEqual([]);
    // With the panel gone, this save returns at its first check, although a request is still
    // pending.
    await state.save();
    expect(api.calls).toHaveLength(2);
  });

  it("refuses a second save while one runs", async () => {
    const { api, state } = setUp();
    state.text.text = "Lulu";
    let answer!: (actor: NubiActor) => void;
    api.renames = [() => new Promise((resolve) => (answer = resolve))];
    // The save runs up to the rename call before it returns its promise, so `answer` is already
    // set here.
    const first = state.save();
    // Awaiting this does not hang: it returns at once because a save is running, while the first
    // is still waiting for its answer.
    await state.save();
    expect(state.snapshot.saving).toBe(true);
    answer(renamed);
    await first;
    expect(api.calls).toHaveLength(1);
  });
});
