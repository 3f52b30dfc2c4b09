/**
 * The kit's own pictograms: each member names its file stem and the
 * Traditional Chinese label that is its default accessibility label. Two
 * pairs share a file (item_catalog, dice) but announce different labels.
 */
export class NubiUiIconAsset {
  /**
   * Private, so the static fields below are the whole set and members can be compared by identity.
   * The name is passed as text because an instance cannot see which field holds it; keep it equal
   * to the field's name.
   */
  private constructor(
    readonly name: string,
    readonly stem: string,
    readonly label: string,
  ) {}

  /** The path of its file in the app package. */
  get assetPath(): string {
    // Relative, without a leading slash: nubiAssetUrl adds the slash before its lookup. The stem
    // "coin" gives "assets/ui_icons/coin.svg", looked up as "/assets/ui_icons/coin.svg", so a stem
    // must match its file name exactly.
    return `assets/ui_icons/${this.stem}.svg`;
  }

  /**
   * Built from the name rather than the stem, so members that share a file still print
   * differently: "NubiUiIconAsset.collection" and "NubiUiIconAsset.itemCatalog".
   */
  toString(): string {
    return `NubiUiIconAsset.${this.name}`;
  }

  /**
   * Static fields are initialised from top to bottom, so each member must stand above the values
   * list, which would otherwise pick up undefined. A new member needs an entry in both places, and
   * the test's counts change with it.
   */
  static readonly photoCamera = new NubiUiIconAsset("photoCamera", "photo_camera", "拍照");
  static readonly photoAlbum = new NubiUiIconAsset("photoAlbum", "photo_album", "相冊");
  static readonly itemUse = new NubiUiIconAsset("itemUse", "item_use", "使用物品");
  static readonly itemFeed = new NubiUiIconAsset("itemFeed", "item_feed", "餵食");
  /**
   * Labelled as an action, "view the catalogue"; collection draws the same file but is announced
   * as the catalogue itself.
   */
  static readonly itemCatalog = new NubiUiIconAsset("itemCatalog", "item_catalog", "查看圖鑑");
  static readonly nubiVisit = new NubiUiIconAsset("nubiVisit", "nubi_visit", "拜訪基地");
  /**
   * The action of unlocking, with its own file; the locked state is the separate member lock.
   */
  static readonly itemUnlock = new NubiUiIconAsset("itemUnlock", "item_unlock", "解除鎖定");
  static readonly itemFertilize = new NubiUiIconAsset("itemFertilize", "item_fertilize", "施肥");
  static readonly itemEvolve = new NubiUiIconAsset("itemEvolve", "item_evolve", "升階");
  static readonly itemRetrieve = new NubiUiIconAsset("itemRetrieve", "item_retrieve", "取回");
  static readonly itemInsert = new NubiUiIconAsset("itemInsert", "item_insert", "放入物品");
  /**
   * The label says "confirm again" rather than "refresh", so a screen that merely reloads may want
   * to give its own label.
   */
  static readonly actionRefresh = new NubiUiIconAsset("actionRefresh", "action_refresh", "重新確認");
  static readonly friendAdd = new NubiUiIconAsset("friendAdd", "friend_add", "新增好友");
  static readonly friendRemove = new NubiUiIconAsset("friendRemove", "friend_remove", "刪除好友");
  /**
   * This and baseMergeRemove cover the two directions of sharing a base: inviting someone to merge
   * and moving someone out.
   */
  static readonly baseMergeInvite = new NubiUiIconAsset("baseMergeInvite", "base_merge_invite", "合併邀請");
  static readonly baseMergeRemove = new NubiUiIconAsset("baseMergeRemove", "base_merge_remove", "移出基地");
  static readonly announcement = new NubiUiIconAsset("announcement", "announcement", "最新公告");
  static readonly coin = new NubiUiIconAsset("coin", "coin", "金幣");
  /**
   * The stem differs from the name on purpose: the path becomes
   * "assets/ui_icons/item_catalog.svg", the file itemCatalog uses. Changing that drawing changes
   * both members.
   */
  static readonly collection = new NubiUiIconAsset("collection", "item_catalog", "圖鑑");
  /**
   * The label gives the crown's meaning, the owner of a merged base, not the shape drawn; flag and
   * sword are labelled in the same way.
   */
  static readonly crown = new NubiUiIconAsset("crown", "crown", "合併房主");
  static readonly gift = new NubiUiIconAsset("gift", "gift", "禮物");
  static readonly mail = new NubiUiIconAsset("mail", "mail", "信件");
  static readonly map = new NubiUiIconAsset("map", "map", "地圖");
  static readonly sticker = new NubiUiIconAsset("sticker", "sticker", "貼紙");
  static readonly stickerHandbook = new NubiUiIconAsset("stickerHandbook", "sticker_handbook", "貼紙手冊");
  static readonly profile = new NubiUiIconAsset("profile", "profile", "帳號");
  static readonly quest = new NubiUiIconAsset("quest", "quest", "任務");
  static readonly setting = new NubiUiIconAsset("setting", "setting", "設定");
  static readonly social = new NubiUiIconAsset("social", "social", "社交");
  static readonly store = new NubiUiIconAsset("store", "store", "商店");
  static readonly sword = new NubiUiIconAsset("sword", "sword", "挑戰");
  static readonly affinity = new NubiUiIconAsset("affinity", "affinity", "親密度");
  static readonly base = new NubiUiIconAsset("base", "base", "基地");
  static readonly backpack = new NubiUiIconAsset("backpack", "backpack", "背包");
  static readonly compass = new NubiUiIconAsset("compass", "compass", "指北針");
  static readonly layers = new NubiUiIconAsset("layers", "layers", "圖層");
  /**
   * Announced as placing the base's entrance, so using it as a plain flag elsewhere calls for
   * another label.
   */
  static readonly flag = new NubiUiIconAsset("flag", "flag", "設置基地入口");
  static readonly baseEdit = new NubiUiIconAsset("baseEdit", "base_edit", "編輯小屋");
  static readonly baseRandomVisit = new NubiUiIconAsset("baseRandomVisit", "base_random_visit", "隨機拜訪");
  static readonly save = new NubiUiIconAsset("save", "save", "儲存");
  static readonly walk = new NubiUiIconAsset("walk", "walk", "步行");
  /**
   * Feeding the pet by name, with its own file and label, apart from the general "feed" of
   * itemFeed.
   */
  static readonly nubiFeed = new NubiUiIconAsset("nubiFeed", "nubi_feed", "餵食努比");
  static readonly lock = new NubiUiIconAsset("lock", "lock", "鎖定");
  /**
   * Owns the file that nubiRandomize also draws; here the label is the literal rolling of dice.
   */
  static readonly dice = new NubiUiIconAsset("dice", "dice", "擲骰");
  static readonly story = new NubiUiIconAsset("story", "story", "故事");
  static readonly history = new NubiUiIconAsset("history", "history", "紀錄");
  static readonly chat = new NubiUiIconAsset("chat", "chat", "對話");
  static readonly calendar = new NubiUiIconAsset("calendar", "calendar", "行程");
  static readonly nubiFollow = new NubiUiIconAsset("nubiFollow", "nubi_follow", "跟隨努比");
  /**
   * Reuses the stem "dice" under a label for random outfits. With itemCatalog and collection this
   * makes the two shared pairs, hence 53 members over 51 files.
   */
  static readonly nubiRandomize = new NubiUiIconAsset("nubiRandomize", "dice", "隨機搭配");
  static readonly nubiControl = new NubiUiIconAsset("nubiControl", "nubi_control", "控制努比");
  static readonly nubiReconstruct = new NubiUiIconAsset("nubiReconstruct", "nubi_reconstruct", "重構努比");
  /**
   * A separate file and label from compass, so the needle can be drawn apart from it. It closes
   * the declared order, and the test expects it as the last entry of values.
   */
  static readonly compassNeedle = new NubiUiIconAsset("compassNeedle", "compass_needle", "指北針指針");

  /** Every member, in declared order. */
  static readonly values: readonly NubiUiIconAsset[] = Object.freeze([
    NubiUiIconAsset.photoCamera,
    NubiUiIconAsset.photoAlbum,
    NubiUiIconAsset.itemUse,
    NubiUiIconAsset.itemFeed,
    NubiUiIconAsset.itemCatalog,
    NubiUiIconAsset.nubiVisit,
    NubiUiIconAsset.itemUnlock,
    NubiUiIconAsset.itemFertilize,
    NubiUiIconAsset.itemEvolve,
    NubiUiIconAsset.itemRetrieve,
    NubiUiIconAsset.itemInsert,
    NubiUiIconAsset.actionRefresh,
    NubiUiIconAsset.friendAdd,
    NubiUiIconAsset.friendRemove,
    NubiUiIconAsset.baseMergeInvite,
    NubiUiIconAsset.baseMergeRemove,
    NubiUiIconAsset.announcement,
    NubiUiIconAsset.coin,
    NubiUiIconAsset.collection,
    NubiUiIconAsset.crown,
    NubiUiIconAsset.gift,
    NubiUiIconAsset.mail,
    NubiUiIconAsset.map,
    NubiUiIconAsset.sticker,
    NubiUiIconAsset.stickerHandbook,
    NubiUiIconAsset.profile,
    NubiUiIconAsset.quest,
    NubiUiIconAsset.setting,
    NubiUiIconAsset.social,
    NubiUiIconAsset.store,
    NubiUiIconAsset.sword,
    NubiUiIconAsset.affinity,
    NubiUiIconAsset.base,
    NubiUiIconAsset.backpack,
    NubiUiIconAsset.compass,
    NubiUiIconAsset.layers,
    NubiUiIconAsset.flag,
    NubiUiIconAsset.baseEdit,
    NubiUiIconAsset.baseRandomVisit,
    NubiUiIconAsset.save,
    NubiUiIconAsset.walk,
    NubiUiIconAsset.nubiFeed,
    NubiUiIconAsset.lock,
    NubiUiIconAsset.dice,
    NubiUiIconAsset.story,
    NubiUiIconAsset.history,
    NubiUiIconAsset.chat,
    NubiUiIconAsset.calendar,
    NubiUiIconAsset.nubiFollow,
    NubiUiIconAsset.nubiRandomize,
    NubiUiIconAsset.nubiControl,
    NubiUiIconAsset.nubiReconstruct,
    NubiUiIconAsset.compassNeedle,
  ]);
}
