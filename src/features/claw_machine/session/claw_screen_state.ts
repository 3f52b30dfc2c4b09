// The state of the claw screen of one map item round: the game on the
// session's engine, the reward content, the finished round reported once
// and the receipt handed to the game once (again only as a retry).

import { StateError } from "../../../base/errors/errors";
import type { MapItemClaimResponse } from "../../../core/api/models/common/item_records";
import type { MapItemAcquisitionSession } from "../../../core/app_controller/state/app_state";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import { errorTypeName } from "../../../core/diagnostics/error_type_name";
import { ItemRarity } from "../../../core/map/item_rarity";
import type { HapticFeedback } from "../../../platform/device/haptics";
import type { ClawImageProvider } from "../reveal/claw_assets";
import { ClawEngine } from "../physics/claw_engine";
import { ClawGame, type ClawAssetsLoader } from "../scene/claw_game";
import type { ClawCatalogReader } from "./claw_reward_content";
import { ClawScreenCore } from "./claw_screen_core";

/** What the map screen passes: the session of the round and the controller's actions. */
export interface ClawScreenConfig {
  readonly session: MapItemAcquisitionSession;
  /** A request about the challenge is running. */
  readonly claimPending: boolean;
  /** The controller's `completeMapItemChallenge`. */
  readonly onFinished: () => void;
  readonly onClose: () => void;
  readonly onRetryResolution: () => void;
  readonly onRetryGame: () => void;
  /** The player's gold, when known. */
  readonly goldBalance: number | undefined;
  readonly loadCatalogDetail: ClawCatalogReader;
}

export interface ClawScreenDependencies {
  readonly loadAssets: ClawAssetsLoader;
  readonly haptics: HapticFeedback;
  readonly itemImage: (url: string) => ClawImageProvider;
  /** Runs a change after the present one (a microtask in the app). */
  readonly later: (step: () => void) => void;
  /** Told when a game's images fail to load. */
  readonly logger?: (() => Pick<NubiLogger, "warning"> | undefined) | undefined;
}

export class ClawScreenState extends ClawScreenCore {
  private finishReported = false;
  private appliedClaimId: string | undefined;
  private config: ClawScreenConfig;

  constructor(
    config: ClawScreenConfig,
    private readonly deps: ClawScreenDependencies,
  ) {
    super(deps.later);
    this.config = config;
    this.createGame();
  }

  get session(): MapItemAcquisitionSession {
    return this.config.session;
  }

  get engine(): ClawEngine {
    const engine = this.config.session.engine;
    if (!(engine instanceof ClawEngine))
      throw new StateError("The claw screen needs the claw machine's engine.");
    return engine;
  }

  get receipt(): MapItemClaimResponse | undefined {
    return this.config.session.claimResponse;
  }

  /** Held while a request runs and while an outcome waits for its receipt. */
  get held(): boolean {
    const session = this.config.session;
    return (
      this.config.claimPending || (session.claimOutcome !== undefined && session.claimResponse === undefined)
    );
  }

  /** The rarity the machine plays and reveals with. */
  get rarity(): ItemRarity {
    return this.game?.rarity ?? this.mapItemRarity() ?? ItemRarity.n;
  }

  /** The screen was given new values by its map screen. */
  update(config: ClawScreenConfig): void {
    this.config = config;
    this.applyReceipt(false);
  }

  /** Creates the game anew: at the start, from the load-error reload and from a result retry. */
  createGame(): void {
    if (this.disposed) return;
    this.replaceGame(undefined);
    this.appliedClaimId = undefined;
    const session = this.config.session;
    const receipt = session.claimResponse;
    const url = session.item.mainImageUrl?.trim() ?? "";
    const itemImage = receipt === undefined && url !== "" ? this.deps.itemImage(url) : undefined;
    const rarity = this.revealRarity(receipt) ?? this.mapItemRarity();
    if ((receipt === undefined && itemImage === undefined) || rarity === undefined) return;
    this.replaceGame(
      new ClawGame({
        engine: this.engine,
        itemImageSource: itemImage,
        onChanged: () => this.changed(),
        rarity,
        loadAssets: this.deps.loadAssets,
        haptics: this.deps.haptics,
      }),
    );
  }

  /** The grab button. */
  launch(): void {
    if (this.engine.launch()) this.bump();
  }

  /** The result card's retry after its image or content failed. */
  retryResult(): void {
    const game = this.game;
    if (game === undefined || game.loadError !== undefined) this.createGame();
    else this.applyReceipt(true);
  }

  private changed(): void {
    this.scheduleChange(() => {
      this.bump();
      this.noteLoadFailure();
      this.applyReceipt(false);
      const session = this.config.session;
      if (
        this.engine.finished &&
        !this.finishReported &&
        session.claimOutcome === undefined &&
        session.claimResponse === undefined
      ) {
        this.finishReported = true;
        this.config.onFinished();
      }
    });
  }

  private loggedFailure: unknown;

  private noteLoadFailure(): void {
    const error = this.game?.loadError;
    if (error === undefined || error === this.loggedFailure) return;
    this.loggedFailure = error;
    this.deps.logger?.()?.warning("claw_machine.assets", "The claw game's images failed to load.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }

  private applyReceipt(retry: boolean): void {
    const receipt = this.receipt;
    const game = this.game;
    if (this.disposed || receipt === undefined || game === undefined || game.assets === undefined) return;
    if (receipt.claimId === this.appliedClaimId && !retry) return;
    this.appliedClaimId = receipt.claimId;
    const item = receipt.claimStatus === "claimed" ? receipt.reward : undefined;
    const rarity = this.revealRarity(receipt) ?? this.rarity;
    const image = item === undefined ? undefined : this.itemImageOrNone(item.asset.mainImageUrl);
    const prepareContent =
      retry || item === undefined
        ? undefined
        : this.rewardContent.prepare(item.templateCode, this.config.loadCatalogDetail);
    // The reveal starts even when the content failed; the card shows that failure itself.
    game
      .reveal(item?.firstUnlock ?? false, image, rarity, item !== undefined, {
        retryImage: retry,
        ...(prepareContent === undefined ? {} : { prepareContent }),
      })
      .catch(() => undefined);
  }

  /** The issued item's rarity; none without an item or with an empty or unknown code. */
  private revealRarity(receipt: MapItemClaimResponse | undefined): ItemRarity | undefined {
    const reward = receipt?.claimStatus === "claimed" ? receipt.reward : undefined;
    return reward === undefined ? undefined : ItemRarity.fromStored(reward.rarity);
  }

  private mapItemRarity(): ItemRarity | undefined {
    return ItemRarity.fromStored(this.config.session.item.rarity);
  }

  private itemImageOrNone(url: string): ClawImageProvider | undefined {
    return url.trim() === "" ? undefined : this.deps.itemImage(url.trim());
  }
}
