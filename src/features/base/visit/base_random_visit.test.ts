/*
 * Runs BaseRandomVisit against a fake host that writes its effects to one ordered log, so a case
 * checks what happened and in what sequence. The harness keeps the search promise open until it is
 * released, which lets a case change the screen's state or start a second run while the request is
 * pending. Changes of the busy flag are recorded separately through its subscription.
 */
import { describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../../base/testing/settle";
import { BaseVisitDestination } from "../../../core/api/models/base/base_visit_models";
import {
  BaseRandomVisit,
  baseRandomVisitFailedText,
  baseRandomVisitNoneText,
  type BaseRandomVisitHost,
} from "./base_random_visit";

type Answer = BaseVisitDestination | undefined | Error;

/**
 * An Error as `answer` rejects the search; anything else, undefined included, resolves it.
 */
function harness(answer: Answer, overrides: Partial<BaseRandomVisitHost> = {}) {
  const log: string[] = [];
  let release: () => void = () => undefined;
  const state = { current: true, mounted: true };
  const host: BaseRandomVisitHost = {
    canStart: () => true,
    sceneWorldId: () => "world-own",
    find: (worldId) => {
      log.push(`find excluding ${worldId}`);
      return new Promise((resolve, reject) => {
        release = () => (answer instanceof Error ? reject(answer) : resolve(answer));
      });
    },
    isCurrent: () => state.current,
    mounted: () => state.mounted,
    visiting: () => false,
    open: (owner, replace) => log.push(`${replace ? "replace" : "push"} ${owner}`),
    notifyError: (text) => log.push(`toast ${text}`),
    ...overrides,
  };
  const visit = new BaseRandomVisit(host);
  const busy: boolean[] = [];
  visit.busy.subscribe(() => busy.push(visit.busy.snapshot));
  const run = async () => {
    const running = visit.run();
    await settleMicrotasks();
    release();
    await running;
  };
  // `find` reassigns `release`, so it is wrapped: handing out the variable itself would pass on
  // the initial no-op.
  return { visit, log, busy, state, run, release: () => release() };
}

const destination = new BaseVisitDestination({ ownerId: "owner-2" });

describe("BaseRandomVisit", () => {
  it.each([
    ["from the own base pushes the other base", destination, false, ["push owner-2"]],
    ["from a visit replaces it", destination, true, ["replace owner-2"]],
    ["with no destination says so", undefined, false, [`toast ${baseRandomVisitNoneText}`]],
    [
      "after a failure asks to try again",
      new Error("offline"),
      false,
      [`toast ${baseRandomVisitFailedText}`],
    ],
  ] as const)("%s", async (_name, answer, visiting, outcome) => {
    const h = harness(answer, { visiting: () => visiting });
    await h.run();
    expect(h.log).toEqual(["find excluding world-own", ...outcome]);
    expect(h.busy).toEqual([true, false]);
    h.visit.dispose();
  });

  it("neither navigates nor toasts once another page is on top, and clears the busy flag", async () => {
    const h = harness(destination);
    const running = h.visit.run();
    // `run` calls `find` before its first await, so the search is already pending when the route
    // stops being current.
    h.state.current = false;
    h.release();
    await running;
    expect(h.log).toEqual(["find excluding world-own"]);
    expect(h.visit.busy.snapshot).toBe(false);
    h.visit.dispose();
  });

  it("ignores a second start while a request runs", async () => {
    const h = harness(destination);
    const first = h.visit.run();
    // This await ends without a release only because the second run returns at the busy check;
    // another search would leave it hanging.
    await h.visit.run();
    h.release();
    await first;
    expect(h.log).toEqual(["find excluding world-own", "push owner-2"]);
    h.visit.dispose();
  });

  it.each([
    ["it may not start (editing, a rehearsal, not loaded)", { canStart: () => false }],
    ["the scene world is unknown", { sceneWorldId: () => undefined }],
  ])("does nothing when %s", async (_name, overrides) => {
    const h = harness(destination, overrides);
    await h.visit.run();
    // The empty busy list shows that the guard returns before the flag is set, not that it was set
    // and cleared.
    expect([h.log, h.busy]).toEqual([[], []]);
    h.visit.dispose();
  });
});
