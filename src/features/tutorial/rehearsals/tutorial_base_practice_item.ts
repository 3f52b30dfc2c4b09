// The practice item builder: a backpack item made from a tutorial sample,
// shared by the practice state and the rehearsals of the real screens.

import { JsonObject } from "../../../base/json/json_value";
import type { DateTime } from "../../../base/time/date_time";
import { BackpackItem } from "../../../core/api/models/items/backpack_models";
import {
  FacilityInputEligibility,
  type FeedingPreview,
} from "../../../core/api/models/items/item_growth_models";
import { ItemUseAction } from "../../../core/api/models/items/item_use_models";
import { SaleEligibility } from "../../../core/api/models/economy/sale_models";
import type { TutorialSample } from "../../../core/api/models/account/tutorial_models";

/**
 * Shared by the practice items: the use action is present, as the item model expects one, but
 * disabled and with no effects to preview.
 */
const noUse = new ItemUseAction({
  enabled: false,
  usable: false,
  displayName: "",
  description: "",
  confirmationLevel: "standard",
  requiresTarget: false,
  effectsPreview: [],
});

/** A backpack item made from a sample, so the real item screens can show it. */
export function practiceItem(
  sample: TutorialSample,
  itemInstanceId: string,
  options: {
    /**
     * Passed in by the caller and not read from a clock here, so the builder gives equal items for
     * equal arguments.
     */
    readonly obtainedAt: DateTime;
    /**
     * Set for food, where it carries the growth offered and the growth that would be applied; left
     * out for other items.
     */
    readonly feeding?: FeedingPreview | undefined;
    /**
     * Falls back to 0. A hatched bird, for instance, arrives with revision 3, the phase it has
     * reached.
     */
    readonly revision?: number;
  },
): BackpackItem {
  // Identity, look and capabilities come from the sample, while the state is fixed: active,
  // tradable, unplaced and selectable for sale and as facility input. The instance id is taken as
  // given and not checked for uniqueness, so the caller must keep ids distinct. Name and display
  // name are both the sample's name.
  return new BackpackItem({
    itemInstanceId,
    itemTemplateId: sample.itemTemplateId,
    templateCode: sample.templateCode,
    templateName: sample.name,
    displayName: sample.name,
    itemType: sample.itemType,
    rarity: sample.rarity,
    identityKind: sample.identityKind,
    asset: sample.asset,
    catalogSlot: sample.catalogSlot,
    capabilities: sample.capabilities,
    mapImageVisual: sample.mapImageVisual,
    sourceType: "tutorial_practice",
    obtainedAt: options.obtainedAt,
    revision: options.revision ?? 0,
    feeding: options.feeding,
    isProtected: false,
    placedInBase: false,
    soulbound: false,
    tradeStatus: "available",
    lifecycleStatus: "active",
    saleEligibility: new SaleEligibility({ selectable: true, reasons: [] }),
    facilityInputEligibility: new FacilityInputEligibility({ selectable: true, reasons: [] }),
    useAction: noUse,
    currentSupply: 0,
    story: "",
    presentation: JsonObject.empty,
    metadata: JsonObject.empty,
  });
}
