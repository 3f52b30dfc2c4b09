// The base screen's one theme controller: kept for the shown world's id,
// replaced (the old one disposed) when another world is shown. A newer
// theme of the same world, from a reload or the live session, goes to the
// controller, which adopts only a newer revision and keeps an unsaved choice.

import type { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import type { RandomIds } from "../../../../platform/system/random_ids";
import { BaseThemeController, type BaseThemeSave } from "./base_theme";

/** The tutorial's practice base as the theme sees it. */
export interface BaseThemeRehearsal {
  /** The theme saved during practice, else its practice world's; none when it holds neither. */
  readonly theme: BaseTheme | undefined;
  readonly updateTheme: BaseThemeSave;
}

export interface BaseThemeSyncDeps {
  /** PUT "/base/theme". */
  readonly saveTheme: BaseThemeSave;
  readonly ids: RandomIds;
  /** The screen rebuilds on every change of the controller. */
  readonly changed: () => void;
}

export class BaseThemeSync {
  private current: BaseThemeController | undefined;
  private stopListening: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: BaseThemeSyncDeps) {}

  /** The controller of the shown world, once one was shown. */
  get controller(): BaseThemeController | undefined {
    return this.current;
  }

  /** Called first on every change of the base controller. */
  sync(
    world: { readonly id: string; readonly theme: BaseTheme } | undefined,
    rehearsal?: BaseThemeRehearsal,
  ): void {
    if (this.disposed || world === undefined) return;
    const existing = this.current;
    if (existing !== undefined && existing.worldId === world.id) {
      existing.observe(world.theme);
      return;
    }
    this.release();
    const controller = new BaseThemeController(
      rehearsal?.theme ?? world.theme,
      world.id,
      rehearsal?.updateTheme ?? this.deps.saveTheme,
      this.deps.ids,
    );
    this.stopListening = controller.subscribe(this.deps.changed);
    this.current = controller;
  }

  /** A newer theme the live session received for the shown world. */
  observeLive(worldId: string, theme: BaseTheme): void {
    if (!this.disposed && this.current?.worldId === worldId) this.current.observe(theme);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
  }

  private release(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.current?.dispose();
    this.current = undefined;
  }
}
