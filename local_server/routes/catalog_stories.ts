/*
 * Answers two signed-in GET routes from the item fixtures: a catalog's story with its slots, and a
 * page of one template's instances. The story depends on the fixtures alone and reads the same for
 * each player, while the instances are filtered and viewed by uid through the PlayerItems object.
 * Pass in a shared PlayerItems where the listing has to reflect what other routes keep in it.
 */
import { ApiError } from "../api_error";
import {
  backpackInstances,
  instanceDisplayName,
  itemAssetJson,
  itemCatalogs,
  itemTemplates,
} from "../item_fixtures";
import { PlayerItems } from "../player_items";
import { authenticatedRoute, ok } from "../route";
import { hostOf, nextCursor, pageLimit, pageOffset } from "./item_catalog";

// A catalog book's story and the player's instances of one template, paged:
// the ones the player still owns, with the protection they set.

export function catalogStoryRoutes(items = new PlayerItems()) {
  return [
    authenticatedRoute("GET", "/v1/items/catalogs/:code/story", ({ params }) => {
      const catalog = itemCatalogs.find((candidate) => candidate.code === params.code);
      if (catalog === undefined) throw new ApiError(404, "NOT_FOUND", "No such catalog.");
      const slots = itemTemplates.filter((template) => template.catalog === catalog.code);
      const unlocked = slots.filter((template) => template.unlocked).length;
      // Without the length check an empty catalog would count as complete, since 0 equals 0. With
      // 3 of 4 templates unlocked the ratio is 0.75 and the full story stays empty; at 4 of 4 its
      // text is sent.
      const complete = slots.length > 0 && unlocked === slots.length;
      return ok({
        catalog_code: catalog.code,
        display_name: catalog.displayName,
        description: `${catalog.displayName}收錄的物品。`,
        story_teaser: `走進**${catalog.displayName}**，第一頁寫著物品們的來歷。`,
        full_story: complete ? `${catalog.displayName}的全部故事。` : "",
        full_story_unlocked: complete,
        unlocked_slots: unlocked,
        total_slots: slots.length,
        completion_ratio: slots.length === 0 ? 0 : unlocked / slots.length,
        slots: slots.map((template) => ({
          template_code: template.code,
          template_name: template.name,
          unlocked: template.unlocked,
        })),
      });
    }),

    authenticatedRoute("GET", "/v1/items/catalog/:code/owned-instances", (context) => {
      // Keeps an unknown template, a 404, apart from a known one of which the player owns nothing,
      // a 200 with an empty list.
      if (!itemTemplates.some((template) => template.code === context.params.code)) {
        throw new ApiError(404, "NOT_FOUND", "No such template.");
      }
      const uid = context.user.uid;
      const owned = backpackInstances
        .filter((instance) => instance.template.code === context.params.code && items.owns(uid, instance))
        .map((instance) => items.view(uid, instance).instance);
      const limit = pageLimit(context.query, 50);
      // With nothing owned, a cursor in the request is not looked at and the page is simply empty.
      const offset = owned.length === 0 ? 0 : pageOffset(context.query, owned.length);
      // The slice stops at the end of the list: with 12 owned, offset 10 and limit 5 it holds 2.
      // The next cursor is therefore worked out from page.length, not from limit.
      const page = owned.slice(offset, offset + limit);
      return ok({
        total_count: owned.length,
        items: page.map((instance) => ({
          item_instance_id: instance.id,
          display_name: instanceDisplayName(instance),
          asset: itemAssetJson(hostOf(context), instance.template),
          protected: instance.isProtected,
          can_evolve: false,
        })),
        next_cursor: nextCursor(offset, page.length, owned.length),
      });
    }),
  ];
}
