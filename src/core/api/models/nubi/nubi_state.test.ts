/*
 * Checks how the pet's state, its quote and the answer to a reconstruction are read, and how a
 * state is replaced after a reconstruction or a greeting. The text helpers nest one record in
 * another, so a case can spoil one inner part and leave the rest valid. Failures come in two
 * sorts: a format error matched by its message, and a cast failure matched by the key it names.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { NubiProgress } from "./nubi_progress";
import {
  NubiGreetingReceipt,
  NubiReconstructionQuote,
  NubiReconstructionResult,
  NubiState,
} from "./nubi_state";
import { actorText } from "../testing/pet_fixtures";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import { objectText, progressText, type Fragments } from "../testing/record_fixtures";

function quoteText(changes: Fragments = {}): string {
  return objectText({ cost: '{"currency_code":"gold","amount":300}', available_balance: "1200", ...changes });
}

function stateText(changes: Fragments = {}): string {
  return objectText({
    next_greeting_at: '"2024-05-01T12:00:00+08:00"',
    actor: actorText(),
    reconstruction: quoteText(),
    progress: progressText(),
    ...changes,
  });
}

describe("NubiReconstructionQuote", () => {
  it("reads the cost and the balance", () => {
    const quote = NubiReconstructionQuote.fromJson(json(quoteText({ available_balance: "0" })));
    expect([quote.cost.currencyCode, quote.cost.amount, quote.availableBalance]).toEqual(["gold", 300, 0]);
  });

  // The quote checks its own keys and balance before it reads the cost. The last two rows pass
  // that check and so carry the cost's message.
  it.each<[string, Fragments, string]>([
    ["an extra key", { currency: '"gold"' }, "Invalid nubi reconstruction quote"],
    ["a negative balance", { available_balance: "-1" }, "Invalid nubi reconstruction quote"],
    ["a cost in gems", { cost: '{"currency_code":"gems","amount":300}' }, "Invalid reconstruction cost"],
    ["a free cost", { cost: '{"currency_code":"gold","amount":0}' }, "Invalid reconstruction cost"],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => NubiReconstructionQuote.fromJson(json(quoteText(changes))), message);
  });

  // A null cost still counts as a present key, so it passes the key check and fails at the object
  // cast. The last row fails inside the cost and names the inner key, amount.
  it.each<[string, Fragments]>([
    ["available_balance", { available_balance: "1200.0" }],
    ["cost", { cost: "null" }],
    ["amount", { cost: '{"currency_code":"gold","amount":"300"}' }],
  ])("fails the cast of %s", (key, changes) => {
    expectCastFailure(() => NubiReconstructionQuote.fromJson(json(quoteText(changes))), key);
  });
});

describe("NubiState", () => {
  it("reads the pet with its greeting time as UTC; null means it may be greeted now", () => {
    const state = NubiState.fromJson(json(stateText()));
    // Noon at +08:00 is 04:00 in UTC.
    expect(state.nextGreetingAt?.toIsoString()).toBe("2024-05-01T04:00:00.000Z");
    expect(state.actor.name).toBe("Momo");
    expect(NubiState.fromJson(json(stateText({ next_greeting_at: "null" }))).nextGreetingAt).toBeUndefined();
  });

  // The actor's own message comes through unchanged. Progress is read last, so its cast failure
  // shows only when the actor and quote are valid.
  it("fails with its actor and casts its objects", () => {
    expectFormatError(
      () => NubiState.fromJson(json(stateText({ actor: actorText({ target: undefined }) }))),
      "Invalid current nubi actor contract",
    );
    expectCastFailure(() => NubiState.fromJson(json(stateText({ progress: undefined }))), "progress");
  });

  it("takes a reconstruction's actor and quote and a greeting's progress and time", () => {
    const state = NubiState.fromJson(json(stateText()));
    // The figures fit together, 1200 less 300 being 900, but nothing subtracts: the new balance is
    // the one in the answer's quote.
    const result = NubiReconstructionResult.fromJson(
      json(
        `{"actor":${actorText({ name: '"Lulu"' })},"reconstruction":${quoteText({ available_balance: "900" })},"changed":true,"charged_amount":300}`,
      ),
    );
    const rebuilt = state.withReconstruction(result);
    expect([rebuilt.actor.name, rebuilt.reconstruction.availableBalance]).toEqual(["Lulu", 900]);
    expect([rebuilt.nextGreetingAt, rebuilt.progress]).toEqual([state.nextGreetingAt, state.progress]);

    const progress = NubiProgress.fromJson(json(progressText({ nubi_level: "4" })));
    // The receipt has no next greeting time, so the new state must lose the old one instead of
    // keeping it.
    const greeted = state.withGreeting(new NubiGreetingReceipt({ progress }));
    expect([greeted.progress.nubiLevel, greeted.nextGreetingAt, greeted.actor]).toEqual([
      4,
      undefined,
      state.actor,
    ]);
  });

  // The flag and the charged amount are cast and then dropped, yet a wrong type in either still
  // fails the whole answer.
  it("checks the reconstruction flags it does not keep", () => {
    expectCastFailure(
      () =>
        NubiReconstructionResult.fromJson(
          json(
            `{"actor":${actorText()},"reconstruction":${quoteText()},"changed":"yes","charged_amount":300}`,
          ),
        ),
      "changed",
    );
  });
});
