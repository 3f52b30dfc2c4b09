// `BaseScreenScope`: what every part runtime of one base screen shares. The
// base controller, the screen's own flags (set by the sheets, the poultry
// editor and the exit flow as they come), the disposed and resumed state,
// "after the next frame", and the game wiring and floor switch, which the
// composition binds once the parts that feed them are made: a part reads them
// only from its callbacks, never while it is being made.

import { StateError } from "../../../../base/errors/errors";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";
import type { BaseGame } from "../../game/base_game";
import type { BaseController } from "../../state/controller/base_controller";
import type { BaseFloorSwitch } from "./base_screen_floors";
import type { BaseScreenGameWiring } from "./base_screen_game";

/** The screen's own flags; a part that changes one calls `refresh`. */
export interface BaseScreenFlags {
  /** The poultry overlay edits a region: the screen's own HUD steps aside. */
  poultryEditing: boolean;
  /** A sheet or flow started from the scene runs. */
  interactionBusy: boolean;
  announcementsOpen: boolean;
  /** The exit was decided: the next back pops. */
  exitConfirmed: boolean;
}

export class BaseScreenScope {
  readonly ui: BaseScreenFlags = {
    poultryEditing: false,
    interactionBusy: false,
    announcementsOpen: false,
    exitConfirmed: false,
  };
  private disposedValue = false;
  /** The app is in the resumed state. */
  resumed: boolean;
  private readonly cancels = new Set<() => void>();
  private wiringValue: BaseScreenGameWiring | undefined;
  private floorsValue: BaseFloorSwitch | undefined;
  private refreshValue: () => void = () => undefined;

  constructor(
    readonly controller: BaseController,
    private readonly frames: FrameScheduler | undefined,
    resumed: boolean,
    private readonly activeVisitValue: () => boolean,
  ) {
    this.resumed = resumed;
  }

  get disposed(): boolean {
    return this.disposedValue;
  }

  readonly mounted = (): boolean => !this.disposedValue;

  get wiring(): BaseScreenGameWiring {
    if (this.wiringValue === undefined)
      throw new StateError("The base screen's game wiring is not bound yet.");
    return this.wiringValue;
  }

  get floors(): BaseFloorSwitch {
    if (this.floorsValue === undefined)
      throw new StateError("The base screen's floor switch is not bound yet.");
    return this.floorsValue;
  }

  /** The shown game, when there is one; none before the wiring is bound. */
  game(): BaseGame | undefined {
    return this.wiringValue?.game;
  }

  bind(parts: {
    readonly wiring: BaseScreenGameWiring;
    readonly floors: BaseFloorSwitch;
    readonly refresh: () => void;
  }): void {
    this.wiringValue = parts.wiring;
    this.floorsValue = parts.floors;
    this.refreshValue = parts.refresh;
  }

  /** Something the view shows changed: the view is composed again. */
  refresh(): void {
    this.refreshValue();
  }

  /** The base's own editing. */
  editingBase(): boolean {
    return this.controller.state.mode === "editing";
  }

  /** The base or the poultry overlay edits. */
  editing(): boolean {
    return this.editingBase() || this.ui.poultryEditing;
  }

  /** No other base route lies over this one. */
  activeVisit(): boolean {
    return this.activeVisitValue();
  }

  /** Sets a flag and refreshes the view when it changed; nothing once disposed. */
  setFlag(flag: "poultryEditing" | "interactionBusy" | "announcementsOpen", value: boolean): void {
    if (this.disposedValue || this.ui[flag] === value) return;
    this.ui[flag] = value;
    this.refresh();
  }

  /** Runs `callback` after the next frame unless the screen is disposed meanwhile; without frames after a microtask. */
  readonly afterFrame = (callback: () => void): void => {
    const frames = this.frames;
    if (frames === undefined) {
      queueMicrotask(() => {
        if (!this.disposedValue) callback();
      });
      return;
    }
    const cancel = frames.requestFrame(() => {
      this.cancels.delete(cancel);
      if (!this.disposedValue) callback();
    });
    this.cancels.add(cancel);
  };

  /** Marks the screen disposed; the parts dispose themselves in the composition's order. */
  markDisposed(): void {
    this.disposedValue = true;
  }

  /** Cancels the frames still asked for. */
  cancelFrames(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }
}
