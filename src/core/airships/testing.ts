/*
 * Builds airship catalog pages for tests by writing snake_case JSON text and reading it back
 * through AirshipPage.fromJson, so a fixture goes through the model's own decoding. Callers give
 * the ids and the selection; the rest falls back to owned airships with 32 by 32 images in
 * catalog-1 at revision 1.
 */
import { json } from "../../base/json/testing";
import { AirshipPage } from "../api/models/economy/airship_models";

export interface AirshipFixture {
  readonly id: string;
  readonly owned?: boolean;
  readonly checksum?: string;
  readonly url?: string;
  readonly width?: number;
  readonly height?: number;
}

/** A page read from its JSON text, as the server sends it. */
export function airshipPage(fields: {
  readonly airships: readonly AirshipFixture[];
  /**
   * Not checked against `airships` here, so a page can name a selection that sits on another page.
   */
  readonly selected: string;
  readonly selectionRevision?: number;
  readonly catalogId?: string;
  readonly catalogRevision?: number;
  readonly nextCursor?: string;
}): AirshipPage {
  const airships = fields.airships.map((airship) => ({
    id: airship.id,
    display_name: `飛船 ${airship.id}`,
    image: {
      image_url: airship.url ?? `https://cdn.example/airships/${airship.id}.webp`,
      checksum: airship.checksum ?? "0".repeat(64),
      width: airship.width ?? 32,
      height: airship.height ?? 32,
      content_type: "image/webp",
    },
    owned: airship.owned ?? true,
  }));
  const text = JSON.stringify({
    catalog_id: fields.catalogId ?? "catalog-1",
    catalog_revision: fields.catalogRevision ?? 1,
    airships,
    selection: { airship_id: fields.selected, revision: fields.selectionRevision ?? 1 },
    ...(fields.nextCursor === undefined ? {} : { next_cursor: fields.nextCursor }),
  });
  return AirshipPage.fromJson(json(text));
}
