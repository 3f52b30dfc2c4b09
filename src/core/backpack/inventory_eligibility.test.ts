/*
 * Checks which text a player gets when an item cannot be chosen, for a sale to a shop and for an
 * input of a device or cultivation site. Items are built from a default one that is eligible for
 * both, and each row changes only what its rule looks at. An expected undefined means the item may
 * be chosen.
 */
import { describe, expect, it } from "vitest";
import { ShopBuyback, ShopBuybackItem } from "../api/models/economy/sale_models";
import type { Fragments } from "../api/models/testing/record_fixtures";
import {
  FacilityInputSelection,
  saleSelectionUnavailableReason,
  saleUnavailableReason,
} from "./inventory_eligibility";
import { individualItem } from "./testing";

const selectable = '{"selectable":true,"reasons":[]}';
/**
 * The order of the codes is kept and matters: a sale joins the texts of all of them, a facility
 * input reads the first alone.
 */
const refused = (...codes: string[]): string => `{"selectable":false,"reasons":${JSON.stringify(codes)}}`;

/**
 * `JSON.stringify` drops keys whose value is undefined, so without `natural` the record has no
 * growth rate at all, which is different from a rate of 0.
 */
function capabilities(changes: { natural?: number; facilities?: string[]; environments?: string[] }): string {
  return JSON.stringify({
    natural_growth_per_hour: changes.natural,
    sale_base_price_micros: 0,
    sale_growth_bonus_micros: 0,
    cultivation_environments: changes.environments ?? [],
    food_template_ids: [],
    required_facility_template_ids: changes.facilities ?? [],
    accepted_template_ids: [],
  });
}

/**
 * The fragments are raw JSON text, which is why a template id carries its own double quotes.
 * `changes` is spread last so that a row can replace any default.
 */
function item(changes: Fragments = {}) {
  return individualItem("inst-1", {
    item_template_id: '"tmpl-seed"',
    sale_eligibility: selectable,
    facility_input_eligibility: selectable,
    ...changes,
  });
}

const buying = (acceptAll: boolean, templateIds: readonly string[] = []) =>
  new ShopBuyback({
    acceptAll,
    multiplier: 1,
    items: templateIds.map((itemTemplateId) => new ShopBuybackItem({ itemTemplateId })),
  });

describe("sale reasons", () => {
  // The last code is in no table and gets the general text, which differs by one word from the
  // text of ITEM_NOT_SELLABLE.
  it.each([
    ["ITEM_NOT_SELLABLE", "物品目前無法販售"],
    ["ITEM_PROTECTED", "物品已鎖定"],
    ["ITEM_TRADE_LOCKED", "物品暫時鎖定"],
    ["SHOP_REJECTS_ITEM", "這家商店不收購此物品"],
    ["SALE_AMOUNT_TOO_LARGE", "收購金額超出上限"],
    ["SOMETHING_NEW", "物品目前無法出售"],
  ])("reads %s as %s", (code, text) => {
    expect(saleUnavailableReason(code)).toBe(text);
  });

  // In the first row the shop buys everything, yet the item's own two reasons are given: the shop
  // is asked only once the item itself is selectable.
  it.each([
    [
      "all reasons of an unsellable item, joined",
      item({ sale_eligibility: refused("ITEM_PROTECTED", "ITEM_TRADE_LOCKED") }),
      buying(true),
      "物品已鎖定、物品暫時鎖定",
    ],
    ["a template the shop does not buy", item(), buying(false, ["tmpl-other"]), "這家商店不收購此物品"],
    ["a template the shop lists", item(), buying(false, ["tmpl-seed"]), undefined],
    ["a shop that buys everything", item(), buying(true), undefined],
  ])("gives %s", (_, backpackItem, buyback, expected) => {
    expect(saleSelectionUnavailableReason(backpackItem, buyback)).toBe(expected);
  });
});

describe("FacilityInputSelection.unavailableReason", () => {
  const device = new FacilityInputSelection(["tmpl-seed"], "container-1", {
    deviceInstanceId: "device-1",
    deviceTemplateId: "tmpl-pot",
  });
  // Accepts no template at all, so the pond item that passes in the last row can only have passed
  // by its environment.
  const site = new FacilityInputSelection([], "container-2", { siteKind: "pond" });

  // The rules run in a fixed order and the first that applies gives the text. The first row's item
  // is selectable and of an accepted template, so only its instance id can refuse it. The
  // protected item also carries ITEM_OCCUPIED, which is not reported. With natural growth 5, an
  // item requiring `tmpl-lamp` is refused by a device of template `tmpl-pot`, but the same
  // requirement without a growth rate is let through.
  it.each([
    [
      "the facility itself, even when eligible",
      device,
      individualItem("device-1", { item_template_id: '"tmpl-seed"', facility_input_eligibility: selectable }),
      "無法放入設備本身",
    ],
    [
      "a protected item",
      device,
      item({ facility_input_eligibility: refused("ITEM_PROTECTED", "ITEM_OCCUPIED") }),
      "物品已鎖定",
    ],
    [
      "a trade-locked item",
      device,
      item({ facility_input_eligibility: refused("ITEM_TRADE_LOCKED") }),
      "物品交易中或已鎖定",
    ],
    [
      "an item growing elsewhere",
      device,
      item({ facility_input_eligibility: refused("ITEM_OCCUPIED") }),
      "物品正在培育中",
    ],
    [
      "an item placed in the base",
      device,
      item({ facility_input_eligibility: refused("ITEM_ALREADY_PLACED") }),
      "物品已放置於基地",
    ],
    [
      "an unknown refusal",
      device,
      item({ facility_input_eligibility: refused("NOT_A_SEED") }),
      "物品目前無法放入",
    ],
    [
      "a template the device does not accept",
      device,
      item({ item_template_id: '"tmpl-rock"' }),
      "設備不接受此物品",
    ],
    [
      "natural growth needing another device",
      device,
      item({ capabilities: capabilities({ natural: 5, facilities: ["tmpl-lamp"] }) }),
      "物品需要其他設備",
    ],
    [
      "natural growth in its device",
      device,
      item({ capabilities: capabilities({ natural: 5, facilities: ["tmpl-pot"] }) }),
      undefined,
    ],
    [
      "no natural growth, not checked against the device",
      device,
      item({ capabilities: capabilities({ facilities: ["tmpl-lamp"] }) }),
      undefined,
    ],
    ["a site without capabilities", site, item(), "此物品不能在這個位置培育"],
    [
      "a site of another environment",
      site,
      item({ capabilities: capabilities({ environments: ["field"] }) }),
      "此物品不能在這個位置培育",
    ],
    [
      "a site of its environment, accepted templates not consulted",
      site,
      item({ capabilities: capabilities({ environments: ["pond"] }) }),
      undefined,
    ],
  ])("gives %s", (_, selection, backpackItem, expected) => {
    expect(selection.unavailableReason(backpackItem)).toBe(expected);
  });
});
