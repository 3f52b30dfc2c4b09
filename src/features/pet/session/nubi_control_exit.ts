// The HUD's "結束操作" button as a small model the HUD renders: shown only
// while the own pet is steered over a ready session and the base is not
// being edited, enabled while no command is pending; a press sends
// "release" (not awaited: the session clears control before it sends).

import type { ReadableStore } from "../../../base/state/readable_store";

/** What the button watches of the base's live session. */
export interface NubiControlExitSession {
  readonly status: string;
  /** A pet command or a floor switch is pending. */
  readonly commandPending: boolean;
  readonly nubi: {
    readonly controlling: boolean;
    command(action: "release"): Promise<unknown>;
  };
  subscribe(listener: () => void): () => void;
}

export interface NubiControlExitState {
  readonly shown: boolean;
  readonly enabled: boolean;
}

/** The button's fixed face, placed at the scene-exit position below the top inset. */
export const nubiControlExitFace = Object.freeze({
  key: "nubi-control-exit",
  icon: "stop",
  label: "結束操作",
  tooltip: "結束努比操作",
  width: 44,
  iconSize: 24,
});

const hiddenState: NubiControlExitState = Object.freeze({ shown: false, enabled: false });
const enabledState: NubiControlExitState = Object.freeze({ shown: true, enabled: true });
const disabledState: NubiControlExitState = Object.freeze({ shown: true, enabled: false });

/** `hidden` while the base or a poultry region is being edited. */
export function nubiControlExitState(session: NubiControlExitSession, hidden: boolean): NubiControlExitState {
  if (hidden || session.status !== "ready" || !session.nubi.controlling) return hiddenState;
  return session.commandPending ? disabledState : enabledState;
}

export class NubiControlExit implements ReadableStore<NubiControlExitState> {
  constructor(
    private readonly session: NubiControlExitSession,
    private readonly hidden: () => boolean,
  ) {}

  /** One of three frozen states, so a store reader sees a change only when there is one. */
  get snapshot(): NubiControlExitState {
    return nubiControlExitState(this.session, this.hidden());
  }

  readonly subscribe = (listener: () => void): (() => void) => this.session.subscribe(listener);

  /** Ends the manual control; does nothing while the button is not shown enabled. */
  press(): void {
    if (!this.snapshot.enabled) return;
    void this.session.nubi.command("release");
  }
}
