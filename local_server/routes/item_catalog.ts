/*
 * Serves the paged template list and one WebP picture per template, and lends its host and paging
 * helpers to other route modules. A list request has its limit and cursor checked, takes a slice
 * of the templates and gets the cursor of the following slice. A picture request finds the
 * template by code, then shares one promise per code, kept in memory for as long as the routes
 * live.
 */
import { ApiError, errorCodes } from "../api_error";
import { furniturePictureKey } from "../base_world";
import { bytes } from "../binary_reply";
import { ContentPackFiles } from "../content_pack_files";
import { catalogEntryJson, itemTemplates, type ItemTemplateFixture } from "../item_fixtures";
import { encodeLosslessWebP } from "../../src/platform/node/webp_wasm";
import { authenticatedRoute, ok, publicRoute, type RequestContext } from "../route";

// The item catalog in three pages of eight templates, whatever limit is
// asked (up to 100), and one picture per template: the content pack's
// drawing of a furniture template (tools/make_base_furniture_art.ts), else a
// disc in the template's rarity colour.

const catalogPageSize = 8;
const pictureSize = 64;

/**
 * Keyed by the full rarity type, so a rarity added to the fixtures does not compile until it has a
 * colour here.
 */
const rarityColours: Readonly<Record<ItemTemplateFixture["rarity"], readonly [number, number, number]>> = {
  N: [142, 160, 170],
  R: [64, 140, 214],
  SR: [156, 92, 214],
  SSR: [230, 168, 40],
  UR: [222, 72, 96],
};

/**
 * The caller's Host header goes into the picture addresses of the replies, so a client is sent
 * back to the address and port it already reached. The fallback has no port.
 */
export function hostOf(context: RequestContext): string {
  return typeof context.headers.host === "string" ? context.headers.host : "127.0.0.1";
}

/**
 * Takes the fallback when no limit is given. An empty value becomes 0 and a word becomes NaN, so
 * both are refused with 400, as are 2.5 and 101.
 */
export function pageLimit(query: URLSearchParams, fallback: number): number {
  const limit = Number(query.get("limit") ?? String(fallback));
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
    throw new ApiError(400, errorCodes.invalidArgument, "limit must be between 1 and 100.", {
      details: { argument: "limit" },
    });
  }
  return limit;
}

/** The offset a cursor "p<offset>" names; the first page without one. */
export function pageOffset(query: URLSearchParams, size: number): number {
  const cursor = query.get("cursor");
  if (cursor === null) return 0;
  const match = /^p(\d+)$/.exec(cursor);
  const offset = match === null ? Number.NaN : Number(match[1]);
  // Offset 0 is refused because the first page is asked for without a cursor. An offset equal to
  // the size is refused too, since nextCursor does not hand one out. Offsets need not fall on a
  // page boundary: p5 is accepted when there are more than five templates.
  if (!Number.isSafeInteger(offset) || offset <= 0 || offset >= size) {
    throw new ApiError(400, errorCodes.invalidArgument, "Unknown cursor.", {
      details: { argument: "cursor" },
    });
  }
  return offset;
}

/**
 * Null marks the last page. With 20 templates, offset 8 and 8 taken give p16; offset 16 and 4
 * taken reach 20, which is not below the size, so the result is null.
 */
export function nextCursor(offset: number, taken: number, size: number): string | null {
  return offset + taken < size ? `p${offset + taken}` : null;
}

/** A disc in the template's rarity colour on a clear ground. */
function picturePixels(rgb: readonly [number, number, number]): Uint8Array {
  // A new array is all zeros, so pixels the loop does not touch keep alpha 0 and stay clear.
  const data = new Uint8Array(pictureSize * pictureSize * 4);
  // The centre is 31.5, between the two middle pixels, which keeps the disc symmetrical. Its
  // radius is 64 * 0.42 = 26.88 pixels, so it does not touch the border.
  const centre = (pictureSize - 1) / 2;
  for (let y = 0; y < pictureSize; y++) {
    for (let x = 0; x < pictureSize; x++) {
      if ((x - centre) ** 2 + (y - centre) ** 2 <= (pictureSize * 0.42) ** 2) {
        data.set([...rgb, 255], (y * pictureSize + x) * 4);
      }
    }
  }
  return data;
}

export function itemCatalogRoutes() {
  // Holds promises rather than finished bytes, so requests that arrive during the first read wait
  // for that read instead of starting another.
  const pictures = new Map<string, Promise<Uint8Array>>();
  const pack = new ContentPackFiles();
  const picture = async (template: ItemTemplateFixture): Promise<Uint8Array> => {
    const drawn = await pack.read(furniturePictureKey(template.code));
    // The disc is drawn only when the pack answers undefined. A read that throws fails the request
    // and is not covered up by a disc.
    if (drawn !== undefined) return drawn.bytes;
    return encodeLosslessWebP(picturePixels(rarityColours[template.rarity]), pictureSize, pictureSize);
  };
  return [
    authenticatedRoute("GET", "/v1/items/catalog", (context) => {
      // The asked limit is checked against 100 before it is cut to the page size: 100 yields 8, 3
      // stays 3, and 101 is an error. The reply reports the cut value.
      const limit = Math.min(pageLimit(context.query, 100), catalogPageSize);
      const offset = pageOffset(context.query, itemTemplates.length);
      const page = itemTemplates.slice(offset, offset + limit);
      return ok({
        items: page.map((template) => catalogEntryJson(hostOf(context), template)),
        limit,
        next_cursor: nextCursor(offset, page.length, itemTemplates.length),
      });
    }),

    publicRoute("GET", "/v1/item-images/:file", async ({ params }) => {
      const code = params.file?.replace(/\.webp$/, "") ?? "";
      const template = itemTemplates.find((candidate) => candidate.code === code);
      // Unknown codes stop here, before the map is touched, so it holds no more entries than there
      // are templates.
      if (template === undefined) throw new ApiError(404, "NOT_FOUND", "No such item picture.");
      let read = pictures.get(code);
      if (read === undefined) {
        read = picture(template);
        pictures.set(code, read);
        // A failed read is tried again on the next ask.
        read.catch(() => pictures.delete(code));
      }
      return bytes(await read, "image/webp");
    }),
  ];
}
