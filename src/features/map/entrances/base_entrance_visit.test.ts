/*
 * Covers both steps from a map entrance to a base: the owner's profile sheet with its answer, and
 * the pushed visit route. The profile test replaces the social module's sheet, sets what it
 * resolves with and reads back the recorded source. The route test runs a real StackNavigator and
 * inspects the route on top.
 */
import { describe, expect, it, vi } from "vitest";
import { NubiProfileSource, type NubiPublicProfile } from "../../../core/api/models/nubi/nubi_content_models";
import { NubiRoute, StackNavigator } from "../../../core/navigation/stack_navigator";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { showBaseEntranceProfile } from "./base_entrance_profile";
import { baseVisitRouteName, pushBaseVisitRoute } from "./base_visit_route";

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory refers to is created by
 * `vi.hoisted`, which runs early as well.
 */
const sheet = vi.hoisted(() => ({ result: undefined as unknown, sources: [] as unknown[] }));

vi.mock("../../social", () => ({
  showNubiProfileSheet: (_navigator: unknown, source: unknown) => {
    sheet.sources.push(source);
    return Promise.resolve(sheet.result);
  },
}));

const modals: NubiModalNavigatorHandle = { push: () => Promise.resolve(undefined) };

describe("showBaseEntranceProfile", () => {
  it.each([
    ["a visit", {} as NubiPublicProfile, true],
    ["closing the sheet", undefined, undefined],
  ])("opens the entrance owner's profile and answers %s", async (_label, result, answer) => {
    sheet.result = result;
    // The rows share this array; without emptying it the second row would find two sources.
    sheet.sources.length = 0;
    await expect(showBaseEntranceProfile(modals, "entrance-7")).resolves.toBe(answer);
    expect(sheet.sources).toEqual([NubiProfileSource.entrance("entrance-7")]);
  });
});

describe("pushBaseVisitRoute", () => {
  it("pushes the visit as a full-screen dialog that ends when it is closed", async () => {
    const navigator = new StackNavigator({
      onGenerateRoute: (settings) => new NubiRoute({ settings }, () => null),
      initialRouteName: "/map",
    });
    let closed = false;
    void pushBaseVisitRoute(navigator, { entranceId: "entrance-7" }).then(() => (closed = true));
    const top = navigator.top;
    expect([top.name, top.fullscreenDialog, top.settings.arguments]).toEqual([
      baseVisitRouteName,
      true,
      { entranceId: "entrance-7" },
    ]);
    navigator.pop();
    // `closed` turns true only after the awaited push and then the promise of `pushBaseVisitRoute`
    // settle, so right after `pop` it would still be false.
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toBe(true);
    navigator.dispose();
  });
});
