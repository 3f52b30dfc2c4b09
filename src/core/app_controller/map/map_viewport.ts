/*
 * Turns reports of the visible map area into entity requests of which just the newest may take
 * effect, and writes entities, selection and reload progress into the host's state. `load` waits
 * on a timer, `loadNow` asks the repository, and `applyEntities` stores the answer along with the
 * area it covers, so a later report inside that area needs no request. A generation counter ties
 * these together: loading, suspending and reloading raise it, and a request that finds it changed
 * drops its result. `reload` runs beside that path, guarded by the host's own content generation
 * and cancel token.
 */
import { CancelledError, isCancelledError } from "../../../base/errors/errors";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { MapEntitiesResponse } from "../../api/models/activities/map_snapshot_models";
import type { AppLocation } from "../../location/app_location";
import type { GameMapEntity } from "../../map/game_map_entity";
import {
  expandedViewportBounds,
  mapViewportBbox,
  viewportAround,
  viewportContains,
  type MapViewportBounds,
} from "../../map/map_geometry";
import type { MapItemEntity } from "../../map/map_item_entity";
import type { MapRepository } from "../../map/map_repository";
import { MapItemInteractionSnapshot, type AppState } from "../state/app_state";
import { MapActionResult, MapObjectSelection } from "../state/map_scene";
import { combinedMapEntities, mapEntitiesBlockedMessage } from "./map_npc_snapshots";
import { playerMessageForError } from "../ports/player_messages";
import type { SpriteRenderItem } from "../../map/sprite_render_item";

export const viewportDebounce = durationMs(150);
const entityPageSize = 100;
const viewportUnavailableMessage = "目前無法讀取附近地圖內容。";
const reloadEntitiesMessage = "目前無法重新載入附近地圖內容。";
const reloadMessage = "目前無法重新載入地圖。";
const offlineMessage = "網路離線，附近物品會在重新連線後更新。";

/** What the viewport and the reload need of the controller. */
export interface MapViewportHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly mapRuntimeAvailable: boolean;
  /** Vehicle mode: item taps are ignored. */
  readonly mapContentPaused: boolean;
  readonly gameServicesAvailable: boolean;
  /**
   * Compared across the awaits of a reload: once it differs from the value taken earlier, that
   * reload writes no more results.
   */
  readonly mapContentGeneration: number;
  /**
   * Goes with the reload's entity request; camera requests carry a token of their own.
   */
  readonly mapContentCancelToken: AbortSignal;
  stopMapItemRealtime(): void;
  /**
   * A false result ends the reload quietly, without an error message.
   */
  ensureResourcesReady(): Promise<boolean>;
  refreshMapItemsSnapshot(reason: string, center?: AppLocation): Promise<void>;
  /**
   * Gives nothing to wait for, so a finished reload does not mean that the characters have
   * arrived.
   */
  refreshNpcs(location: AppLocation, reason: string): void;
}

/**
 * The map entities of the visible area, loaded once the camera has rested
 * for 150 ms (a newer request replaces an older one at any stage), the
 * player's selection, and the reload that rebuilds the map data.
 */
export class MapViewport {
  /**
   * Box text of the last loaded viewport. It is set and forgotten together with `lastBounds`, and
   * `load` consults the pair only while the state holds entities.
   */
  private lastKey: string | undefined;
  private lastBounds: MapViewportBounds | undefined;
  private debounceTimer: TimerHandle | undefined;
  /**
   * A request captures this value when it is scheduled and goes on only while the two are still
   * equal.
   */
  private generation = 0;
  private requestToken: AbortController | undefined;
  /**
   * Belongs to the newest `load` caller. Each load makes a new one, because the replaced caller is
   * released early while the new one keeps waiting.
   */
  private waiter: { readonly promise: Promise<void>; resolve(): void; done: boolean } | undefined;

  constructor(
    private readonly host: MapViewportHost,
    private readonly repository: MapRepository,
    private readonly clock: Clock,
  ) {}

  /** Completes when the request it started (or the one that replaced it) is done. */
  load(bounds: MapViewportBounds): Promise<void> {
    const state = this.host.state;
    if (!this.host.mapRuntimeAvailable || state.currentLocation === undefined) return Promise.resolve();
    const key = mapViewportBbox(bounds);
    // Without entities in the state the remembered area is ignored, so the same box can be
    // requested again after they are cleared.
    if (state.mapEntities !== undefined) {
      if (key === this.lastKey) return Promise.resolve();
      // `lastBounds` was expanded with 0.25 when it was stored, so a small pan past the loaded
      // edge can still return here without a request.
      if (this.lastBounds !== undefined && viewportContains(this.lastBounds, bounds))
        return Promise.resolve();
    }
    this.clock.clearTimeout(this.debounceTimer);
    // Lets the caller of the replaced load go now; it does not wait for the new request.
    this.completeWaiter();
    this.requestToken?.abort(new CancelledError("superseded viewport"));
    // The aborted request settles in a later microtask, when the generation has already moved on,
    // so its rejection puts no error in the state.
    const generation = ++this.generation;
    const waiter = newWaiter();
    this.waiter = waiter;
    this.debounceTimer = this.clock.setTimeout(() => {
      this.debounceTimer = undefined;
      void this.loadNow(bounds, key, generation).finally(() => {
        // A newer load may have stored its own waiter while this request ran, and the identity
        // check keeps that one in place. Resolving a waiter that was already released has no
        // effect.
        if (this.waiter === waiter) this.waiter = undefined;
        waiter.resolve();
      });
    }, viewportDebounce);
    // Resolves on success, failure and replacement alike; a failed request shows up as
    // mapContentErrorMessage in the state, not as a rejection.
    return waiter.promise;
  }

  /** Suspension and dispose: the caller waiting for a viewport is let go; the generation moves on. */
  suspend(): void {
    // Covers an answer that has already arrived and that an abort can no longer stop. The
    // remembered area is kept, so the same viewport needs no new request afterwards while its
    // entities are still in the state.
    this.generation += 1;
    this.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.requestToken?.abort(new CancelledError("map content suspended"));
    this.requestToken = undefined;
    this.completeWaiter();
  }

  selectSprite(sprite: SpriteRenderItem): void {
    const own = sprite.role === "player";
    const selection = new MapObjectSelection(
      "sprite",
      sprite.id,
      sprite.label,
      own ? "你的角色" : "地圖角色",
    );
    this.setMapAction(new MapActionResult(own ? "這是你的角色。" : "已選擇地圖角色。", selection));
  }

  selectMapItem(entity: MapItemEntity): void {
    if (!this.host.mapRuntimeAvailable || this.host.mapContentPaused) return;
    const selection = new MapObjectSelection("mapItem", entity.spawnId, entity.templateName, entity.rarity);
    this.setMapAction(new MapActionResult("", selection));
    const location = this.host.state.currentLocation;
    // Without a location the item is still selected, but this tap records no interaction snapshot.
    if (location === undefined) return;
    // Reads the host's state anew, since `setMapAction` has just replaced it; a copy made from an
    // earlier state would lose the selection.
    this.host.setState(
      this.host.state.copyWith({
        mapItemInteractionSnapshot: new MapItemInteractionSnapshot(entity, location),
      }),
    );
  }

  selectEntity(entity: GameMapEntity): void {
    const caption = entity.subtitle === "" ? entity.type.caption : entity.subtitle;
    const selection = new MapObjectSelection("entity", entity.id, entity.name, caption);
    const message = entity.type.name === "shop" ? "已選擇商店。" : "已選擇地圖目標。";
    this.setMapAction(new MapActionResult(message, selection));
  }

  /**
   * Clears in a single write, so no state appears in which the selection is gone but its result or
   * interaction snapshot remains.
   */
  clearSelection(): void {
    this.host.setState(
      this.host.state.copyWith({
        clearSelection: true,
        clearMapActionResult: true,
        clearMapItemInteractionSnapshot: true,
      }),
    );
  }

  /** The map's retry and reload actions: items, the area's entities and the characters, from scratch. */
  async reload(): Promise<void> {
    const host = this.host;
    if (!host.mapRuntimeAvailable) return;
    if (!host.state.online) {
      host.setState(
        host.state.copyWith({ mapItemSyncStatus: "offline", mapItemSyncMessage: offlineMessage }),
      );
      return;
    }
    host.stopMapItemRealtime();
    // With both forgotten, the next load of the same area makes a request even if the entity step
    // below fails; if that step succeeds, `applyEntities` sets them again.
    this.lastKey = undefined;
    this.lastBounds = undefined;
    this.requestToken?.abort(new CancelledError("map affinity reloaded"));
    // A debounce timer still running is not cancelled. When it fires, `loadNow` finds an outdated
    // generation, requests nothing, and the waiting caller is released.
    this.generation += 1;
    host.setState(host.state.copyWith({ serverLoading: true, clearMapContentError: true, clearError: true }));
    try {
      await this.reloadSteps();
    } catch (error) {
      // Entity request failures are handled inside `reloadSteps`; this catches the other steps,
      // such as a rejected resource check or item refresh.
      host.setState(host.state.copyWith({ errorMessage: playerMessageForError(error, reloadMessage) }));
    } finally {
      // Runs after early returns and errors too. In another auth status the flag is left as it
      // stands.
      if (host.state.authStatus === "authenticated")
        host.setState(host.state.copyWith({ serverLoading: false }));
    }
  }

  private async reloadSteps(): Promise<void> {
    const host = this.host;
    if (!(await host.ensureResourcesReady()) || !host.gameServicesAvailable) return;
    // Taken after the resources are ready, so a generation change during that step does not end
    // the reload, while one during the item or entity request does.
    const generation = host.mapContentGeneration;
    const location = host.state.currentLocation;
    const center = location ?? host.state.mapScene.center;
    const area = viewportAround(center.latitude, center.longitude);
    await host.refreshMapItemsSnapshot("map_experience_reload", location);
    if (host.mapContentGeneration !== generation) return;
    if (location !== undefined && host.mapRuntimeAvailable) {
      // A function instead of a value, because it is asked after the request has settled, when the
      // host may have changed.
      const moved = () => !host.mapRuntimeAvailable || host.mapContentGeneration !== generation;
      try {
        const response = await this.repository.entitiesForViewport(
          area,
          host.mapContentCancelToken,
          "map_experience_reload",
          entityPageSize,
        );
        if (moved() || !host.gameServicesAvailable) return;
        this.applyEntities(area, mapViewportBbox(area), response);
      } catch (error) {
        // A failure that arrives after the content moved on shows no message, and the character
        // refresh is skipped as well.
        if (moved()) return;
        host.setState(
          host.state.copyWith({
            mapContentErrorMessage: playerMessageForError(error, reloadEntitiesMessage),
          }),
        );
      }
    }
    // Read again because the player may have moved during the requests. This step also runs after
    // a failed entity request.
    const current = host.state.currentLocation;
    if (current !== undefined) host.refreshNpcs(current, "map_experience_reload");
  }

  private async loadNow(bounds: MapViewportBounds, key: string, generation: number): Promise<void> {
    const token = new AbortController();
    // Registered so that a newer load, a suspension or a reload can abort this request.
    this.requestToken = token;
    try {
      if (generation !== this.generation) return;
      const response = await this.repository.entitiesForViewport(
        bounds,
        token.signal,
        "camera_idle",
        entityPageSize,
      );
      if (generation !== this.generation) return;
      this.applyEntities(bounds, key, response);
    } catch (error) {
      // Neither an outdated request nor a cancelled one is a failure the player should read about.
      if (generation !== this.generation || isCancelledError(error)) return;
      this.host.setState(
        this.host.state.copyWith({
          mapContentErrorMessage: playerMessageForError(error, viewportUnavailableMessage),
        }),
      );
    } finally {
      // A newer request may have registered its own token by now; clearing that one would make it
      // impossible to abort.
      if (this.requestToken === token) this.requestToken = undefined;
    }
  }

  /** A server-state reload loaded entities for `bounds`: they become the last loaded viewport. */
  rememberLoadedViewport(bounds: MapViewportBounds): void {
    // Spares a request only if the state already holds entities, since `load` ignores the
    // remembered area otherwise.
    this.lastKey = mapViewportBbox(bounds);
    this.lastBounds = expandedViewportBounds(bounds, 0.25);
  }

  /**
   * Also centres the scene on the midpoint of the bounds: south 25.03 and north 25.04 give
   * latitude 25.035. The unexpanded bounds are used for this, so the margin plays no part.
   */
  private applyEntities(bounds: MapViewportBounds, key: string, response: MapEntitiesResponse): void {
    const message = mapEntitiesBlockedMessage(response);
    // Remembered even when the response carries a blocked message, so the same area is not
    // requested over and over; the message is shown instead.
    this.lastKey = key;
    this.lastBounds = expandedViewportBounds(bounds, 0.25);
    const state = this.host.state;
    this.host.setState(
      state.copyWith({
        mapEntities: response,
        mapContentErrorMessage: message,
        clearMapContentError: message === undefined,
        mapScene: state.mapScene.copyWith({
          center: Object.freeze({
            latitude: (bounds.south + bounds.north) / 2,
            longitude: (bounds.west + bounds.east) / 2,
          }),
          entities: combinedMapEntities(state.mapNpcs, state.currentLocation, response),
        }),
        clearError: true,
      }),
    );
  }

  private setMapAction(result: MapActionResult): void {
    this.host.setState(this.host.state.copyWith({ selection: result.selection, mapActionResult: result }));
  }

  /**
   * Leaves the field in place: `load` overwrites it, and `done` keeps a second call from acting on
   * a waiter that was already released.
   */
  private completeWaiter(): void {
    const waiter = this.waiter;
    if (waiter !== undefined && !waiter.done) waiter.resolve();
  }
}

function newWaiter(): { readonly promise: Promise<void>; resolve(): void; done: boolean } {
  // Starts as a no-op so that it is assigned before use. The Promise executor runs synchronously,
  // so the real resolve is in place before the waiter is returned.
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  const waiter = {
    promise,
    done: false,
    resolve() {
      waiter.done = true;
      release();
    },
  };
  return waiter;
}
