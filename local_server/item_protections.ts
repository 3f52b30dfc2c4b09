import type { ItemInstanceFixture } from "./item_fixtures";

/**
 * The protection each player set on the fixture backpack's items, with the
 * item revision it raised. Shared by the backpack and item detail routes of
 * one server.
 */
export class ItemProtections {
  private readonly changed = new Map<string, { readonly isProtected: boolean; readonly revision: number }>();

  /** The instance as this player sees it, and its revision. */
  view(
    uid: string,
    instance: ItemInstanceFixture,
  ): { readonly instance: ItemInstanceFixture; readonly revision: number } {
    const change = this.changed.get(`${uid}|${instance.id}`);
    if (change === undefined) return { instance, revision: 1 };
    return { instance: { ...instance, isProtected: change.isProtected }, revision: change.revision };
  }

  set(uid: string, instance: ItemInstanceFixture, isProtected: boolean): number {
    const revision = this.view(uid, instance).revision + 1;
    this.changed.set(`${uid}|${instance.id}`, { isProtected, revision });
    return revision;
  }
}
