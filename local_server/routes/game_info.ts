/*
 * Serves the game information of one channel, with an entity tag so that an unchanged document
 * costs only a 304. The channel name is normalised, its entry is taken from the fixture document,
 * the maintenance switch may be laid over it, and the result is hashed into the tag.
 */
import { createHash } from "node:crypto";
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject } from "../json";
import { empty, ok, publicRoute } from "../route";
import { TestSwitches } from "./test_switches";

// The fixture document "game_info" maps each published channel to its game info.

function canonicalChannel(value: string | null): string {
  // A missing or blank channel means local: trimming leaves an empty string, which || replaces and
  // ?? would not.
  const channel = (value ?? "").trim().toLowerCase() || "local";
  if (channel !== "local" && channel !== "prod") {
    throw new ApiError(400, errorCodes.invalidArgument, "Content channel must be local or prod.", {
      details: { argument: "channel" },
    });
  }
  return channel;
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((candidate) => {
    // The header may list several tags, and a weak one such as W/"abc" matches "abc" once its
    // prefix is gone.
    const tag = candidate.trim().replace(/^W\//, "");
    return tag === "*" || tag === etag;
  });
}

export const gameInfoRoutes = (switches = new TestSwitches()) => [
  publicRoute("GET", "/v1/game-info", ({ query, headers, world }) => {
    const channel = canonicalChannel(query.get("channel"));
    const published = world.document("game_info")[channel];
    // Both levels are copied, so the fixture document stays as it was and switching maintenance
    // off brings back the former answer and tag.
    const info =
      switches.maintenance && isJsonObject(published) && isJsonObject(published.game)
        ? {
            ...published,
            game: {
              ...published.game,
              maintenance_mode: true,
              maintenance_message: "努比正在維護中，請稍後再回來。",
            },
          }
        : published;
    if (!isJsonObject(info)) {
      throw new ApiError(
        404,
        "GAME_VERSION_NOT_FOUND",
        `No game version is published for channel ${channel}.`,
      );
    }
    // Hashed after the maintenance overlay, so flipping the switch changes the tag and a client
    // with the old one gets the full document. The quotes belong to the tag and take part in the
    // comparison.
    const etag = `"${createHash("sha256").update(JSON.stringify(info)).digest("hex").slice(0, 32)}"`;
    const ifNoneMatch = typeof headers["if-none-match"] === "string" ? headers["if-none-match"] : undefined;
    if (matchesEtag(ifNoneMatch, etag)) return empty(304, { etag });
    return ok(info, { headers: { etag } });
  }),
];
