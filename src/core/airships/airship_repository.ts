import { FormatError, StateError } from "../../base/errors/errors";
import { AirshipPage, type AirshipDefinition } from "../api/models/economy/airship_models";
import type { SocialEndpoints } from "../api/endpoints/social_endpoints";
import { NubiApiError } from "../api/nubi_api_error";

const pageLimit = 100;
const maximumAttempts = 3;
const catalogChangedCode = "AIRSHIP_CATALOG_CHANGED";

/** What the repository reads through: the API client's airship pages. */
export interface AirshipPageApi {
  readonly social: Pick<SocialEndpoints, "airships">;
}

/** Reads the whole airship catalog page by page. */
export class AirshipRepository {
  constructor(private readonly api: AirshipPageApi) {}

  /**
   * The whole catalog as one page without a cursor. A catalog the server
   * reports as changed while it was read is read again from the start, at
   * most three times in all.
   */
  async refresh(): Promise<AirshipPage> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.readAllPages();
      } catch (error) {
        const changed = error instanceof NubiApiError && error.errorCode === catalogChangedCode;
        if (!changed || attempt >= maximumAttempts) throw error;
      }
    }
  }

  private async readAllPages(): Promise<AirshipPage> {
    // The absent cursor of the first page counts as used.
    const used = new Set<string | undefined>();
    let cursor: string | undefined;
    let reference: AirshipPage | undefined;
    const airships: AirshipDefinition[] = [];
    do {
      if (used.has(cursor)) throw new FormatError("Repeated airship cursor.");
      used.add(cursor);
      const page = await this.api.social.airships({ limit: pageLimit, cursor });
      if (reference === undefined) reference = page;
      else if (
        page.catalogId !== reference.catalogId ||
        page.catalogRevision !== reference.catalogRevision ||
        page.selection.revision !== reference.selection.revision
      ) {
        throw new StateError("Airship catalog changed during pagination.");
      }
      airships.push(...page.airships);
      cursor = page.nextCursor;
    } while (cursor !== undefined);

    const ids = new Set(airships.map((airship) => airship.id));
    const selected = airships.find((airship) => airship.id === reference.selection.airshipId);
    if (ids.size !== airships.length || selected?.owned !== true) {
      throw new StateError("Invalid airship ownership catalog.");
    }
    return new AirshipPage({
      catalogId: reference.catalogId,
      catalogRevision: reference.catalogRevision,
      airships,
      selection: reference.selection,
    });
  }
}
