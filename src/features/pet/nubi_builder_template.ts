import { FormatError, StateError } from "../../base/errors/errors";
import type { NubiSkinEntry } from "../../core/api/models/nubi_content_models";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import { loadNubiArtworkIdentity } from "../../core/nubi_drawing/nubi_artwork_identity";
import { NubiDefinition } from "../../core/nubi_drawing/nubi_definition";

/** The template of a game version with the basic skins offered for it. */
export interface NubiBuilderTemplate {
  readonly versionId: string;
  readonly definition: NubiDefinition;
  /** The game version the published template belongs to. */
  readonly definitionVersionId: string;
  readonly defaultSkinCode: string;
  readonly skins: readonly NubiSkinEntry[];
}

/**
 * Loads the template of `versionId` and the first page of its basic skins,
 * and reads the whole drawing definition; a definition that fails its read
 * fails the load.
 */
export async function loadNubiBuilderTemplate(
  api: NubiApiClient,
  versionId: string | undefined,
): Promise<NubiBuilderTemplate> {
  if (versionId === undefined || versionId === "") throw new StateError("努比樣板尚未就緒。");
  const template = await api.pet.nubiTemplate(versionId);
  const page = await api.pet.nubiBasicSkins(versionId);
  await loadNubiArtworkIdentity();
  const definition = NubiDefinition.fromJson(template.definition);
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
