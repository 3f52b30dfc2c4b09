/*
 * Serves a fixed set of airships to every player and remembers which one each player has chosen.
 * The catalog answer carries picture links that the image route resolves, and the selection
 * revision that a client must send back to change its choice. Pictures are shared across the
 * module, while selections belong to one call of airshipRoutes, so each new set of routes starts
 * with none.
 */
import { ApiError, errorCodes } from "../api_error";
import {
  airshipPictureHeight,
  airshipPictureWidth,
  makeAirshipPicture,
  type AirshipLook,
  type AirshipPicture,
} from "../airship_pictures";
import { bytes } from "../binary_reply";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, publicRoute, type RequestContext } from "../route";
import type { TestSwitches } from "./test_switches";

// The airship catalog in two pages, the pictures it names, and each player's
// selection (in memory, revision-checked, answers replayed by idempotency key).

interface FixtureAirship {
  readonly id: string;
  readonly displayName: string;
  readonly look: AirshipLook;
  /**
   * Holds for every player alike; an airship that is not owned is listed but cannot be selected.
   */
  readonly owned: boolean;
}

const catalogId = "5d0b7a54-3c1e-4f8a-9b62-0e4d1c7a8f31";
const catalogRevision = 1;
/**
 * The one cursor the catalog accepts; any other value, even an empty one, is a 400.
 */
const secondPageCursor = "airships-page-2";

export const mintAirshipId = "8f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f";
export const nightSkyAirshipId = "c4a1e7f2-9b3d-4e6a-8c5f-1d2e3f4a5b6c";

// The first two on the first page, the third on the second.
const fixtureAirships: readonly FixtureAirship[] = [
  { id: mintAirshipId, displayName: "薄荷飛船", look: { rgb: [88, 196, 170] }, owned: true },
  {
    id: "2b7e9c41-6d3a-4f5e-a1b2-c3d4e5f60718",
    displayName: "蜜桃飛船",
    look: { rgb: [240, 150, 120] },
    owned: true,
  },
  { id: nightSkyAirshipId, displayName: "夜空飛船", look: { rgb: [70, 90, 170], stars: true }, owned: false },
];

/** The fixture airship of `id`; the shop's products name only these. */
export function fixtureAirshipOf(id: string): FixtureAirship {
  // An unknown id throws a plain Error rather than an ApiError, so callers must pass an id from
  // the list above.
  const airship = fixtureAirships.find((candidate) => candidate.id === id);
  if (airship === undefined) throw new Error(`No fixture airship ${id}.`);
  return airship;
}

// The pictures are the same for every server, so they are drawn once.
let pictures: Promise<Map<string, AirshipPicture>> | undefined;
/**
 * Keeps the promise rather than the finished map, so requests that arrive while the pictures are
 * being drawn wait for the same work instead of starting it again.
 */
const picturesById = () =>
  (pictures ??= (async () =>
    new Map(
      await Promise.all(
        fixtureAirships.map(async (airship) => [airship.id, await makeAirshipPicture(airship.look)] as const),
      ),
    ))());

/** The picture record of the airship of `id`, as the catalog and the shop name it. */
export async function airshipImageJson(context: RequestContext, id: string): Promise<JsonObject> {
  // The id must be a fixture's: the checksum is read without a check that a picture was found.
  return {
    image_url: pictureUrl(context, id),
    checksum: (await picturesById()).get(id)!.checksum,
    width: airshipPictureWidth,
    height: airshipPictureHeight,
    content_type: "image/webp",
  };
}

/**
 * The revision starts at 1 and rises by one with each accepted selection. Replies are kept per
 * player, so two players may use the same key.
 */
interface Selection {
  airshipId: string;
  revision: number;
  readonly replies: Map<string, JsonObject>;
}

function pictureUrl(context: RequestContext, id: string): string {
  // Builds the link from the host the client itself used, so it points back to the address that
  // reached this server.
  const host = typeof context.headers.host === "string" ? context.headers.host : "127.0.0.1";
  return `http://${host}/v1/airship-images/${id}.webp`;
}

export function airshipRoutes(switches?: TestSwitches) {
  const selections = new Map<string, Selection>();
  const selectionOf = (uid: string): Selection => {
    // Created on first use, by a catalog read as well as by a selection, with the first fixture
    // airship chosen.
    let selection = selections.get(uid);
    if (selection === undefined) {
      selection = { airshipId: fixtureAirships[0]!.id, revision: 1, replies: new Map() };
      selections.set(uid, selection);
    }
    return selection;
  };

  return [
    authenticatedRoute("GET", "/v1/airships", async (context) => {
      const cursor = context.query.get("cursor");
      if (cursor !== null && cursor !== secondPageCursor) {
        throw new ApiError(400, errorCodes.invalidArgument, "Unknown airship cursor.", {
          details: { argument: "cursor" },
        });
      }
      // Two airships without a cursor, the remaining one with it. Only the first page names a next
      // cursor, so its absence marks the end.
      const listed = cursor === null ? fixtureAirships.slice(0, 2) : fixtureAirships.slice(2);
      const selection = selectionOf(context.user.uid);
      return ok({
        catalog_id: catalogId,
        catalog_revision: catalogRevision,
        airships: await Promise.all(
          listed.map(async (airship) => ({
            id: airship.id,
            display_name: airship.displayName,
            image: await airshipImageJson(context, airship.id),
            owned: airship.owned,
          })),
        ),
        selection: { airship_id: selection.airshipId, revision: selection.revision },
        ...(cursor === null ? { next_cursor: secondPageCursor } : {}),
      });
    }),

    publicRoute("GET", "/v1/airship-images/:file", async ({ params }) => {
      // The suffix is optional here: a bare id finds the same picture.
      const id = params.file?.replace(/\.webp$/, "") ?? "";
      const picture = (await picturesById()).get(id);
      if (picture === undefined) throw new ApiError(404, "NOT_FOUND", "No such airship picture.");
      return bytes(picture.bytes, "image/webp");
    }),

    authenticatedRoute("PUT", "/v1/airships/selection", (context) => {
      // A body that is not an object counts as empty, so it names no airship and ends in the 403
      // below.
      const body = isJsonObject(context.body) ? context.body : {};
      const key = context.headers["idempotency-key"];
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A selection needs an Idempotency-Key.");
      }
      const selection = selectionOf(context.user.uid);
      // Must come before the revision check. A request expecting revision 1 moves it to 2; sent
      // again with the same key it gets that answer back, where the check would give 409.
      const replay = selection.replies.get(key);
      if (replay !== undefined) return ok(replay);
      const airship = fixtureAirships.find((candidate) => candidate.id === body.airship_id);
      if (airship === undefined || !airship.owned) {
        throw new ApiError(403, "AIRSHIP_NOT_OWNED", "The player does not own this airship.");
      }
      // Imitates a change made elsewhere, once: the flag is cleared and the revision moves from,
      // say, 1 to 2, so a client still expecting 1 gets a 409. Replays and airships not owned
      // return earlier and leave the flag set.
      if (switches?.airshipSelectionChanged === true) {
        switches.airshipSelectionChanged = false;
        selection.revision += 1;
      }
      // Strict comparison, so a missing revision or one sent as a string is also a conflict.
      if (body.expected_revision !== selection.revision) {
        throw new ApiError(409, "AIRSHIP_SELECTION_CHANGED", "The airship selection changed.");
      }
      selection.airshipId = airship.id;
      // Rises even when the same airship is chosen again.
      selection.revision += 1;
      const answer = { airship_id: selection.airshipId, revision: selection.revision };
      // Only accepted selections are stored, so after a refusal the same key can be used again
      // with the current revision.
      selection.replies.set(key, answer);
      return ok(answer);
    }),
  ];
}
