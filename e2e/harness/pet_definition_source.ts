// The stand-in's published drawing definition, read the way the app reads
// it: the template of the stand-in's game version, then its definition once
// the synchronous hash has loaded. Shared by the views of the pet harness page.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { runtimeConfig } from "../../src/config/runtime_config";
import { NubiTemplate } from "../../src/core/api/models/nubi/nubi_content_models";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";

/** The stand-in's game version. */
export const petHarnessGameVersionId = "local-game-version-1";

export async function readServedDefinition(): Promise<NubiDefinition> {
  const response = await fetch(
    `${runtimeConfig.apiBaseUrl}/nubi-content/templates/${petHarnessGameVersionId}`,
  );
  if (!response.ok) throw new Error(`The template request answered ${response.status}.`);
  const template = NubiTemplate.fromJson(
    JsonMapReader.of(decodeJsonObject(await response.text())).castMap("data"),
  );
  await loadNubiArtworkIdentity();
  return NubiDefinition.fromJson(template.definition);
}
