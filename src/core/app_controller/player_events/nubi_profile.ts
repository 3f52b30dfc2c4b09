import { AccountResponse } from "../../api/models/account/account_models";
import { BootstrapResponse } from "../../api/models/account/bootstrap_models";
import type { NubiActor } from "../../api/models/nubi/nubi_actor";
import { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import type { NubiSummary } from "../../api/models/nubi/nubi_summary";
import type { StickerPlacement } from "../../api/models/nubi/sticker_placement";
import type { StickerListResponse, StickerSelectionResponse } from "../../api/models/nubi/sticker_models";
import type { NubiApiClient } from "../../api/nubi_api_client";
import type { SessionStore } from "../../storage/session_store";
import type { AppState } from "../state/app_state";
import type { NubiIdentityRepository } from "../ports/collaborators";
import { NubiMapSummary, type MapScene } from "../state/map_scene";
import { mapSceneWithActiveTransform, mapSceneWithPlayerNubi } from "../state/map_scene_composition";

/** What the pet profile flow needs of the controller. */
export interface NubiProfileHost {
  readonly state: AppState;
  readonly isDisposed: boolean;
  readonly gameServicesAvailable: boolean;
  readonly identityRepository: NubiIdentityRepository;
  setState(next: AppState): void;
  readonly apiClient: NubiApiClient;
  readonly sessionStore: SessionStore;
}

/** What the pet profile flow needs of the other signed-in flows. */
export interface NubiProfileParts {
  readonly airships: { readonly selectedAirshipId: string };
}

export interface StickerAppearanceChange {
  readonly action: string;
  readonly expectedRevision: number;
  readonly operationId: string;
  readonly placement?: StickerPlacement | undefined;
  readonly stickerCode: string;
}

/**
 * Keeps the player's own pet consistent across the stored session, the
 * bootstrap, the account record and the map: the newest known identity
 * wins, the pet state is reloaded on request (one load at a time, a request
 * meanwhile making one more pass), and observed actors and saved stickers
 * are applied.
 */
export class NubiProfileFlow {
  private runningRefresh: Promise<void> | undefined;
  private refreshRequestedAgain = false;

  constructor(
    private readonly host: NubiProfileHost,
    private readonly parts: NubiProfileParts,
    /** Refreshes the bootstrap soon; not awaited. */
    private readonly refreshBootstrap: () => void,
  ) {}

  /** The incoming summary, with the known identity where that one is newer or the two differ only in age. */
  playerWithNewestKnownNubiIdentity(incoming: NubiSummary): NubiSummary {
    const state = this.host.state;
    const known = state.bootstrap?.nubi ?? state.account?.nubi ?? state.session?.nubi;
    if (known === undefined || known.id !== incoming.id) return incoming;
    if (incoming.nubiIdentity.isNewerThan(known.nubiIdentity)) return incoming;
    if (incoming.nubiIdentity.equals(known.nubiIdentity)) return incoming;
    return incoming.copyWith({ nubiIdentity: known.nubiIdentity });
  }

  /** The bootstrap with the player's summary carrying the newest known pet identity. */
  bootstrapWithNewestKnownNubiIdentity(bootstrap: BootstrapResponse): BootstrapResponse {
    const nubi = this.playerWithNewestKnownNubiIdentity(bootstrap.nubi);
    return nubi === bootstrap.nubi ? bootstrap : withNubi(bootstrap, nubi);
  }

  /** The map's summary of `summary`, flying the selected airship. */
  nubiMapSummary(summary: NubiSummary): NubiMapSummary {
    return new NubiMapSummary(
      summary.name,
      summary.nubiLevel,
      summary.nubiIdentity,
      this.parts.airships.selectedAirshipId,
    );
  }

  /** Reloads the pet state and applies its actor; never fails. */
  refreshNubiIdentity(): Promise<void> {
    const running = this.runningRefresh;
    if (running !== undefined) {
      this.refreshRequestedAgain = true;
      return running;
    }
    const accountId = this.host.state.session?.nubi.id;
    if (!this.host.gameServicesAvailable || accountId === undefined) return Promise.resolve();
    const run = this.runRefresh(accountId);
    this.runningRefresh = run;
    void run.then(() => {
      if (this.runningRefresh === run) this.runningRefresh = undefined;
    });
    return run;
  }

  /** Applies a snapshot of the player's own pet seen elsewhere; another owner's is ignored entirely. */
  observeNubiActor(actor: NubiActor): void {
    if (this.host.isDisposed) return;
    const state = this.host.state;
    const own = state.bootstrap?.nubi ?? state.session?.nubi;
    if (own === undefined || own.id !== actor.ownerId) return;
    this.host.identityRepository.observeNutrition(actor);
    const identity = NubiIdentity.fromActor(actor);
    if (identity.isNewerThan(own.nubiIdentity)) {
      this.applyNubiProfile(own.copyWith({ nubiIdentity: identity, name: actor.name }));
    }
  }

  /** Stores the player's own summary everywhere it is kept, and on the map. */
  applyNubiProfile(incoming: NubiSummary): void {
    const state = this.host.state;
    const ownId = state.bootstrap?.nubi.id ?? state.session?.nubi.id;
    if (ownId === undefined || ownId !== incoming.id) return;
    const summary = this.playerWithNewestKnownNubiIdentity(incoming);
    const session = state.session?.copyWith(summary);
    if (session !== undefined) void this.host.sessionStore.writeStoredSession(session).catch(() => undefined);
    const bootstrap = state.bootstrap === undefined ? undefined : withNubi(state.bootstrap, summary);
    const account =
      state.account === undefined ? undefined : new AccountResponse({ ...state.account, nubi: summary });
    this.host.setState(
      state.copyWith({
        session,
        bootstrap,
        account,
        mapScene: mapSceneWithActiveTransform(this.sceneWithOwnNubi(state, summary), state.activeTransform),
        clearError: true,
      }),
    );
  }

  /** A page of the player's stickers, as the server answers it. */
  loadStickers(
    state: string,
    options: { readonly after?: string; readonly query?: string } = {},
  ): Promise<StickerListResponse> {
    return this.host.apiClient.social.stickers({
      state,
      searchText: options.query ?? "",
      ...(options.after === undefined ? {} : { after: options.after }),
    });
  }

  /** Saves a sticker change, applies the pet's new identity and refreshes the bootstrap. */
  async saveStickerAppearance(change: StickerAppearanceChange): Promise<StickerSelectionResponse> {
    const response = await this.host.apiClient.social.saveStickerAppearance(change);
    this.applySelectedSticker(response);
    this.refreshBootstrap();
    return response;
  }

  private applySelectedSticker(response: StickerSelectionResponse): void {
    const state = this.host.state;
    const bootstrap = state.bootstrap;
    if (bootstrap === undefined) return;
    const known = bootstrap.nubi.nubiIdentity;
    const identity = response.nubiIdentity;
    if (known.isNewerThan(identity)) return;
    const nubi = bootstrap.nubi.copyWith({ nubiIdentity: identity });
    this.host.setState(
      state.copyWith({
        bootstrap: withNubi(bootstrap, nubi),
        mapScene: this.sceneWithOwnNubi(state, nubi),
        clearError: true,
      }),
    );
  }

  /** The map's player becomes `summary`, and the own sprites wear it. */
  private sceneWithOwnNubi(state: AppState, summary: NubiSummary): MapScene {
    return mapSceneWithPlayerNubi(
      state.mapScene.copyWith({ player: this.nubiMapSummary(summary) }),
      state.bootstrap?.nubi.id ?? state.session?.nubi.id,
    );
  }

  private async runRefresh(accountId: string): Promise<void> {
    try {
      do {
        this.refreshRequestedAgain = false;
        const nubi = await this.host.apiClient.pet.nubi();
        if (this.host.isDisposed || this.host.state.session?.nubi.id !== accountId) return;
        this.observeNubiActor(nubi.actor);
      } while (this.refreshRequestedAgain);
    } catch {
      // A failed reload keeps what is shown; the next event or readiness asks again.
    }
  }
}

function withNubi(bootstrap: BootstrapResponse, nubi: NubiSummary): BootstrapResponse {
  return new BootstrapResponse({ ...bootstrap, nubi });
}
