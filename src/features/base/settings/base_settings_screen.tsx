/*
 * Connects the base settings store and the social store to one page. Both stores are loaded on
 * mount and again when the app resumes, and a change in either redraws the page. What to show and
 * what is enabled is derived by baseSettingsSections on each render, so the component keeps no
 * copy of store data. User actions go back through the stores; those that wait for a popup or an
 * answer check that the page is still mounted before they continue or show a message.
 */
import { useEffect } from "react";
import { provider } from "../../../base/state/provider_container";
import { useProvider } from "../../../base/state/provider_scope";
import { useStore } from "../../../base/state/use_store";
import type { BaseMergeCommand } from "../../../core/api/models/base/base_visit_models";
import { NubiProfileSource } from "../../../core/api/models/nubi/nubi_content_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { BaseGlyphs } from "../../../design_system/presentation/features/base/base_glyphs";
import { useNubiAppLifecycle } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiToggleRow } from "../../../design_system/widgets/controls/nubi_choices";
import { showNubiConfirmPopup } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { useNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { useMounted } from "../../../design_system/widgets/support/use_mounted";
import {
  showNubiProfileSheet,
  socialErrorMessage,
  SocialInlineStatusPanel,
  socialStoreProvider,
  submitBaseMerge,
} from "../../social";
import { baseSettingsProvider } from "../state/visit/base_settings_controller";
import { BaseEntranceMinimap } from "./base_entrance_minimap";
import { BaseMergePanels } from "./base_merge_panels";
import { showOwnNubiPanel } from "./nubi_panel_dialog";
import { baseSettingsSections, visitPermissionsAfter, type VisitToggle } from "./base_settings_sections";
import styles from "./base_settings.module.css";

export const baseSettingsRouteName = "/settings/base";

/** What the page reads of the app besides its state: the map style and the toasts. */
export interface BaseSettingsScreenHost {
  /**
   * While undefined, the minimap's key ends in an empty part, so a style that arrives later
   * remounts the map.
   */
  readonly mapStyleUrlOrNull: string | undefined;
  notifySuccessMessage(message: string): void;
  notifyError(message: string): void;
}

/** The page's host: the container's controller. */
export const baseSettingsScreenHostProvider = provider<BaseSettingsScreenHost>(
  "baseSettingsScreenHost",
  (ref) => ref.watch(appControllerProvider),
);

export const baseEntranceRemoval = {
  title: "移除基地插旗",
  message: "移除後，其他玩家將無法從這個地圖位置查看或拜訪你的基地。你可以稍後重新插旗。",
  confirmLabel: "移除",
  confirmVariant: "danger",
} as const;

/** Who may visit the own base, its flag on the map, and base merging; every change through the stores. */
export function BaseSettingsScreen() {
  const app = useProvider(baseSettingsScreenHostProvider);
  const settings = useProvider(baseSettingsProvider);
  const social = useProvider(socialStoreProvider);
  const lifecycle = useNubiAppLifecycle();
  const modals = useNubiModalNavigator();
  // A ref rather than a value: the async handlers below read its current state after an await,
  // when the page may already be gone.
  const shown = useMounted();
  // The returned value is dropped on purpose. This call and the next one subscribe the component,
  // and the render then reads the stores directly; without them the page would not redraw on store
  // changes.
  useStore(settings, (s) => s);
  useStore(social, () => social.snapshot);
  // Undefined without a session, in which case the merge section stays hidden.
  const playerId = useAppState((state) => state.session?.nubi.id);
  const itemAssetResolver = useAppState((state) => state.itemAssetResolver);
  const styleUrl = app.mapStyleUrlOrNull;

  // The returned unsubscribe function is the effect's cleanup, so a changed store or lifecycle
  // doesn't leave an old listener behind. Without a lifecycle scope the page loads once per effect
  // run and has nothing to clean up.
  useEffect(() => {
    // Starts both loads side by side; neither waits for the other.
    const load = () => void Promise.all([settings.load(), social.reload()]);
    load();
    return lifecycle?.subscribe((state) => {
      if (state === "resumed") load();
    });
  }, [settings, social, lifecycle]);

  const sections = baseSettingsSections(settings, social, playerId);

  // The entrance is taken before the popup opens, so the flag that gets deleted is the one the
  // player was asked about, even if the snapshot changes meanwhile.
  const deleteEntrance = async () => {
    const entrance = settings.snapshot.entrance;
    if (!settings.canDelete || entrance === undefined) return;
    const confirmed = await showNubiConfirmPopup(modals, baseEntranceRemoval);
    // Comparing with true makes any other result, such as a popup closed without an answer, count
    // as a refusal.
    if (confirmed !== true || !shown.current) return;
    // The deletion is awaited first and the mounted check comes second, so leaving the page
    // silences the message without stopping the deletion.
    if ((await settings.deleteEntrance(entrance)) && shown.current) {
      app.notifySuccessMessage("已移除基地插旗。");
    }
  };

  // Serves new commands and the confirm button's repeated one alike; the command object goes
  // through untouched.
  const mergeCommand = async (command: BaseMergeCommand) => {
    await submitBaseMerge(
      {
        store: social,
        // Passed as a function so that the check happens at the moment the submission asks, not
        // when it starts.
        isShown: () => shown.current,
        confirm: (options) => showNubiConfirmPopup(modals, options),
        notifySuccessMessage: (message) => app.notifySuccessMessage(message),
        notifyError: (message) => app.notifyError(message),
      },
      command,
    );
    // Visit permissions depend on the merge, as the host sets them while bases are merged, so they
    // are read again once the submission has finished, whatever its outcome.
    if (shown.current) void settings.load();
  };

  const openMember = (memberId: string) => {
    // The player's own row opens the own pet's panel instead of a profile sheet.
    if (memberId === playerId) void showOwnNubiPanel(modals, "exploration");
    else void showNubiProfileSheet(modals, NubiProfileSource.member(memberId));
  };

  // Takes the toggle first and returns its change handler. Permissions are read from the snapshot
  // when the switch turns, not when it was drawn, and both values are sent together: with friends
  // on and strangers off, turning strangers on sends true and true.
  const toggle = (which: VisitToggle) => (value: boolean) => {
    const visits = settings.snapshot.settings;
    if (visits === undefined) return;
    const next = visitPermissionsAfter(visits, which, value);
    void settings.changePermissions(next.allowFriends, next.allowStrangers);
  };

  // The merge section below checks this and the player id again although a defined sections.merge
  // already implies both, because the compiler can't infer that link.
  const status = social.snapshot.mergeStatus;
  const visits = sections.visits;
  const notice = sections.notice;
  const entrance = sections.entrance;
  // The minimap's key joins id, revision and style URL, such as "e-1:2:" for revision 2 without a
  // style, so a change in any of them builds a new map rather than updating the old one. The two
  // sync notices are independent: one retries or reloads the settings, the other reloads the
  // social store.
  const body = (
    <div className={styles.list} data-key="base-settings">
      {notice !== undefined && (
        <SocialInlineStatusPanel
          icon={BaseGlyphs.syncProblem}
          title="基地設定尚未同步"
          message={notice.message}
          actionLabel={notice.label}
          onAction={() => void (notice.action === "retry" ? settings.retry() : settings.load())}
        />
      )}
      {entrance !== undefined && (
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>基地插旗</h2>
          <div className={styles.card}>
            <BaseEntranceMinimap
              key={`${entrance.id}:${entrance.revision}:${styleUrl ?? ""}`}
              entrance={entrance}
              styleUrl={styleUrl}
              onDelete={sections.canDelete ? () => void deleteEntrance() : undefined}
              deleting={sections.deleting}
            />
          </div>
        </section>
      )}
      {sections.merge !== undefined && status !== undefined && playerId !== undefined && (
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>基地合併</h2>
          <BaseMergePanels
            status={status}
            playerId={playerId}
            busy={sections.busy}
            retryCommand={sections.merge.retryCommand}
            itemAssetResolver={itemAssetResolver}
            onCommand={(command) => void mergeCommand(command)}
            onMember={openMember}
          />
        </section>
      )}
      {sections.mergeLoadError !== undefined && (
        <SocialInlineStatusPanel
          icon={BaseGlyphs.syncProblem}
          title="合併資料尚未同步"
          message={socialErrorMessage(sections.mergeLoadError.error)}
          actionLabel="重試"
          onAction={() => void social.reload()}
        />
      )}
      {visits !== undefined && (
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>基地拜訪權限</h2>
          <div className={styles.card}>
            {!visits.canEdit && <p className={styles.note}>合併期間由房主設定。</p>}
            <NubiToggleRow
              title="允許好友拜訪"
              subtitle="包含合併成員的好友。"
              value={visits.allowFriends}
              switchKey="base-allow-friends"
              onChange={sections.canEdit ? toggle("friends") : undefined}
            />
            <div className={styles.divider} />
            <NubiToggleRow
              title="允許陌生人拜訪"
              subtitle="開放其他玩家拜訪這個基地。"
              value={visits.allowStrangers}
              switchKey="base-allow-strangers"
              onChange={sections.canEdit ? toggle("strangers") : undefined}
            />
          </div>
        </section>
      )}
    </div>
  );
  return <NubiDestinationPage title="基地設定" backTooltip="返回" body={body} />;
}
