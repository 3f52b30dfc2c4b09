// `BaseScreenView`, what the base screen's component renders, and its store:
// a composed view is published only when some field differs from the last one.

import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type { NubiFoodTier } from "../../../../core/api/models/nubi/nubi_food_models";
import type { NubiControlExitState } from "../../../pet";
import type { BaseGame } from "../../game/base_game";
import type { BaseScreenBody, BaseStatusLine } from "../scope/base_screen_view";

export interface BaseScreenView {
  readonly body: BaseScreenBody;
  readonly game: BaseGame | undefined;
  readonly statusLines: readonly BaseStatusLine[];
  readonly backgroundColor: number;
  readonly editing: boolean;
  readonly sceneLabel: string;
  readonly popAllowed: boolean;
  readonly resumed: boolean;
  readonly visiting: boolean;
  readonly poultryEditing: boolean;
  /** The menu offers feeding. */
  readonly feedingAvailable: boolean;
  /** The food in hand while feeding mode is on. */
  readonly feedingTier: NubiFoodTier | undefined;
  /** The cans left per tier (in tier order) while feeding mode is on. */
  readonly feedingQuantities: readonly number[];
  /** A sheet opened from the scene is open. */
  readonly interactionBusy: boolean;
  readonly announcementsOpen: boolean;
  /** The level a running floor switch goes to. */
  readonly pendingFloor: number | undefined;
  /** The HUD's "結束操作". */
  readonly controlExit: NubiControlExitState;
  /** The live room's cultivation region revisions; empty without a session. */
  readonly regionRevisions: ReadonlyMap<string, number>;
}

export class BaseScreenViewStore extends SnapshotStore<BaseScreenView> {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- the base's constructor is protected
  constructor(initial: BaseScreenView) {
    super(initial);
  }

  publish(next: BaseScreenView): void {
    if (!this.isDisposed && !sameView(this.snapshot, next)) this.setSnapshot(next);
  }
}

function sameView(a: BaseScreenView, b: BaseScreenView): boolean {
  return (
    JSON.stringify(a.body) === JSON.stringify(b.body) &&
    a.game === b.game &&
    JSON.stringify(a.statusLines) === JSON.stringify(b.statusLines) &&
    a.backgroundColor === b.backgroundColor &&
    a.editing === b.editing &&
    a.sceneLabel === b.sceneLabel &&
    a.popAllowed === b.popAllowed &&
    a.resumed === b.resumed &&
    a.visiting === b.visiting &&
    a.poultryEditing === b.poultryEditing &&
    a.feedingAvailable === b.feedingAvailable &&
    a.feedingTier === b.feedingTier &&
    a.feedingQuantities.join() === b.feedingQuantities.join() &&
    a.interactionBusy === b.interactionBusy &&
    a.announcementsOpen === b.announcementsOpen &&
    a.pendingFloor === b.pendingFloor &&
    a.controlExit === b.controlExit &&
    a.regionRevisions === b.regionRevisions
  );
}
