/*
 * Decides what the map screen draws over and on the map, and renders its notices, selection panel
 * and loading bar. Pure functions turn state into layer settings, banner visibility, banner texts
 * and panel offsets, so these rules can be tested without rendering. The components take their
 * data and callbacks as props and keep no state of their own; the panel and the loading bar also
 * read the screen's size or insets from the media hook. The notices don't check whether they are
 * due, so the caller must ask the matching predicate before rendering a content or sync banner.
 */
import type { ReactNode } from "react";
import type { MapItemSyncStatus } from "../../../core/app_controller/state/app_state";
import type { MapActionResult, MapObjectSelection } from "../../../core/app_controller/state/map_scene";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import {
  NubiBottomSheetGrabber,
  NubiBottomSheetSurface,
} from "../../../design_system/widgets/sheets/nubi_bottom_sheet_surface";
import {
  NubiBottomFloatingNotice,
  NubiNoticePanel,
  NubiNoticeTone,
} from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import { MapLayerSettings } from "../layers/map_layer_settings";
import styles from "./map_screen_layout.module.css";

/** Screens this wide or wider place the selection panel between the HUD columns. */
export const mapWideLayoutWidth = 760;

const retryLabel = "重試";

/**
 * One shared instance serves every hidden case, so repeated calls during placement or arrival
 * return the same object. A layer flag added to the settings needs an entry here to be hidden as
 * well.
 */
const allLayersHidden = new MapLayerSettings({
  showNpc: false,
  showSelfPlayer: false,
  showFriends: false,
  showOtherPlayers: false,
  showItems: false,
  showCurrencies: false,
  showBaseEntrances: false,
});

/** The layers the map draws: none while the entrance is placed or the arrival flies; the rehearsal shows its own. */
export function drawnMapLayers(options: {
  readonly applied: MapLayerSettings;
  readonly placing: boolean;
  /** The arrival's phase, when an arrival is given. */
  readonly arrivalPhase: string | undefined;
  readonly rehearsal: boolean;
}): MapLayerSettings {
  // Hiding is tested first and so wins over a rehearsal: placing during a rehearsal still draws
  // nothing. Any other phase, such as "revealing", or no phase at all falls through to the choices
  // below.
  if (options.placing || options.arrivalPhase === "preparing" || options.arrivalPhase === "flying")
    return allLayersHidden;
  // Four layers are forced on whatever the player chose. Friends, other players and base entrances
  // keep their applied values, so friends hidden on the live map stay hidden here.
  if (options.rehearsal)
    return options.applied.copyWith({
      showNpc: true,
      showItems: true,
      showCurrencies: true,
      showSelfPlayer: true,
    });
  return options.applied;
}

export function shouldShowMapContentErrorBanner(message: string | undefined): boolean {
  // A missing message becomes the empty string, so undefined, "" and blanks alike give false.
  return (message?.trim() ?? "") !== "";
}

/**
 * A status left out of this set shows no banner. The compiler doesn't ask for new statuses here,
 * unlike in the presentation record below, so each one needs a deliberate decision.
 */
const bannerStatuses: ReadonlySet<MapItemSyncStatus> = new Set([
  "waitingForLocation",
  "reconnecting",
  "stale",
  "offline",
  "failed",
]);

export function shouldShowMapItemSyncBanner(status: MapItemSyncStatus): boolean {
  return bannerStatuses.has(status);
}

interface SyncPresentation {
  readonly title: string;
  readonly icon: "gps" | "sync" | "cloudOff" | "error" | "check";
  readonly retry: boolean;
}

/**
 * The record type requires an entry for each status, which is why even those that show no banner
 * have a title and icon; the lookup therefore needs no fallback.
 */
const syncPresentations: Readonly<Record<MapItemSyncStatus, SyncPresentation>> = {
  waitingForLocation: { title: "等待定位同步", icon: "gps", retry: false },
  loadingSnapshot: { title: "正在載入附近物品", icon: "sync", retry: false },
  reconnecting: { title: "正在恢復即時地圖", icon: "sync", retry: true },
  stale: { title: "正在重新同步附近物品", icon: "sync", retry: true },
  offline: { title: "離線模式", icon: "cloudOff", retry: true },
  failed: { title: "附近物品同步失敗", icon: "error", retry: true },
  idle: { title: "附近物品已同步", icon: "check", retry: false },
  live: { title: "附近物品已同步", icon: "check", retry: false },
};

/** The banner's title, icon and whether it offers a retry, by status. */
export function mapItemSyncPresentation(status: MapItemSyncStatus): SyncPresentation {
  return syncPresentations[status];
}

/** The GPS notice lets touches through to the map. */
export function GpsAccuracyNotice(props: { readonly text: string }): ReactNode {
  return (
    <NubiBottomFloatingNotice
      onMap
      ignoreTouches
      notice={
        <NubiNoticePanel
          tone={NubiNoticeTone.error}
          icon={NubiGlyphs.errorOutline}
          title="定位狀態不穩"
          message={props.text}
          dataKey="gps-accuracy-notice"
        />
      }
    />
  );
}

/**
 * The message is passed on as given, so blank text has to be filtered out beforehand with the
 * predicate above.
 */
export function MapContentErrorBanner(props: {
  readonly message: string;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <NubiBottomFloatingNotice
      onMap
      notice={
        <NubiNoticePanel
          tone={NubiNoticeTone.info}
          icon={NubiGlyphs.errorOutline}
          title="附近地圖內容載入失敗"
          message={props.message}
          actionLabel={retryLabel}
          onAction={props.onRetry}
          dataKey="map-content-error-banner"
        />
      }
    />
  );
}

export function MapItemSyncBanner(props: {
  readonly status: MapItemSyncStatus;
  readonly message: string | undefined;
  readonly onRetry: () => void;
}): ReactNode {
  // Title and retry come from a single lookup. When retry is false, label and handler are both
  // left undefined, so the panel gets neither half of an action: "waitingForLocation" has none,
  // "offline" has both.
  const presentation = mapItemSyncPresentation(props.status);
  return (
    <NubiBottomFloatingNotice
      onMap
      notice={
        <NubiNoticePanel
          tone={NubiNoticeTone.info}
          icon={presentation.icon === "error" ? NubiGlyphs.errorOutline : NubiGlyphs.refresh}
          title={presentation.title}
          message={props.message}
          actionLabel={presentation.retry ? retryLabel : undefined}
          onAction={presentation.retry ? props.onRetry : undefined}
          dataKey="map-item-sync-banner"
        />
      }
    />
  );
}

/** The base-entrance store's error while no placement runs. */
export function EntranceErrorNotice(props: {
  readonly message: string;
  readonly onRetry: () => void;
}): ReactNode {
  // The store's message serves as the title itself, with no separate body text.
  return (
    <NubiBottomFloatingNotice
      onMap
      notice={
        <NubiNoticePanel
          tone={NubiNoticeTone.error}
          icon={NubiGlyphs.errorOutline}
          title={props.message}
          actionLabel={retryLabel}
          onAction={props.onRetry}
          dataKey="map-entrance-error-notice"
        />
      }
    />
  );
}

/** The compact panel hugs the bottom; the wide one stands between the HUD columns. */
export function selectedObjectPanelPlacement(
  width: number,
  insets: { readonly top: number; readonly overlayBottom: number },
): { readonly left: number; readonly right: number; readonly top?: number; readonly bottom?: number } {
  // The comparison is strict, so a width of exactly 760 already gets the wide layout. The compact
  // form sets no top and is anchored by its bottom offset.
  if (width < mapWideLayoutWidth) return { left: 12, right: 12, bottom: insets.overlayBottom };
  // The wide form is anchored from the top and ignores the bottom inset; a top inset of 20 gives
  // 156.
  return { left: 330, right: 260, top: insets.top + 136 };
}

/** The selected object's heading and the last action's message; dragging it away clears the selection. */
export function SelectedObjectPanel(props: {
  readonly selection: MapObjectSelection | undefined;
  readonly actionResult: MapActionResult | undefined;
  readonly onDismiss: () => void;
}): ReactNode {
  // The hook runs before the early return below so that each render calls the same hooks, even
  // when there is nothing to show.
  const media = useNubiMedia();
  const { selection, actionResult } = props;
  // Either value alone keeps the panel open, so an action's message can still appear once the
  // selection is gone; the heading then falls back to a fixed text.
  if (selection === undefined && actionResult === undefined) return null;
  const placement = selectedObjectPanelPlacement(media.width, {
    top: media.padding.top,
    overlayBottom: NubiLayout.mapOverlayBottomOffset(media),
  });
  // The action's message takes precedence over the caption. Only null or undefined falls through,
  // so an empty action message hides the paragraph instead of bringing the caption back.
  const message = actionResult?.message ?? selection?.caption ?? "";
  return (
    <div className={styles.panelHost} style={placement}>
      <NubiBottomSheetSurface onDismiss={props.onDismiss} closeDistance={132}>
        <div className={styles.panel} data-key="selected-object-panel">
          <NubiBottomSheetGrabber />
          <h2 className={styles.panelTitle}>{selection?.title ?? "已選擇"}</h2>
          {message !== "" && <p className={styles.panelMessage}>{message}</p>}
        </div>
      </NubiBottomSheetSurface>
    </div>
  );
}

/** The thin bar while the server state loads. */
export function MapServerLoadingBar(): ReactNode {
  // The top padding moves the bar down by the screen's inset, so it doesn't start under that area.
  const media = useNubiMedia();
  return (
    <div
      className={styles.loadingBar}
      style={{ top: media.padding.top }}
      role="progressbar"
      aria-label="載入中"
    />
  );
}
