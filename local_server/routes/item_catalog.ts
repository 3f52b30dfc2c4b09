import { ApiError, errorCodes } from "../api_error";
import { authenticatedRoute, ok } from "../route";

// The item catalog, page by page. The fixture world publishes no item
// templates yet, so every player's catalog is one empty page.

export const itemCatalogRoutes = [
  authenticatedRoute("GET", "/v1/items/catalog", ({ query }) => {
    const limit = Number(query.get("limit") ?? "100");
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
      throw new ApiError(400, errorCodes.invalidArgument, "limit must be between 1 and 100.", {
        details: { argument: "limit" },
      });
    }
    return ok({ items: [], limit, next_cursor: null });
  }),
];
