// A stand-in for the items service's repository: the whole item catalog,
// page by page, as the library the content runtime holds. Replaced by the
// items service's `ItemsRepository` when it lands.

import { FormatError } from "../base/errors/errors";
import type { CatalogEntry } from "../core/api/models/catalog_models";
import type { ItemUseResponse } from "../core/api/models/item_use_models";
import type { FriendUseTarget } from "../core/api/models/social_models";
import type { NubiApiClient } from "../core/api/nubi_api_client";
import type { ItemsRepository } from "../core/app_controller/collaborators";
import type { ItemsLibrary } from "../core/app_controller/neighbour_records";

// A server that keeps answering cursors would otherwise page forever.
const maxCatalogPages = 200;

/** The whole catalog with the template codes the player has unlocked. */
export class CatalogItemsLibrary implements ItemsLibrary {
  readonly entries: readonly CatalogEntry[];
  readonly unlockedCodes: ReadonlySet<string>;

  /**
   * The entries are copied and frozen, but a given set is kept as it is. When a set is given, the
   * entries' own unlocked flags are not consulted.
   */
  constructor(entries: readonly CatalogEntry[], unlockedCodes?: ReadonlySet<string>) {
    this.entries = Object.freeze([...entries]);
    this.unlockedCodes =
      unlockedCodes ?? new Set(entries.filter((entry) => entry.unlocked).map((entry) => entry.templateCode));
  }

  get templateCodes(): ReadonlySet<string> {
    return new Set(this.entries.map((entry) => entry.templateCode));
  }

  get unlockedTemplateCodes(): ReadonlySet<string> {
    return this.unlockedCodes;
  }

  /**
   * Codes outside the catalog or already unlocked are dropped. With entries A and B and A
   * unlocked, the codes A, B and X add only B. When nothing is left the same object comes back, so
   * callers can compare by identity. Otherwise a new library is made; its entries keep their old
   * unlocked flags, so read the code set instead.
   */
  withUnlockedTemplates(codes: readonly string[]): ItemsLibrary {
    const known = new Set(this.entries.map((entry) => entry.templateCode));
    const added = codes.filter((code) => known.has(code) && !this.unlockedCodes.has(code));
    if (added.length === 0) return this;
    return new CatalogItemsLibrary(this.entries, new Set([...this.unlockedCodes, ...added]));
  }
}

export class CatalogItemsRepository implements ItemsRepository {
  constructor(private readonly api: NubiApiClient) {}

  /**
   * Pages are fetched one after another, since each request needs the cursor of the page before. A
   * failure on any page rejects the whole load, so a partial catalog is never returned.
   */
  async loadLibrary(): Promise<ItemsLibrary> {
    const entries: CatalogEntry[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < maxCatalogPages; page++) {
      const answer = await this.api.items.catalogPage({ cursor });
      entries.push(...answer.items);
      cursor = answer.nextCursor;
      // An empty cursor ends the catalog just as a missing one does.
      if (cursor === undefined || cursor === "") return new CatalogItemsLibrary(entries);
      // A cursor seen before would lead round the same pages again, adding their entries twice.
      if (seen.has(cursor)) throw new FormatError("The item catalog repeated a page cursor.");
      seen.add(cursor);
    }
    // Reached when the 200th page still answers a new cursor; a catalog of exactly 200 pages
    // loads.
    throw new FormatError("The item catalog has too many pages.");
  }

  useItem(
    itemInstanceId: string,
    idempotencyKey: string,
    targetFriendshipId: string | undefined,
    targetItemInstanceId: string | undefined,
  ): Promise<ItemUseResponse> {
    return this.api.items.useItem({
      itemInstanceId,
      idempotencyKey,
      targetFriendshipId,
      targetItemInstanceId,
    });
  }

  async itemUseFriendTargets(itemInstanceId: string): Promise<readonly FriendUseTarget[]> {
    return (await this.api.items.itemUseFriendTargets(itemInstanceId)).friends;
  }
}
