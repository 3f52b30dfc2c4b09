/*
 * Checks the pure functions behind the settings page without rendering anything. Model fixtures
 * are parsed from JSON text by the real model classes, while the two stores are replaced by plain
 * objects holding a snapshot and flags. The builders default to a loaded, idle, editable base
 * whose owner "p1" is alone, so a test names just the fields that differ from that state.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import {
  BaseEntrance,
  BaseMergeCommand,
  BaseMergeStatus,
  BaseVisitSettings,
} from "../../../core/api/models/base/base_visit_models";
import { BaseMergeAction } from "../../../core/api/models/nubi/social_models";
import { worldText } from "../../../core/api/models/testing/base_fixtures";
import { nubiIdentityText, objectText, quoted } from "../../../core/api/models/testing/record_fixtures";
import type { BaseSettingsState } from "../state/visit/base_settings_controller";
import {
  baseSettingsSections,
  entranceCoordinatesLabel,
  visitPermissionsAfter,
  type MergeSocialView,
} from "./base_settings_sections";

/**
 * Friends are allowed and strangers are not, so the toggle tests can tell which of the two values
 * was kept.
 */
const visits = BaseVisitSettings.fromJson(
  json(
    '{"world_id":"p1","owner_id":"p1","can_edit":true,"allow_friends":true,"allow_strangers":false,"revision":3}',
  ),
);
const entrance = BaseEntrance.fromJson(
  json(
    '{"id":"e-1","owner_id":"p1","name":"努比","longitude":121.5,"latitude":25,"revision":2,"relationship":"self"}',
  ),
);
/**
 * Gives the JSON text of one pet record. The status below includes one for "p1" and one per
 * sender.
 */
const pet = (id: string) =>
  objectText({ nubi_id: quoted(id), name: '"阿布"', nubi_level: "2", nubi_identity: nubiIdentityText });
/** The lone base of "p1" with invitations sent to it by `senders`. */
const aloneStatus = (senders: readonly string[] = []) =>
  BaseMergeStatus.fromJson(
    json(
      objectText({
        world: worldText(),
        invitations: `[${senders
          .map((sender) =>
            objectText({
              id: quoted(`inv-${sender}`),
              sender_player_id: quoted(sender),
              recipient_player_id: '"p1"',
              sender_name: '"阿布"',
              recipient_name: '"小白"',
              created_at: '"2026-01-02T03:04:05Z"',
            }),
          )
          .join(",")}]`,
        nubis: `[${["p1", ...senders].map(pet).join(",")}]`,
      }),
    ),
  );

/**
 * Stands in for the settings store. The flags are replaced as a whole, so a caller that passes
 * them must give both.
 */
function controller(changes: Partial<BaseSettingsState> = {}, flags = { locked: false, canEdit: true }) {
  const snapshot: BaseSettingsState = {
    settings: visits,
    entrance,
    loaded: true,
    loading: false,
    saving: false,
    deleting: false,
    error: undefined,
    pendingSave: undefined,
    pendingDeletion: undefined,
    ...changes,
  };
  // Here canDelete simply follows the canEdit flag.
  return { snapshot, locked: flags.locked, canEdit: flags.canEdit, canDelete: flags.canEdit };
}

/**
 * Changes are laid over the snapshot shallowly, and an explicit undefined counts: passing
 * mergeStatus as undefined removes the default status.
 */
function social(changes: Partial<MergeSocialView["snapshot"]> = {}): MergeSocialView {
  return {
    snapshot: {
      mergeStatus: aloneStatus(),
      isLoading: false,
      loadError: undefined,
      pendingMergeCommand: undefined,
      mergeCommandInFlight: false,
      ...changes,
    },
  };
}

/**
 * Shared by the tests so that they can check by identity that the very same command comes back.
 */
const leave = new BaseMergeCommand({ action: BaseMergeAction.leave, worldId: "w-1" });

describe("baseSettingsSections", () => {
  it("shows visits and the entrance, and no merge section for a lone base without invitations", () => {
    const sections = baseSettingsSections(controller(), social(), "p1");
    expect(sections).toMatchObject({
      notice: undefined,
      entrance,
      merge: undefined,
      canEdit: true,
      busy: false,
    });
  });

  // Both cases carry the same error; the pending deletion alone turns the action from a reload
  // into a retry.
  it.each([
    ["nothing pending: reload", {}, "reload", "重新載入"],
    [
      "a deletion awaiting its outcome: retry",
      { pendingDeletion: { idempotencyKey: "k", entrance } },
      "retry",
      "確認操作結果",
    ],
  ] as const)("offers a sync notice with %s", (_name, changes, action, label) => {
    const sections = baseSettingsSections(controller({ error: "x", ...changes }), social(), "p1");
    expect(sections.notice).toEqual({ message: "x", action, label });
  });

  // In all four cases the settings themselves report canEdit as true, so a disabled toggle can be
  // due just to busy. The lock makes the page busy even with an idle social store.
  it.each([
    ["the social store loading", social({ isLoading: true }), controller()],
    ["a merge command awaiting its outcome", social({ pendingMergeCommand: leave }), controller()],
    ["the social load failed", social({ loadError: new Error("down") }), controller()],
    ["the settings locked", social(), controller({}, { locked: true, canEdit: true })],
  ])("disables the toggles with %s", (_name, socialView, settings) => {
    const sections = baseSettingsSections(settings, socialView, "p1");
    expect([sections.busy, sections.canEdit]).toEqual([true, false]);
  });

  it("shows the merge panels for an invitation, and hides them without the player or the status", () => {
    const invited = social({ mergeStatus: aloneStatus(["p2"]) });
    // A lone base has no host, so the single invitation is what brings the section up. toEqual
    // ignores undefined properties, so this proves that the section exists and holds no command.
    expect(baseSettingsSections(controller(), invited, "p1").merge).toEqual({ retryCommand: undefined });
    expect(baseSettingsSections(controller(), invited, undefined).merge).toBeUndefined();
    expect(
      baseSettingsSections(controller(), social({ mergeStatus: undefined }), "p1").merge,
    ).toBeUndefined();
  });

  it("offers the merge command to confirm only while none is in flight", () => {
    // With neither host nor invitations, the repeatable command is the sole reason for the section
    // to appear.
    const waiting = baseSettingsSections(controller(), social({ pendingMergeCommand: leave }), "p1");
    expect(waiting.merge?.retryCommand).toBe(leave);
    const sending = baseSettingsSections(
      controller(),
      social({ pendingMergeCommand: leave, mergeCommandInFlight: true }),
      "p1",
    );
    // Once the command is in flight there is nothing to repeat, so the section's last reason is
    // gone and it disappears.
    expect(sending.merge).toBeUndefined();
    // Without a social store, busy rests on the settings lock alone.
    expect(baseSettingsSections(controller(), undefined, "p1")).toMatchObject({
      merge: undefined,
      busy: false,
    });
    // A command waiting for its outcome doesn't replace the player id, which the section needs as
    // well.
    expect(baseSettingsSections(controller(), social({ pendingMergeCommand: leave }), undefined).merge).toBe(
      undefined,
    );
  });

  it("reports a failed social load for its own notice", () => {
    const failure = new Error("down");
    // The error is wrapped in an object, so a defined mergeLoadError signals failure whatever the
    // error value is.
    expect(baseSettingsSections(controller(), social({ loadError: failure }), "p1").mergeLoadError).toEqual({
      error: failure,
    });
  });
});

describe("visit toggles and coordinates", () => {
  // Starting from friends on and strangers off, each case flips one value and expects the other as
  // it was.
  it.each([
    ["friends", false, { allowFriends: false, allowStrangers: false }],
    ["strangers", true, { allowFriends: true, allowStrangers: true }],
  ] as const)("turning %s keeps the other value", (toggle, value, expected) => {
    expect(visitPermissionsAfter(visits, toggle, value)).toEqual(expected);
  });

  // The first point shows padding with zeros, the second rounding: 151.2092955 becomes 151.20930
  // with its final zero kept, and the negative latitude keeps its sign.
  it.each([
    [{ latitude: 25, longitude: 121.5 }, "25.00000, 121.50000"],
    [{ latitude: -33.8688197, longitude: 151.2092955 }, "-33.86882, 151.20930"],
  ])("reads latitude first with five decimals", (point, label) => {
    expect(entranceCoordinatesLabel(point)).toBe(label);
  });
});
