/*
 * Exercises the merge rules at three levels: the single command a profile offers, the rows and
 * buttons of the settings panels, and the sending of a command with its question and toast. The
 * first two groups pass a status parsed from JSON text to pure functions and compare the result.
 * The third runs against a real SocialStore over a scripted API, with a host object that records
 * questions and toasts instead of showing them. Stores made there are collected and disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { json } from "../../../base/json/testing";
import { writeJson } from "../../../base/json/json_writer";
import { trackLeaks } from "../../../base/testing/leak_check";
import { BaseMergeCommand, BaseMergeStatus } from "../../../core/api/models/base/base_visit_models";
import { BaseMergeAction } from "../../../core/api/models/nubi/social_models";
import { buildingText, worldText } from "../../../core/api/models/testing/base_fixtures";
import type { NubiConfirmPopupOptions } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import {
  baseMergePanelsModel,
  baseMergeProfileCommand,
  submitBaseMerge,
  type BaseMergeQuickCommand,
  type BaseMergeSubmitHost,
} from "./base_merge_actions";
import { SocialRepository } from "../store/social_repository";
import { SocialStore } from "../store/social_store";
import { apiError, petText, ScriptedSocialApi } from "../store/testing";

trackLeaks();

/** A world of `bases` (host first when more than one) with invitations [sender, recipient]. */
function status(
  bases: readonly string[],
  invitations: readonly (readonly [string, string])[] = [],
): BaseMergeStatus {
  // One base means no merge: ["p1"] gives world id "p1" and a null host_id, while ["p1", "p2"]
  // gives world id "w-1" hosted by p1. The code under test tells the two apart by hostId alone.
  const merged = bases.length > 1;
  const world = worldText({
    id: merged ? '"w-1"' : `"${bases[0]}"`,
    host_id: merged ? `"${bases[0]}"` : "null",
    bases: `[${bases.map((id) => buildingText(id)).join(",")}]`,
  });
  // A set, because a player can both own a base and stand in an invitation: ["p1"] with [["p1",
  // "p5"]] must yield one entry each for p1 and p5.
  const participants = new Set([...bases, ...invitations.flat()]);
  // The id is built from the pair, so a test can predict it: ["p3", "p2"] becomes inv-p3-p2, which
  // reappears in button keys and command bodies.
  const invitationTexts = invitations.map(
    ([sender, recipient]) =>
      `{"id":"inv-${sender}-${recipient}","sender_player_id":"${sender}","recipient_player_id":"${recipient}",` +
      `"sender_name":"阿布","recipient_name":"小白","created_at":"2026-01-02T03:04:05Z"}`,
  );
  const nubis = [...participants].map((id) => petText(id, id));
  return BaseMergeStatus.fromJson(
    json(`{"world":${world},"invitations":[${invitationTexts.join(",")}],"nubis":[${nubis.join(",")}]}`),
  );
}

describe("baseMergeProfileCommand", () => {
  // Columns are name, bases, invitations, acting player, profile player, friendship and expected
  // key. The two limit rows sit on either side of maxMergedBases: 1 sent + 3 bases = 4 reaches the
  // limit and offers nothing, while 1 sent + 2 bases = 3 still leaves room for an invitation.
  it.each([
    ["the host on a member: kick", ["p1", "p2"], [], "p1", "p2", true, "base-merge-kick-p2"],
    ["a member on the host: leave", ["p1", "p2"], [], "p2", "p1", false, "base-merge-leave-p1"],
    ["a member on another member: nothing", ["p1", "p2", "p3"], [], "p2", "p3", true, undefined],
    ["alone, on a friend: invite", ["p1"], [], "p1", "p5", true, "base-merge-invite-p5"],
    ["alone, on a stranger: nothing", ["p1"], [], "p1", "p5", false, undefined],
    ["a sent invitation: cancel", ["p1"], [["p1", "p5"]], "p1", "p5", true, "base-merge-cancel-p5"],
    ["a received invitation: answered elsewhere", ["p1"], [["p5", "p1"]], "p1", "p5", true, undefined],
    ["host of 3 with 1 sent: full at 4", ["p1", "p2", "p3"], [["p1", "p4"]], "p1", "p5", true, undefined],
    [
      "host of 2 with 1 sent: room for one",
      ["p1", "p2"],
      [["p1", "p4"]],
      "p1",
      "p5",
      true,
      "base-merge-invite-p5",
    ],
    ["a member on a friend outside: nothing", ["p1", "p2"], [], "p2", "p5", true, undefined],
  ] as const)("%s", (_name, bases, invitations, me, profile, friend, key) => {
    // The key holds both the action and the profile id, so comparing it checks the chosen branch
    // and its target; no command at all compares as undefined.
    expect(baseMergeProfileCommand(status(bases, invitations), me, profile, friend)?.key).toBe(key);
  });

  it("carries the world and the target the server needs", () => {
    // Comparing the written JSON also catches a stray field: an invite names the target and the
    // world, a cancel only the invitation.
    const body = (quick: BaseMergeQuickCommand | undefined) =>
      quick === undefined ? undefined : [quick.label, writeJson(quick.command.toJson())];
    expect(body(baseMergeProfileCommand(status(["p1", "p2"]), "p1", "p5", true))).toEqual([
      "合併邀請",
      '{"action":"invite","target_player_id":"p5","world_id":"w-1"}',
    ]);
    expect(body(baseMergeProfileCommand(status(["p1"], [["p1", "p5"]]), "p1", "p5", true))).toEqual([
      "取消合併邀請",
      '{"action":"cancel","invitation_id":"inv-p1-p5"}',
    ]);
  });
});

describe("baseMergePanelsModel", () => {
  it("lists members host first, an exit by role and buttons by invitation direction", () => {
    // Seen by p2, a member but not the host, so the exit is a leave. The invitation from p3 is
    // received and gets accept and decline; the one to p4 was sent and gets only cancel.
    const model = baseMergePanelsModel(
      status(
        ["p1", "p2"],
        [
          ["p3", "p2"],
          ["p2", "p4"],
        ],
      ),
      "p2",
    );
    expect(model.members).toEqual([
      { playerId: "p1", isHost: true },
      { playerId: "p2", isHost: false },
    ]);
    expect(model.exit).toMatchObject({ key: "base-merge-exit", label: "退出合併" });
    expect(model.exit?.command.action).toBe(BaseMergeAction.leave);
    expect(
      model.invitations.map((row) => [row.otherPlayerId, row.buttons.map((button) => button.key)]),
    ).toEqual([
      ["p3", ["base-merge-accept-inv-p3-p2", "base-merge-decline-inv-p3-p2"]],
      ["p4", ["base-merge-cancel-inv-p2-p4"]],
    ]);
    // p3 and p4 appear in the invitations but own no base in this world, so their rows must not
    // open.
    expect([...model.openable]).toEqual(["p1", "p2"]);
  });

  it("offers dissolving to the host and no members or exit when not merged", () => {
    expect(baseMergePanelsModel(status(["p1", "p2"]), "p1").exit?.label).toBe("解散合併");
    // With no host there is nothing to leave or dissolve, even though the world still holds p1's
    // own base.
    const alone = baseMergePanelsModel(status(["p1"]), "p1");
    expect([alone.members, alone.exit]).toEqual([[], undefined]);
  });
});

describe("submitBaseMerge", () => {
  const stores: SocialStore[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a store is not disposed again
    // after the next test.
    for (const store of stores.splice(0)) store.dispose();
  });

  // Each question takes the next answer from the list. Once it runs out, shift() gives undefined,
  // the same as a popup closed without a choice.
  function setup(answers: (boolean | undefined)[] = []) {
    const api = new ScriptedSocialApi();
    api.merged = true;
    const store = new SocialStore({
      repository: new SocialRepository(api),
      ids: new SequentialRandomIds(),
      clock: new FakeClock(),
      playerId: "p1",
    });
    stores.push(store);
    const asked: NubiConfirmPopupOptions[] = [];
    // An object rather than a plain boolean, so a test can flip it after setup has returned and
    // the host sees the new value.
    const shown = { value: true };
    const toasts: string[] = [];
    const host: BaseMergeSubmitHost = {
      store,
      isShown: () => shown.value,
      confirm: (options) => {
        asked.push(options);
        return Promise.resolve(answers.shift());
      },
      notifySuccessMessage: (message) => toasts.push(`ok ${message}`),
      notifyError: (message) => toasts.push(`error ${message}`),
    };
    return { api, store, host, asked, shown, toasts };
  }

  const kick = new BaseMergeCommand({ action: BaseMergeAction.kick, targetPlayerId: "p2", worldId: "w-1" });
  const accept = new BaseMergeCommand({ action: BaseMergeAction.accept, invitationId: "inv-p3-p1" });

  it.each([
    ["declined", false],
    ["closed", undefined],
  ])("sends nothing when the question is %s", async (_name, answer) => {
    const { api, host, asked } = setup([answer]);
    expect(await submitBaseMerge(host, kick)).toBe(false);
    // The question must have been put once in both cases; only an answer of exactly true lets the
    // command go on, so false and undefined end alike.
    expect(asked.map((options) => [options.title, options.confirmLabel, options.confirmVariant])).toEqual([
      ["踢出合併", "確認", "danger"],
    ]);
    expect(api.callsOf("command")).toEqual([]);
  });

  it("asks before a kick but not before its retry, and reports each outcome", async () => {
    const { api, host, asked, toasts } = setup([true]);
    // A retryable failure leaves the outcome open and the command pending in the store, which is
    // what lets the second submit skip the question. Only one answer is supplied, so a second
    // question would get undefined and the retry would return false.
    api.fail("command", apiError("HTTP_503", true, 503));
    expect(await submitBaseMerge(host, kick)).toBe(false);
    expect(await submitBaseMerge(host, kick)).toBe(true);
    expect(asked).toHaveLength(1);
    expect(toasts).toEqual(["error 目前連線不穩，請確認網路後重試。", "ok 已踢出合併。"]);
    // The last word of each recorded call is its key; the retry has to repeat it rather than draw
    // a new one.
    const keys = api.callsOf("command").map((call) => call.split(" ").at(-1));
    expect(keys[0]).toBe(keys[1]);
  });

  it("sends an answer to an invitation without asking", async () => {
    const { host, asked, toasts } = setup();
    // accept has no entry among the confirm titles, so the question is skipped although nothing is
    // pending.
    expect(await submitBaseMerge(host, accept)).toBe(true);
    expect([asked, toasts]).toEqual([[], ["ok 已合併基地。"]]);
  });

  it("stops when the screen went away while asking, and shows nothing after", async () => {
    const { api, host, shown, toasts } = setup([true]);
    // The question is still answered with true here, so it is the isShown check after the answer
    // that stops the command.
    shown.value = false;
    expect(await submitBaseMerge(host, kick)).toBe(false);
    expect(api.callsOf("command")).toEqual([]);
    shown.value = true;
    api.fail("command", apiError("BASE_MERGE_FULL", false, 409));
    // An accept asks nothing, so the call has already reached the store when submitBaseMerge
    // returns its promise. Hiding the screen before awaiting it makes the failure arrive with
    // nobody to show it to.
    const sending = submitBaseMerge(host, accept);
    shown.value = false;
    expect(await sending).toBe(false);
    // Covers both halves: neither the abandoned question nor the late failure may leave a toast.
    expect(toasts).toEqual([]);
  });
});
