// The state of the appearance customisation editor: the template and skin
// choices it loads (skins in pages, four loaded at a time), the selected
// part, the undo history and the random draws. The appearance itself belongs
// to the parent: every change goes out through `onChanged` and comes back as
// the next input.

import { FormatError, StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { NubiSkinEntry, NubiSkinPage } from "../../../core/api/models/nubi/nubi_content_models";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../../core/api/nubi_api_client";
import type { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiRenderResources } from "../../../core/nubi_drawing/material/nubi_render_resources";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import type { RandomSource } from "../../../core/scene_motion/random_source";
import { AppearanceHistory, defaultFirst } from "./nubi_head_editing";

/** The parts in the order their chips stand, with each chip's label. */
export const nubiCustomizationParts = [
  { name: "eyes", label: "眼睛" },
  { name: "mouth", label: "嘴巴" },
  { name: "cheeks", label: "臉頰" },
  { name: "skinCode", label: "膚色" },
  { name: "head", label: "頭型" },
] as const;

export type NubiCustomizationPart = (typeof nubiCustomizationParts)[number]["name"];

export const templateNotReadyText = "努比樣板尚未就緒。";
export const moreSkinsFailedText = "無法載入更多膚色，請重試。";

/** What the editor loads from. */
export interface NubiCustomizationSources {
  builder(versionId: string): Promise<NubiSceneBuilder>;
  skin(skinVersionId: string, code: string): Promise<NubiSkin>;
  usableSkins(cursor: string | undefined): Promise<NubiSkinPage>;
  basicSkins(versionId: string, cursor: string | undefined): Promise<NubiSkinPage>;
}

/** The sources of an API client: its render resources and its skin pages. */
export function nubiCustomizationSources(api: NubiApiClient): NubiCustomizationSources {
  const resources = NubiRenderResources.of(api);
  return {
    builder: (versionId) => resources.builder(versionId),
    skin: (skinVersionId, code) => resources.skin(skinVersionId, code),
    usableSkins: (cursor) => api.pet.nubiUsableSkins({ cursor }),
    basicSkins: (versionId, cursor) => api.pet.nubiBasicSkins(versionId, { cursor }),
  };
}

/** Called once for every template load that completes and is still current. */
export type NubiDefinitionLoaded = (
  versionId: string,
  definition: NubiDefinition,
  defaultSkinCode: string,
  skinVersionId: string,
) => void;

export interface NubiCustomizationInputs {
  readonly usableSkinsOnly: boolean;
  readonly versionId: string | undefined;
  readonly appearance: NubiAppearance | undefined;
  readonly enabled: boolean;
  readonly onDefinitionLoaded: NubiDefinitionLoaded;
  readonly onChanged: (appearance: NubiAppearance) => void;
  readonly onBusyChanged?: ((busy: boolean) => void) | undefined;
}

export interface NubiCustomizationOption {
  readonly id: string;
  readonly name: string;
  readonly value: NubiAppearance;
}

export type NubiCustomizationLoad = "loading" | "failed" | "ready";

export interface NubiCustomizationSnapshot {
  readonly load: NubiCustomizationLoad;
  readonly builder: NubiSceneBuilder | undefined;
  readonly part: NubiCustomizationPart;
  readonly skinEntries: readonly NubiSkinEntry[];
  readonly skins: ReadonlyMap<string, NubiSkin>;
  readonly loadingMoreSkins: boolean;
  readonly skinError: string | undefined;
  readonly hasMoreSkins: boolean;
  readonly canUndo: boolean;
  readonly presenting: boolean;
  readonly defaultSkinCode: string;
}

/** The strip's scroll position, as the pagination check reads it. */
export interface NubiStripMetrics {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly viewportExtent: number;
}

/** Runs `callback` after the next display frame; gives its cancel. */
export type AfterFrame = (callback: () => void) => () => void;

const skinGroup = 4;

export class NubiCustomizationStore extends SnapshotStore<NubiCustomizationSnapshot> {
  private readonly history = new AppearanceHistory();
  private inputs: NubiCustomizationInputs;
  private generation = 0;
  private disposed = false;
  private attached = true;
  private paginationScheduled = false;
  private cancelPagination: (() => void) | undefined;
  private loadedVersionId: string | undefined;
  private skinPageVersionId = "";
  private nextCursor = "";
  private skinsLoading = new Set<string>();

  constructor(
    private readonly sources: NubiCustomizationSources,
    inputs: NubiCustomizationInputs,
    private readonly random: RandomSource,
    private readonly afterFrame: AfterFrame,
  ) {
    super({
      load: "loading",
      builder: undefined,
      part: "eyes",
      skinEntries: [],
      skins: new Map(),
      loadingMoreSkins: false,
      skinError: undefined,
      hasMoreSkins: false,
      canUndo: false,
      presenting: false,
      defaultSkinCode: "",
    });
    this.inputs = inputs;
    void this.load();
  }

  /** The controls act: the editor is enabled and neither the turntable nor the head workspace is open. */
  get acting(): boolean {
    return this.inputs.enabled && !this.snapshot.presenting;
  }

  /** New inputs: another version, or a switch between usable and basic skins, loads again. */
  setInputs(inputs: NubiCustomizationInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (previous.versionId !== inputs.versionId || previous.usableSkinsOnly !== inputs.usableSkinsOnly) {
      void this.load();
    } else {
      if (previous.appearance !== inputs.appearance || previous.enabled !== inputs.enabled) this.set({});
      this.ensureShownSkin();
    }
  }

  setAttached(attached: boolean): void {
    this.attached = attached;
  }

  /** The appearance shown: the input, or the template's default with the skin page's default skin. */
  shown(): NubiAppearance | undefined {
    const builder = this.snapshot.builder;
    if (builder === undefined) return undefined;
    return this.inputs.appearance ?? builder.definition.defaultAppearance(this.snapshot.defaultSkinCode);
  }

  /** Loads the template and the first skin page; a failure leaves what was loaded before. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.nextCursor = "";
    this.cancelScheduledPagination();
    this.set({ load: "loading", loadingMoreSkins: false, skinError: undefined, hasMoreSkins: false });
    const { versionId, usableSkinsOnly } = this.inputs;
    try {
      if (versionId === undefined || versionId === "") throw new StateError(templateNotReadyText);
      const builder = await this.sources.builder(versionId);
      const page = usableSkinsOnly
        ? await this.sources.usableSkins(undefined)
        : await this.sources.basicSkins(versionId, undefined);
      const skins = await this.loadSkins(page.entries);
      const code = this.inputs.appearance?.skinCode ?? page.defaultSkinCode;
      if (!skins.has(code)) skins.set(code, await this.sources.skin(page.gameVersionId, code));
      if (!this.isCurrent(generation) || this.inputs.versionId !== versionId) return;
      this.loadedVersionId = versionId;
      this.skinPageVersionId = page.gameVersionId;
      this.nextCursor = page.nextCursor;
      this.history.clear();
      this.set({
        load: "ready",
        builder,
        skins,
        skinEntries: page.entries,
        defaultSkinCode: page.defaultSkinCode,
        hasMoreSkins: page.nextCursor !== "",
        canUndo: false,
      });
      this.inputs.onDefinitionLoaded(versionId, builder.definition, page.defaultSkinCode, page.gameVersionId);
    } catch {
      if (this.isCurrent(generation)) this.set({ load: "failed" });
    }
  }

  /** The next skin page, one at a time; a failure shows the retry with the loaded entries kept. */
  async moreSkins(): Promise<void> {
    if (this.snapshot.loadingMoreSkins || this.nextCursor === "") return;
    const generation = this.generation;
    const cursor = this.nextCursor;
    this.set({ loadingMoreSkins: true, skinError: undefined });
    try {
      const page = this.inputs.usableSkinsOnly
        ? await this.sources.usableSkins(cursor)
        : await this.sources.basicSkins(this.skinPageVersionId, cursor);
      if (page.gameVersionId !== this.skinPageVersionId) throw new FormatError("Skin publication changed");
      const loaded = await this.loadSkins(page.entries);
      if (!this.isCurrent(generation)) return;
      const skins = new Map(this.snapshot.skins);
      for (const [code, skin] of loaded) skins.set(code, skin);
      const known = new Set(this.snapshot.skinEntries.map((entry) => entry.id));
      const added = page.entries.filter((entry) => !known.has(entry.id));
      this.nextCursor = page.nextCursor;
      this.set({
        skins,
        skinEntries: [...this.snapshot.skinEntries, ...added],
        hasMoreSkins: page.nextCursor !== "",
      });
    } catch {
      if (this.isCurrent(generation)) this.set({ skinError: moreSkinsFailedText });
    } finally {
      if (this.isCurrent(generation)) this.set({ loadingMoreSkins: false });
    }
  }

  /**
   * The option strip scrolled or grew: while less than one viewport is left
   * to scroll, the next page loads after the next frame.
   */
  checkSkinPagination(metrics: NubiStripMetrics): void {
    const state = this.snapshot;
    if (state.part !== "skinCode") return;
    const remaining = Math.max(metrics.maxScrollExtent - metrics.pixels, 0);
    if (
      remaining > metrics.viewportExtent ||
      this.paginationScheduled ||
      state.loadingMoreSkins ||
      this.nextCursor === "" ||
      state.skinError !== undefined ||
      !this.acting
    ) {
      return;
    }
    this.paginationScheduled = true;
    const generation = this.generation;
    this.cancelPagination = this.afterFrame(() => {
      this.paginationScheduled = false;
      this.cancelPagination = undefined;
      if (!this.isCurrent(generation) || !this.attached || this.snapshot.part !== "skinCode") return;
      if (this.acting && this.snapshot.skinError === undefined) void this.moreSkins();
    });
  }

  /** The options of the selected part, in strip order. */
  options(): readonly NubiCustomizationOption[] {
    const builder = this.snapshot.builder;
    const shown = this.shown();
    if (builder === undefined || shown === undefined) return [];
    return partOptions(builder.definition, this.snapshot.part, shown, this.snapshot.skinEntries);
  }

  /** Selects a part; true when it is the head, whose workspace the caller opens at once. */
  choosePart(part: NubiCustomizationPart): boolean {
    if (!this.acting) return false;
    this.set({ part });
    return part === "head";
  }

  /** Makes `next` the appearance, remembering `current` for undo; the same look again changes nothing. */
  apply(current: NubiAppearance, next: NubiAppearance): void {
    if (!this.acting || next.hasSameIdentity(current)) return;
    this.remember(current);
    this.inputs.onChanged(next);
  }

  /** Remembers an appearance to go back to (the head editor's drags report theirs). */
  remember(appearance: NubiAppearance): void {
    this.history.remember(appearance);
    this.set({ canUndo: true });
  }

  undo(): void {
    if (!this.acting) return;
    const previous = this.history.undo();
    if (previous === undefined) return;
    this.set({ canUndo: this.history.size > 0 });
    this.inputs.onChanged(previous);
  }

  /** A random face, skin (among loaded entries) and head template; a part without choices keeps its value. */
  randomize(): void {
    const builder = this.snapshot.builder;
    const shown = this.shown();
    if (builder === undefined || shown === undefined) return;
    const definition = builder.definition;
    const pick = <T>(values: readonly T[]): T | undefined =>
      values.length === 0 ? undefined : values[this.random.nextInt(values.length)];
    const eyes = pick([...definition.eyes.keys()]) ?? shown.eyes;
    const mouth = pick([...definition.mouths.keys()]) ?? shown.mouth;
    const cheeks = pick([...definition.cheeks.keys()]) ?? shown.cheeks;
    const skinCode = pick(this.snapshot.skinEntries)?.code ?? shown.skinCode;
    const head = pick([...definition.heads.values()]) ?? shown.head;
    this.apply(shown, shown.copyWith({ eyes, mouth, cheeks, skinCode, head }));
  }

  /**
   * Runs a presentation (the turntable, the head workspace) with every
   * control disabled and the host told it is busy. Nothing when one runs or
   * the editor is disabled.
   */
  async present<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (!this.acting) return undefined;
    this.set({ presenting: true });
    this.inputs.onBusyChanged?.(true);
    try {
      return await run();
    } finally {
      if (!this.disposed) {
        this.set({ presenting: false });
        this.inputs.onBusyChanged?.(false);
      }
    }
  }

  /** Opens the head workspace from `shown`; a changed head is remembered for undo and reported. */
  async editHead(
    open: (builder: NubiSceneBuilder, appearance: NubiAppearance) => Promise<NubiAppearance | undefined>,
  ): Promise<void> {
    const builder = this.snapshot.builder;
    const shown = this.shown();
    if (builder === undefined || shown === undefined) return;
    const result = await this.present(() => open(builder, shown));
    if (this.disposed || result === undefined || result.hasSameIdentity(shown)) return;
    this.remember(shown);
    this.inputs.onChanged(result);
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelScheduledPagination();
    super.dispose();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private cancelScheduledPagination(): void {
    this.cancelPagination?.();
    this.cancelPagination = undefined;
    this.paginationScheduled = false;
  }

  /** The skins of `entries`, four at a time; an unusable entry fails them all. */
  private async loadSkins(entries: readonly NubiSkinEntry[]): Promise<Map<string, NubiSkin>> {
    if (entries.some((entry) => !entry.usable)) {
      throw new FormatError("Unusable skin in construction choices");
    }
    const skins = new Map<string, NubiSkin>();
    for (let start = 0; start < entries.length; start += skinGroup) {
      const group = entries.slice(start, start + skinGroup);
      const loaded = await Promise.all(
        group.map((entry) => this.sources.skin(entry.gameVersionId, entry.code)),
      );
      group.forEach((entry, i) => skins.set(entry.code, loaded[i]!));
    }
    return skins;
  }

  /** An input appearance whose skin no page brought is loaded on its own. */
  private ensureShownSkin(): void {
    const code = this.inputs.appearance?.skinCode;
    if (
      code === undefined ||
      this.snapshot.load !== "ready" ||
      this.snapshot.skins.has(code) ||
      this.skinsLoading.has(code) ||
      this.loadedVersionId !== this.inputs.versionId
    ) {
      return;
    }
    const generation = this.generation;
    this.skinsLoading.add(code);
    this.sources.skin(this.skinPageVersionId, code).then(
      (skin) => {
        this.skinsLoading.delete(code);
        if (!this.isCurrent(generation)) return;
        this.set({ skins: new Map(this.snapshot.skins).set(code, skin) });
      },
      () => this.skinsLoading.delete(code),
    );
  }

  private set(changes: Partial<NubiCustomizationSnapshot>): void {
    if (this.disposed) return;
    this.setSnapshot({ ...this.snapshot, ...changes });
  }
}

/**
 * The options of `part` for the shown appearance: skins in page order, every
 * other part with the default appearance's choice first and the rest by id.
 */
export function partOptions(
  definition: NubiDefinition,
  part: NubiCustomizationPart,
  shown: NubiAppearance,
  skinEntries: readonly NubiSkinEntry[],
): NubiCustomizationOption[] {
  const defaults = definition.defaultAppearance(shown.skinCode);
  switch (part) {
    case "skinCode":
      return skinEntries.map((entry) => ({
        id: entry.code,
        name: entry.name,
        value: shown.copyWith({ skinCode: entry.code }),
      }));
    case "head":
      return defaultFirst(definition.heads.keys(), defaults.head.template).map((id) => ({
        id,
        name: definition.headNames.get(id) ?? id,
        value: shown.copyWith({ head: definition.heads.get(id)! }),
      }));
    case "eyes":
    case "mouth":
    case "cheeks": {
      const choices =
        part === "eyes" ? definition.eyes : part === "mouth" ? definition.mouths : definition.cheeks;
      return defaultFirst(choices.keys(), defaults[part]).map((id) => ({
        id,
        name: choices.get(id)!.name,
        value: shown.copyWith({ [part]: id }),
      }));
    }
  }
}

/** The value of `part` in `appearance` that its options' ids name. */
export function partValue(appearance: NubiAppearance, part: NubiCustomizationPart): string {
  return part === "head" ? appearance.head.template : appearance[part];
}
