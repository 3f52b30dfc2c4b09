import type { ItemInstanceFixture } from "./item_fixtures";

/**
 * What each player did to the fixture backpack's items: the protection they
 * set, with the item revision it raised, and the items they sold. Shared by
 * the backpack, item detail and sale routes of one server.
 */
export class PlayerItems {
  private readonly changed = new Map<string, { readonly isProtected: boolean; readonly revision: number }>();
  private readonly sold = new Set<string>();

  /** The instance as this player sees it, and its revision. */
  view(
    uid: string,
    instance: ItemInstanceFixture,
  ): { readonly instance: ItemInstanceFixture; readonly revision: number } {
    const change = this.changed.get(`${uid}|${instance.id}`);
    if (change === undefined) return { instance, revision: 1 };
    return { instance: { ...instance, isProtected: change.isProtected }, revision: change.revision };
  }

  setProtected(uid: string, instance: ItemInstanceFixture, isProtected: boolean): number {
    const revision = this.view(uid, instance).revision + 1;
    this.changed.set(`${uid}|${instance.id}`, { isProtected, revision });
    return revision;
  }

  owns(uid: string, instance: ItemInstanceFixture): boolean {
    return !this.sold.has(`${uid}|${instance.id}`);
  }

  sell(uid: string, instance: ItemInstanceFixture): void {
    this.sold.add(`${uid}|${instance.id}`);
  }
}
