/*
 * Checks how a game information document is decoded: what a complete one yields, which error a bad
 * one gives, and where a read falls back instead of failing. The text builders nest, with the
 * top-level one embedding the catalog, game and bundle texts, and overrides replace single keys of
 * an otherwise valid document. That text is decoded by json and handed to a fromJson, often the
 * top-level one, so nested errors are seen as they leave the whole read. Several error cases
 * depend on the order in which fromJson reads its keys, so moving a read there can change the
 * expected message.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import {
  AssetBundleFile,
  AssetBundleResponse,
  GameInfoResponse,
  GameInfoVersion,
  GameMapStyle,
} from "./game_info_models";

// Fixtures are built as JSON text from raw fragments per key, so they pass
// through the client's decoder; undefined leaves a key out.
type Fragments = Record<string, string | undefined>;

/**
 * Pastes each value in verbatim, so a string fragment must carry its own JSON quotes: { a: '"x"',
 * b: undefined, c: "1" } gives {"a":"x","c":1}. Nothing is escaped.
 */
function objectText(fragments: Fragments): string {
  // Drops undefined alone. The text "null" stays and becomes a JSON null, which lets a case tell a
  // missing key from a null one.
  const entries = Object.entries(fragments).filter(([, value]) => value !== undefined);
  return `{${entries.map(([key, value]) => `"${key}":${value}`).join(",")}}`;
}

/**
 * The changes are spread last, so they win over the defaults, and an undefined change removes its
 * key.
 */
function catalogText(changes: Fragments = {}): string {
  return objectText({
    catalog_kind: '"main_story"',
    catalog_code: '"forest"',
    display_name: '"森林圖鑑"',
    description: '"森林裡的朋友"',
    story_teaser: '"很久以前"',
    cover_asset_key: '"catalogs/forest/cover.webp"',
    sort_order: "1",
    item_count: "12",
    metadata: "{}",
    ...changes,
  });
}

/**
 * The style URL is padded with spaces to show that reading trims it, and published_at carries a
 * +08:00 offset to show that the text is kept as written.
 */
function gameText(changes: Fragments = {}): string {
  return objectText({
    settings: '{"x":1}',
    game_version_id: '"gv-3"',
    version_code: '"2024.06"',
    content_version: "42",
    min_supported_app_version: '"1.2.0"',
    recommended_app_version: '"1.3.0"',
    maintenance_mode: "true",
    maintenance_message: '"維護中"',
    map_style: '{"style_url":" https://maps.example/style.json "}',
    feature_flags: "{}",
    release_notes: '"新內容"',
    published_at: '"2024-06-01T10:00:00+08:00"',
    ...changes,
  });
}

/**
 * The files list mixes an object with the number 7. The bundle reader does not look at that key,
 * so the odd entry must not fail the document.
 */
function bundleText(): string {
  return objectText({
    bundle_id: '"b-1"',
    bundle_code: '"core"',
    platform: '"android"',
    resource_set_hash: '"rs"',
    manifest_url: '"https://cdn.example/m.json"',
    manifest_checksum: '"mc"',
    manifest_byte_size: "512",
    full_zip_url: '"https://cdn.example/full.zip"',
    full_zip_checksum: '"zc"',
    full_zip_byte_size: "4096",
    expanded_byte_size: "8192",
    file_count: "3",
    status: '"published"',
    published_at: '"2024-06-01T00:00:00Z"',
    files: '[{"asset_key":"a","byte_size":1}, 7]',
  });
}

/**
 * An override replaces a whole top-level value, so a nested change has to be passed as a rebuilt
 * text such as game: gameText({ ... }). The default channel is padded and in capitals, which sends
 * every read that keeps it through the canonical form.
 */
function gameInfoText(changes: Fragments = {}): string {
  return objectText({
    catalogs: `[${catalogText()},${catalogText({ catalog_code: '"sea"', catalog_kind: '"standard"' })}]`,
    world_epoch_id: '"epoch-1"',
    channel: '" PROD "',
    publication_id: '"pub-1"',
    content_hash: '"hash-1"',
    game: gameText(),
    asset_bundle: bundleText(),
    ...changes,
  });
}

function readGameInfo(changes: Fragments = {}): GameInfoResponse {
  return GameInfoResponse.fromJson(json(gameInfoText(changes)));
}

/**
 * Hands back the thrown value, so one run of the action can be checked for both its error class
 * and its exact message.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if the action
  // had failed.
  throw new Error("expected a failure");
}

describe("GameInfoResponse.fromJson", () => {
  it("reads a complete document", () => {
    const info = readGameInfo();
    expect([info.worldEpochId, info.channel, info.publicationId, info.contentHash]).toEqual([
      "epoch-1",
      "prod",
      "pub-1",
      "hash-1",
    ]);
    // Compares the codes as a list, so the catalogs must also keep the order of the document.
    expect(info.catalogs.map((catalog) => catalog.catalogCode)).toEqual(["forest", "sea"]);
    expect(info.catalogs[0]).toMatchObject({
      displayName: "森林圖鑑",
      description: "森林裡的朋友",
      coverAssetKey: "catalogs/forest/cover.webp",
    });
    expect(info.game).toMatchObject({
      gameVersionId: "gv-3",
      versionCode: "2024.06",
      contentVersion: 42,
      minSupportedAppVersion: "1.2.0",
      recommendedAppVersion: "1.3.0",
      maintenanceMode: true,
      maintenanceMessage: "維護中",
      releaseNotes: "新內容",
      publishedAt: "2024-06-01T10:00:00+08:00",
    });
    expect(info.game.mapStyle.styleUrl).toBe("https://maps.example/style.json");
    expect(info.game.mapStyle.configured).toBe(true);
    // Compares the whole record, so a dropped key such as status or files would fail here if it
    // began to appear on the result.
    expect(info.assetBundle).toEqual(
      new AssetBundleResponse({
        bundleId: "b-1",
        bundleCode: "core",
        platform: "android",
        resourceSetHash: "rs",
        manifestUrl: "https://cdn.example/m.json",
        manifestChecksum: "mc",
        manifestByteSize: 512,
        fullZipUrl: "https://cdn.example/full.zip",
        fullZipChecksum: "zc",
        fullZipByteSize: 4096,
        expandedByteSize: 8192,
        fileCount: 3,
      }),
    );
  });

  // The doubled backslashes leave JSON escapes in the text, so the last row decodes to a tab, Prod
  // and a newline. Trimming therefore has to cover more than spaces.
  it.each([
    ['"local"', "local"],
    ['"LOCAL"', "local"],
    ['"\\tProd\\n"', "prod"],
  ])("holds the channel %s as %s", (channel, canonical) => {
    expect(readGameInfo({ channel }).channel).toBe(canonical);
  });

  // Both values are non-empty strings and pass the reader's own check, so the refusal comes from
  // canonicalContentChannel and is an ArgumentError, not the FormatError of the other bad keys.
  // "production" shows that a longer word starting with prod is no match.
  it.each(['"staging"', '"production"'])(
    "refuses the channel %s with the channel rule's error",
    (channel) => {
      const error = thrown(() => readGameInfo({ channel }));
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ message: "Content channel must be local or prod." });
    },
  );

  // One bad key at a time, and the first bad key in reading order when several are.
  it.each<[string, string]>([
    ["{}", "catalogs must be an array."],
    [objectText({ catalogs: "[]" }), "world_epoch_id must be a non-empty string."],
    [gameInfoText({ catalogs: "[1]" }), "catalogs must contain objects."],
    [gameInfoText({ catalogs: undefined, world_epoch_id: '""' }), "catalogs must be an array."],
    [
      gameInfoText({ world_epoch_id: '""', channel: '"staging"' }),
      "world_epoch_id must be a non-empty string.",
    ],
    [gameInfoText({ channel: '""' }), "channel must be a non-empty string."],
    [gameInfoText({ channel: "1" }), "channel must be a non-empty string."],
    [gameInfoText({ publication_id: undefined }), "publication_id must be a non-empty string."],
    [gameInfoText({ content_hash: '""', game: "null" }), "content_hash must be a non-empty string."],
    [gameInfoText({ game: undefined }), "game must be an object."],
    [gameInfoText({ asset_bundle: '"core"' }), "asset_bundle must be an object."],
    [gameInfoText({ game: gameText({ map_style: undefined }) }), "game.map_style.style_url is required"],
    [
      gameInfoText({ game: gameText({ map_style: '{"style_url":"  "}' }) }),
      "game.map_style.style_url is required",
    ],
    [
      gameInfoText({ game: gameText({ map_style: '{"style_url":5}' }) }),
      "game.map_style.style_url is required",
    ],
    [
      gameInfoText({ catalogs: `[${catalogText({ catalog_kind: '"daily"' })}]` }),
      "Unsupported catalog_kind: daily",
    ],
    [
      gameInfoText({ catalogs: `[${catalogText({ display_name: '""' })}]` }),
      "display_name must be a non-empty string.",
    ],
  ])("refuses %s", (text, message) => {
    // With an empty world_epoch_id and the channel "staging" together, the epoch is read first, so
    // its FormatError appears and the channel's ArgumentError is never reached. A missing
    // map_style, a blank URL and the number 5 share one message, because each ends as an empty
    // style URL after the lenient read and the trim.
    const error = thrown(() => GameInfoResponse.fromJson(json(text)));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message });
  });
});

describe("GameCatalogSummary.fromJson", () => {
  // Reads the catalog as the only entry of a full document, which shows that one malformed catalog
  // fails the entire game information.
  function readCatalog(changes: Fragments) {
    return GameInfoResponse.fromJson(json(gameInfoText({ catalogs: `[${catalogText(changes)}]` })))
      .catalogs[0];
  }

  // The teaser is not kept, so for it the test proves only that an empty text does not throw.
  it("accepts an empty description and story teaser", () => {
    expect(readCatalog({ description: '""', story_teaser: '""' })?.description).toBe("");
  });

  it.each<[Fragments, string]>([
    [{ catalog_kind: undefined, catalog_code: '""' }, "catalog_kind must be a non-empty string."],
    [{ catalog_kind: '"Standard"' }, "Unsupported catalog_kind: Standard"],
    [{ catalog_code: '""' }, "catalog_code must be a non-empty string."],
    [{ description: "null" }, "description must be a string."],
    [{ story_teaser: undefined }, "story_teaser must be a string."],
    [{ cover_asset_key: '""' }, "cover_asset_key must be a non-empty string."],
    [{ sort_order: "1.5" }, "sort_order must be an integer."],
    [{ item_count: '"12"' }, "item_count must be an integer."],
    [{ metadata: "[]" }, "metadata must be an object."],
  ])("checks keys it does not keep as strictly as the rest: %o", (changes, message) => {
    // The row with no kind and an empty code expects the kind's message, since the kind is read
    // first. "Standard" fails because kinds are matched by exact case, unlike channels. The
    // integer reads here are strict: 1.5 and "12" are refused, while the lenient reads of the game
    // version turn 2.9 into 2 and "12" into 12.
    const error = thrown(() => readCatalog(changes));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message });
  });
});

describe("GameInfoVersion.fromJson", () => {
  // The map style is the one part that can fail this read, so it is the only key supplied.
  it("falls back on every key but the map style", () => {
    const version = GameInfoVersion.fromJson(json('{"map_style":{"style_url":"s"}}'));
    expect(version).toEqual(
      new GameInfoVersion({
        gameVersionId: "",
        versionCode: "",
        contentVersion: 0,
        minSupportedAppVersion: "",
        recommendedAppVersion: "",
        maintenanceMode: false,
        mapStyle: new GameMapStyle({ styleUrl: "s" }),
        releaseNotes: "",
      }),
    );
    expect(version.maintenanceMessage).toBeUndefined();
    expect(version.publishedAt).toBeUndefined();
  });

  // Leniency differs by type: the text "12" becomes the number 12, but the text "true" does not
  // become a true flag. An empty message and a numeric publication time both count as absent.
  it("reads leniently typed values the lenient way", () => {
    const version = GameInfoVersion.fromJson(
      json(
        gameText({
          content_version: '"12"',
          maintenance_mode: '"true"',
          maintenance_message: '""',
          published_at: "0",
        }),
      ),
    );
    expect(version).toMatchObject({ contentVersion: 12, maintenanceMode: false });
    expect(version.maintenanceMessage).toBeUndefined();
    expect(version.publishedAt).toBeUndefined();
    // The fraction is dropped, not rounded: 2.9 gives 2.
    expect(GameInfoVersion.fromJson(json(gameText({ content_version: "2.9" }))).contentVersion).toBe(2);
  });
});

describe("GameMapStyle", () => {
  it("is configured only with a URL that is not blank", () => {
    expect(GameMapStyle.fromJson(json('{"style_url":"mapbox://styles/nubi"}')).configured).toBe(true);
    // Uses the constructor because fromJson throws on a blank URL; the constructor stores what it
    // is given, so configured has to trim for itself.
    expect(new GameMapStyle({ styleUrl: " " }).configured).toBe(false);
  });
});

describe("AssetBundleResponse.fromJson", () => {
  // No key inside the bundle is required, although the enclosing document does require the
  // asset_bundle object itself.
  it("gives empty texts and zero sizes for an empty object", () => {
    expect(AssetBundleResponse.fromJson(json("{}"))).toEqual(
      new AssetBundleResponse({
        bundleId: "",
        bundleCode: "",
        platform: "",
        resourceSetHash: "",
        manifestUrl: "",
        manifestChecksum: "",
        manifestByteSize: 0,
        fullZipUrl: "",
        fullZipChecksum: "",
        fullZipByteSize: 0,
        expandedByteSize: 0,
        fileCount: 0,
      }),
    );
  });

  // Traces each fallback: "42" gives 42, 9.9 gives 9, "x" gives 0 and the numeric bundle_id gives
  // an empty text. The wrongly typed status and files have no effect because they are not read.
  it("converts sizes leniently and never fails on the keys it drops", () => {
    const bundle = AssetBundleResponse.fromJson(
      json(
        '{"manifest_byte_size":"42","full_zip_byte_size":9.9,"file_count":"x","bundle_id":7,"status":1,"files":"none"}',
      ),
    );
    expect(bundle).toMatchObject({ manifestByteSize: 42, fullZipByteSize: 9, fileCount: 0, bundleId: "" });
  });

  // The reader ignores its argument, so a size given as text has nothing to fail on.
  it("reads a file entry of any shape", () => {
    expect(AssetBundleFile.fromJson(json('{"byte_size":"big"}'))).toBeInstanceOf(AssetBundleFile);
  });
});
