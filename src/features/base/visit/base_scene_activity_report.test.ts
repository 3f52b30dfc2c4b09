/*
 * Passes reportBaseSceneActivity a coordinator stub that records its calls, starting from an
 * active, resumed visit with a ready room and changing one input per row.
 */
import { describe, expect, it } from "vitest";
import type { NubiSceneBaseReport } from "../../pet";
import { reportBaseSceneActivity, type BaseSceneActivityInputs } from "./base_scene_activity_report";

const route = {};
const inputs: BaseSceneActivityInputs = {
  route,
  visit: { visitOwnerId: "owner-2" },
  rehearsal: false,
  activeVisit: true,
  resumed: true,
  session: { status: "ready", sessionId: "bs-1" },
};

describe("reportBaseSceneActivity", () => {
  it.each([
    ["a ready room while resumed", {}, { baseSessionId: "bs-1", ready: true }],
    ["a ready room in the background", { resumed: false }, { baseSessionId: "bs-1", ready: false }],
    ["a room still connecting", { session: { status: "connecting", sessionId: "bs-1" } }, { ready: false }],
    ["no room", { session: undefined }, { ready: false }],
  ] as const)("reports %s", (_name, changes, expected) => {
    const reports: [object, NubiSceneBaseReport][] = [];
    reportBaseSceneActivity(
      { baseReady: (r, report) => reports.push([r, report]) },
      { ...inputs, ...changes },
    );
    // `expected` is spread last, so its session id replaces the undefined one. In the background
    // the id stays while `ready` turns false, because the id depends on the room's status alone
    // and readiness also on `resumed`.
    expect(reports).toEqual([
      [
        route,
        {
          baseSessionId: undefined,
          entranceId: undefined,
          friendshipId: undefined,
          ownerId: "owner-2",
          ...expected,
        },
      ],
    ]);
  });

  it.each([
    ["in the practice base", { rehearsal: true }],
    ["while another base route is on top", { activeVisit: false }],
  ])("reports nothing %s", (_name, changes) => {
    // Holds one entry per call whatever its arguments, so an empty list means the coordinator was
    // not called.
    const reports: unknown[] = [];
    reportBaseSceneActivity({ baseReady: (...args) => reports.push(args) }, { ...inputs, ...changes });
    expect(reports).toEqual([]);
  });
});
