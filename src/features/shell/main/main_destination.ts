import type { GeoPoint } from "../../../core/location/location_geometry";

/** The scenes the main shell opens above the map, each a named route of its navigator. */
export class MainDestination {
  static readonly profile = new MainDestination("profile", "/profile", "帳號");
  static readonly social = new MainDestination("social", "/social", "好友");
  static readonly base = new MainDestination("base", "/base", "基地");
  static readonly quests = new MainDestination("quests", "/quests", "任務");
  static readonly items = new MainDestination("items", "/items", "圖鑑");
  static readonly backpack = new MainDestination("backpack", "/backpack", "背包");
  static readonly stickers = new MainDestination("stickers", "/stickers", "貼紙手冊");
  static readonly photos = new MainDestination("photos", "/photos", "相冊");
  static readonly outdoorCamera = new MainDestination("outdoorCamera", "/camera", "拍照");

  static readonly values: readonly MainDestination[] = Object.freeze([
    MainDestination.profile,
    MainDestination.social,
    MainDestination.base,
    MainDestination.quests,
    MainDestination.items,
    MainDestination.backpack,
    MainDestination.stickers,
    MainDestination.photos,
    MainDestination.outdoorCamera,
  ]);

  private constructor(
    readonly name: string,
    readonly routeName: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /** The first destination whose route name is `routeName`, or none. */
  static forRouteName(routeName: string): MainDestination | undefined {
    return MainDestination.values.find((destination) => destination.routeName === routeName);
  }
}

/**
 * What a shop route shows: its title, and for an NPC's shops the NPC
 * instance and where it stands (none for the general shop).
 */
export class ShopPageRequest {
  constructor(
    readonly title: string,
    readonly npcInstanceId: string | undefined = undefined,
    readonly npcPosition: GeoPoint | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  get routeName(): string {
    return this.npcInstanceId === undefined ? "/shop" : `/npc-shops/${this.npcInstanceId}`;
  }
}
