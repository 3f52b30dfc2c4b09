import { ApiError, errorCodes } from "../api_error";
import { authenticatedRoute, ok } from "../route";
import { fixedEntrances } from "./base_entrances";

// A base to visit at random: the fixture bases that take visitors, other than
// the one named by "exclude_world_id" (so from the only such base there is
// none to go on to, and the answer's destination is null).

/** The world id of a visited fixture base, as the visit's world carries it. */
const visitedWorldId = (ownerId: string) => `world-${ownerId}`;

export function baseRandomVisitRoutes() {
  const candidates = fixedEntrances.filter((entrance) => entrance.relationship === "friend");
  return [
    authenticatedRoute("GET", "/v1/base/random-visit", (context) => {
      const excluded = context.query.get("exclude_world_id");
      if (excluded === null || excluded.length === 0) {
        throw new ApiError(400, errorCodes.invalidArgument, "exclude_world_id is required.", {
          details: { argument: "exclude_world_id" },
        });
      }
      const chosen = candidates.find((entrance) => visitedWorldId(entrance.ownerId) !== excluded);
      return ok({
        destination:
          chosen === undefined
            ? null
            : { owner_id: chosen.ownerId, world_id: visitedWorldId(chosen.ownerId) },
      });
    }),
  ];
}
