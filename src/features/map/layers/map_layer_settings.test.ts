/*
 * Checks the settings from their stored text up to the commit queue and the popup draft. The
 * storage tests build text directly, while the repository and controller tests run on
 * `ScriptedPreferences`, where setting `failures` makes that many coming writes reject with "disk
 * full". `writes` is then used to count the writes that succeeded, and `storedLayers()` to read
 * what the preference holds at the end. The controller has to be initialized before a commit, and
 * one test checks the refusal when it is not.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { ProviderContainer } from "../../../base/state/provider_container";
import { appPreferencesStoreProvider } from "../../../core/preferences/app_preferences_store";
import { writeJson } from "../../../base/json/json_writer";
import { jsonValue } from "../../../base/json/testing";
import { MapLayerPopupDraft } from "./map_layer_popup_draft";
import {
  MapLayerCategory,
  MapLayerSettings,
  mapLayerSettingsPreferenceKey,
  newlyHiddenMapLayerCategories,
} from "./map_layer_settings";
import {
  MapLayerSettingsCommitResult,
  MapLayerSettingsController,
  MapLayerSettingsRepository,
  mapLayerSettingsControllerProvider,
} from "./map_layer_settings_controller";
import { ScriptedPreferences } from "./testing/scripted_preferences";
import { settleTasks } from "../../../base/testing/settle";

/**
 * The exact text for the defaults. The refusal cases break it with `replace`, which changes the
 * first match only; the text has a single closing brace, so replacing that adds a member at the
 * end.
 */
const allShown =
  '{"version":4,"npc":true,"self_player":true,"friends":true,"other_players":true,"items":true,"currencies":true,"base_entrances":true}';

/**
 * The controller comes back uninitialized, so each test decides when loading happens. Without
 * `storedText` the preference is absent and a load answers the defaults.
 */
async function setUp(storedText?: string) {
  const preferences = new ScriptedPreferences();
  if (storedText !== undefined) await preferences.memory.setString(mapLayerSettingsPreferenceKey, storedText);
  const repository = new MapLayerSettingsRepository(preferences);
  return { preferences, repository, controller: new MapLayerSettingsController(repository) };
}

/**
 * Each differs from the defaults in one flag, and the two differ from each other, so the stored
 * text tells which commit was written last.
 */
const hideItems = MapLayerSettings.defaults.copyWith({ showItems: false });
const hideFriends = MapLayerSettings.defaults.copyWith({ showFriends: false });

describe("MapLayerSettings storage form", () => {
  it("writes version 4 and the seven layers in order, and reads them back", () => {
    const settings = MapLayerSettings.defaults.copyWith({ showSelfPlayer: false, showBaseEntrances: false });
    const text = writeJson(settings.toStorageJson());
    expect(text).toBe(
      '{"version":4,"npc":true,"self_player":false,"friends":true,"other_players":true,"items":true,"currencies":true,"base_entrances":false}',
    );
    // Reading builds a new object, so the round trip is compared with `equals`, not by identity.
    expect(MapLayerSettings.fromStorageJson(jsonValue(text)).equals(settings)).toBe(true);
  });

  // The rows follow the order of the checks: object, exact member names, version, then flags.
  // Versions 3 and 5 are both refused because the version must equal 4, not just reach it. The
  // last row breaks two flags, and the message names `npc` because flags are read in category
  // order and the first bad one throws.
  it.each([
    ["[]", "Map layer settings must be an object."],
    [allShown.replace("}", ',"extra":true}'), "Map layer settings are incomplete."],
    [allShown.replace(',"base_entrances":true', ""), "Map layer settings are incomplete."],
    [allShown.replace('"version":4', '"version":3'), "Unsupported map layer settings version."],
    [allShown.replace('"version":4', '"version":5'), "Unsupported map layer settings version."],
    [allShown.replace('"items":true', '"items":"false"'), "items must be a boolean."],
    [
      allShown.replace('"npc":true', '"npc":1').replace('"items":true', '"items":0'),
      "npc must be a boolean.",
    ],
  ])("refuses %s", (text, message) => {
    expect(() => MapLayerSettings.fromStorageJson(jsonValue(text))).toThrow(message);
  });

  it("names the layers that a change hides, in category order", () => {
    // Items is given before friends on purpose: the answer still lists friends first, since it is
    // filtered from the ordered category list.
    const after = MapLayerSettings.defaults.copyWith({ showItems: false, showFriends: false });
    expect([...newlyHiddenMapLayerCategories(MapLayerSettings.defaults, after)]).toEqual([
      MapLayerCategory.friends,
      MapLayerCategory.items,
    ]);
    // In the other direction layers are only shown again, so nothing counts as newly hidden.
    expect(newlyHiddenMapLayerCategories(after, MapLayerSettings.defaults).size).toBe(0);
  });
});

describe("MapLayerSettingsRepository.load", () => {
  // The rows fail at different steps, namely JSON decoding, the member check, the version check
  // and the flag read, and all must end in the same fallback.
  it.each([
    ["not JSON", "{"],
    ["a ninth member", allShown.replace("}", ',"extra":true}')],
    ["version 3", allShown.replace('"version":4', '"version":3')],
    ["a string flag", allShown.replace('"items":true', '"items":"false"')],
  ])("answers the defaults and removes a stored value with %s", async (_, text) => {
    const { preferences, repository } = await setUp(text);
    expect((await repository.load()).equals(MapLayerSettings.defaults)).toBe(true);
    // The bad text is gone as well, so the next load finds no value instead of failing again.
    expect(await preferences.storedLayers()).toBeUndefined();
  });

  it("restores a stored choice", async () => {
    const { repository } = await setUp(writeJson(hideItems.toStorageJson()));
    expect((await repository.load()).equals(hideItems)).toBe(true);
  });
});

describe("MapLayerSettingsController", () => {
  it("refuses a commit before initialisation", async () => {
    const { controller } = await setUp();
    // `commit` is async, so its check arrives as a rejected promise and not as a synchronous
    // throw.
    await expect(controller.commit(hideItems)).rejects.toThrow(
      new StateError("Map layer settings must be initialized first."),
    );
  });

  it("writes nothing for an unchanged choice and still answers a result", async () => {
    const { preferences, controller } = await setUp();
    await controller.initialize();
    // After loading an absent preference the controller already counts the defaults as stored, so
    // committing them needs no write.
    expect(await controller.commit(MapLayerSettings.defaults)).toBe(MapLayerSettingsCommitResult.done);
    expect(preferences.writes).toEqual([]);
  });

  it("writes two quick commits in order, the second even when the first fails", async () => {
    const { preferences, controller } = await setUp();
    await controller.initialize();
    // Only the first write fails. Both commits are made before either is awaited, so the second is
    // queued behind a write that will reject.
    preferences.failures = 1;
    const first = controller.commit(hideItems);
    const second = controller.commit(hideFriends);
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect(await preferences.storedLayers()).toBe(writeJson(hideFriends.toStorageJson()));
  });

  it("writes the latest choice when it returns to the stored one while a write is queued", async () => {
    const { preferences, controller } = await setUp();
    await controller.initialize();
    const first = controller.commit(hideItems);
    // Storage still holds nothing here, but the queued write has already set the expected value to
    // `hideItems`. Comparing against that makes the defaults count as a change; skipping them
    // would leave `hideItems` stored.
    const second = controller.commit(MapLayerSettings.defaults);
    await Promise.all([first, second]);
    expect(await preferences.storedLayers()).toBe(allShown);
  });

  it("keeps a failed choice applied and writes it again on the next commit or initialize", async () => {
    const { preferences, controller } = await setUp();
    await controller.initialize();
    // One failure is for the first commit and one for its repeat, so the write started by
    // `initialize` is the first to succeed.
    preferences.failures = 2;
    await expect(controller.commit(hideItems)).rejects.toThrow("disk full");
    expect(controller.current.equals(hideItems)).toBe(true);
    expect(controller.hasUnsavedChoice).toBe(true);

    // The same choice again: not equal to what is stored, so it is written again.
    await expect(controller.commit(hideItems)).rejects.toThrow("disk full");
    expect(await preferences.storedLayers()).toBeUndefined();

    // The answer comes from memory, not from storage, which holds nothing yet. The call also
    // starts the outstanding write again without waiting for it.
    expect((await controller.initialize()).equals(hideItems)).toBe(true);
    await controller.commit(hideItems);
    expect(await preferences.storedLayers()).toBe(writeJson(hideItems.toStorageJson()));
    expect(controller.hasUnsavedChoice).toBe(false);
    await controller.commit(hideItems);
    // The two rejected attempts are not counted, and the last commit adds nothing because its
    // choice is already stored.
    expect(preferences.writes).toHaveLength(1);
  });

  it("is one per session, so the next mount writes a choice that failed before", async () => {
    const preferences = new ScriptedPreferences();
    const container = new ProviderContainer({
      overrides: [appPreferencesStoreProvider.overrideWithValue(preferences)],
    });
    const controller = container.read(mapLayerSettingsControllerProvider);
    await controller.initialize();
    preferences.failures = 1;
    await expect(controller.commit(hideItems)).rejects.toThrow("disk full");

    // The container answers the same controller again, which is how the unsaved choice survives
    // until this second `initialize`.
    const remounted = container.read(mapLayerSettingsControllerProvider);
    expect((await remounted.initialize()).equals(hideItems)).toBe(true);
    // `initialize` does not wait for the write it starts, so the queued work must run before
    // storage is read.
    await settleTasks(10);
    expect(await preferences.storedLayers()).toBe(writeJson(hideItems.toStorageJson()));
    expect(remounted.hasUnsavedChoice).toBe(false);
    container.dispose();
  });

  it("loads once and restores the stored choice", async () => {
    const { controller } = await setUp(writeJson(hideFriends.toStorageJson()));
    // Both calls start before either load ends. Whichever resumes later finds the controller
    // initialized and answers the choice already applied.
    const [a, b] = await Promise.all([controller.initialize(), controller.initialize()]);
    expect(a.equals(hideFriends) && b.equals(hideFriends)).toBe(true);
  });
});

describe("MapLayerPopupDraft", () => {
  it("edits, restores the defaults, completes once and then refuses changes", () => {
    const draft = new MapLayerPopupDraft(hideItems);
    draft.setVisibility(MapLayerCategory.currencies, false);
    expect(draft.settings.showCurrencies).toBe(false);
    draft.restoreDefaults();
    // Restoring drops the currencies edit and also the hidden items the draft began with, so the
    // result equals the defaults and not `hideItems`.
    expect(draft.complete()?.equals(MapLayerSettings.defaults)).toBe(true);
    expect(draft.complete()).toBeUndefined();
    expect(() => draft.setVisibility(MapLayerCategory.npc, false)).toThrow(
      new StateError("A finished map layer draft cannot be changed."),
    );
    expect(() => draft.restoreDefaults()).toThrow("A finished map layer draft cannot be changed.");
  });
});
