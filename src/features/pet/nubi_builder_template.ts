import { FormatError, StateError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import type { NubiSkinEntry } from "../../core/api/models/nubi_content_models";
import { NubiAppearance, NubiHead } from "../../core/api/models/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import type { NubiDefinition } from "../../core/app_controller/neighbour_records";

/**
 * The default face and head of a published drawing definition: what the
 * builder needs until the full pet model reads the whole document.
 */
export class NubiTemplateDefaults implements NubiDefinition {
  constructor(
    /** The default appearance, with an empty skin code. */
    readonly baseAppearance: NubiAppearance,
  ) {}

  static fromJson(json: JsonObject): NubiTemplateDefaults {
    const reader = JsonMapReader.of(json);
    const eyes = reader.castString("default_eyes");
    const mouth = reader.castString("default_mouth");
    const cheeks = reader.castString("default_cheeks");
    const template = reader.castString("default_head");
    const heads = JsonMapReader.of(reader.castMap("heads"));
    if (!heads.has(template)) throw new FormatError("Default nubi head is not a template head");
    const entry = JsonMapReader.of(heads.castMap(template));
    const head = NubiHead.fromJson(
      JsonObject.fromEntries([
        ["template", template],
        ["points", entry.castList("points")],
      ]),
    );
    return new NubiTemplateDefaults(new NubiAppearance({ skinCode: "", eyes, mouth, cheeks, head }));
  }

  defaultAppearance(skinCode: string): NubiAppearance {
    return this.baseAppearance.copyWith({ skinCode });
  }
}

/** The template of a game version with the basic skins offered for it. */
export interface NubiBuilderTemplate {
  readonly versionId: string;
  readonly definition: NubiTemplateDefaults;
  /** The game version the published template belongs to. */
  readonly definitionVersionId: string;
  readonly defaultSkinCode: string;
  readonly skins: readonly NubiSkinEntry[];
}

/** Loads the template of `versionId` and the first page of its basic skins. */
export async function loadNubiBuilderTemplate(
  api: NubiApiClient,
  versionId: string | undefined,
): Promise<NubiBuilderTemplate> {
  if (versionId === undefined || versionId === "") throw new StateError("努比樣板尚未就緒。");
  const template = await api.pet.nubiTemplate(versionId);
  const page = await api.pet.nubiBasicSkins(versionId);
  const definition = NubiTemplateDefaults.fromJson(template.definition);
  if (page.entries.some((entry) => !entry.usable)) {
    throw new FormatError("Unusable skin in construction choices");
  }
  return {
    versionId,
    definition,
    definitionVersionId: template.gameVersionId,
    defaultSkinCode: page.defaultSkinCode,
    skins: page.entries,
  };
}
