import { ApiError } from "../api_error";
import type { JsonObject } from "../json";
import { ok, publicRoute } from "../route";

// The published announcements: anyone may read them, without signing in.
// The list is whole, in the order the game shows it: one with a window whose
// body holds a link and a raw HTML line, one with only an end time, one with
// neither, a welcome for new players.

interface FixtureAnnouncement {
  readonly id: string;
  readonly title: string;
  readonly sortOrder: number;
  readonly startsAt: string | null;
  readonly endsAt: string | null;
  readonly content: string;
}

export const fixtureAnnouncements: readonly FixtureAnnouncement[] = [
  {
    id: "5a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c41",
    title: "冬季探索活動開跑",
    sortOrder: 1,
    startsAt: "2026-12-01T00:00:00Z",
    endsAt: "2027-01-31T15:59:00Z",
    // A link and a raw HTML line, which the app shows as text.
    content:
      "活動期間在地圖上找到**雪花徽章**，就能換取限定貼紙。\n\n- 每天最多領取三次\n- 獎勵會寄到背包\n\n" +
      "詳見[活動說明](https://nubi.example/winter)。\n\n<b>名額有限，請把握機會</b>",
  },
  {
    id: "5a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c42",
    title: "伺服器維護通知",
    sortOrder: 2,
    startsAt: null,
    endsAt: "2027-01-05T02:00:00Z",
    content: "維護期間暫時無法登入，造成不便敬請見諒。",
  },
  {
    id: "5a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c43",
    title: "歡迎來到努比的世界",
    sortOrder: 3,
    startsAt: null,
    endsAt: null,
    content:
      "歡迎成為努比的夥伴！\n\n" +
      "帶著你的努比出門散步，地圖上的**物品**、**金幣**和**罐頭**都可以收集；" +
      "找**努比老大**接任務，到**努比商店**買賣物品，回到**基地**布置你們的小屋。\n\n" +
      "- 走得越多，努比越有精神\n- 記得常常餵努比吃罐頭\n- 和附近的玩家交朋友，一起探索",
  },
];

function times(announcement: FixtureAnnouncement): JsonObject {
  return {
    sort_order: announcement.sortOrder,
    starts_at: announcement.startsAt,
    ends_at: announcement.endsAt,
  };
}

export function announcementRoutes() {
  return [
    publicRoute("GET", "/v1/announcements", () =>
      ok({
        announcements: fixtureAnnouncements.map((announcement) => ({
          id: announcement.id,
          title: announcement.title,
          ...times(announcement),
        })),
      }),
    ),
    publicRoute("GET", "/v1/announcements/:announcementId", ({ params }) => {
      const announcement = fixtureAnnouncements.find((candidate) => candidate.id === params.announcementId);
      if (announcement === undefined) {
        throw new ApiError(404, "ANNOUNCEMENT_NOT_FOUND", "Announcement not found.");
      }
      return ok({
        id: announcement.id,
        title: announcement.title,
        content: announcement.content,
        ...times(announcement),
      });
    }),
  ];
}
