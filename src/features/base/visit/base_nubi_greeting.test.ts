/*
 * Checks when a tap on a pet only plays its reaction and when it also sends a greeting. The
 * harness joins real NubiReactions to a scripted session, records taps and sent greetings, and
 * uses up queued answers in order. Reactions and server time share one fake clock, so advancing it
 * moves both the tap series and the wait for the next greeting.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";
import {
  NubiReactions,
  type NubiGreetingOutcome,
} from "../../../core/nubi_drawing/definition/nubi_reactions";
import {
  greetBaseNubi,
  type BaseGreetedActor,
  type BaseGreetingSession,
  type BaseNubiGreetingHost,
} from "./base_nubi_greeting";

trackLeaks();

/**
 * Matches the harness's local player "me" and selected level 1, so with the default host a tap on
 * it gets as far as the greeting.
 */
const own: BaseGreetedActor = { ownerId: "me", level: 1 };

function harness(overrides: Partial<BaseNubiGreetingHost<NubiGreetingOutcome>> = {}) {
  const clock = new FakeClock({ nowMs: 1_000_000 });
  const reactions = disposeAfterTest(new NubiReactions(clock));
  const sent: string[] = [];
  const taps: string[] = [];
  const answers: (NubiGreetingOutcome | Error)[] = [];
  const session: BaseGreetingSession<NubiGreetingOutcome> & { commandPending: boolean } = {
    commandPending: false,
    serverNowMs: () => clock.nowMs(),
    greet: (ownerId) => {
      sent.push(ownerId);
      // A queued Error becomes a rejected greeting. With nothing queued, the greeting succeeds and
      // names no next greeting time.
      const answer = answers.shift() ?? { nextGreetingAtMs: undefined };
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  const host: BaseNubiGreetingHost<NubiGreetingOutcome> = {
    mounted: () => true,
    editing: () => false,
    floorSwitching: () => false,
    localPlayerId: () => "me",
    selectedLevel: () => 1,
    readySession: () => session,
    reactions: {
      // Recorded first, then passed on, so canSubmit judges by the real state of the tap series.
      tap: (key) => {
        taps.push(key);
        reactions.tap(key);
      },
      canSubmit: (key, now) => reactions.canSubmit(key, now),
      beginSubmit: (key) => reactions.beginSubmit(key),
      completeSubmit: (key, outcome) => reactions.completeSubmit(key, outcome),
    },
    ...overrides,
  };
  return { host, clock, sent, taps, answers, session };
}

describe("greetBaseNubi", () => {
  // The last column lists the expected taps. A pet that may not be greeted still reacts, while
  // editing, a floor switch or a closed screen stops the call before the tap.
  it.each([
    ["another player's pet", { ownerId: "friend", level: 1 }, {}, ["friend"]],
    ["the own pet on another floor", { ownerId: "me", level: 2 }, {}, ["me"]],
    ["no ready live session", own, { readySession: () => undefined }, ["me"]],
    ["while editing", own, { editing: () => true }, []],
    ["while a floor switch runs", own, { floorSwitching: () => true }, []],
    ["after the screen left", own, { mounted: () => false }, []],
  ] as const)("sends no greeting for %s", async (_name, actor, overrides, taps) => {
    const h = harness(overrides);
    expect(await greetBaseNubi(h.host, actor)).toBeUndefined();
    expect([h.taps, h.sent]).toEqual([taps, []]);
  });

  it("does not send while another command is pending", async () => {
    const h = harness();
    h.session.commandPending = true;
    expect(await greetBaseNubi(h.host, own)).toBeUndefined();
    expect(h.sent).toEqual([]);
  });

  it("greets once per tap series, and again after the series ended and the next greeting time came", async () => {
    const h = harness();
    // The next greeting is allowed from 1,020,000. The second tap falls in the same series, and
    // the third, at 1,016,000, is still too early. The last comes at 1,036,000, past that time and
    // 20 seconds after the previous tap, so it is sent.
    h.answers.push({ nextGreetingAtMs: 1_000_000 + 20_000 });
    expect(await greetBaseNubi(h.host, own)).toEqual({ nextGreetingAtMs: 1_020_000 });
    expect(await greetBaseNubi(h.host, own)).toBeUndefined();
    h.clock.advance(16_000);
    expect(await greetBaseNubi(h.host, own)).toBeUndefined();
    h.clock.advance(20_000);
    expect(await greetBaseNubi(h.host, own)).toEqual({ nextGreetingAtMs: undefined });
    expect(h.sent).toEqual(["me", "me"]);
    h.clock.runAll();
  });

  it("lets a later series try again after a failed greeting", async () => {
    const h = harness();
    h.answers.push(new Error("connection lost"));
    expect(await greetBaseNubi(h.host, own)).toBeUndefined();
    // The failure does not reopen the running series: this tap sends nothing, and only the one 16
    // seconds later makes the second entry in `sent`.
    expect(await greetBaseNubi(h.host, own)).toBeUndefined();
    h.clock.advance(16_000);
    expect(await greetBaseNubi(h.host, own)).toEqual({ nextGreetingAtMs: undefined });
    expect(h.sent).toEqual(["me", "me"]);
    h.clock.runAll();
  });
});
