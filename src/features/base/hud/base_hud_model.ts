// What the base HUD shows and enables, decided from the screen's inputs alone:
// the HUD holds no state, so every rule here is a pure function the view and
// the tests share.

import type { BaseBuilding, BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { BaseFloorKindName } from "../../../design_system/presentation/features/base/base_floor_control";
import type { BaseMode } from "../state/controller/base_controller_state";
import type { BaseMemberIdentity } from "../state/visit/base_member_identities";

type Action = (() => void) | undefined;

/** The base screen's inputs of the HUD (actions left out show their controls disabled). */
export interface BaseHudState {
  readonly mode: BaseMode;
  /** A base is known, no shown base is reloading and the game has loaded. */
  readonly loaded: boolean;
  /** Saving or reloading, a save unconfirmed, or a floor addition running or pending. */
  readonly busy: boolean;
  /** A floor switch or an interaction runs, or a growth command. */
  readonly blocked: boolean;
  readonly saving: boolean;
  readonly canSave: boolean;
  readonly visiting: boolean;
  /** The player steers the nubi by hand. */
  readonly controlling: boolean;
  readonly clearAllowed: boolean;
  readonly floor: number;
  readonly levels: number;
  readonly kindsByLevel: ReadonlyMap<number, BaseFloorKindName>;
  readonly pendingLevel: number | undefined;
  readonly addingFloor: boolean;
  readonly onBack: Action;
  readonly onLeaveVisit: Action;
  readonly onSave: Action;
  readonly onClear: Action;
  readonly onSwitchFloor: ((level: number) => void) | undefined;
  readonly onAddFloor: Action;
  readonly onArrangeFloor: Action;
}

/** The actions the HUD's controls get, or undefined where the control shows disabled or is absent. */
export interface BaseHudControls {
  readonly back: Action;
  /** Undefined when the button is not shown at all. */
  readonly leaveVisit: { readonly action: Action } | undefined;
  readonly menuEnabled: boolean;
  readonly selectFloor: ((level: number) => void) | undefined;
  readonly addFloor: Action;
  readonly save: Action;
  readonly arrange: Action;
  readonly clear: Action;
}

/** Busy disables exit, leave-visit, back and menu; blocked the menu and the floor selection. */
export function baseHudControls(state: BaseHudState): BaseHudControls {
  const unlessBusy = (action: Action): Action => (state.busy ? undefined : action);
  const editing = state.mode === "editing";
  return {
    back: unlessBusy(state.onBack),
    leaveVisit:
      !editing && state.visiting && !state.controlling
        ? { action: unlessBusy(state.onLeaveVisit) }
        : undefined,
    menuEnabled: !state.busy && !state.blocked,
    selectFloor: state.loaded && !state.busy && !state.blocked ? state.onSwitchFloor : undefined,
    addFloor: editing ? undefined : state.onAddFloor,
    save: editing && state.canSave && !state.saving ? state.onSave : undefined,
    arrange: editing ? state.onArrangeFloor : undefined,
    clear: editing && state.clearAllowed ? state.onClear : undefined,
  };
}

/** The accessible name of the save button. */
export function baseSaveLabel(saving: boolean): string {
  return saving ? "正在儲存" : "儲存基地";
}

/** The base's own menu entries, appended after the scene entries unless visiting. */
export interface BaseActionEntryModel {
  readonly key: "base-enter-editing" | "base-feed" | "base-theme" | "base-random-visit" | "base-settings";
  readonly label: string;
  readonly section: string | undefined;
  readonly action: Action;
  readonly badgeCount: number;
}

const baseOperations = "基地操作";

/** The five base entries in order; every action is none until the HUD is loaded. */
export function baseActionEntryModels(options: {
  readonly loaded: boolean;
  readonly settingsBadge: number;
  readonly beginEditing: Action;
  readonly feed: Action;
  readonly randomVisit: Action;
  readonly settings: Action;
  readonly theme: Action;
}): readonly BaseActionEntryModel[] {
  const gate = (action: Action): Action => (options.loaded ? action : undefined);
  return [
    {
      key: "base-enter-editing",
      label: "編輯小屋",
      section: baseOperations,
      action: gate(options.beginEditing),
      badgeCount: 0,
    },
    {
      key: "base-feed",
      label: "餵食努比",
      section: baseOperations,
      action: gate(options.feed),
      badgeCount: 0,
    },
    {
      key: "base-theme",
      label: "背景切換",
      section: baseOperations,
      action: gate(options.theme),
      badgeCount: 0,
    },
    {
      key: "base-random-visit",
      label: "隨機拜訪",
      section: baseOperations,
      action: gate(options.randomVisit),
      badgeCount: 0,
    },
    {
      key: "base-settings",
      label: "基地設置",
      section: undefined,
      action: gate(options.settings),
      badgeCount: options.settingsBadge,
    },
  ];
}

/** One other member of a merged base in the identity header. */
export interface BaseIdentityMember {
  readonly playerId: string;
  readonly name: string;
  readonly identity: NubiIdentity;
  readonly host: boolean;
}

/**
 * The members the header shows besides the own pet chip: the host's building
 * when visiting, the other buildings of a hosted world at home, none
 * otherwise. The member identities' name and look win over the building's.
 */
export function baseIdentityMembers(options: {
  readonly world: BaseWorld | undefined;
  readonly signedInPlayerId: string | undefined;
  readonly visiting: boolean;
  readonly entryPlayerId: string | undefined;
  readonly identities: (playerId: string) => BaseMemberIdentity | undefined;
}): readonly BaseIdentityMember[] {
  const { world, signedInPlayerId } = options;
  if (signedInPlayerId === undefined || world === undefined) return [];
  const hostId = world.hostId ?? options.entryPlayerId;
  let buildings: readonly BaseBuilding[];
  if (options.visiting) buildings = world.bases.filter((building) => building.playerId === hostId);
  else if (world.hostId === undefined) buildings = [];
  else buildings = world.bases.filter((building) => building.playerId !== signedInPlayerId);
  return buildings.map((building) => {
    const known = options.identities(building.playerId);
    return {
      playerId: building.playerId,
      name: known?.name ?? building.displayName,
      identity: known?.identity ?? building.nubiIdentity,
      host: building.playerId === hostId,
    };
  });
}

/** The own pet chip wears the crown when the player hosts the shown world at home. */
export function baseChipHost(
  world: BaseWorld | undefined,
  signedInPlayerId: string | undefined,
  visiting: boolean,
): boolean {
  return !visiting && world?.hostId !== undefined && world.hostId === signedInPlayerId;
}

/** The floor kinds of the player's own building by level (empty without one). */
export function baseOwnFloorKinds(
  building: BaseBuilding | undefined,
): ReadonlyMap<number, BaseFloorKindName> {
  const kinds = new Map<number, BaseFloorKindName>();
  for (const floor of building?.floors ?? []) kinds.set(floor.level, floor.kind.name as BaseFloorKindName);
  return kinds;
}
