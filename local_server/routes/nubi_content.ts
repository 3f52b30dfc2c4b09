import { ApiError } from "../api_error";
import { isJsonObject, type JsonObject } from "../json";
import { ok, publicRoute, type RequestContext } from "../route";
import type { TestSwitches } from "./test_switches";

// The published drawing template of the fixture game version and its basic
// skins (one page), from the fixture document "nubi_template". Its drawing
// definition is the document "nubi_definition", drawn by
// tools/make_nubi_definition.ts, which also draws the skins of the document
// "nubi_skins" (skin code to skin definition).

function templateOf(context: RequestContext): JsonObject {
  const document = context.world.document("nubi_template");
  const versionId = context.params.gameVersionId ?? "";
  if (document.game_version_id !== versionId) {
    throw new ApiError(
      404,
      "NUBI_TEMPLATE_NOT_FOUND",
      "No nubi template is published for that game version.",
    );
  }
  return document;
}

/** The version id the template names while the test switch asks for a mismatch. */
export const otherNubiTemplateVersionId = "local-game-version-other";

export const nubiContentRoutes = (switches: TestSwitches) => [
  publicRoute("GET", "/v1/nubi-content/templates/:gameVersionId", (context) => {
    const { basic_skins: _skins, ...template } = templateOf(context);
    const versionId = switches.nubiTemplateOtherVersion
      ? otherNubiTemplateVersionId
      : template.game_version_id;
    return ok({
      ...template,
      game_version_id: versionId ?? "",
      definition: context.world.document("nubi_definition"),
    });
  }),

  publicRoute("GET", "/v1/nubi-content/skin-options/:gameVersionId", (context) => {
    const template = templateOf(context);
    const skins = Array.isArray(template.basic_skins) ? template.basic_skins.filter(isJsonObject) : [];
    return ok({
      skins: skins.map((skin) => ({
        ...skin,
        game_version_id: template.game_version_id ?? "",
        type: "basic",
        is_default: skin.code === template.default_skin_code,
        owned: true,
        usable: true,
      })),
      next_cursor: "",
      game_version_id: template.game_version_id ?? "",
      default_skin_code: template.default_skin_code ?? "",
    });
  }),

  publicRoute("GET", "/v1/nubi-content/skins/:skinVersionId/:code", (context) => {
    const versionId = context.params.skinVersionId ?? "";
    const template = context.world.document("nubi_template");
    const skins = context.world.document("nubi_skins");
    const code = context.params.code ?? "";
    // Own keys only: a code such as "__proto__" names no skin.
    const skin = Object.hasOwn(skins, code) ? skins[code] : undefined;
    if (template.game_version_id !== versionId || !isJsonObject(skin)) {
      throw new ApiError(
        404,
        "NUBI_SKIN_NOT_FOUND",
        "No nubi skin of that code is published for that version.",
      );
    }
    return ok({ game_version_id: versionId, definition: skin });
  }),
];
