// The background colour of a base world, shared by its members. A choice is
// shown at once and saved one step at a time; a save whose answer never came
// keeps its key and is sent again, with that key, before anything newer; a
// newer server theme never covers a choice the player has not saved yet.

import { ArgumentError } from "../../../../base/errors/errors";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import { NubiApiError } from "../../../../core/api/nubi_api_error";
import type { RandomIds } from "../../../../platform/system/random_ids";
import { baseColor } from "../../geometry/base_surface";

export const baseThemeUnconfirmedMessage = "背景色尚未確認儲存，請重試。";
export const baseThemeChangedMessage = "背景已由其他成員修改，請確認最新設定後重試。";
export const baseThemeRefusedMessage = "背景色無法儲存，請重新確認基地狀態。";

/** The picker's colours in their order, 0xAARRGGBB; the first is also the default background. */
export const baseThemeColors: readonly number[] = Object.freeze([
  0xffa9db9f, 0xffb9ddf2, 0xfff1e4bd, 0xffe8b39e, 0xffb5a4c8, 0xff344a68, 0xff292d4b, 0xff304d48,
]);

export const baseThemeDefaultColor = 0xffa9db9f;

/** The theme's colour, opaque, as 0xAARRGGBB. */
export function baseThemeColor(theme: BaseTheme): number {
  return baseColor(theme.backgroundColor);
}

/** "#RRGGBB" in upper case; the alpha is dropped. */
export function baseColorHex(color: number): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** Refuses what is not a 32-bit ARGB value. */
function checkedColor(color: number): number {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new ArgumentError("A base theme colour is a 32-bit ARGB value.", { name: "color", value: color });
  }
  return color;
}

/** What is sent to save a colour, and sent again under the same key until it is confirmed. */
export interface BaseThemeCommand {
  readonly worldId: string;
  readonly expectedRevision: number;
  /** "#RRGGBB". */
  readonly backgroundColor: string;
  /** A bare UUID version 4. */
  readonly idempotencyKey: string;
}

/** PUT "/base/theme" (`BaseEndpoints.updateBaseTheme`), or the tutorial's rehearsal. */
export type BaseThemeSave = (command: BaseThemeCommand) => Promise<BaseTheme>;

export interface BaseThemePendingSave {
  readonly backgroundColor: string;
  readonly idempotencyKey: string;
  /** The confirmed revision when the save was made. */
  readonly expectedRevision: number;
}

export interface BaseThemeState {
  readonly confirmed: BaseTheme;
  /** The colour the base is painted with, 0xAARRGGBB: the confirmed one or the player's choice. */
  readonly shownColor: number;
  readonly errorText: string | undefined;
  readonly pendingSave: BaseThemePendingSave | undefined;
}

export class BaseThemeController extends SnapshotStore<BaseThemeState> {
  // Raised by every preview that changes something: a save step taken
  // before a newer preview does nothing, the newer one's step follows.
  private editCount = 0;
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    theme: BaseTheme,
    readonly worldId: string,
    private readonly saveTheme: BaseThemeSave,
    private readonly ids: RandomIds,
  ) {
    super({
      confirmed: theme,
      shownColor: baseThemeColor(theme),
      errorText: undefined,
      pendingSave: undefined,
    });
  }

  /** The shown colour differs from the confirmed theme. */
  get dirty(): boolean {
    return baseColorHex(this.snapshot.shownColor) !== this.snapshot.confirmed.backgroundColor;
  }

  /** A newer theme from the server (a reload of the world, the realtime session). */
  observe(theme: BaseTheme): void {
    const state = this.snapshot;
    if (this.disposed || theme.revision <= state.confirmed.revision) return;
    const keepChoice = this.dirty || state.pendingSave !== undefined;
    this.setSnapshot({
      ...state,
      confirmed: theme,
      shownColor: keepChoice ? state.shownColor : baseThemeColor(theme),
    });
  }

  /** Shows `color` (made opaque) without sending anything. */
  preview(color: number): void {
    const opaque = (checkedColor(color) | 0xff000000) >>> 0;
    const state = this.snapshot;
    if (this.disposed || (opaque === state.shownColor && state.errorText === undefined)) return;
    this.editCount += 1;
    this.setSnapshot({ ...state, shownColor: opaque, errorText: undefined });
  }

  /** Shows `color` and saves it. */
  select(color: number): Promise<void> {
    this.preview(color);
    return this.save();
  }

  /** Queues a save of the shown colour after every earlier one; an unconfirmed save goes first. */
  save(): Promise<void> {
    const edit = this.editCount;
    const hex = baseColorHex(this.snapshot.shownColor);
    const step = this.chain.then(() => this.runSave(edit, hex));
    this.chain = step;
    return step;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
  }

  private superseded(edit: number): boolean {
    return this.disposed || this.editCount !== edit;
  }

  private async runSave(edit: number, hex: string): Promise<void> {
    if (this.superseded(edit)) return;
    const pending = this.snapshot.pendingSave;
    if (pending !== undefined && !(await this.commit(pending))) return;
    if (this.superseded(edit)) return;
    // Saved (the pending colour, or a new save of it): the base shows what the
    // server now holds. Already the confirmed colour: nothing to send.
    let saved = pending?.backgroundColor === hex;
    if (!saved && this.snapshot.confirmed.backgroundColor !== hex) {
      const next: BaseThemePendingSave = {
        backgroundColor: hex,
        idempotencyKey: this.ids.uuidV4(),
        expectedRevision: this.snapshot.confirmed.revision,
      };
      this.setSnapshotQuietly({ ...this.snapshot, pendingSave: next });
      if (!(await this.commit(next)) || this.superseded(edit)) return;
      saved = true;
    }
    const state = this.snapshot;
    const shownColor = saved ? baseThemeColor(state.confirmed) : state.shownColor;
    this.setSnapshot({ ...state, shownColor, errorText: undefined });
  }

  /** Sends the pending save; true once the server confirmed it. Notifies only on a failure. */
  private async commit(pending: BaseThemePendingSave): Promise<boolean> {
    try {
      const theme = await this.saveTheme({
        worldId: this.worldId,
        expectedRevision: pending.expectedRevision,
        backgroundColor: pending.backgroundColor,
        idempotencyKey: pending.idempotencyKey,
      });
      if (this.disposed) return false;
      const state = this.snapshot;
      this.setSnapshotQuietly({
        ...state,
        confirmed: theme.revision > state.confirmed.revision ? theme : state.confirmed,
        pendingSave: undefined,
        errorText: undefined,
      });
      return true;
    } catch (error) {
      if (this.disposed) return false;
      const definite = error instanceof NubiApiError && !error.retryable;
      const errorText = !definite
        ? baseThemeUnconfirmedMessage
        : error.errorCode === "BASE_THEME_CHANGED"
          ? baseThemeChangedMessage
          : baseThemeRefusedMessage;
      // The shown colour stays the player's choice.
      this.setSnapshot({ ...this.snapshot, pendingSave: definite ? undefined : pending, errorText });
      return false;
    }
  }
}
