// The commerce policy compiled into the client: the shop categories in the
// order the shop screens group products, the gold packs, and the minor
// units of real-money amounts. It is one JSON document, decoded on first use.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { decodeJsonObject } from "../../../../base/json/json_decoder";
import type { JsonObject } from "../../../../base/json/json_value";
import { castInteger, castRecords, castString } from "../common/direct_casts";
import { sameRecord } from "../common/record_values";

const commercePolicyText =
  '{"schema":1,' +
  '"categories":[' +
  '{"code":"items","name":"物品"},' +
  '{"code":"airships","name":"飛行器"},' +
  '{"code":"nubi_skins","name":"努比膚色"},' +
  '{"code":"bundles","name":"組合包"},' +
  '{"code":"gold","name":"金幣"}],' +
  '"gold_packs":[' +
  '{"code":"gold_1000","gold":1000,"currency":"TWD","amount_minor":5000},' +
  '{"code":"gold_2500","gold":2500,"currency":"TWD","amount_minor":10000},' +
  '{"code":"gold_6000","gold":6000,"currency":"TWD","amount_minor":20000}],' +
  '"minor_units_per_unit":100}';

/** A shop category: its code and the name shown for it. */
export class CommerceCategory {
  readonly code: string;
  readonly name: string;

  constructor(fields: { readonly code: string; readonly name: string }) {
    this.code = fields.code;
    this.name = fields.name;
  }

  static fromJson(json: JsonObject): CommerceCategory {
    const reader = JsonMapReader.of(json);
    return new CommerceCategory({ code: castString(reader, "code"), name: castString(reader, "name") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The built-in commerce policy; each value is read once, on first use, and kept. */
export class CommercePolicy {
  private static policyReader: JsonMapReader | undefined;
  private static policyCategories: readonly CommerceCategory[] | undefined;
  private static policyMinorUnits: number | undefined;

  private static get reader(): JsonMapReader {
    CommercePolicy.policyReader ??= JsonMapReader.of(decodeJsonObject(commercePolicyText));
    return CommercePolicy.policyReader;
  }

  /** The shop categories, in the order the shop groups products. */
  static get categories(): readonly CommerceCategory[] {
    CommercePolicy.policyCategories ??= castRecords(
      CommercePolicy.reader,
      "categories",
      CommerceCategory.fromJson,
    );
    return CommercePolicy.policyCategories;
  }

  /** Real-money amounts in minor units are divided by this to give whole units. */
  static get minorUnitsPerUnit(): number {
    CommercePolicy.policyMinorUnits ??= castInteger(CommercePolicy.reader, "minor_units_per_unit");
    return CommercePolicy.policyMinorUnits;
  }

  /** Whether `code` is the code of one of the categories. */
  static isCategory(code: string): boolean {
    return CommercePolicy.categories.some((category) => category.code === code);
  }
}
