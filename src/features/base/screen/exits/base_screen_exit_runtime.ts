// The ways out of the base screen and the sheets over it: whether a back
// pops (`basePopAllowed`), a refused back that asks to leave, the back button
// and the leave-visit button under the exit rules (`attemptBaseExit`), and a
// sheet shown over the frozen scene. The announcements panel and the sheets
// opened from the scene set their flags here.

import type { BaseController } from "../../state/controller/base_controller";
import {
  attemptBaseExit,
  exitAfterPopScopeUpdate,
  withFrozenBaseScene,
  type BaseExitHost,
  type BaseFreezeHost,
} from "./base_screen_exit";
import type { BaseScreenScope } from "../scope/base_screen_scope";
import { basePopAllowed, baseRefusedPopAsksExit, type BasePopInputs } from "../scope/base_screen_view";

/** The shell's ways out of a base screen. */
export interface BaseScreenLeave {
  readonly toBase?: (() => void) | undefined;
  readonly toMap?: (() => void) | undefined;
  readonly pop: () => void;
}

export interface BaseExitRuntimeDeps {
  /** A tutorial session in scope is running. */
  readonly tutorialRunning: () => boolean;
  /** Asks before leaving throws a kept changed draft away; without it the draft is kept and nothing leaves. */
  readonly confirmDiscard: (() => Promise<boolean | undefined>) | undefined;
  /** Without them the screen only pops its route. */
  readonly leave: BaseScreenLeave | undefined;
  readonly cancelEditing: () => void;
}

export interface BaseExitRuntime {
  /** A back may pop the route now. */
  popAllowed(): boolean;
  /** A back request was refused. */
  popRefused(): void;
  /** A back button: leaves editing, or the screen under the exit rules. */
  attemptExit(options?: { readonly toMap?: boolean }): Promise<void>;
  /** The leave-visit button: to the own base, without asking. */
  leaveVisit(): void;
  /** Shows a sheet over the frozen scene; refused (undefined) while another is open or editing. */
  openFrozen<T>(show: () => Promise<T>): Promise<T | undefined>;
  setAnnouncementsOpen(open: boolean): void;
  /** A sheet or flow started from the scene runs. */
  setInteractionBusy(busy: boolean): void;
}

function popInputs(
  controller: BaseController,
  ui: BaseScreenScope["ui"],
  tutorialRunning: boolean,
): BasePopInputs {
  return {
    tutorialRunning,
    poultryEditing: ui.poultryEditing,
    exitConfirmed: ui.exitConfirmed,
    editing: controller.state.mode === "editing",
    draftChanged: controller.state.draftChanged,
    interactionBusy: ui.interactionBusy,
    announcementsOpen: ui.announcementsOpen,
  };
}

export function createBaseExitRuntime(scope: BaseScreenScope, deps: BaseExitRuntimeDeps): BaseExitRuntime {
  const { controller, ui } = scope;
  const inputs = () => popInputs(controller, ui, deps.tutorialRunning());
  const freezeHost: BaseFreezeHost = {
    setInteractionBusy: (busy) => {
      ui.interactionBusy = busy;
      scope.refresh();
    },
    setSceneInputEnabled: (enabled) => scope.game()?.setSceneInputEnabled(enabled),
    isMounted: scope.mounted,
  };
  const leave = deps.leave;
  const exitHost: BaseExitHost = {
    get poultryEditing() {
      return ui.poultryEditing;
    },
    // The poultry overlay registers its own exit when it lands.
    poultryOverlayExit: undefined,
    clearPoultryEditing: () => {
      ui.poultryEditing = false;
      scope.refresh();
    },
    get announcementsOpen() {
      return ui.announcementsOpen;
    },
    closeAnnouncements: () => {
      ui.announcementsOpen = false;
      scope.refresh();
    },
    get editing() {
      return controller.state.mode === "editing";
    },
    cancelEditing: deps.cancelEditing,
    get draftChanged() {
      return controller.state.draftChanged;
    },
    confirmDiscard: () => deps.confirmDiscard?.() ?? Promise.resolve(undefined),
    isMounted: scope.mounted,
    setExitConfirmed: () => {
      ui.exitConfirmed = true;
      scope.refresh();
    },
    afterFrame: scope.afterFrame,
    returnToBase: () => (leave?.toBase ?? leave?.pop)?.(),
    returnToMap: () => (leave?.toMap ?? leave?.pop)?.(),
    pop: () => leave?.pop(),
  };
  return {
    popAllowed: () => basePopAllowed(inputs()),
    popRefused: () => {
      if (scope.disposed || !baseRefusedPopAsksExit(inputs())) return;
      void attemptBaseExit(exitHost);
    },
    attemptExit: (options) => (scope.disposed ? Promise.resolve() : attemptBaseExit(exitHost, options)),
    leaveVisit: () => {
      if (!scope.disposed) exitAfterPopScopeUpdate(exitHost, { toBase: true });
    },
    openFrozen: async <T>(show: () => Promise<T>): Promise<T | undefined> => {
      if (scope.disposed || ui.interactionBusy || scope.editingBase() || ui.poultryEditing) {
        return undefined;
      }
      return withFrozenBaseScene(freezeHost, show);
    },
    setAnnouncementsOpen: (open) => scope.setFlag("announcementsOpen", open),
    setInteractionBusy: (busy) => scope.setFlag("interactionBusy", busy),
  };
}
