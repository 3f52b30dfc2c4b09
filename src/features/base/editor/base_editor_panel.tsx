/*
 * Draws the sheet for editing a base, and the frame and body that other inventory sheets reuse.
 * The panel subscribes to the controller and keeps only the chosen tab and a drag flag itself; the
 * tab decides between the item browser and the material browser. Item taps and drags go out
 * through the item actions, while a tapped material is applied on the controller directly.
 * Controller changes come back through the subscription and may move the tab, block input, lock
 * the sheet open or add the recovery row.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import {
  BasePlacementSurface,
  type BaseMaterial,
  type BaseSurfaceKind,
} from "../../../core/api/models/base/base_configuration_models";
import type {
  BasePlaceableItem,
  BasePlaceableItemPage,
} from "../../../core/api/models/base/base_placement_models";
import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import { NubiBorderRadius } from "../../../design_system/style/nubi_decoration";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import {
  NubiBottomSheetGrabber,
  NubiBottomSheetSurface,
} from "../../../design_system/widgets/sheets/nubi_bottom_sheet_surface";
import type { SheetAnimationController } from "../../../design_system/widgets/sheets/sheet_animation_controller";
import { inventoryTwoRowHeight } from "../../../design_system/widgets/badges/nubi_inventory";
import { NubiSheetFrame } from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { BackpackBrowser, BackpackBrowserPage } from "../../backpack";
import { ItemThumbnail } from "../../items";
import { BaseMaterialPreview, type BaseMaterialPreviewLoader } from "../scene/assets/base_material_preview";
import type { BaseController } from "../state/controller/base_controller";
import type { InventoryIdentity } from "../state/controller/base_controller_state";
import {
  BaseEditorTab,
  baseEditorBusy,
  baseEditorDismissible,
  baseEditorRecoveryRequired,
  baseEditorTabUsable,
  baseEditorWantedTab,
  baseInventoryItemListed,
  baseMaterialCurrentBadge,
  baseMaterialDescription,
  baseMaterialPageEntries,
} from "./base_editor_model";
import { baseEditorPanelHeight, baseInventoryPickerHeight } from "./base_editor_sizes";
import styles from "./base_editor_panel.module.css";

/**
 * Gets the finished tab or tile and returns what is rendered in its place, so a caller can put its
 * own view around it.
 */
type Wrapper<T> = (thing: T, view: ReactNode) => ReactNode;

/** The item actions the screen hands the panel. */
export interface BaseEditorItemActions {
  readonly select: (item: BasePlaceableItem) => void;
  readonly startDrag: (item: BasePlaceableItem) => void;
  readonly updateDrag: (item: BasePlaceableItem, globalPosition: NubiOffset) => void;
  /**
   * Follows a startDrag that was passed on; a drag refused at its start reports neither updates
   * nor an end.
   */
  readonly finishDrag: (item: BasePlaceableItem) => void;
}

export interface BaseEditorPanelProps {
  readonly controller: BaseController;
  readonly visualLoader: BaseMaterialPreviewLoader;
  /** Template code → the catalog's asset version, for item thumbnails. */
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
  /** The pair (active content identity, backpack revision); a change reloads the item lists. */
  readonly inventoryScope: InventoryIdentity;
  /**
   * Gates only the recovery button; the tabs and lists do not look at it.
   */
  readonly online: boolean;
  /**
   * An undefined cursor asks for the first page.
   */
  readonly loadItems: (
    surface: BasePlacementSurface,
    cursor: string | undefined,
  ) => Promise<BasePlaceableItemPage>;
  readonly itemActions: BaseEditorItemActions;
  /**
   * Offered when the base changed under a kept draft. If a save is unconfirmed as well, the button
   * runs `confirmSave` instead.
   */
  readonly reloadLatest: () => void;
  readonly confirmSave: () => void;
  /**
   * Runs only when the controller accepted the tapped material, not on each tap.
   */
  readonly onMaterialApplied: () => void;
  readonly onClose: () => void;
  readonly tabWrapper?: Wrapper<BaseEditorTab>;
  readonly itemTileWrapper?: Wrapper<BasePlaceableItem>;
  readonly materialTileWrapper?: Wrapper<BaseMaterial>;
}

/**
 * The wrapper used when none is given. The comma in `<T,>` makes the parser read a type parameter
 * in a .tsx file instead of a JSX tag.
 */
const plain = <T,>(_: T, view: ReactNode) => view;

/** The editing sheet: four tabs of placeable items and materials, and the save recovery row. */
export function BaseEditorPanel(props: BaseEditorPanelProps) {
  const { controller } = props;
  // Takes the whole snapshot because the render also reads getters on the controller, such as
  // `activeFloor` and `canDecorate`, and needs a new render whenever they may have changed.
  const state = useStore(controller, (snapshot) => snapshot);
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;
  const [tab, setTab] = useState(BaseEditorTab.floorDecorations);
  // Holds the sheet open while an item is dragged out of the list; otherwise the same gesture
  // could close it.
  const [itemDragging, setItemDragging] = useState(false);
  const lastMode = useRef(controller.state.mode);

  // Follows the controller: the tab of a placement under way, the first tab when editing begins.
  useEffect(() => {
    // Starts from this controller's own mode, so a swapped controller is not compared with the
    // mode of the one before. The first sync therefore sees no mode change, and only a placement
    // under way can move the tab.
    lastMode.current = controller.state.mode;
    const sync = () => {
      const previous = lastMode.current;
      const mode = controller.state.mode;
      lastMode.current = mode;
      // Going from another mode to "editing" without a placement gives the floor decorations. From
      // "editing" to "editing" it gives undefined, and the player's tab stays.
      const wanted = baseEditorWantedTab(previous, mode, controller.interaction);
      if (wanted !== undefined) setTab(wanted);
    };
    // Run once by hand, because a placement already under way at mount would otherwise wait for
    // the next controller change.
    sync();
    return controller.subscribe(sync);
  }, [controller]);

  const selectTab = (next: BaseEditorTab) => {
    // The selection is cleared first: as long as the controller has an interaction, each sync
    // pulls the tab back to that interaction's surface and would override the choice made here.
    controller.clearPlacementSelection();
    setTab(next);
    // Material tabs have no surface, so floor is passed and the kind carries the choice: the
    // wallpaper tab sends (floor, wallpaper), the wall decorations tab (wall, undefined).
    controller.setEditingSurface(next.surface ?? BasePlacementSurface.floor, next.kind);
  };

  const recovery = baseEditorRecoveryRequired(state);
  const busy = baseEditorBusy(state);
  const usable = baseEditorTabUsable(tab, controller);
  // Busy and unusable both stop pointer input on the browser, but only an unusable tab is greyed
  // as well.
  const ignoresInput = !usable || busy;
  const wrapTab = props.tabWrapper ?? plain;

  let browser: ReactNode;
  // The key names the surface, so going from floor to wall items mounts a new browser. Its cached
  // first page is read once per mount and would otherwise stay that of the old surface.
  if (tab.surface !== undefined) {
    browser = (
      <BaseInventoryBrowser
        key={`base-${tab.surface.name}-item-browser`}
        controller={controller}
        surface={tab.surface}
        inventoryScope={props.inventoryScope}
        assetVersions={props.assetVersions}
        loadPage={(cursor) => props.loadItems(tab.surface!, cursor)}
        actions={{
          ...props.itemActions,
          // The flag is raised before the screen hears of the drag and lowered before it hears of
          // the end. An end that is not reported would leave the sheet impossible to dismiss.
          startDrag: (item) => {
            setItemDragging(true);
            props.itemActions.startDrag(item);
          },
          finishDrag: (item) => {
            setItemDragging(false);
            props.itemActions.finishDrag(item);
          },
        }}
        tileWrapper={props.itemTileWrapper ?? plain}
      />
    );
  } else {
    // The floor id is part of the key, so changing floors remounts the browser and loads its first
    // page again, headed by that floor's starting material.
    const floorId = controller.activeFloor?.id ?? "";
    browser = (
      <BaseMaterialBrowser
        key={`base-${tab.kind!.name}-${floorId}-browser`}
        controller={controller}
        kind={tab.kind!}
        loader={props.visualLoader}
        onApplied={props.onMaterialApplied}
        tileWrapper={props.materialTileWrapper ?? plain}
      />
    );
  }

  // The height and the recovery row depend on the same flag, so the sheet grows by the row's 48
  // exactly when the row is shown. The row lies outside the blocked browser area: an unconfirmed
  // save counts as busy, yet its button must still work.
  return (
    <BaseInventorySheetFrame
      dataKey="base-edit-panel"
      height={baseEditorPanelHeight(media, textScale, recovery)}
      dismissible={baseEditorDismissible(state, itemDragging)}
      onDismiss={props.onClose}
    >
      <div className={styles.panel}>
        {recovery && (
          <div className={styles.recovery}>
            <button
              type="button"
              className={styles.recoverButton}
              data-key="base-recover-save"
              disabled={!props.online || state.saving}
              onClick={state.saveUnconfirmed ? props.confirmSave : props.reloadLatest}
            >
              <NubiGlyphView icon={NubiGlyphs.refresh} size={20} />
              {state.saveUnconfirmed ? "確認儲存" : "重新載入"}
            </button>
          </div>
        )}
        <div className={styles.tabs} role="tablist" aria-label="編輯小屋">
          {BaseEditorTab.values.map((each) => (
            <span key={each.name}>
              {wrapTab(
                each,
                <button
                  type="button"
                  role="tab"
                  className={styles.tab}
                  data-key={`base-editor-tab-${each.name}`}
                  aria-selected={each === tab}
                  onClick={() => selectTab(each)}
                >
                  {each.label}
                </button>,
              )}
            </span>
          ))}
        </div>
        <div
          className={styles.browser}
          data-usable={usable ? "" : undefined}
          style={ignoresInput ? ignoredInput : undefined}
          aria-disabled={ignoresInput || undefined}
          role="tabpanel"
        >
          <div className={usable ? undefined : styles.greyed}>{browser}</div>
        </div>
      </div>
    </BaseInventorySheetFrame>
  );
}

const ignoredInput: CSSProperties = { pointerEvents: "none" };

/** The backpack items of one surface that may be placed, two rows of tiles. */
export function BaseInventoryBrowser(props: {
  readonly controller: BaseController;
  readonly surface: BasePlacementSurface;
  readonly inventoryScope: InventoryIdentity;
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
  readonly loadPage: (cursor: string | undefined) => Promise<BasePlaceableItemPage>;
  readonly actions: BaseEditorItemActions;
  readonly tileWrapper: Wrapper<BasePlaceableItem>;
}) {
  const { controller, surface, inventoryScope } = props;
  // Called only to render again on controller changes; the values below are read from the
  // controller itself.
  useStore(controller, (snapshot) => snapshot);
  // The item of the drag under way. It stays undefined when the start was refused, which is how
  // the later drag callbacks know to do nothing.
  const dragged = useRef<BasePlaceableItem | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Lets a page load that finishes late compare its scope with the newest one instead of the one
  // its closure captured.
  const scopeRef = useRef(inventoryScope);
  scopeRef.current = inventoryScope;

  // Read once at mount, so a known first page shows without waiting. Later scope changes reach the
  // list through `reloadToken`.
  const [initialPage] = useState(() => {
    const cached = controller.inventoryPage(surface, inventoryScope);
    return cached === undefined
      ? undefined
      : new BackpackBrowserPage({ items: cached.items, nextCursor: cached.nextCursor });
  });
  const loadPage = async (cursor: string | undefined) => {
    // The scope is captured before the await, so it describes the backpack the request was made
    // for.
    const scope = scopeRef.current;
    const page = await props.loadPage(cursor);
    // Only a first page that still belongs to the current backpack is handed to the controller. If
    // the request started at revision 5 and the scope has moved to 6 by the time it returns, the
    // page is not recorded under either.
    if (cursor === undefined && mounted.current && scope.equals(scopeRef.current)) {
      controller.observeInventoryPage(surface, page, scope);
    }
    return new BackpackBrowserPage({ items: page.items, nextCursor: page.nextCursor });
  };

  const owned = controller.ownedItemPlacements;
  // Keeps the same function until the owned placements change, so the browser is not given a new
  // filter on each render.
  const include = useMemo(() => (item: BasePlaceableItem) => baseInventoryItemListed(item, owned), [owned]);
  const placed = (item: BasePlaceableItem) => !baseInventoryItemListed(item, owned);
  const limit = controller.base?.placementLimit;
  // Without a limit the level never counts as full. With a limit of 10, nine placements leave the
  // tiles enabled and the tenth disables them.
  const full = limit !== undefined && controller.heightPlacementCount >= limit;
  const highlighted = controller.interaction?.placementKey;

  return (
    <BackpackBrowser<BasePlaceableItem>
      layout="placementTwoRows"
      loadPage={(cursor) => loadPage(cursor)}
      initialPage={initialPage}
      reloadToken={inventoryScope}
      entryId={(item) => item.itemInstanceId}
      include={include}
      describe={(item) => ({
        id: item.itemInstanceId,
        label: item.displayName,
        artwork: (
          <ItemThumbnail asset={props.assetVersions.get(item.templateCode)} label={item.displayName} />
        ),
        enabled: !full,
        draggable: !full,
        locked: false,
        selected: item.itemInstanceId === highlighted,
      })}
      decorate={(item, tile) => props.tileWrapper(item, tile)}
      onOpen={(item) => {
        // Checked again at the tap, although the list already hides placed items and disables
        // tiles when full.
        if (!placed(item) && !full) props.actions.select(item);
      }}
      onDragStarted={(item) => {
        if (full || placed(item)) return;
        dragged.current = item;
        props.actions.startDrag(item);
      }}
      onDragUpdate={(_, position) => {
        // Uses the item stored at the start, not the one reported with the move, so a refused drag
        // sends no positions.
        const item = dragged.current;
        if (item !== undefined) props.actions.updateDrag(item, position);
      }}
      onDragEnd={() => {
        const item = dragged.current;
        // Cleared before finishDrag is called, so the drag is already over here whatever the
        // screen does in response.
        dragged.current = undefined;
        if (item !== undefined) props.actions.finishDrag(item);
      }}
    />
  );
}

/** The wallpaper or floor materials of the floor being edited. */
function BaseMaterialBrowser(props: {
  readonly controller: BaseController;
  readonly kind: BaseSurfaceKind;
  readonly loader: BaseMaterialPreviewLoader;
  readonly onApplied: () => void;
  readonly tileWrapper: Wrapper<BaseMaterial>;
}) {
  const { controller, kind } = props;
  useStore(controller, (snapshot) => snapshot);
  // Any kind other than wallpaper is handled as floor, here and in the two lookups below.
  const wallpaper = kind.name === "wallpaper";
  // The starting material heads the first page; the scene's material decides which tile is
  // selected and carries the badge. They differ once another material has been applied.
  const starting = wallpaper ? controller.originalWallpaper : controller.originalFloor;
  const current = wallpaper ? controller.sceneWallpaper : controller.sceneFloor;
  // Read after the page has loaded, so the first page is built with the starting material known
  // then, not the one from when the load began.
  const startingRef = useRef(starting);
  startingRef.current = starting;

  return (
    <BackpackBrowser<BaseMaterial>
      layout="placementTwoRows"
      selectOnTap
      loadPage={async (cursor) => {
        // With starting material B, a first page of A, B, C becomes B, A, C. Pages loaded with a
        // cursor are passed on as they came.
        const page = await controller.loadMaterials(kind, cursor);
        return new BackpackBrowserPage({
          items: baseMaterialPageEntries(page, cursor === undefined, startingRef.current),
          nextCursor: page.nextCursor,
        });
      }}
      entryId={(material) => material.materialId}
      describe={(material) => {
        const isCurrent = material.materialId === current?.materialId;
        return {
          id: material.materialId,
          label: material.displayName,
          artwork: <BaseMaterialPreview material={material} loader={props.loader} />,
          enabled: true,
          locked: false,
          selected: isCurrent,
          caption: isCurrent ? baseMaterialCurrentBadge : undefined,
          description: baseMaterialDescription(material, current, starting),
        };
      }}
      decorate={(material, tile) => props.tileWrapper(material, tile)}
      onSelected={(materials) => {
        // The selection arrives as a list and only its first entry counts; an empty one applies
        // nothing.
        const material = materials[0];
        if (material !== undefined && controller.selectSurfaceMaterial(material)) props.onApplied();
      }}
    />
  );
}

/** Slides the panel in from the bottom edge and out by 1.15 of its height, fading. */
export function BaseEditorPanelOverlay(props: {
  readonly visible: boolean;
  readonly durationMs: number;
  readonly children?: ReactNode;
}) {
  // The children stay mounted while hidden, so the panel keeps its tab and can slide both ways.
  // Percentages refer to the overlay's own height: at 400 pixels it moves down by 460. `inert`
  // keeps focus out of the hidden controls, which `pointerEvents` alone would not.
  const style: CSSProperties = {
    transform: props.visible ? "translateY(0)" : "translateY(115%)",
    opacity: props.visible ? 1 : 0,
    pointerEvents: props.visible ? undefined : "none",
    transitionDuration: `${props.durationMs}ms`,
  };
  return (
    <div className={styles.overlay} style={style} data-key="base-editor-overlay" inert={!props.visible}>
      {props.children}
    </div>
  );
}

/** The chrome around an inventory sheet's content: grabber above, the native inset below. */
export function baseInventorySheetChromeHeight(
  media: Parameters<typeof NubiLayout.nativeBottomInset>[0],
): number {
  // An inset of 34 gives 70. `baseInventoryPickerHeight` adds the same 36 on its own, so the two
  // must be changed together.
  return NubiLayout.nativeBottomInset(media) + 36;
}

export { baseInventoryPickerHeight };

const sheetShadow = new NubiOffset(0, -2);

/** An inventory sheet of a given height: grabber, content, framed on the kit's bottom sheet surface. */
export function BaseInventorySheetFrame(props: {
  readonly children?: ReactNode;
  readonly onDismiss: () => void;
  readonly height: number;
  readonly dismissible: boolean;
  /**
   * Passed on only when given, so the surface sees a missing prop rather than an undefined one.
   */
  readonly animationController?: SheetAnimationController;
  readonly dataKey?: string;
}) {
  const media = useNubiMedia();
  // `height` is the outer height, padding included, so the content box gets what is left after 8
  // above and `bottom` below. With an inset of 34, `bottom` is 42 and a sheet of 400 leaves 350
  // for the grabber and content.
  const bottom = NubiLayout.nativeBottomInset(media) + 8;
  return (
    <NubiBottomSheetSurface
      onDismiss={props.onDismiss}
      dismissible={props.dismissible}
      closeDistance={156}
      {...(props.animationController === undefined ? {} : { animationController: props.animationController })}
    >
      <NubiSheetFrame
        dataKey={props.dataKey}
        padding={new NubiEdgeInsets(0, 8, 0, bottom)}
        borderRadius={new NubiBorderRadius(16, 16, 0, 0)}
        shadowOpacity={0.12}
        shadowBlur={12}
        shadowOffset={sheetShadow}
      >
        <div className={styles.sheet} style={{ height: props.height - 8 - bottom }}>
          <NubiBottomSheetGrabber />
          <div className={styles.sheetContent}>{props.children}</div>
        </div>
      </NubiSheetFrame>
    </NubiBottomSheetSurface>
  );
}

/** A scrolling column: an optional header, then the browser one two-row tile height high. */
export function BaseInventoryPickerBody(props: { readonly browser: ReactNode; readonly header?: ReactNode }) {
  // The item box has a fixed height that follows the text scale, so a header adds to the column's
  // length instead of squeezing the tiles.
  const textScale = useNubiTextScaler().factor;
  return (
    <div className={styles.pickerBody}>
      {props.header}
      <div data-key="base-inventory-picker-items" style={{ height: inventoryTwoRowHeight(textScale) }}>
        {props.browser}
      </div>
    </div>
  );
}
