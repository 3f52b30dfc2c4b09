// What the claw scene view shows and enables, derived at every build from
// the engine, the game and the screen's three flags; and what the system
// back gesture does with them.
//
// `clawSceneValues` (launch enabled, may leave, deck opacity, status shown,
// skip enabled) and `clawBackGestureLeaves`.

import type { ClawEngine } from "../physics/claw_engine";
import type { ClawGame } from "./claw_game";

/** What the view reads of the engine. */
export type ClawSceneEngine = Pick<
  ClawEngine,
  "attempts" | "phase" | "paused" | "tutorial" | "aligned" | "launch"
>;

/** What the view reads of the game. */
export type ClawSceneGame = Pick<
  ClawGame,
  "canPlay" | "assets" | "loadError" | "presentation" | "deckOpacity" | "revealLoading"
>;

export interface ClawSceneFlags {
  readonly engine: ClawSceneEngine;
  readonly game: ClawSceneGame | undefined;
  /** A claim request is in flight. */
  readonly claimPending: boolean;
  /** The acquisition already has an outcome. */
  readonly hasOutcome: boolean;
  /** The claim's result (or the practice result) exists. */
  readonly hasResult: boolean;
}

export interface ClawSceneValues {
  readonly launchEnabled: boolean;
  readonly mayLeave: boolean;
  readonly deckOpacity: number;
  readonly statusShown: boolean;
  readonly skipEnabled: boolean;
  /** The game failed to load its images. */
  readonly loadFailed: boolean;
}

/** The engine would start a shot now. */
export function clawLaunchAccepted(engine: ClawSceneEngine): boolean {
  return (
    !engine.paused && engine.phase === "ready" && engine.attempts >= 1 && (!engine.tutorial || engine.aligned)
  );
}

export function clawSceneValues(flags: ClawSceneFlags): ClawSceneValues {
  const { engine, game, claimPending, hasOutcome, hasResult } = flags;
  const loadFailed = game !== undefined && game.loadError !== undefined;
  const launchEnabled =
    game !== undefined && game.canPlay && clawLaunchAccepted(engine) && !claimPending && !hasOutcome;
  const mayLeave = hasResult && (game === undefined || loadFailed || game.presentation.ready);
  const deckOpacity = game === undefined || loadFailed ? 1 : game.deckOpacity;
  const statusShown = hasResult
    ? (game?.revealLoading ?? false)
    : claimPending || hasOutcome || engine.phase === "finished" || (game?.revealLoading ?? false);
  const skipEnabled =
    game !== undefined && game.assets !== undefined && game.presentation.canSkip && !statusShown;
  return { launchEnabled, mayLeave, deckOpacity, statusShown, skipEnabled, loadFailed };
}

/**
 * The system back gesture: leaving when leaving is allowed, or while
 * nothing is in flight, decided or shown; ignored otherwise.
 */
export function clawBackGestureLeaves(flags: ClawSceneFlags, values: ClawSceneValues): boolean {
  if (values.mayLeave) return true;
  return !flags.claimPending && !flags.hasOutcome && !flags.hasResult;
}
