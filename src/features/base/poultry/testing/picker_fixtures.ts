// Backpack animals, a poultry region and a hand-driven edit session for the
// poultry picker's tests.

import { json } from "../../../../base/json/testing";
import { EventStream } from "../../../../base/state/event_stream";
import { DateTime } from "../../../../base/time/date_time";
import {
  type BasePlacementBounds,
  BasePoultry,
  BasePoultryInputPage,
  type BasePoultryInput,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { movableItemText, movableVisualText } from "../../../../core/api/models/testing/base_fixtures";
import { backpackItemText, objectText, quoted } from "../../../../core/api/models/testing/record_fixtures";
import { PoultryPreviewStore } from "../base_poultry_edit_session";
import type { PoultryPickerSession } from "../base_poultry_editor_model";
import { PoultryDraftEntry } from "../poultry_draft_entry";
import { CellRect } from "../../../../core/api/models/common/cell_rect";

/**
 * The same 8 by 8 square that `pickerRegion` uses, so entries from `pickerEntry` fit its regions'
 * bounds.
 */
const fixtureBounds = new CellRect({ left: 0, top: 0, right: 8, bottom: 8 });

/**
 * `name` is plain text and is quoted here, unlike the raw fragments `occupantText` takes.
 */
function plantText(name: string): string {
  return objectText({
    template_code: '"chick"',
    template_name: '"小雞"',
    display_name: quoted(name),
    item_type: '"animal"',
    rarity: '"common"',
    map_image_visual: movableVisualText(),
    growth_points: "10",
    growth_remainder: "0",
    growth_required: "20",
    natural_growth_per_hour: "2",
    full_at: "null",
    can_evolve: "false",
    base_size_at_zero: "0.2",
    base_size_at_full: "0.8",
  });
}

/** A page of backpack animals, each named by its id. */
export function poultryInputPage(ids: readonly string[], nextCursor?: string): BasePoultryInputPage {
  // The id serves as item id and as both display names, so a test can find an animal by either.
  const items = ids.map((id) =>
    objectText({
      occupant: plantText(id),
      item: backpackItemText({ item_instance_id: quoted(id), display_name: quoted(id) }),
      base_item: movableItemText(),
    }),
  );
  // The comma belongs to the fragment, so leaving the cursor out still gives valid JSON. Cursor
  // "n" ends the page with `,"next_cursor":"n"}`.
  const cursor = nextCursor === undefined ? "" : `,"next_cursor":${quoted(nextCursor)}`;
  return BasePoultryInputPage.fromJson(json(`{"items":[${items.join(",")}]${cursor}}`));
}

/** A backpack animal named by its id, in the middle of an 8 × 8 region. */
export function pickerEntry(id: string): PoultryDraftEntry {
  // One id gives exactly one item, so the assertion holds. `PoultryDraftEntry.input` centres the
  // footprint: one of 2 by 2 would be anchored at x = (8 - 2) / 2 = 3 and y = (8 + 2) / 2 = 5, as
  // the anchor is the corner with the largest y.
  const input = poultryInputPage([id]).items[0]!;
  return PoultryDraftEntry.input(input, fixtureBounds);
}

/**
 * Has the shape of the panel's `entryFor` callback. It builds entries as `pickerEntry` does, but
 * within the caller's bounds.
 */
export function pickerEntryFor(input: BasePoultryInput, bounds: BasePlacementBounds): PoultryDraftEntry {
  return PoultryDraftEntry.input(input, bounds);
}

/**
 * The region has no placements of its own; tests put animals in the session's `draft`, and it is
 * the draft that fills the `capacity`.
 */
export function pickerRegion(
  capacity: number,
  revision = 1,
  ownerId = "p-1",
  regionId = "coop",
): BasePoultry {
  return new BasePoultry({
    gameVersionId: "gv-1",
    regionId,
    ownerId,
    revision,
    capacity,
    placementBounds: new CellRect({ left: 0, top: 0, right: 8, bottom: 8 }),
    serverTime: DateTime.epoch,
    placements: [],
  });
}

/** An edit session whose fields the test sets; `change` notifies. */
export class HandPickerSession implements PoultryPickerSession<PoultryDraftEntry> {
  /**
   * Being protected, it is not among the keys `change` accepts, so a test cannot swap the stream
   * away from its subscribers.
   */
  protected readonly changes = new EventStream<void>();
  region: BasePoultry | undefined;
  /**
   * Assigning this or another field directly notifies nobody; that suits setup before mounting,
   * while later updates go through `change`.
   */
  draft: readonly PoultryDraftEntry[] = [];
  selection: PoultryDraftEntry | undefined;
  saving = false;
  stale = false;
  pendingCommand: unknown = undefined;
  readonly selected: string[] = [];

  constructor(region: BasePoultry | undefined) {
    this.region = region;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Records the id and leaves `selection` alone; a test that needs the animal selected sets that
   * field itself.
   */
  select(entry: PoultryDraftEntry): void {
    this.selected.push(entry.itemInstanceId);
  }

  /**
   * All fields are assigned before the single emit, so a listener never sees half of a combined
   * change.
   */
  change(changes: Partial<Omit<HandPickerSession, "selected">>): void {
    Object.assign(this, changes);
    this.changes.emit();
  }
}

/** The picker's session with what the overlay reads and asks; `beginFails` makes `begin` throw. */
export class HandOverlaySession extends HandPickerSession {
  dirty = false;
  canSave = true;
  canEdit = true;
  canCollectAll = false;
  canMovePreview = false;
  selectionPlaced = false;
  readonly preview = new PoultryPreviewStore<PoultryDraftEntry>();
  message: string | undefined;
  lastResult: { readonly region: BasePoultry } | undefined;
  beginFails = false;
  /** What the next `save` answers. */
  saveAnswer = true;
  disposed = false;
  readonly calls: string[] = [];

  /**
   * The region is set even when the call then rejects, and no change is emitted. A test that needs
   * listeners to run calls `change` afterwards.
   */
  begin(region: BasePoultry): Promise<void> {
    this.calls.push(`begin ${region.regionId}`);
    this.region = region;
    return this.beginFails ? Promise.reject(new Error("journal")) : Promise.resolve();
  }

  save(): Promise<boolean> {
    this.calls.push("save");
    // The result carries the session's current region unchanged, with no higher revision. A
    // refused save keeps any earlier `lastResult`, and a save before `begin` answers true without
    // setting one.
    if (this.saveAnswer && this.region !== undefined) this.lastResult = { region: this.region };
    return Promise.resolve(this.saveAnswer);
  }

  reload(): Promise<void> {
    this.calls.push("reload");
    return Promise.resolve();
  }

  /**
   * Simply the draft: an animal being previewed is not added.
   */
  get scene(): readonly PoultryDraftEntry[] {
    return this.draft;
  }

  /**
   * Like the commands below, it only logs the request; neither `preview` nor the draft moves.
   */
  movePreview(x: number, y: number): void {
    this.calls.push(`move ${x},${y}`);
  }

  confirm(): void {
    this.calls.push("confirm");
  }

  cancelPlacement(): void {
    this.calls.push("cancelPlacement");
  }

  moveSelected(): void {
    this.calls.push("moveSelected");
  }

  rotateSelected(): void {
    this.calls.push("rotateSelected");
  }

  toggleMovement(): void {
    this.calls.push("toggleMovement");
  }

  collectAll(): void {
    this.calls.push("collectAll");
  }

  invalidate(revision: number): void {
    this.calls.push(`invalidate ${revision}`);
  }

  invalidateWorld(): void {
    this.calls.push("invalidateWorld");
  }

  /**
   * The flag lets a test see that the session was closed; the preview store belongs to the session
   * and ends with it.
   */
  dispose(): void {
    this.disposed = true;
    this.preview.dispose();
  }
}
