// Growth on the server: reading a container, a facility or an item that
// grows on its own, and the five growth commands with their receipts. The
// journal is not touched here: the growth gateway wraps `execute`.

import type { ItemEndpoints } from "../api/endpoints/item_endpoints";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type {
  GrowthCommand,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
} from "../api/models/items/item_growth_models";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import type { GrowthGateway } from "./journaled_gateways";

export type GrowthRepositoryApi = Pick<
  ItemEndpoints,
  "growthContainer" | "growthFacility" | "growthInstance" | "executeGrowth" | "growthReceipt"
>;

export class GrowthRepository implements GrowthGateway {
  constructor(
    private readonly api: GrowthRepositoryApi,
    private readonly contentIdentity: ContentIdentitySource,
  ) {}

  container(containerId: string): Promise<GrowthContainer> {
    return this.api.growthContainer(containerId);
  }

  facility(facilityId: string): Promise<GrowthContainer> {
    return this.api.growthFacility(facilityId);
  }

  instance(itemInstanceId: string): Promise<GrowthInstance> {
    return this.api.growthInstance(itemInstanceId);
  }

  identity(): Promise<ContentRequestIdentity> {
    return requireContentIdentity(this.contentIdentity, "Published content is not ready.");
  }

  /** Sent under the identity captured in the command, with its key. */
  execute(command: GrowthCommand): Promise<GrowthResult> {
    return this.api.executeGrowth(command);
  }

  /** Undefined when the server knows no growth command with the key. */
  receipt(key: string): Promise<GrowthResult | undefined> {
    return this.api.growthReceipt(key);
  }
}
