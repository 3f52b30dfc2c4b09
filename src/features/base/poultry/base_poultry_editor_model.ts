// What the poultry picker lists and allows, from the edit session's state.
// The session itself is the poultry edit session; the picker reads it
// through the narrow shape below, which that session class satisfies.

import type {
  BasePlacementBounds,
  BasePoultry,
  BasePoultryInput,
  BasePoultryInputPage,
  BaseFarmPlant,
} from "../../../core/api/models/activities/poultry_cultivation_models";

/** An animal of the draft or of the backpack, as the picker shows it. */
export interface PoultryPickerEntry {
  readonly itemInstanceId: string;
  readonly occupant: BaseFarmPlant;
}

/** What the picker reads of the edit session and asks of it. */
export interface PoultryPickerSession<E extends PoultryPickerEntry> {
  readonly region: BasePoultry | undefined;
  readonly draft: readonly E[];
  readonly selection: E | undefined;
  readonly saving: boolean;
  readonly stale: boolean;
  /** A save whose outcome is unknown. */
  readonly pendingCommand: unknown;
  subscribe(listener: () => void): () => void;
  select(entry: E): void;
}

/** The session is stale or holds an unconfirmed save: the sheet shows its recovery row. */
export function poultryPickerRecovery(session: PoultryPickerSession<PoultryPickerEntry>): boolean {
  return session.stale || session.pendingCommand !== undefined;
}

/** Saving or unconfirmed: the sheet cannot be dragged closed. */
export function poultryPickerLocked(session: PoultryPickerSession<PoultryPickerEntry>): boolean {
  return session.saving || session.pendingCommand !== undefined;
}

export function poultryRegionFull(session: PoultryPickerSession<PoultryPickerEntry>): boolean {
  const region = session.region;
  return region !== undefined && session.draft.length >= region.capacity;
}

/** Tiles take taps and drags only while the session can take another animal. */
export function poultryPickerTilesEnabled(session: PoultryPickerSession<PoultryPickerEntry>): boolean {
  return (
    !session.saving && session.pendingCommand === undefined && !session.stale && !poultryRegionFull(session)
  );
}

/** An animal is listed while the draft does not hold it. */
export function poultryPickerListed(
  draft: readonly PoultryPickerEntry[],
  entry: PoultryPickerEntry,
): boolean {
  return !draft.some((placed) => placed.itemInstanceId === entry.itemInstanceId);
}

/**
 * One page of the list: the first one starts with the animals the region
 * held when this revision was loaded (in draft order), then the backpack's.
 */
export function poultryPickerPage<E extends PoultryPickerEntry>(
  page: BasePoultryInputPage,
  first: boolean,
  saved: readonly E[],
  bounds: BasePlacementBounds,
  entryFor: (input: BasePoultryInput, bounds: BasePlacementBounds) => E,
): readonly E[] {
  const inputs = page.items.map((input) => entryFor(input, bounds));
  return first ? [...saved, ...inputs] : inputs;
}
