/*
 * Prices the items a player offers to a shop and, on a confirmed sale, takes the items and pays
 * the gold. Preview and sale go through the same estimate, so a sale is worked out again from the
 * present state and must match what the player confirmed. Finished sales are kept per player and
 * key in one map, which serves both repeated requests and the receipt route. The estimate changes
 * nothing; items and wallets are touched only inside the sale itself.
 */
import { ApiError, errorCodes } from "../api_error";
import type { CommerceFaults } from "../commerce_faults";
import { backpackItemJson } from "../item_fixtures";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerItems } from "../player_items";
import type { PlayerWallets } from "../player_wallets";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { hostOf } from "./item_catalog";
import { ownedInstance, salePriceOf } from "./item_detail";
import { shopFixture, templateGold, walletJson } from "./shops";

// The shops buying items back: a preview of the offer, the sale under an
// idempotency key (a repeated key gets the first answer) and its receipt.
// The general shop buys any unprotected item the player still owns at its
// listed price; the shopkeeper buys only its own templates, at twice the
// price, and only from a player who sends a location.

export function itemSaleRoutes(items: PlayerItems, wallets: PlayerWallets, faults: CommerceFaults) {
  // First answers by uid and idempotency key, held in memory for as long as these routes live.
  const sales = new Map<string, JsonObject>();

  const identityOf = (context: AuthenticatedRequestContext): JsonObject => {
    const header = context.headers["x-release-channel"];
    // A missing or empty header falls back to the local channel. If the world has no entry for the
    // channel, the reply still carries fallback ids.
    const channel = typeof header === "string" && header !== "" ? header : "local";
    const info = context.world.document("game_info")[channel];
    return {
      game_version_id: isJsonObject(info) ? String(info.game_version_id ?? "local-game") : "local-game",
      publication_id: isJsonObject(info) ? String(info.publication_id ?? "") : "",
    };
  };

  /** The offer of the route's shop for the listed items at their expected revisions. */
  const estimate = (context: AuthenticatedRequestContext, refs: readonly JsonValue[]): JsonObject => {
    // Present only on the routes under /v1/npcs, so an undefined value is what tells the general
    // shop from a shopkeeper's shop.
    const npcInstanceId = context.params.npcId;
    const shop = shopFixture(context.params.shopId, npcInstanceId);
    const buyback = shop.buyback;
    const multiplier = typeof buyback.multiplier === "number" ? buyback.multiplier : 1;
    // The list is consulted only when the shop does not accept everything. A shop with neither
    // accept_all nor a list therefore buys nothing.
    const accepted = Array.isArray(buyback.items)
      ? buyback.items.map((item) => (isJsonObject(item) ? item.item_template_id : undefined))
      : [];
    const body = isJsonObject(context.body) ? context.body : {};
    const location = body.app_location;
    const appLocationId = isJsonObject(location) ? location.app_location_id : undefined;
    if (npcInstanceId !== undefined && typeof appLocationId !== "string") {
      throw new ApiError(
        400,
        "NPC_SHOP_LOCATION_REQUIRED",
        "A shopkeeper's shop needs the player's location.",
      );
    }
    if (refs.length === 0) {
      throw new ApiError(400, errorCodes.invalidArgument, "Nothing to sell.", {
        details: { argument: "items" },
      });
    }
    const uid = context.user.uid;
    // One bad line refuses the whole offer, because the first error thrown ends the request.
    // Nothing has been changed by then.
    const lines = refs.map((ref) => {
      const id = isJsonObject(ref) ? ref.item_instance_id : undefined;
      // A preview names the revision it expects, while the lines of a finished offer carry it as
      // revision. Reading both lets the sale pass the confirmed lines back through this same
      // function.
      const expected = isJsonObject(ref) ? (ref.expected_revision ?? ref.revision) : undefined;
      const fixture = ownedInstance(items, uid, typeof id === "string" ? id : "");
      const { instance, revision } = items.view(uid, fixture);
      // A strict comparison, so a line without a revision is refused as a conflict too.
      if (expected !== revision) throw new ApiError(409, "ITEM_REVISION_CONFLICT", "The item has changed.");
      if (instance.isProtected) throw new ApiError(409, "ITEM_PROTECTED", "A protected item cannot be sold.");
      if (items.isPlaced(uid, fixture)) {
        throw new ApiError(409, "ITEM_ALREADY_PLACED", "An item placed in the base cannot be sold.");
      }
      // Shops are matched by template id, not by the template code the catalog uses.
      if (buyback.accept_all !== true && !accepted.includes(instance.template.id)) {
        throw new ApiError(409, "SHOP_REJECTS_ITEM", "The shop does not buy this item.", {
          details: { items: [{ item_instance_id: instance.id }] },
        });
      }
      const item = backpackItemJson(hostOf(context), instance);
      const price = salePriceOf(instance.template);
      return {
        item_instance_id: instance.id,
        item_template_id: instance.template.id,
        template_name: instance.template.name,
        display_name: item.display_name ?? instance.template.name,
        revision,
        placed_in_base: false,
        base_price_micros: price * 1_000_000,
        growth_bonus_micros: 0,
        growth_points: 0,
        growth_required: null,
        gold_amount: price,
      };
    });
    // Lines keep their price before the multiplier, which is applied once to the sum. A 12 gold
    // item and a 5 gold item give a base of 17, and 34 at a multiplier of 2.
    const gold = lines.reduce((sum, line) => sum + line.gold_amount, 0);
    return {
      shop_id: shop.id,
      shop_revision: 1,
      npc_instance_id: npcInstanceId ?? null,
      ...identityOf(context),
      world_plan_revision_id: "local-plan",
      lines,
      gold_amount: gold * multiplier,
      base_gold_amount: gold,
      multiplier,
      app_location_id: typeof appLocationId === "string" ? appLocationId : null,
    };
  };

  // A body without an item list is passed on as an empty one, so the estimate refuses it with 400.
  // A preview needs no idempotency key, since it stores nothing.
  const preview = (context: AuthenticatedRequestContext) => {
    const body = isJsonObject(context.body) ? context.body : {};
    return ok(estimate(context, Array.isArray(body.items) ? body.items : []));
  };

  const sell = (context: AuthenticatedRequestContext) => {
    const key = context.headers["idempotency-key"];
    if (typeof key !== "string" || key.trim() === "") {
      throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A sale needs an idempotency key.");
    }
    const uid = context.user.uid;
    // Has to come before the estimate: after the first sale the items are gone, so working out the
    // offer again would end in 404 instead of the stored answer.
    const replay = sales.get(`${uid}|${key}`);
    if (replay !== undefined) return ok(replay);
    const body = isJsonObject(context.body) ? context.body : {};
    const confirmed = isJsonObject(body.confirmed) ? body.confirmed : {};
    // The confirmed lines serve only as references to items and revisions. Prices are worked out
    // anew, so amounts written in the lines have no effect.
    const offer = estimate(context, Array.isArray(confirmed.lines) ? confirmed.lines : []);
    // The total the player saw must equal the new one. A missing amount is undefined and is
    // refused here as well.
    if (offer.gold_amount !== confirmed.gold_amount) {
      throw new ApiError(409, "SALE_CONFIRMATION_CHANGED", "The offer has changed.");
    }
    // Taking the items, paying and storing the answer happen in one callback without an await, so
    // no other request can come between these steps.
    return ok(
      faults.run(uid, "sale", key, () => {
        for (const line of offer.lines as JsonObject[]) {
          // The offer holds plain JSON, so each line's fixture is looked up again by its id.
          items.sell(uid, ownedInstance(items, uid, String(line.item_instance_id)));
        }
        const gold = wallets.add(uid, Number(offer.gold_amount), templateGold(context));
        const answer: JsonObject = {
          sale_id: `sale-${key}`,
          estimate: offer,
          wallet: walletJson(gold),
          app_location_id: offer.app_location_id ?? null,
        };
        // Stored last, so the key has an answer only once the items are taken and the gold is
        // added. An error earlier in the callback leaves no receipt.
        sales.set(`${uid}|${key}`, answer);
        return answer;
      }),
    );
  };

  // The paths with and without npcId share their handlers; the estimate tells them apart by that
  // parameter.
  return [
    authenticatedRoute("POST", "/v1/shops/:shopId/sale-previews", preview),
    authenticatedRoute("POST", "/v1/npcs/:npcId/shops/:shopId/sale-previews", preview),
    authenticatedRoute("POST", "/v1/shops/:shopId/sales", sell),
    authenticatedRoute("POST", "/v1/npcs/:npcId/shops/:shopId/sales", sell),

    authenticatedRoute("GET", "/v1/shop/sale-operations/:key", (context) => {
      // The uid comes from the session and not from the path, so a key used by another player
      // gives 404.
      const answer = sales.get(`${context.user.uid}|${context.params.key ?? ""}`);
      if (answer === undefined) throw new ApiError(404, "SALE_OPERATION_NOT_FOUND", "No sale with this key.");
      return ok(answer);
    }),
  ];
}
