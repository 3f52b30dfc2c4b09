/*
 * Checks the practice shop's purchase and sale against a real practice state and a small hand-made
 * session. The session records in `told` what the lesson functions report, so one list shows both
 * the texts and their order. Each test compares that list with the wallet and the items, which
 * shows that a refused operation leaves no trace in either.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  TutorialNodeId,
  type TutorialDefinitionResponse,
} from "../../../core/api/models/account/tutorial_models";
import { tutorialDefinition } from "../testing";
import { TutorialPracticeState } from "../session/tutorial_practice_state";
import {
  tutorialPracticeShop,
  tutorialPurchase,
  tutorialSaleDisplay,
  tutorialSell,
  tutorialSellableItems,
  type TutorialShopSession,
} from "./tutorial_shop_rehearsal";

/** A session on one node over a real practice state, recording what the lessons tell it. */
function sessionAt(nodeId: TutorialNodeId) {
  const definition: TutorialDefinitionResponse = tutorialDefinition();
  const practice = new TutorialPracticeState(definition, new FakeClock());
  // Shared by the session's callbacks and the returned object, so a test sees each report as soon
  // as it is made.
  const told: string[] = [];
  const session: TutorialShopSession & { allowed: boolean } = {
    allowed: true,
    active: true,
    loading: false,
    checkpointIdentity: "1:23",
    node: { id: nodeId },
    definition,
    practice,
    // Written as a method so that `this.allowed` is read at each call. A test can therefore switch
    // permission off after the session has been built.
    allows(node) {
      return this.allowed && node === nodeId;
    },
    explain: (_node, text) => told.push(`explain ${text}`),
    clearSurface: (surface) => told.push(`clear ${surface}`),
    practiceChanged: () => undefined,
    // The feedback text is recorded along with the node name, so a wrong price or gold amount in
    // the message fails the comparison.
    observe: async (node, options) => void told.push(`observe ${node.name} ${options?.feedbackMessage}`),
  };
  return { session, practice, definition, told };
}

describe("practice purchase", () => {
  it("pays from the practice wallet once, shows the product as owned and says what it cost", async () => {
    const { session, practice, definition, told } = sessionAt(TutorialNodeId.npcPurchase);
    const before = tutorialPracticeShop(definition, practice).products[0]!;
    expect([before.priceAmount, before.purchaseAvailable, before.contents[0]!.owned]).toEqual([
      150,
      true,
      false,
    ]);

    expect(await tutorialPurchase(session)).toBe(true);
    const name = definition.samples.get("purchase_item")!.name;
    expect(told).toEqual([`observe npc_purchase 練習：${name} +1，金幣 \u2212150`]);
    // The wallet starts at 200 and the product costs 150, which leaves 50.
    expect(practice.walletGold).toBe(50);
    const after = tutorialPracticeShop(definition, practice).products[0]!;
    expect([after.purchasedCount, after.purchaseAvailable, after.contents[0]!.owned]).toEqual([
      1,
      false,
      true,
    ]);

    // The second attempt is refused by the practice state, since the session still allows the
    // node. The report count stays at one.
    expect(await tutorialPurchase(session)).toBe(false);
    expect(told).toHaveLength(1);
  });

  it("changes nothing while the session does not allow the purchase", async () => {
    const { session, practice, told } = sessionAt(TutorialNodeId.npcPurchase);
    session.allowed = false;
    expect(await tutorialPurchase(session)).toBe(false);
    expect([practice.walletGold, practice.purchased, told]).toEqual([200, false, []]);
  });
});

describe("practice sale", () => {
  it("pays twice the quoted gold: two items at 30 each give 120", () => {
    const { session, practice, definition, told } = sessionAt(TutorialNodeId.npcSale);
    // Three items are held, but the purchase item has another template than the sale item, so two
    // are sellable.
    practice.acquire("sale_item");
    practice.acquire("sale_item");
    practice.acquire("purchase_item");
    const sellable = tutorialSellableItems(definition, practice);
    expect(sellable).toHaveLength(2);
    const lines = practice.quote(sellable);
    const display = tutorialSaleDisplay(lines);
    // Two lines at 30 make a base of 60, and the multiplier 2 makes the offer 120.
    expect([display.baseGoldAmount, display.goldAmount, display.multiplier]).toEqual([60, 120, 2]);

    const summary = tutorialSell(session, lines);
    expect(summary?.goldAmount).toBe(120);
    // 200 at the start plus the 120 of the offer; the wallet is paid the doubled amount, not the
    // base.
    expect(practice.walletGold).toBe(320);
    expect(told).toEqual([
      "clear sale",
      "explain 已販售 2 件，金幣 +120。",
      "observe npc_sale 練習：金幣 +120",
    ]);
    // The lines are gone: selling them again is refused.
    expect(tutorialSell(session, lines)).toBeUndefined();
    expect(practice.walletGold).toBe(320);
  });

  it.each([
    { name: "items the shop does not buy", item: "purchase_item", allowed: true },
    { name: "a sale the session does not allow", item: "sale_item", allowed: false },
  ])("refuses $name and changes nothing", ({ item, allowed }) => {
    const { session, practice, told } = sessionAt(TutorialNodeId.npcSale);
    session.allowed = allowed;
    const held = practice.acquire(item);
    // The item is quoted directly, past `tutorialSellableItems`, so the refusal has to come from
    // the sale itself.
    expect(tutorialSell(session, practice.quote([held]))).toBeUndefined();
    expect([practice.walletGold, practice.items, told]).toEqual([200, [held], []]);
  });
});
