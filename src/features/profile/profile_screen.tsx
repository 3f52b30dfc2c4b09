/*
 * Renders the account page as two stacked panels, one of navigation links and one of account
 * actions. A tapped link pushes a new route on the surrounding navigator, and the steps link also
 * shows figures taken from the application state. The account buttons get their looks from the
 * running account operation and hand logout and deletion to the account exit object, deletion only
 * after a confirmation popup. The calls' results are not used here: progress comes back through
 * the watched state.
 */
import { accountExitProvider } from "../../core/session/session_providers";
import type { ReactNode } from "react";
import { useMounted } from "../../design_system/widgets/support/use_mounted";
import { useProvider } from "../../base/state/provider_scope";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { NubiRoute } from "../../core/navigation/stack_navigator";
import { useNubiRoute } from "../../core/navigation/nubi_navigator";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiPalette } from "../../design_system/theme/nubi_color";
import { NubiEdgeInsets } from "../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { showNubiConfirmPopup } from "../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { useNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiUiIcon } from "../../design_system/widgets/images/nubi_ui_icon";
import { SurfacePanel } from "../../design_system/widgets/surfaces/surface_panel";
import { SettingsScreen } from "../settings";
import { TutorialListScreen, tutorialListRouteName } from "../tutorial";
import { WalkingScreen } from "../walking";
import { ProfileGlyphs } from "./profile_glyphs";
import { accountButtons, walkingLinkSubtitle } from "./profile_model";
import styles from "./profile_screen.module.css";

/**
 * The account page of the main shell's profile destination: quick links to
 * the settings, the daily steps and the tutorial replay, logout and account
 * deletion. It owns no data: it watches the application state and the session flows.
 */
export function ProfileScreen() {
  // The padding is computed from the current media values by the layout rule for primary pages and
  // set as an inline style, so it is not found in the CSS module.
  const media = useNubiMedia();
  const padding = NubiLayout.primaryPageListPadding(media);
  return (
    <div className={styles.list} style={padding.toPaddingStyle()} data-key="profile-screen">
      <QuickActionsPanel />
      <AccountManagementPanel />
    </div>
  );
}

function QuickActionsPanel() {
  // May be undefined when there is no surrounding route. The links still render enabled then,
  // because push returns a handler either way, but a tap navigates nowhere.
  const navigator = useNubiRoute()?.navigator;
  // Stays undefined while the state has no bootstrap; walkingLinkSubtitle then supplies its
  // fallback text.
  const walking = useAppState((state) => state.bootstrap?.walking);
  // Returns a tap handler instead of navigating at once, so calling it during render is harmless:
  // push("/settings", page) only creates a function, and the route is built when that function
  // runs. The page is passed as a builder, and the result of the navigator's push is discarded.
  const push = (name: string, page: () => ReactNode) => () =>
    void navigator?.push(new NubiRoute({ settings: { name } }, page));
  return (
    <SurfacePanel padding={NubiEdgeInsets.symmetric(16, 12)} highlight>
      <div className={styles.panel}>
        <h2 className={styles.heading}>快捷入口</h2>
        <QuickAction
          dataKey="settings-preferences-link"
          icon={NubiUiIconAsset.setting}
          title="設定與偏好"
          subtitle="音量、通知、好友與定位設定"
          onTap={push("/settings", () => (
            <SettingsScreen />
          ))}
        />
        <QuickAction
          dataKey="walking-center-link"
          icon={NubiUiIconAsset.walk}
          title="每日步數"
          subtitle={walkingLinkSubtitle(walking)}
          onTap={push("/walking", () => (
            <WalkingScreen />
          ))}
        />
        <QuickAction
          dataKey="replay-main-tutorial"
          icon={NubiUiIconAsset.story}
          title="操作教學"
          subtitle="重新查看主要界面與功能入口"
          onTap={push(tutorialListRouteName, () => (
            <TutorialListScreen />
          ))}
        />
      </div>
    </SurfacePanel>
  );
}

/**
 * One link row. Its icon is excluded from semantics because the title and subtitle beside it
 * already carry the meaning as text.
 */
function QuickAction(props: {
  readonly dataKey: string;
  readonly icon: NubiUiIconAsset;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Callers must pass this property even when it is undefined. Undefined disables the button and
   * leaves it without a click handler; a given handler is wrapped so that it goes through the
   * button sound.
   */
  readonly onTap: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  const { onTap } = props;
  return (
    <button
      type="button"
      className={styles.row}
      data-key={props.dataKey}
      disabled={onTap === undefined}
      onClick={onTap === undefined ? undefined : withButtonSound(audio, onTap)}
    >
      <span className={styles.frame}>
        <NubiUiIcon asset={props.icon} size={28} excludeFromSemantics />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
      <NubiGlyphView icon={ProfileGlyphs.chevronRight} size={24} color={NubiPalette.muted} />
    </button>
  );
}

/**
 * Both buttons follow the single accountOperation value, so they cannot disagree about what is
 * running: during "delete" the delete button is busy and logout is disabled, during "logout"
 * delete is disabled.
 */
function AccountManagementPanel() {
  const accountExit = useProvider(accountExitProvider);
  const operation = useAppState((state) => state.accountOperation);
  const modals = useNubiModalNavigator();
  // Needed by confirmDelete, which goes on after a wait during which this panel may have been
  // removed.
  const shown = useMounted();
  const looks = accountButtons(operation);
  // Nothing is deleted before the popup has resolved. Its result is compared with true, so any
  // other outcome leaves the account as it is, and a confirmation that arrives after the panel was
  // unmounted is dropped.
  const confirmDelete = async () => {
    const confirmed = await showNubiConfirmPopup(modals, {
      title: "刪除帳號",
      message: "刪除後會登出並開始移除帳號資料。確定要刪除帳號嗎？",
      confirmLabel: "刪除",
      confirmIcon: ProfileGlyphs.delete,
      confirmVariant: "danger",
    });
    // Deletion failures are reported by the account exit flow.
    if (confirmed === true && shown.current) void accountExit.deleteAccount();
  };
  // A button that is not enabled gets an undefined onPressed, while its busy look is passed
  // separately. "recheckBlocked" keeps both handlers, just like "none".
  return (
    <SurfacePanel padding={NubiEdgeInsets.symmetric(16, 12)} highlight>
      <div className={styles.panel}>
        <h2 className={styles.heading}>帳號管理</h2>
        <p className={styles.text}>登出目前帳號，或永久刪除帳號資料。</p>
        <div className={styles.buttons}>
          <ActionButton
            label="登出"
            variant="neutral"
            icon={ProfileGlyphs.logout}
            busy={looks.logout.busy}
            onPressed={looks.logout.enabled ? () => void accountExit.logout() : undefined}
            dataKey="profile-logout"
          />
          <ActionButton
            label="刪除帳號"
            variant="danger"
            icon={ProfileGlyphs.delete}
            busy={looks.delete.busy}
            onPressed={looks.delete.enabled ? () => void confirmDelete() : undefined}
            dataKey="profile-delete-account"
          />
        </div>
      </div>
    </SurfacePanel>
  );
}
