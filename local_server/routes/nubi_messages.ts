/*
 * Serves a paged message feed from rows kept in memory, and gives tests a second route to change
 * that feed. Both routes reach a player through messagesOf, which builds the rows on first use, so
 * a test can set switches before the player has read anything. Reading slices the shared array and
 * the test route adds to its front, so the positions of existing rows move when messages are
 * added.
 */
import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, publicRoute } from "../route";

// The signed-in player's living messages: 30 fixture lines, newest first, an
// hour apart, paged by a cursor that is the index of the next row (10 a page
// unless `limit` asks otherwise). Test-only, per player: POST
// "/__test/players/:uid/nubi-messages" with `add_newer` (a count of newer
// messages to add on top) and `fail_next_page` (the next page request,
// refresh or older, answers 503 once).

const fixtureCount = 30;
const defaultPageSize = 10;
/**
 * A larger limit is refused with a 400, not cut down to this size.
 */
const maxPageSize = 50;
const hourMs = 3_600_000;
// The newest fixture line; the rest go back an hour each.
const newestFixtureMs = Date.UTC(2025, 4, 20, 4, 0);

interface Line {
  readonly trigger: string;
  readonly emotion: string;
  /**
   * Each pair is the segment's kind, then its text.
   */
  readonly segments: readonly (readonly [string, string])[];
}

const lines: readonly Line[] = [
  { trigger: "greeting", emotion: "joy", segments: [["text", "早安！今天也一起出門吧"]] },
  {
    trigger: "feeding_high",
    emotion: "joy",
    segments: [
      ["text", "謝謝你的"],
      ["food", "蘋果"],
      ["text", "，好好吃"],
    ],
  },
  { trigger: "hunger", emotion: "sadness", segments: [["text", "肚子有點餓了"]] },
  {
    trigger: "visit",
    emotion: "surprise",
    segments: [
      ["nubi", "小白"],
      ["text", "來基地玩了"],
    ],
  },
  {
    trigger: "unlock",
    emotion: "joy",
    segments: [
      ["text", "我們找到了"],
      ["item", "星星碎片"],
    ],
  },
  { trigger: "activity", emotion: "calm", segments: [["text", "散步的風好舒服"]] },
];

/**
 * Picks the wording by index modulo the six lines, so msg-30 (30 % 6 = 0) is the greeting and
 * msg-29 (29 % 6 = 5) the activity line. The plain text is joined from the segments, which keeps
 * the two in agreement.
 */
function lineJson(id: string, index: number, atMs: number): JsonObject {
  const line = lines[index % lines.length]!;
  return {
    id,
    text: line.segments.map(([, text]) => text).join(""),
    segments: line.segments.map(([kind, text]) => ({ kind, text })),
    trigger: line.trigger,
    emotion: line.emotion,
    occurred_at: new Date(atMs).toISOString(),
  };
}

interface PlayerMessages {
  /** Newest first. */
  rows: JsonObject[];
  /**
   * Counts every message added for this player, so ids keep rising across calls: adding 2 and then
   * 1 ends at msg-new-3.
   */
  added: number;
  failNextPage: boolean;
}

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

export function nubiMessageRoutes() {
  const players = new Map<string, PlayerMessages>();
  const messagesOf = (uid: string): PlayerMessages => {
    let player = players.get(uid);
    if (player === undefined) {
      // Row i = 0 is msg-30 at the newest time and i = 29 is msg-1, 29 hours earlier.
      const rows = Array.from({ length: fixtureCount }, (_, i) =>
        lineJson(`msg-${fixtureCount - i}`, fixtureCount - i, newestFixtureMs - i * hourMs),
      );
      player = { rows, added: 0, failNextPage: false };
      players.set(uid, player);
    }
    return player;
  };

  return [
    authenticatedRoute("GET", "/v1/nubi/messages", (context) => {
      const player = messagesOf(context.user.uid);
      const limitText = context.query.get("limit");
      const limit = limitText === null ? defaultPageSize : Number(limitText);
      // Text that is not a number becomes NaN, which isInteger refuses as well.
      if (!Number.isInteger(limit) || limit < 1 || limit > maxPageSize) {
        throw invalidArgument("limit", `limit is an integer from 1 to ${maxPageSize}.`);
      }
      const cursorText = context.query.get("cursor");
      const start = cursorText === null ? 0 : Number(cursorText);
      if (!Number.isInteger(start) || start < 0) throw invalidArgument("cursor", "cursor is not a cursor.");
      // Checked after the arguments, so a request refused with a 400 does not use up the failure.
      // The flag is cleared before the throw, which lets the retry succeed.
      if (player.failNextPage) {
        player.failNextPage = false;
        throw new ApiError(503, "SERVICE_UNAVAILABLE", "The messages are unavailable for a moment.");
      }
      // With 30 rows, a start of 20 and a limit of 10 give an end of 30, so no cursor follows. A
      // start past the last row gives an empty page, also without a cursor.
      const end = start + limit;
      return ok({
        items: player.rows.slice(start, end),
        next_cursor: end < player.rows.length ? String(end) : null,
      });
    }),

    publicRoute("POST", "/__test/players/:uid/nubi-messages", (context) => {
      const player = messagesOf(context.params.uid ?? "");
      const body = isJsonObject(context.body) ? context.body : {};
      const addNewer = body.add_newer ?? 0;
      if (typeof addNewer !== "number" || !Number.isInteger(addNewer) || addNewer < 0) {
        throw invalidArgument("add_newer", "add_newer is a count.");
      }
      // Read before the loop, so each added message is timed from the old top row: adding 2 puts
      // msg-new-1 one minute and msg-new-2 two minutes after it, with msg-new-2 first.
      const newestMs = Date.parse(
        String(player.rows[0]?.occurred_at ?? new Date(newestFixtureMs).toISOString()),
      );
      for (let i = 0; i < addNewer; i++) {
        player.added += 1;
        player.rows.unshift(lineJson(`msg-new-${player.added}`, player.added, newestMs + (i + 1) * 60_000));
      }
      // Leaving the field out keeps the flag as it was; an explicit false disarms a failure that
      // is still waiting.
      if (typeof body.fail_next_page === "boolean") player.failNextPage = body.fail_next_page;
      return ok({ count: player.rows.length, fail_next_page: player.failNextPage });
    }),
  ];
}
