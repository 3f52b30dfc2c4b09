/*
 * Draws the editor for a pet's appearance and ties it to a store that holds the editing state. The
 * outer component waits for the view environment; the next one creates the store and hands it the
 * current props after each render; the body draws the store's snapshot. Taps and edits go to the
 * store as calls, and the changed snapshot redraws the body. The head workspace and the turntable
 * reach the store as opener functions, so the store itself needs no navigator.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../../core/api/nubi_api_client";
import type { EquippedSticker } from "../../../core/api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { Rect } from "../../../core/graphics/path/geometry";
import { SeededRandom, type RandomSource } from "../../../core/scene_motion/random_source";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiSelectionChip } from "../../../design_system/widgets/controls/nubi_choices";
import { NubiHorizontalChoices } from "../../../design_system/widgets/controls/nubi_horizontal_choices";
import { NubiHudIconButton } from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import { useOptionalNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { nubiPaintedWith } from "../painting/nubi_pet_material";
import { nubiPreviewSourceBounds } from "../painting/nubi_preview_bounds";
import {
  useNubiPetViewEnvironment,
  useOptionalNubiPetViewEnvironment,
} from "../painting/nubi_pet_view_scope";
import { useNubiPetMaterial } from "../painting/use_nubi_pet_material";
import { showNubiTurntable } from "../turntable/nubi_turntable";
import {
  nubiCustomizationParts,
  nubiCustomizationSources,
  NubiCustomizationStore,
  partValue,
  type NubiCustomizationInputs,
  type NubiDefinitionLoaded,
  type NubiCustomizationSources,
} from "./nubi_customization_store";
import { NubiHeadEditor, type NubiHeadEditorHandle } from "./nubi_head_editor";
import { NubiOptionTile } from "./nubi_option_tile";
import { showNubiHeadWorkspace } from "./nubi_head_workspace";
import styles from "./nubi_customization_view.module.css";

/**
 * The callbacks may be new functions on every render, since the store receives them again each
 * time. `sources` and `random` should keep their identity, because a new one changes the factory
 * that builds the store.
 */
export interface NubiCustomizationProps {
  readonly apiClient: NubiApiClient;
  /** The player's usable skins; otherwise the basic skin options of the template's version. */
  readonly usableSkinsOnly: boolean;
  readonly versionId: string | undefined;
  /** None shows the template's default appearance with the skin page's default skin. */
  readonly appearance: NubiAppearance | undefined;
  readonly onDefinitionLoaded: NubiDefinitionLoaded;
  readonly onChanged: (appearance: NubiAppearance) => void;
  /** True while the turntable or the head workspace is open. */
  readonly onBusyChanged?: ((busy: boolean) => void) | undefined;
  readonly equippedStickers: readonly EquippedSticker[];
  readonly assetResolver?: ItemAssetResolver | undefined;
  readonly enabled: boolean;
  /** Where random looks come from; tests give a seeded one. */
  readonly random?: RandomSource | undefined;
  /** Where the template and skins come from; the API client's render resources and skin pages otherwise. */
  readonly sources?: NubiCustomizationSources | undefined;
}

/** The appearance editor: a preview with undo and random, the part chips, the option strip and the preview button. */
export function NubiCustomization(props: NubiCustomizationProps) {
  // The check sits in its own component so that the editor below can call the hook that requires
  // an environment, and so that none of the editor's hooks is skipped by the early return.
  const environment = useOptionalNubiPetViewEnvironment();
  if (environment === undefined) return <PreviewLoading />;
  return <CustomizationEditor {...props} />;
}

/**
 * Stands in for the whole editor while the environment, the store or the template is not there
 * yet.
 */
function PreviewLoading() {
  return (
    <div className={styles.unready}>
      <div className={styles.loadingBox}>
        <NubiImageLoading />
      </div>
    </div>
  );
}

function CustomizationEditor(props: NubiCustomizationProps) {
  const { apiClient, enabled, equippedStickers, assetResolver } = props;
  const { frames } = useNubiPetViewEnvironment();
  // Without a navigator (a test host) the head workspace and the turntable do not open.
  const navigator = useOptionalNubiModalNavigator();
  const routeActive = useNubiRouteActive();
  const inputs: NubiCustomizationInputs = {
    usableSkinsOnly: props.usableSkinsOnly,
    versionId: props.versionId,
    appearance: props.appearance,
    enabled,
    onDefinitionLoaded: props.onDefinitionLoaded,
    onChanged: props.onChanged,
    onBusyChanged: props.onBusyChanged,
  };
  // Lets the store's factory read the current inputs without depending on them. `inputs` is a new
  // object on every render, so as a dependency it would change the factory each time.
  const latest = useRef(inputs);
  // Has no dependency list, so it runs after every commit. Layout effects of one component run in
  // the order they are declared, so the ref is up to date before the setInputs effect further
  // down.
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  // Memoised because the result is a dependency of `create`; building sources afresh on each
  // render would make a new factory each time. The API client's sources are built only when none
  // are given.
  const sources = useMemo(
    () => props.sources ?? nubiCustomizationSources(apiClient),
    [apiClient, props.sources],
  );
  const random = props.random;
  // Changes only with the sources, the random source or the frame scheduler. Without a given
  // random source, each store gets its own seed, a whole number from 0 to 2 ** 31 - 1.
  const create = useCallback(
    () =>
      new NubiCustomizationStore(
        sources,
        latest.current,
        random ?? new SeededRandom(Math.floor(Math.random() * 2 ** 31)),
        (callback) => frames.requestFrame(() => callback()),
      ),
    [sources, random, frames],
  );
  const store = useRuntime(create);
  // Runs after every commit, so the store calls the callbacks of the latest render and not those
  // it was created with.
  useLayoutEffect(() => {
    store?.setInputs(inputs);
  });
  // Depends on the store as well as on the route, so a replacement store is also told whether its
  // route is active.
  useEffect(() => store?.setAttached(routeActive), [store, routeActive]);
  if (store === undefined) return <PreviewLoading />;
  return (
    <CustomizationBody
      store={store}
      enabled={enabled}
      equippedStickers={equippedStickers}
      assetResolver={assetResolver}
      openHead={(builder, appearance) => {
        // Looks the skin up when the workspace is opened, not when this was rendered, so skins
        // loaded since then are found. A missing skin or navigator resolves to undefined and opens
        // nothing.
        const skin = store.snapshot.skins.get(appearance.skinCode);
        if (skin === undefined || navigator === undefined) return Promise.resolve(undefined);
        return showNubiHeadWorkspace(navigator, { builder, appearance, skin });
      }}
      openTurntable={(args) =>
        navigator === undefined ? Promise.resolve() : showNubiTurntable(navigator, args)
      }
    />
  );
}

function CustomizationBody(props: {
  readonly store: NubiCustomizationStore;
  readonly enabled: boolean;
  readonly equippedStickers: readonly EquippedSticker[];
  readonly assetResolver: ItemAssetResolver | undefined;
  /**
   * Typed from the store's own method, so a change to what editHead expects shows up here as a
   * type error.
   */
  readonly openHead: Parameters<NubiCustomizationStore["editHead"]>[0];
  readonly openTurntable: (args: Parameters<typeof showNubiTurntable>[1]) => Promise<void>;
}) {
  const { store, equippedStickers, assetResolver } = props;
  // Selects the whole snapshot, so any change to it redraws the body. That matters because shown()
  // and options() are read straight from the store and need a redraw to be asked again.
  const state = useStore(store, (snapshot) => snapshot);
  const previewRef = useRef<HTMLDivElement>(null);
  const headEditor = useRef<NubiHeadEditorHandle>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup once and
    // then the effect again; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = store.shown();
  const builder = state.builder;
  const skin = shown === undefined ? undefined : state.skins.get(shown.skinCode);
  // Undefined until the template, the appearance and its skin are all there. The memo keeps the
  // same request object while its parts are unchanged, so an unrelated redraw does not hand the
  // material hook a new one.
  const request = useMemo(
    () =>
      builder === undefined || shown === undefined || skin === undefined
        ? undefined
        : { builder, appearance: shown, skin, stickers: equippedStickers, itemAssetResolver: assetResolver },
    [builder, shown, skin, equippedStickers, assetResolver],
  );
  const material = useNubiPetMaterial(request);

  const checkStrip = useCallback(() => {
    const strip = stripRef.current;
    if (strip === null) return;
    // Reports the scroll state in the strip's own pixels. A strip 300 wide with 900 of content has
    // an extent of 600, so `scrollLeft` of 600 is its end; content that fits gives an extent of 0.
    store.checkSkinPagination({
      pixels: strip.scrollLeft,
      maxScrollExtent: Math.max(strip.scrollWidth - strip.clientWidth, 0),
      viewportExtent: strip.clientWidth,
    });
  }, [store]);
  // A strip that grows, or a first page shorter than the strip, asks for more as a scroll would.
  useLayoutEffect(() => {
    // The listed values are triggers, not inputs: each can change the strip's content or whether
    // more may be loaded. As a layout effect it measures after the new tiles are in the DOM. While
    // the strip is not drawn, the ref is null and the check returns early.
    checkStrip();
  }, [checkStrip, state.skinEntries, state.part, state.loadingMoreSkins, state.skinError, props.enabled]);

  // All hooks of this component stand above this point. React needs the same hooks on every
  // render, so a new one must not go below these early returns.
  if (state.load === "failed") {
    return (
      <div className={styles.unready}>
        <ActionButton label="重新載入努比" onPressed={props.enabled ? () => void store.load() : undefined} />
      </div>
    );
  }
  if (state.load !== "ready" || builder === undefined || shown === undefined) return <PreviewLoading />;

  // One gate for the controls below: they stop acting when the caller disables the editor or while
  // the store is presenting.
  const acting = props.enabled && !state.presenting;
  const options = store.options();
  const selected = partValue(shown, state.part);
  const snapshot = material.snapshot;

  const editHead = () => void store.editHead(props.openHead);
  // Measures the preview box at the tap and passes the same appearance, skin and stickers that the
  // preview uses, so the turntable starts from what is on screen.
  const preview = () => {
    const box = previewRef.current;
    if (box === null || skin === undefined || !acting) return;
    const origin = rectOf(box);
    // The head editor's own bounds come first. Before it is mounted, or when it has none, they are
    // worked out from the template and the appearance.
    const sourceBounds = headEditor.current?.sourceBounds() ?? nubiPreviewSourceBounds(builder, shown);
    void store.present(() =>
      props.openTurntable({
        builder,
        appearance: shown,
        skin,
        stickers: equippedStickers,
        itemAssetResolver: assetResolver,
        origin,
        sourceBounds,
        // Measures again on each call, since the page may have scrolled or resized in the
        // meantime. Once the body is unmounted, the rectangle from the tap is used.
        currentOrigin: () =>
          mounted.current && previewRef.current !== null ? rectOf(previewRef.current) : origin,
      }),
    );
  };

  let previewContent: ReactNode = (
    <div className={styles.state}>
      <NubiImageLoading />
    </div>
  );
  if (snapshot !== undefined) {
    // Replaces the loading picture once the material has a snapshot. onChanged gives the store
    // both the appearance of this render and the edited one, while onCommitted passes just the
    // appearance to remember.
    previewContent = (
      <NubiHeadEditor
        {...nubiPaintedWith(snapshot)}
        onChanged={(appearance) => store.apply(shown, appearance)}
        onCommitted={(appearance) => store.remember(appearance)}
        focusHead={false}
        enabled={acting}
        roomyFrame={false}
        handle={headEditor}
      />
    );
  }

  return (
    <div className={styles.editor}>
      <div className={styles.previewArea}>
        <div
          ref={previewRef}
          className={styles.previewBox}
          role="img"
          aria-label="你的努比預覽"
          data-presenting={state.presenting ? "" : undefined}
        >
          {previewContent}
          {material.error !== undefined && (
            <div className={styles.state}>
              <NubiImageUnavailable onRetry={material.retry} />
            </div>
          )}
        </div>
        <div className={styles.undo}>
          <NubiHudIconButton
            icon={NubiGlyphs.undo}
            tooltip="復原"
            dataKey="nubi-undo"
            onPressed={acting && state.canUndo ? () => store.undo() : undefined}
          />
        </div>
        <div className={styles.randomize}>
          <NubiHudIconButton
            uiIcon={NubiUiIconAsset.nubiRandomize}
            tooltip="隨機搭配"
            dataKey="nubi-randomize"
            onPressed={acting ? () => store.randomize() : undefined}
          />
        </div>
      </div>
      {state.part === "head" && (
        <div className={styles.headButton}>
          <ActionButton label="編輯頭型" onPressed={acting ? editHead : undefined} />
        </div>
      )}
      <NubiHorizontalChoices dataKey="nubi-part-scroll">
        {nubiCustomizationParts.map((part) => (
          <NubiSelectionChip
            key={part.name}
            label={part.label}
            selected={state.part === part.name}
            mode="choice"
            appearance="standard"
            dataKey={`nubi-part-${part.name}`}
            onSelect={
              acting
                ? () => {
                    // A true result from choosePart makes the same tap go on to open the head
                    // workspace; otherwise the tap only changes the part.
                    if (store.choosePart(part.name)) editHead();
                  }
                : undefined
            }
          />
        ))}
      </NubiHorizontalChoices>
      <div
        ref={stripRef}
        className={styles.strip}
        data-key={`nubi-choices-${state.part}`}
        // Disabled tiles take no focus: the strip does, so a keyboard can still scroll through them.
        tabIndex={acting ? undefined : 0}
        onScroll={checkStrip}
      >
        {options.map((option) => (
          <NubiOptionTile
            key={option.id}
            dataKey={`nubi-option-${state.part}-${option.id}`}
            name={option.name}
            selected={option.id === selected}
            onTap={acting ? () => store.apply(shown, option.value) : undefined}
            builder={builder}
            appearance={option.value}
            skin={state.skins.get(option.value.skinCode)}
            stickers={equippedStickers}
            itemAssetResolver={assetResolver}
          />
        ))}
      </div>
      {state.part === "skinCode" && state.loadingMoreSkins && (
        <div className={styles.more}>
          <NubiImageLoading />
        </div>
      )}
      {state.part === "skinCode" && state.skinError !== undefined && (
        <ActionButton
          label={state.skinError}
          dataKey="nubi-skins-retry"
          onPressed={acting && !state.loadingMoreSkins ? () => void store.moreSkins() : undefined}
        />
      )}
      <ActionButton label="預覽" dataKey="nubi-preview" onPressed={acting ? preview : undefined} />
    </div>
  );
}

/**
 * Gives viewport coordinates, which shift as the page scrolls. Rect takes edges here, not a size:
 * a box at (20, 100) that is 300 wide and 200 high becomes (20, 100, 320, 300).
 */
function rectOf(element: Element): Rect {
  const box = element.getBoundingClientRect();
  return new Rect(box.left, box.top, box.right, box.bottom);
}
