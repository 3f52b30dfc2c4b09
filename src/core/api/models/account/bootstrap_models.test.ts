/*
 * Checks how the bootstrap snapshot is read: which parts may be missing, what replaces them, and
 * which fault is reported first. One builder produces a complete text, a helper decodes and reads
 * it, and each test overrides single keys. A part that may be absent is still checked strictly
 * once it is present.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { BootstrapResponse } from "./bootstrap_models";
import { nubiSummaryText } from "../testing/pet_fixtures";
import { expectFormatError } from "../testing/read_expectations";
import { assetText, objectText, type Fragments } from "../testing/record_fixtures";
import { WalletSnapshot } from "../economy/wallet_models";

/**
 * The defaults mix forms deliberately: the lifetime step count is a number in quotes, and the next
 * day's start is the unparsable "soon". The first test relies on both.
 */
function bootstrapText(changes: Fragments = {}): string {
  return objectText({
    quests: '{"badges":{"completed_unclaimed":2},"server_time":"2024-05-01T02:00:00Z"}',
    wallet: '{"balances":[{"currency_code":"gold","available":40}],"gold":40}',
    active_transform: `{"template_code":"cat_suit","display_name":"貓裝","asset":${assetText()}}`,
    nubi: nubiSummaryText(),
    walking: objectText({
      game_day: '"2024-05-01"',
      step_count: "3200",
      lifetime_step_count: '"120000"',
      sync_days:
        '[{"game_day":"2024-04-30","game_day_starts_at":"2024-04-29T20:00:00Z","next_game_day_starts_at":"soon"}]',
    }),
    collection: '{"owned_items":12}',
    tutorial_progress: "[]",
    ...changes,
  });
}

function bootstrap(changes: Fragments = {}): BootstrapResponse {
  return BootstrapResponse.fromJson(json(bootstrapText(changes)));
}

describe("BootstrapResponse", () => {
  it("reads the player's state", () => {
    const read = bootstrap();
    expect([
      read.nubi.id,
      read.wallet.gold,
      read.ownedItemCount,
      read.quests?.badges.completedUnclaimed,
    ]).toEqual(["player-1", 40, 12, 2]);
    expect([
      read.walking.stepCount,
      read.walking.lifetimeStepCount,
      read.activeTransform?.templateCode,
    ]).toEqual([3200, 120000, "cat_suit"]);
    const day = read.walking.syncDays[0]!;
    // "soon" does not fail the read; it becomes the epoch, hence 0 microseconds.
    expect([
      day.gameDay,
      day.gameDayStartsAt.toIsoString(),
      day.nextGameDayStartsAt.epochMicroseconds,
    ]).toEqual(["2024-04-30", "2024-04-29T20:00:00.000Z", 0]);
  });

  it("defaults what may be missing: the empty wallet, no items, an empty walking status, no quests or transform", () => {
    const read = bootstrap({
      wallet: undefined,
      collection: undefined,
      walking: undefined,
      quests: undefined,
      active_transform: undefined,
    });
    // Identity, not equality: a missing wallet must give the shared empty instance.
    expect(read.wallet).toBe(WalletSnapshot.empty);
    expect([read.wallet.gold, read.ownedItemCount, read.quests, read.activeTransform]).toEqual([
      0,
      0,
      undefined,
      undefined,
    ]);
    // A missing walking object is read as if it were empty, so each field takes its own default.
    expect([
      read.walking.gameDay,
      read.walking.stepCount,
      read.walking.lifetimeStepCount,
      read.walking.syncDays,
    ]).toEqual(["", 0, 0, []]);
  });

  it("reads an owned-item count given as text", () => {
    expect(bootstrap({ collection: '{"owned_items":"12"}' }).ownedItemCount).toBe(12);
  });

  // Unlike in the account response, a missing pet is named directly here, because the bootstrap
  // requires that key. A wallet without gold is refused although a missing wallet is accepted, and
  // the same holds for a transform without a display name.
  it.each<[string, Fragments, string]>([
    ["no pet", { nubi: undefined }, "nubi must be an object."],
    ["a wallet without gold", { wallet: '{"balances":[]}' }, "gold must be an integer."],
    [
      "a pet level other than its progress",
      { nubi: nubiSummaryText({ nubi_level: "2" }) },
      "Nubi level must match the growth snapshot.",
    ],
    ["no tutorial progress", { tutorial_progress: undefined }, "tutorial_progress must be an array."],
    [
      "a transform without display name",
      { active_transform: `{"asset":${assetText()}}` },
      "display_name must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => bootstrap(changes), message);
  });

  // Each text has two faults, so the message reveals which part is read first. The empty wallet
  // alone would fail on its gold, and the empty transform on its display name. Reordering the
  // reads in `fromJson` would change these messages.
  it("checks the pet before the wallet, and the tutorial progress before the quests", () => {
    expectFormatError(() => bootstrap({ nubi: undefined, wallet: "{}" }), "nubi must be an object.");
    expectFormatError(
      () => bootstrap({ tutorial_progress: "{}", active_transform: "{}" }),
      "tutorial_progress must be an array.",
    );
  });
});
