/*
 * Provides the full-page notices shown when the player cannot enter the game: maintenance, no
 * published version, a world being changed, and a failed app-version check. The components hold no
 * state; they turn props into an icon, a title and a message on a shared centered layout. Except
 * for maintenance, each offers a recheck button that only calls the callback it was given, so
 * leaving a notice depends on the caller rendering something else.
 */
import type { GameInfoResponse } from "../../core/api/models/account/game_info_models";
import type { ResourceStatus } from "../../core/app_controller/state/app_state";
import { NubiGlyphs } from "../../design_system/assets/nubi_glyph";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiCenteredScaffold } from "../../design_system/widgets/pages/nubi_page_scaffolds";
import { NubiStatusSurface } from "../../design_system/widgets/surfaces/nubi_status_surface";
import { StatusGlyphs } from "./status_glyphs";

/**
 * Treats an empty string like a missing one, which `??` alone would not do. Text made only of
 * spaces counts as present and is returned unchanged.
 */
function presentOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === "" ? fallback : text;
}

/** The recheck button of the world screens: busy and inert while a check is pending. */
function RecheckButton(props: { readonly pending: boolean; readonly onRetry: () => void }) {
  // The callback is handed over even while a check is pending; it is the `busy` flag of
  // `ActionButton` that keeps a click from reaching it. The label changes with the same flag.
  return (
    <ActionButton
      label={props.pending ? "正在重新檢查" : "重新檢查"}
      icon={NubiGlyphs.refresh}
      variant="primary"
      busy={props.pending}
      onPressed={props.onRetry}
    />
  );
}

/** Shown while the server is in maintenance. */
export function MaintenanceScreen(props: { readonly gameInfo: GameInfoResponse | undefined }) {
  // No `action` is passed, so this notice has no button.
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={StatusGlyphs.construction}
        title="系統維護中"
        message={presentOr(props.gameInfo?.game.maintenanceMessage, "Nubi 暫時無法使用。")}
      />
    </NubiCenteredScaffold>
  );
}

/** Shown while no game version is published. */
export function NoPublishedVersionScreen(props: {
  readonly resourceCheckPending: boolean;
  /** The controller's `retryNoPublishedVersion`. */
  readonly onRetry: () => void;
}) {
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={StatusGlyphs.inventoryOutlined}
        title="遊戲世界正在準備中"
        message="目前暫時無法進入遊戲，請稍後重新檢查。"
        action={<RecheckButton pending={props.resourceCheckPending} onRetry={props.onRetry} />}
      />
    </NubiCenteredScaffold>
  );
}

/** Shown while the world is being reset or updated, or needs recovery first. */
export function WorldRuntimeUnavailableScreen(props: {
  readonly resourceStatus: ResourceStatus;
  readonly resourceCheckPending: boolean;
  /** The controller's `retryWorldAvailability`. */
  readonly onRetry: () => void;
}) {
  // Only these two statuses select the recovery wording and icon. Every other value falls through
  // to the "being updated" form, so a new status that needs its own text must be handled here.
  const recovery =
    props.resourceStatus === "worldResetRecoveryRequired" ||
    props.resourceStatus === "contentUpdateRecoveryRequired";
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={recovery ? StatusGlyphs.buildCircleOutlined : StatusGlyphs.publicGlobe}
        title={recovery ? "遊戲世界暫時維護中" : "遊戲世界正在更新"}
        message={
          recovery
            ? "世界更新需要完成復原後才能進入，請稍後再重新檢查。"
            : "更新完成前暫時無法進入遊戲，現有資料與地圖不會被重新載入。"
        }
        action={<RecheckButton pending={props.resourceCheckPending} onRetry={props.onRetry} />}
      />
    </NubiCenteredScaffold>
  );
}

/**
 * Shown while the app-version check failed. Whoever routes to it refuses
 * the back gesture.
 */
export function AppUpdateCheckFailedScreen(props: {
  readonly appUpdateErrorMessage: string | undefined;
  /** The controller's `retryAppUpdateCheck`. */
  readonly onRetry: () => void;
}) {
  // There is no pending flag among these props, so the button is built directly instead of through
  // `RecheckButton`, and its label stays the same during a check.
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={StatusGlyphs.syncProblemOutlined}
        title="無法確認 App 版本"
        message={presentOr(props.appUpdateErrorMessage, "目前無法確認 App 版本，請檢查網路連線後重試。")}
        error
        action={
          <ActionButton
            label="重新檢查"
            icon={NubiGlyphs.refresh}
            variant="primary"
            onPressed={props.onRetry}
          />
        }
      />
    </NubiCenteredScaffold>
  );
}
