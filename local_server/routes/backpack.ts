/*
 * Serves the backpack, shop sale and quest hand-over lists from shared item fixtures. Each list
 * has two shapes: entries, where like items collapse into a stack with a quantity, and members,
 * with one row per instance. A request picks a template filter, sees the fixtures through the
 * player's own state, applies the query, and is cut to a page before it becomes JSON. Ownership,
 * protection, revision and placement come from PlayerItems, which this code only reads.
 */
import { ApiError } from "../api_error";
import {
  backpackInstances,
  backpackItemJson,
  instanceDisplayName,
  itemCatalogs,
  itemTemplates,
  stackJson,
  type ItemInstanceFixture,
  type ItemTemplateFixture,
} from "../item_fixtures";
import { PlayerItems } from "../player_items";
import { definitionOf, handOverTemplates, type PlayerQuestLogs } from "../player_quest_logs";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { hostOf, nextCursor, pageLimit, pageOffset } from "./item_catalog";
import { fixtureShops } from "./shops";

// Every player's backpack: stacks of like items and individual instances,
// searched ("q" in names and codes, any case) and filtered by rarity, item
// type and protection, 50 a page unless asked otherwise.

interface BackpackQuery {
  readonly q: string;
  readonly rarity: string | null;
  readonly itemType: string | null;
  readonly excludeProtected: boolean;
}

/**
 * Absent parameters become neutral values: an empty q and null filters let everything through.
 * Only the exact text "true" excludes protected items, so "1" leaves them in. q is lowercased here
 * because templateMatches lowercases just the texts it searches.
 */
function backpackQuery(query: URLSearchParams): BackpackQuery {
  return {
    q: (query.get("q") ?? "").trim().toLowerCase(),
    rarity: query.get("rarity"),
    itemType: query.get("item_type"),
    excludeProtected: query.get("exclude_protected") === "true",
  };
}

/**
 * Rarity and item type must both fit when given, while the search needs only one of the three
 * texts to contain q. "app" therefore finds a template with the code "apple" even when its display
 * name is in Chinese.
 */
function templateMatches(template: ItemTemplateFixture, query: BackpackQuery, displayName: string): boolean {
  if (query.rarity !== null && template.rarity !== query.rarity) return false;
  if (query.itemType !== null && template.itemType !== query.itemType) return false;
  if (query.q === "") return true;
  return [displayName, template.name, template.code].some((text) => text.toLowerCase().includes(query.q));
}

/**
 * Protection is read from the instance passed in, so callers apply the PlayerView first; a raw
 * fixture would not show what the player has set.
 */
function instanceMatches(instance: ItemInstanceFixture, query: BackpackQuery): boolean {
  if (query.excludeProtected && instance.isProtected) return false;
  return templateMatches(instance.template, query, instanceDisplayName(instance));
}

type Entry =
  | { readonly kind: "stack"; readonly template: ItemTemplateFixture; readonly quantity: number }
  | { readonly kind: "instance"; readonly instance: ItemInstanceFixture };

/** The instances the player still owns, with the protection they set. */
type PlayerView = (instances: readonly ItemInstanceFixture[]) => ItemInstanceFixture[];

/** Which templates a list holds: all of them, or those a shop buys. */
type TemplateFilter = (template: ItemTemplateFixture) => boolean;

const everyTemplate: TemplateFilter = () => true;

/** The templates a fixture shop buys back; a 404 for an unknown shop. */
function boughtBy(shopId: string): TemplateFilter {
  const shop = fixtureShops.find((candidate) => candidate.id === shopId);
  if (shop === undefined) throw new ApiError(404, "SHOP_NOT_FOUND", "No such shop.");
  // accept_all takes precedence over a list of items.
  if (shop.buyback.accept_all === true) return everyTemplate;
  // The buyback is loosely typed JSON. A missing or malformed item list gives an empty set, and so
  // an empty page instead of an error.
  const items = Array.isArray(shop.buyback.items) ? shop.buyback.items : [];
  const ids = new Set(items.map((item) => (isJsonObject(item) ? item.item_template_id : undefined)));
  return (template) => ids.has(template.id);
}

function entries(
  query: BackpackQuery,
  look: PlayerView,
  wanted: TemplateFilter = everyTemplate,
): readonly Entry[] {
  const result: Entry[] = [];
  for (const template of itemTemplates.filter(wanted)) {
    // Members are grouped on the raw fixtures by object identity of their template, before the
    // player's view is applied.
    const members = look(backpackInstances.filter((instance) => instance.template === template));
    if (template.stackable) {
      // Only members that pass the query are counted: of 5 like items with 2 protected,
      // exclude_protected leaves a stack of 3. A stack with nothing left is dropped.
      const quantity = members.filter((instance) => instanceMatches(instance, query)).length;
      if (quantity > 0) result.push({ kind: "stack", template, quantity });
    } else {
      for (const instance of members)
        if (instanceMatches(instance, query)) result.push({ kind: "instance", instance });
    }
  }
  return result;
}

function entryJson(
  host: string,
  entry: Entry,
  revision: (id: string) => number,
  placed: (instance: ItemInstanceFixture) => boolean,
): JsonObject {
  if (entry.kind === "stack") {
    return {
      entry_id: entry.template.id,
      entry_kind: "stack",
      quantity: entry.quantity,
      stack: stackJson(host, entry.template),
    };
  }
  // The revision is written after the spread, so the player's value wins over a field of the same
  // name. Stacks are identified by template id and carry no revision.
  return {
    entry_id: entry.instance.id,
    entry_kind: "instance",
    quantity: 1,
    item: {
      ...backpackItemJson(host, entry.instance, placed(entry.instance)),
      revision: revision(entry.instance.id),
    },
  };
}

const catalogsJson = itemCatalogs.map((catalog) => ({
  code: catalog.code,
  display_name: catalog.displayName,
}));

/** The templates a running attempt's hand-over takes; a 404 for an attempt the player has not. */
function takenBy(logs: PlayerQuestLogs, uid: string, attemptId: string): TemplateFilter {
  // The attempt is looked up in this player's own log, so another player's attempt id ends in the
  // same 404 as an unknown one.
  const attempt = logs.of(uid).attempt(attemptId);
  if (attempt === undefined) throw new ApiError(404, "QUEST_ATTEMPT_NOT_FOUND", "Quest attempt not found.");
  // Hand-overs are matched by template code, whereas a shop's buyback is matched by template id.
  const codes = handOverTemplates(definitionOf(attempt.questId));
  return (template) => codes.includes(template.code);
}

/**
 * Without quest logs the two hand-over routes are not registered. The default PlayerItems is new
 * for each call, so a caller whose other routes change items has to pass the shared one.
 */
export function backpackRoutes(items = new PlayerItems(), questLogs?: PlayerQuestLogs) {
  const views = (uid: string) => {
    const look: PlayerView = (instances) =>
      instances
        .filter((instance) => items.owns(uid, instance))
        .map((instance) => items.view(uid, instance).instance);
    const revisionOf = (id: string) => {
      const instance = backpackInstances.find((candidate) => candidate.id === id);
      // An id that matches no fixture reports revision 1.
      return instance === undefined ? 1 : items.view(uid, instance).revision;
    };
    const placedOf = (instance: ItemInstanceFixture) => items.isPlaced(uid, instance);
    return { look, revisionOf, placedOf };
  };
  const entryPage = (context: AuthenticatedRequestContext, wanted: TemplateFilter) => {
    const { look, revisionOf, placedOf } = views(context.user.uid);
    const all = entries(backpackQuery(context.query), look, wanted);
    const limit = pageLimit(context.query, 50);
    // An empty list takes offset 0 without reading the cursor. Otherwise, with 120 entries, a
    // limit of 50 and offset 100, the slice holds the last 20.
    const offset = all.length === 0 ? 0 : pageOffset(context.query, all.length);
    const page = all.slice(offset, offset + limit);
    return ok({
      entries: page.map((entry) => entryJson(hostOf(context), entry, revisionOf, placedOf)),
      catalogs: catalogsJson,
      limit,
      next_cursor: nextCursor(offset, page.length, all.length),
    });
  };
  // With a template id the members of one stack; without one every item, one by one.
  const memberPage = (context: AuthenticatedRequestContext, wanted: TemplateFilter) => {
    const query = backpackQuery(context.query);
    const templateId = context.query.get("template_id");
    // Only an unknown template is a 404. A known one that the player has none of, or that the shop
    // or quest does not take, gives an empty list.
    if (templateId !== null && !itemTemplates.some((template) => template.id === templateId)) {
      throw new ApiError(404, "ITEM_TEMPLATE_NOT_FOUND", "No such item template.");
    }
    const { look, revisionOf, placedOf } = views(context.user.uid);
    // The player's view comes first, so the filter sees only owned instances, with the protection
    // this player has set.
    const all = look(backpackInstances).filter(
      (instance) =>
        wanted(instance.template) &&
        (templateId === null || instance.template.id === templateId) &&
        instanceMatches(instance, query),
    );
    const limit = pageLimit(context.query, 50);
    const offset = all.length === 0 ? 0 : pageOffset(context.query, all.length);
    const page = all.slice(offset, offset + limit);
    return ok({
      items: page.map((instance) => ({
        ...backpackItemJson(hostOf(context), instance, placedOf(instance)),
        revision: revisionOf(instance.id),
      })),
      catalogs: catalogsJson,
      limit,
      next_cursor: nextCursor(offset, page.length, all.length),
    });
  };
  return [
    authenticatedRoute("GET", "/v1/items/backpack/entries", (context) => entryPage(context, everyTemplate)),
    authenticatedRoute("GET", "/v1/items/backpack", (context) => memberPage(context, everyTemplate)),
    // What a shop buys: the same lists, limited to its buyback.
    authenticatedRoute("GET", "/v1/shops/:shopId/sale-items/entries", (context) =>
      entryPage(context, boughtBy(context.params.shopId ?? "")),
    ),
    authenticatedRoute("GET", "/v1/shops/:shopId/sale-items", (context) =>
      memberPage(context, boughtBy(context.params.shopId ?? "")),
    ),
    // What a quest attempt's hand-over takes: the same lists, limited to the stage's templates.
    ...(questLogs === undefined
      ? []
      : [
          authenticatedRoute("GET", "/v1/quest-attempts/:attemptId/handover-items/entries", (context) =>
            entryPage(context, takenBy(questLogs, context.user.uid, context.params.attemptId ?? "")),
          ),
          authenticatedRoute("GET", "/v1/quest-attempts/:attemptId/handover-items", (context) =>
            memberPage(context, takenBy(questLogs, context.user.uid, context.params.attemptId ?? "")),
          ),
        ]),
  ];
}
