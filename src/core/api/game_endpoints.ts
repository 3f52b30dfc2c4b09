import type { JsonObject } from "../../base/json/json_value";
import type { ApiRequester } from "./endpoints/api_requester";
import type { SignedInAppRecords } from "./endpoints/app_endpoints";
import { BootstrapResponse, WalkingStatus } from "./models/account/bootstrap_models";
import { TutorialCommandResult, TutorialDefinitionResponse } from "./models/account/tutorial_models";
import { BaseEndpoints } from "./endpoints/base_endpoints";
import { ItemEndpoints } from "./endpoints/item_endpoints";
import { MapEndpoints } from "./endpoints/map_endpoints";
import { PetEndpoints } from "./endpoints/pet_endpoints";
import { PhotoEndpoints } from "./endpoints/photo_endpoints";
import { QuestEndpoints } from "./endpoints/quest_endpoints";
import { ShopEndpoints } from "./endpoints/shop_endpoints";
import { SocialEndpoints } from "./endpoints/social_endpoints";

/**
 * The endpoint families a signed-in player's flows and screens use, with the
 * records they read. Apart from `AppEndpoints`, so the start-up screens load
 * without them: the client is handed this class once its code has loaded.
 */
export class GameEndpoints {
  /** The readers of the signed-in operations of `AppEndpoints`. */
  static readonly appRecords: SignedInAppRecords = Object.freeze({
    bootstrap: (data: JsonObject) => BootstrapResponse.fromJson(data),
    walkingStatus: (data: JsonObject) => WalkingStatus.fromJson(data),
    tutorialDefinition: (data: JsonObject) => TutorialDefinitionResponse.fromJson(data),
    tutorialCommand: (data: JsonObject) => TutorialCommandResult.fromJson(data),
  });

  readonly map: MapEndpoints;
  readonly items: ItemEndpoints;
  readonly base: BaseEndpoints;
  readonly pet: PetEndpoints;
  readonly quests: QuestEndpoints;
  readonly shop: ShopEndpoints;
  readonly social: SocialEndpoints;
  readonly photos: PhotoEndpoints;

  constructor(requester: ApiRequester) {
    this.map = new MapEndpoints(requester);
    this.items = new ItemEndpoints(requester);
    this.base = new BaseEndpoints(requester);
    this.pet = new PetEndpoints(requester);
    this.quests = new QuestEndpoints(requester);
    this.shop = new ShopEndpoints(requester);
    this.social = new SocialEndpoints(requester);
    this.photos = new PhotoEndpoints(requester);
  }
}
