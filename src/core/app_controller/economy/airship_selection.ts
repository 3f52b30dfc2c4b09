import { StateError } from "../../../base/errors/errors";
import type { RandomIds } from "../../../platform/system/random_ids";
import type {
  AirshipDefinition,
  AirshipPage,
  AirshipSelection,
} from "../../api/models/economy/airship_models";
import type { NubiApiClient } from "../../api/nubi_api_client";
import { NubiApiError } from "../../api/nubi_api_error";
import type { AirshipCatalog } from "../../airships/airship_catalog";
import type { AirshipRepository } from "../../airships/airship_repository";
import type { SpriteRenderItem } from "../../map/sprite_render_item";
import type { AppState } from "../state/app_state";

/** What the airship flow needs of the controller. */
export interface AirshipSelectionHost {
  readonly state: AppState;
  readonly isDisposed: boolean;
  setState(next: AppState): void;
  notifyObservers(): void;
  readonly ids: RandomIds;
  readonly apiClient: NubiApiClient;
}

interface PendingSelection {
  readonly airshipId: string;
  readonly idempotencyKey: string;
  readonly expectedRevision: number;
}

const localPlayerSpriteId = "player-local";
const noAirships: readonly AirshipDefinition[] = Object.freeze([]);

/**
 * The player's airships: the cached catalog page with its selection, the
 * coalesced refresh, the revision-checked selection with its idempotency
 * key, and the selected airship on the map. A session clear raises the
 * generation, which drops every result of the account before.
 */
export class AirshipSelectionFlow {
  private cachedPage: AirshipPage | undefined;
  private runningRefresh: Promise<void> | undefined;
  private refreshRequests = 0;
  private generation = 0;
  private pending: PendingSelection | undefined;
  private selectingFlag = false;
  private ownedFor: AirshipPage | undefined;
  private owned: readonly AirshipDefinition[] = noAirships;

  constructor(
    private readonly host: AirshipSelectionHost,
    private readonly repository: AirshipRepository,
    readonly catalog: AirshipCatalog,
  ) {}

  /** The cached page, or undefined before the first refresh. */
  get page(): AirshipPage | undefined {
    return this.cachedPage;
  }

  get selecting(): boolean {
    return this.selectingFlag;
  }

  /** The selected airship's id, the empty text without a page. */
  get selectedAirshipId(): string {
    return this.cachedPage?.selection.airshipId ?? "";
  }

  /** The owned airships of the cached page, the same list until the page changes. */
  get ownedAirships(): readonly AirshipDefinition[] {
    if (this.cachedPage !== this.ownedFor) {
      this.ownedFor = this.cachedPage;
      this.owned = Object.freeze(this.cachedPage?.airships.filter((airship) => airship.owned) ?? []);
    }
    return this.owned;
  }

  /** Reads the catalog; a call during a refresh makes it read once more instead of starting another. */
  refresh(): Promise<void> {
    this.refreshRequests++;
    const running = this.runningRefresh;
    if (running !== undefined) return running;
    const run = this.runRefresh(this.generation);
    this.runningRefresh = run;
    const forget = () => {
      if (this.runningRefresh === run) this.runningRefresh = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  /** Selects an owned airship; nothing happens without a page, while a selection runs, or for the current one. */
  async select(airshipId: string): Promise<void> {
    const page = this.cachedPage;
    if (page === undefined || this.selectingFlag) return;
    if (!page.airships.some((airship) => airship.id === airshipId && airship.owned)) {
      throw new StateError("Airship not owned.");
    }
    if (page.selection.airshipId === airshipId) return;
    const generation = this.generation;
    this.selectingFlag = true;
    this.host.notifyObservers();
    const expectedRevision = page.selection.revision;
    // A retry of the same choice against the same revision sends the same key.
    const pending =
      this.pending?.airshipId === airshipId && this.pending.expectedRevision === expectedRevision
        ? this.pending
        : { airshipId, idempotencyKey: this.host.ids.uuidV4(), expectedRevision };
    this.pending = pending;
    const current = () => !this.host.isDisposed && this.generation === generation;
    let selection: AirshipSelection;
    try {
      selection = await this.host.apiClient.social.selectAirship(
        airshipId,
        expectedRevision,
        pending.idempotencyKey,
      );
    } catch (error) {
      if (!current()) throw error;
      if (error instanceof NubiApiError && error.errorCode === "AIRSHIP_SELECTION_CHANGED") {
        // The next attempt starts from the server's selection with a new key.
        this.pending = undefined;
        // The caller hears the selection's failure, not the refresh's.
        await this.refresh().catch(() => undefined);
      }
      if (current()) {
        this.selectingFlag = false;
        this.host.notifyObservers();
      }
      throw error;
    }
    if (!current()) return;
    this.pending = undefined;
    const latest = this.cachedPage;
    if (latest !== undefined && selection.revision >= latest.selection.revision) {
      this.cachedPage = latest.withSelection(selection);
    }
    this.publishSelection();
    this.selectingFlag = false;
    this.host.notifyObservers();
  }

  /** The session ended: everything of the account goes, and its running work is dropped. */
  clear(): void {
    this.generation++;
    this.pending = undefined;
    this.cachedPage = undefined;
    this.runningRefresh = undefined;
    this.selectingFlag = false;
    this.catalog.clear();
  }

  private async runRefresh(generation: number): Promise<void> {
    let noted: number;
    do {
      noted = this.refreshRequests;
      const page = await this.repository.refresh();
      if (this.host.isDisposed || this.generation !== generation) return;
      if (this.accepts(page)) {
        this.cachedPage = page;
        this.catalog.install(page.airships);
        this.publishSelection();
      }
    } while (this.refreshRequests !== noted);
  }

  /** A page of another catalog, or one no older in both its selection and catalog revisions. */
  private accepts(page: AirshipPage): boolean {
    const cached = this.cachedPage;
    return (
      cached === undefined ||
      cached.catalogId !== page.catalogId ||
      (page.selection.revision >= cached.selection.revision && page.catalogRevision >= cached.catalogRevision)
    );
  }

  /** Puts the selected airship into the map's player summary and the local player's sprites. */
  private publishSelection(): void {
    const airshipId = this.selectedAirshipId;
    const state = this.host.state;
    const scene = state.mapScene;
    const player = scene.player.airshipId === airshipId ? scene.player : scene.player.copyWith({ airshipId });
    let spritesChanged = false;
    const sprites = scene.sprites.map((sprite): SpriteRenderItem => {
      const local = sprite.id === localPlayerSpriteId || sprite.role === "player";
      if (!local || sprite.airshipId === airshipId) return sprite;
      spritesChanged = true;
      return sprite.copyWith({ airshipId });
    });
    this.host.setState(
      state.copyWith({
        mapScene: scene.copyWith({ player, ...(spritesChanged ? { sprites } : {}) }),
      }),
    );
  }
}
