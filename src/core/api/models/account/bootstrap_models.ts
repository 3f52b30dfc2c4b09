// The bootstrap: the one snapshot of the player's server state that the
// client loads when its content runtime starts and keeps as the base of most
// screens, and the daily walking status inside it.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { ActiveTransform } from "../items/active_transform";
import { NubiSummary } from "../nubi/nubi_summary";
import { QuestSummaryResponse } from "../common/quest_view_models";
import { frozenList, sameRecord } from "../common/record_values";
import { requiredTutorialProgress, type TutorialProgress } from "./tutorial_progress";
import { WalletSnapshot } from "../economy/wallet_models";

/**
 * The player's server state. The application replaces the wallet or the
 * pet by building a new record from the other six values and the new one.
 */
export class BootstrapResponse {
  readonly nubi: NubiSummary;
  readonly walking: WalkingStatus;
  readonly wallet: WalletSnapshot;
  readonly ownedItemCount: number;
  readonly tutorialProgress: readonly TutorialProgress[];
  readonly quests: QuestSummaryResponse | undefined;
  readonly activeTransform: ActiveTransform | undefined;

  constructor(fields: {
    readonly nubi: NubiSummary;
    readonly walking: WalkingStatus;
    readonly wallet: WalletSnapshot;
    readonly ownedItemCount: number;
    readonly tutorialProgress: readonly TutorialProgress[];
    readonly quests?: QuestSummaryResponse | undefined;
    readonly activeTransform?: ActiveTransform | undefined;
  }) {
    this.nubi = fields.nubi;
    this.walking = fields.walking;
    this.wallet = fields.wallet;
    this.ownedItemCount = fields.ownedItemCount;
    this.tutorialProgress = frozenList(fields.tutorialProgress);
    this.quests = fields.quests;
    this.activeTransform = fields.activeTransform;
  }

  static fromJson(json: JsonObject): BootstrapResponse {
    const reader = JsonMapReader.of(json);
    const questsObject = reader.optionalMap("quests");
    const walletObject = reader.optionalMap("wallet");
    const transformObject = reader.optionalMap("active_transform");
    const nubi = reader.requiredRecord("nubi", NubiSummary.fromJson);
    const walking = reader.lenientRecord("walking", WalkingStatus.fromJson);
    const wallet = walletObject === undefined ? WalletSnapshot.empty : WalletSnapshot.fromJson(walletObject);
    const ownedItemCount = JsonMapReader.of(reader.mapValue("collection")).intValue("owned_items");
    const tutorialProgress = requiredTutorialProgress(json);
    const quests = questsObject === undefined ? undefined : QuestSummaryResponse.fromJson(questsObject);
    const activeTransform =
      transformObject === undefined ? undefined : ActiveTransform.fromJson(transformObject);
    return new BootstrapResponse({
      nubi,
      walking,
      wallet,
      ownedItemCount,
      tutorialProgress,
      quests,
      activeTransform,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The daily step summary: the answer of the walking status read and of the daily summary upload. */
export class WalkingStatus {
  readonly gameDay: string;
  readonly stepCount: number;
  readonly lifetimeStepCount: number;
  /** The game days whose steps may still be synchronised. */
  readonly syncDays: readonly WalkingSyncDay[];

  constructor(fields: {
    readonly gameDay: string;
    readonly stepCount: number;
    readonly lifetimeStepCount: number;
    readonly syncDays: readonly WalkingSyncDay[];
  }) {
    this.gameDay = fields.gameDay;
    this.stepCount = fields.stepCount;
    this.lifetimeStepCount = fields.lifetimeStepCount;
    this.syncDays = frozenList(fields.syncDays);
  }

  static fromJson(json: JsonObject): WalkingStatus {
    const reader = JsonMapReader.of(json);
    // The day's bounds and the source type are lenient and not kept.
    return new WalkingStatus({
      gameDay: reader.stringValue("game_day"),
      stepCount: reader.intValue("step_count"),
      lifetimeStepCount: reader.intValue("lifetime_step_count"),
      syncDays: reader.lenientList("sync_days", WalkingSyncDay.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One game day that may still be synchronised. */
export class WalkingSyncDay {
  readonly gameDay: string;
  /** 1970-01-01T00:00:00Z when the server's text does not parse. */
  readonly gameDayStartsAt: DateTime;
  readonly nextGameDayStartsAt: DateTime;

  constructor(fields: {
    readonly gameDay: string;
    readonly gameDayStartsAt: DateTime;
    readonly nextGameDayStartsAt: DateTime;
  }) {
    this.gameDay = fields.gameDay;
    this.gameDayStartsAt = fields.gameDayStartsAt;
    this.nextGameDayStartsAt = fields.nextGameDayStartsAt;
  }

  static fromJson(json: JsonObject): WalkingSyncDay {
    const reader = JsonMapReader.of(json);
    return new WalkingSyncDay({
      gameDay: reader.stringValue("game_day"),
      gameDayStartsAt: reader.dateTimeValue("game_day_starts_at"),
      nextGameDayStartsAt: reader.dateTimeValue("next_game_day_starts_at"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
