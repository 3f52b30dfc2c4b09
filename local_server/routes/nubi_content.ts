import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, publicRoute, type RequestContext } from "../route";
import type { TestSwitches } from "./test_switches";

// The published drawing template of the fixture game version and its basic
// skins (one page), from the fixture document "nubi_template". Its drawing
// definition is the document "nubi_definition", drawn by
// tools/make_nubi_definition.ts, which also draws the skins of the document
// "nubi_skins" (skin code to skin definition). Skin choices come in pages
// of four: the basic skin options of the version, and the player's usable
// skins (the basic ones and the fixture pet's "stardust"). While the test
// switch asks for it, every page after the first names another game version,
// as when the publication changes between two pages.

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

export const nubiSkinPageSize = 4;

/** The page at `cursor` ("" or absent the first): the offset of its first entry, written as "o" and digits. */
function skinPage(
  context: RequestContext,
  switches: TestSwitches,
  entries: readonly JsonObject[],
  versionId: string,
  defaultSkinCode: string,
): JsonObject {
  const cursor = context.query.get("cursor") ?? "";
  const offset = cursor === "" ? 0 : /^o[1-9][0-9]{0,5}$/.test(cursor) ? Number(cursor.slice(1)) : -1;
  if (offset < 0 || offset >= Math.max(entries.length, 1)) {
    throw new ApiError(400, errorCodes.invalidArgument, "Unknown skin page cursor.", {
      details: { argument: "cursor" },
    });
  }
  const end = offset + nubiSkinPageSize;
  return {
    skins: entries.slice(offset, end),
    next_cursor: end < entries.length ? `o${end}` : "",
    game_version_id:
      offset > 0 && switches.nubiSkinPublicationChanged ? otherNubiTemplateVersionId : versionId,
    default_skin_code: defaultSkinCode,
  };
}

function basicSkinEntries(template: JsonObject): JsonObject[] {
  const skins = Array.isArray(template.basic_skins) ? template.basic_skins.filter(isJsonObject) : [];
  return skins.map((skin) => ({
    ...skin,
    game_version_id: template.game_version_id ?? "",
    type: "basic",
    is_default: skin.code === template.default_skin_code,
    owned: true,
    usable: true,
  }));
}

/** The fixture pet's own skin beside the basic ones. */
const ownedSkin = {
  id: "e1f2a3b4-c5d6-4e7f-8a9b-0c1d2e3f4a77",
  code: "stardust",
  name: "星塵",
  type: "premium",
};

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
    const versionId = typeof template.game_version_id === "string" ? template.game_version_id : "";
    const defaultSkinCode = typeof template.default_skin_code === "string" ? template.default_skin_code : "";
    return ok(skinPage(context, switches, basicSkinEntries(template), versionId, defaultSkinCode));
  }),

  authenticatedRoute("GET", "/v1/nubi/skins", (context) => {
    const template = context.world.document("nubi_template");
    const versionId = typeof template.game_version_id === "string" ? template.game_version_id : "";
    const defaultSkinCode = typeof template.default_skin_code === "string" ? template.default_skin_code : "";
    const usable = [
      ...basicSkinEntries(template),
      { ...ownedSkin, game_version_id: versionId, is_default: false, owned: true, usable: true },
    ];
    return ok(skinPage(context, switches, usable, versionId, defaultSkinCode));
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
