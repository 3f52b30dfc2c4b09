// The base screen's floor flows: switching the shown floor so that the live
// room moves with it (its pets staged until the server's answer is committed,
// dropped otherwise), and what the floor sheet offers for the own active
// floor (reorder, and delete for a decorated floor among two or more).

import type { BaseGame } from "../../game/base_game";
import type { BaseController } from "../../state/controller/base_controller";
import type { BaseRealtimeSession } from "../../state/realtime/base_realtime_session";
import { baseVisualFailureText } from "../../scene/assets/base_visual_loader";

export interface BaseFloorSwitchHost {
  readonly controller: BaseController;
  readonly game: () => BaseGame | undefined;
  /** The queued scene updates of the game. */
  readonly sceneUpdates: () => Promise<void>;
  readonly session: () => BaseRealtimeSession | undefined;
  /** A sheet or farm action runs. */
  readonly interactionBusy: () => boolean;
  /** The controller's draft or the poultry overlay is open. */
  readonly editing: () => boolean;
  readonly disposed: () => boolean;
  readonly clearVisualNotice: () => void;
  readonly showVisualNotice: (text: string) => void;
  /** The floor is shown: the live room re-sends the wanted floor, the farms in sight load. */
  readonly floorShown: (game: BaseGame) => void;
  /** A floor the player chose was shown. */
  readonly observedUserSwitch?: () => void;
  readonly changed: () => void;
}

export class BaseFloorSwitch {
  private generation = 0;
  private pendingLevelValue: number | undefined;

  constructor(private readonly host: BaseFloorSwitchHost) {}

  get switching(): boolean {
    return this.pendingLevelValue !== undefined;
  }

  /** The level a running switch goes to. */
  get pendingLevel(): number | undefined {
    return this.pendingLevelValue;
  }

  /** The controller can take floor work: no save, refresh or floor addition runs or waits. */
  private floorWorkIdle(): boolean {
    const s = this.host.controller.state;
    return (
      !s.saving &&
      !s.refreshing &&
      !s.saveUnconfirmed &&
      !s.addingFloor &&
      s.pendingFloorAddition === undefined
    );
  }

  /** Switches the shown floor; nothing happens unless a switch can start now. True when it did start. */
  async switchFloor(level: number, options: { readonly userAction?: boolean } = {}): Promise<boolean> {
    const host = this.host;
    const controller = host.controller;
    const game = host.game();
    if (
      host.interactionBusy() ||
      this.switching ||
      level === controller.state.selectedLevel ||
      game === undefined ||
      !game.sceneReady ||
      !this.floorWorkIdle()
    ) {
      return false;
    }
    const generation = ++this.generation;
    const current = () => !host.disposed() && generation === this.generation && host.game() === game;
    this.pendingLevelValue = level;
    host.clearVisualNotice();
    game.setSceneInputEnabled(false);
    host.changed();
    try {
      await host.sceneUpdates();
      await game.prepareFloor(level);
      if (host.disposed()) return true;
      if (current() && (await this.moveRoom(level, game, current))) {
        if (controller.selectLevel(level)) {
          await host.sceneUpdates();
          if (current()) {
            host.floorShown(game);
            if (options.userAction ?? true) host.observedUserSwitch?.();
          }
        }
      }
    } catch (error) {
      if (!host.disposed()) host.showVisualNotice(baseVisualFailureText(error));
    }
    if (host.disposed() || generation !== this.generation) return true;
    if (controller.state.selectedLevel !== level) game.pets.control.discardStaged();
    game.setSceneInputEnabled(true);
    this.pendingLevelValue = undefined;
    host.changed();
    return true;
  }

  /**
   * The live room's part: a ready session outside editing asks the server for
   * the floor and commits its answer with the pets staged; true when the
   * level may be selected.
   */
  private async moveRoom(level: number, game: BaseGame, current: () => boolean): Promise<boolean> {
    const session = this.host.session();
    if (this.host.editing() || session === undefined || session.status !== "ready") return true;
    const result = await session.requestFloor(level);
    if (current() && result?.accepted === true) {
      game.pets.control.stageFloor(result);
      if (session.commitFloor(result, { notify: false })) return true;
    }
    game.pets.control.discardStaged();
    return false;
  }
}

/** What the floor sheet offers for the own active floor; none when it cannot be arranged now. */
export interface BaseFloorArrangement {
  readonly floorId: string;
  /** "2F 樓層調整" for level 2. */
  readonly title: string;
  /** One choice per floor of the own building, by level; the active one selected. */
  readonly choices: readonly { readonly level: number; readonly label: string; readonly selected: boolean }[];
  /** A decorated floor among two or more decorated ones may be deleted. */
  readonly deletable: boolean;
}

export const baseDeleteFloorLabel = "刪除這一層";
export const baseDeleteFloorMessage =
  "這一層的家具會收回背包，上方樓層會下降。相關跨屋家具也會收回；儲存後生效。";

/** The deletion question's title: "刪除 2F？" for level 2. */
export function baseDeleteFloorTitle(level: number): string {
  return `刪除 ${level}F？`;
}

export function baseFloorArrangement(controller: BaseController): BaseFloorArrangement | undefined {
  const active = controller.activeFloor;
  const s = controller.state;
  const idle =
    !s.saving &&
    !s.refreshing &&
    !s.saveUnconfirmed &&
    !s.addingFloor &&
    s.pendingFloorAddition === undefined;
  if (active === undefined || !controller.canArrangeFloor || !idle) return undefined;
  const floors = controller.editableFloors;
  const decorated = floors.filter((floor) => floor.isDecorated).length;
  return {
    floorId: active.id,
    title: `${active.level}F 樓層調整`,
    choices: [...floors]
      .sort((a, b) => a.level - b.level)
      .map((floor) => ({ level: floor.level, label: `${floor.level}F`, selected: floor.id === active.id })),
    deletable: active.isDecorated && decorated >= 2,
  };
}
