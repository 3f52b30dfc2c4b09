import { ApiError, errorCodes } from "../api_error";
import { isCollectionName } from "../record_store";
import { ok, publicRoute } from "../route";

// Stand-in only, for tests: read back or clear what the routes have stored.
// End-to-end tests run side by side on one stand-in, so they pick their own
// player's records (by uid, or a marker they sent) out of a collection and
// never clear one.

function collectionOf(params: Readonly<Record<string, string>>): string {
  const collection = params.collection ?? "";
  if (!isCollectionName(collection)) {
    throw new ApiError(400, errorCodes.invalidArgument, "Collection names are lower snake case.", {
      details: { argument: "collection" },
    });
  }
  return collection;
}

export const testRecordRoutes = [
  publicRoute("GET", "/__test/records/:collection", async ({ params, records }) =>
    ok({ records: await records.list(collectionOf(params)) }),
  ),
  publicRoute("DELETE", "/__test/records/:collection", async ({ params, records }) => {
    await records.clear(collectionOf(params));
    return ok({ cleared: true });
  }),
];
