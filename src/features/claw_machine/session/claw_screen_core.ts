// What the map item's claw screen and the tutorial's share: the game of the
// moment with its generation, the reward content, the change signal the view
// follows, and the game's changes run one at a time after the present one.

import { DisposableStore } from "../../../base/state/disposable_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import type { ClawGame } from "../scene/claw_game";
import { ClawRewardContent } from "./claw_reward_content";

export abstract class ClawScreenCore {
  // Released newest first, after the game: the reward content, then the revision.
  private readonly owned = new DisposableStore();
  private readonly revisionStore = this.owned.add(new ValueStore(0));
  readonly rewardContent = this.owned.add(new ClawRewardContent());
  private _game: ClawGame | undefined;
  private _arenaGeneration = 0;
  private changeScheduled = false;
  private _disposed = false;

  constructor(private readonly later: (step: () => void) => void) {}

  /** Rises on every change the screen must show. */
  get revision(): ReadableStore<number> {
    return this.revisionStore;
  }

  get game(): ClawGame | undefined {
    return this._game;
  }

  /** Counts games, so the view builds a fresh game view for each. */
  get arenaGeneration(): number {
    return this._arenaGeneration;
  }

  protected get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.onDispose();
    this._game?.releaseImages();
    this._game?.dispose();
    this.owned.dispose();
  }

  /** Releases the old game's images and takes `game` (none: no game) in its place. */
  protected replaceGame(game: ClawGame | undefined): void {
    this._game?.releaseImages();
    this._game = game;
    if (game !== undefined) this._arenaGeneration += 1;
    this.bump();
  }

  /** The game's change handler: at most one outstanding, `step` run after the present change. */
  protected scheduleChange(step: () => void): void {
    if (this._disposed || this.changeScheduled) return;
    this.changeScheduled = true;
    this.later(() => {
      this.changeScheduled = false;
      if (!this._disposed) step();
    });
  }

  protected bump(): void {
    if (!this._disposed) this.revisionStore.set(this.revisionStore.snapshot + 1);
  }

  protected onDispose(): void {}
}
