import { ApiPath } from "../../http/api_path";
import { sameRecord } from "../models/common/record_values";
import type { QueryParameters } from "./request_options";

const pageSize = 50;

/**
 * Which server list an item picker reads (the whole backpack, or what a
 * device, a shop, a quest stage, a growing item or an item being used
 * accepts) and with which query. The first list source that is set decides.
 */
export class BackpackFilter {
  /** Search text; sent whenever set, the empty text too. */
  readonly q: string | undefined;
  /** A rarity code ("N", "R", "SR", "SSR", "UR"). */
  readonly rarity: string | undefined;
  readonly itemType: string | undefined;
  /** The item being used: list its possible targets. */
  readonly useSourceId: string | undefined;
  /** A growing item: list the foods it accepts. */
  readonly growthInstanceId: string | undefined;
  /** A growth device: list the inputs it accepts. */
  readonly growthContainerId: string | undefined;
  /** A shop: list the items it buys. */
  readonly shopId: string | undefined;
  /** A quest attempt: list the items its hand-over accepts. */
  readonly questAttemptId: string | undefined;
  readonly stageId: string | undefined;
  /** Ask the server to leave protected items out. */
  readonly excludeProtected: boolean;

  constructor(
    fields: {
      readonly q?: string | undefined;
      readonly rarity?: string | undefined;
      readonly itemType?: string | undefined;
      readonly useSourceId?: string | undefined;
      readonly growthInstanceId?: string | undefined;
      readonly growthContainerId?: string | undefined;
      readonly shopId?: string | undefined;
      readonly questAttemptId?: string | undefined;
      readonly stageId?: string | undefined;
      readonly excludeProtected?: boolean;
    } = {},
  ) {
    this.q = fields.q;
    this.rarity = fields.rarity;
    this.itemType = fields.itemType;
    this.useSourceId = fields.useSourceId;
    this.growthInstanceId = fields.growthInstanceId;
    this.growthContainerId = fields.growthContainerId;
    this.shopId = fields.shopId;
    this.questAttemptId = fields.questAttemptId;
    this.stageId = fields.stageId;
    this.excludeProtected = fields.excludeProtected ?? false;
  }

  /** The list this filter reads; its entries are below it at "entries". */
  get path(): ApiPath {
    if (this.growthContainerId !== undefined) {
      return ApiPath.of("growth", "containers", this.growthContainerId, "inputs");
    }
    if (this.shopId !== undefined) return ApiPath.of("shops", this.shopId, "sale-items");
    if (this.questAttemptId !== undefined) {
      return ApiPath.of("quest-attempts", this.questAttemptId, "handover-items");
    }
    if (this.growthInstanceId !== undefined) {
      return ApiPath.of("growth", "instances", this.growthInstanceId, "foods");
    }
    if (this.useSourceId !== undefined)
      return ApiPath.of("items", "backpack", this.useSourceId, "use-targets");
    return ApiPath.of("items", "backpack");
  }

  /** The query of one page; a template id lists the members of one stack. */
  parameters(
    cursor: string | undefined,
    options: { readonly templateId?: string | undefined } = {},
  ): QueryParameters {
    return {
      limit: pageSize,
      cursor,
      q: this.q,
      rarity: this.rarity,
      item_type: this.itemType,
      stage_id: this.stageId,
      template_id: options.templateId,
      exclude_protected: this.excludeProtected ? true : undefined,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
