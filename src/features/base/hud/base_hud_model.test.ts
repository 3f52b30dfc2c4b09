/*
 * Checks the pure decision functions behind the base HUD: which controls get an action, what the
 * menu lists, and whom the identity header shows and crowns. Each control case patches one
 * complete default state, runs it through baseHudControls and flattens the result into a list of
 * names, so a single array comparison covers what is enabled and what is not. The identity cases
 * share a few small worlds that are built once and only read. Nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { testBuilding, testWorld } from "../geometry/testing";
import { BaseMemberIdentity } from "../state/visit/base_member_identities";
import {
  baseActionEntryModels,
  baseChipHost,
  baseHudControls,
  baseIdentityMembers,
  baseOwnFloorKinds,
  baseSaveLabel,
  type BaseHudState,
} from "./base_hud_model";

const act = (name: string) => Object.assign(() => name, { label: name });

/**
 * The defaults describe a loaded, idle preview of the own base with every action supplied, so a
 * name absent from a result comes from a rule and not from a missing action. The overrides are
 * spread last so that they win.
 */
function state(overrides: Partial<BaseHudState> = {}): BaseHudState {
  return {
    mode: "preview",
    loaded: true,
    busy: false,
    blocked: false,
    saving: false,
    canSave: true,
    visiting: false,
    controlling: false,
    clearAllowed: true,
    floor: 1,
    levels: 2,
    kindsByLevel: new Map(),
    pendingLevel: undefined,
    addingFloor: false,
    onBack: act("back"),
    onLeaveVisit: act("leave"),
    onSave: act("save"),
    onClear: act("clear"),
    onSwitchFloor: act("switch"),
    onAddFloor: act("add"),
    onArrangeFloor: act("arrange"),
    ...overrides,
  };
}

/** Which controls are enabled, by the name of the action each got. */
function enabled(overrides: Partial<BaseHudState>) {
  const controls = baseHudControls(state(overrides));
  // Names are pushed in the fixed order of the calls below, and the expected arrays have to follow
  // it because toEqual compares arrays by position.
  const names: string[] = [];
  const note = (name: string, action: unknown) => {
    if (action !== undefined) names.push(name);
  };
  note("back", controls.back);
  // This control has three outcomes: no object when the button is not shown, an object without an
  // action when it is shown disabled, and an object with one. "leave(off)" keeps the second apart
  // from the first.
  if (controls.leaveVisit !== undefined)
    names.push(controls.leaveVisit.action === undefined ? "leave(off)" : "leave");
  // A boolean cannot go through note(), which tests for undefined and would list the menu for
  // false too.
  if (controls.menuEnabled) names.push("menu");
  note("floors", controls.selectFloor);
  note("add", controls.addFloor);
  note("save", controls.save);
  note("arrange", controls.arrange);
  note("clear", controls.clear);
  return names;
}

describe("baseHudControls", () => {
  // In the "saving" row, busy removes back, menu and floors, saving removes save, and editing mode
  // removes add, which leaves arrange and clear.
  it.each<[string, Partial<BaseHudState>, string[]]>([
    ["preview", {}, ["back", "menu", "floors", "add"]],
    ["busy disables exit, menu and floors", { busy: true }, ["add"]],
    ["blocked disables the menu and floors only", { blocked: true }, ["back", "add"]],
    ["not loaded disables the floor selection", { loaded: false }, ["back", "menu", "add"]],
    ["a visitor gets the leave button", { visiting: true }, ["back", "leave", "menu", "floors", "add"]],
    ["busy keeps it shown, disabled", { visiting: true, busy: true }, ["leave(off)", "add"]],
    [
      "no leave button while controlling",
      { visiting: true, controlling: true },
      ["back", "menu", "floors", "add"],
    ],
    ["editing", { mode: "editing" }, ["back", "menu", "floors", "save", "arrange", "clear"]],
    ["saving", { mode: "editing", saving: true, busy: true }, ["arrange", "clear"]],
    [
      "nothing to save",
      { mode: "editing", canSave: false, clearAllowed: false },
      ["back", "menu", "floors", "arrange"],
    ],
  ])("%s", (_, overrides, expected) => {
    expect(enabled(overrides)).toEqual(expected);
  });

  it("labels the save button by whether a save runs", () => {
    expect([baseSaveLabel(true), baseSaveLabel(false)]).toEqual(["正在儲存", "儲存基地"]);
  });
});

describe("baseActionEntryModels", () => {
  // randomVisit is left undefined on purpose: its row expects no action even when loaded, since
  // the gate passes actions through and never supplies one.
  const actions = {
    settingsBadge: 2,
    beginEditing: act("edit"),
    feed: act("feed"),
    randomVisit: undefined,
    settings: act("settings"),
    theme: act("theme"),
  };

  it("lists the five entries, the settings entry untitled after the base group", () => {
    const entries = baseActionEntryModels({ loaded: true, ...actions });
    expect(
      entries.map((entry) => [entry.label, entry.section, entry.action !== undefined, entry.badgeCount]),
    ).toEqual([
      ["編輯小屋", "基地操作", true, 0],
      ["餵食努比", "基地操作", true, 0],
      ["背景切換", "基地操作", true, 0],
      ["隨機拜訪", "基地操作", false, 0],
      ["基地設置", undefined, true, 2],
    ]);
  });

  it("gives no entry an action until the HUD is loaded", () => {
    const entries = baseActionEntryModels({ loaded: false, ...actions });
    expect(entries.every((entry) => entry.action === undefined)).toBe(true);
  });
});

describe("baseIdentityMembers", () => {
  const merged = testWorld([{ player: "host" }, { player: "me" }, { player: "third" }]);
  const own = testWorld([{ player: "me" }]);
  // Built directly because the case needs two buildings and no hostId; only then does the entry
  // player decide whose building is shown.
  const unhosted = new BaseWorld({
    id: "w",
    revision: 1,
    bases: [testBuilding({ player: "me" }), testBuilding({ player: "friend" })],
    theme: own.theme,
  });
  // Only "third" has a known identity, so 小三 proves that its name wins, while "host" and "friend"
  // fall back to the building's displayName.
  const known = (playerId: string) =>
    playerId === "third" ? new BaseMemberIdentity(merged.bases[2]!.nubiIdentity, "小三") : undefined;

  it.each<[string, BaseWorld | undefined, string | undefined, boolean, string | undefined, string[]]>([
    ["no world", undefined, "me", false, undefined, []],
    ["signed out", merged, undefined, false, undefined, []],
    ["own base, no host", own, "me", false, undefined, []],
    ["own base in a hosted world", merged, "me", false, undefined, ["host*", "小三"]],
    ["visiting a hosted world", merged, "me", true, undefined, ["host*"]],
    ["visiting a world without host: the entry player", unhosted, "me", true, "friend", ["friend*"]],
  ])("%s", (_, world, playerId, visiting, entryPlayerId, expected) => {
    const members = baseIdentityMembers({
      world,
      signedInPlayerId: playerId,
      visiting,
      entryPlayerId,
      identities: known,
    });
    expect(members.map((member) => member.name + (member.host ? "*" : ""))).toEqual(expected);
  });

  it("crowns the own chip only at home in a world the player hosts", () => {
    const hosted = testWorld([{ player: "me" }, { player: "other" }]);
    expect([
      baseChipHost(hosted, "me", false),
      baseChipHost(hosted, "me", true),
      baseChipHost(own, "me", false),
      baseChipHost(merged, "me", false),
    ]).toEqual([true, false, false, false]);
  });

  it("reads the own building's floor kinds by level", () => {
    expect([...baseOwnFloorKinds(testBuilding({ player: "me", floors: 2 }))]).toEqual([
      [1, "decorated"],
      [2, "decorated"],
    ]);
    expect(baseOwnFloorKinds(undefined).size).toBe(0);
  });
});
