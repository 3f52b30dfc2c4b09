/*
 * Draws the walking page from the snapshot of one WalkingStore and sends the player's actions back
 * to that store. The screen subscribes once and passes the snapshot down, while the panels keep no
 * state of their own and take their wording from the screen model. A tap calls a store method, the
 * store publishes a new snapshot, and the page is drawn again from it. The promises of tap
 * handlers are dropped, so results and errors reach the page through the snapshot.
 */
import { useRef, type ReactNode } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../design_system/theme/nubi_color";
import { NubiEdgeInsets } from "../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import buttons from "../../design_system/theme/nubi_button_styles.module.css";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiToggleRow } from "../../design_system/widgets/controls/nubi_choices";
import { NubiDestinationPage } from "../../design_system/widgets/pages/nubi_destination_page";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { usePullToRefresh } from "../../design_system/widgets/support/nubi_pointer_gestures";
import { NubiProgressBar } from "../../design_system/widgets/badges/nubi_small_badges";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { NubiUiIcon } from "../../design_system/widgets/images/nubi_ui_icon";
import { SurfacePanel } from "../../design_system/widgets/surfaces/surface_panel";
import { WalkingGlyphs } from "./walking_glyphs";
import { walkingStoreProvider } from "./walking_providers";
import {
  attributionLine,
  capabilityActions,
  formatSteps,
  sourceExplanation,
  sourcePresentation,
  stepPrivacyText,
  syncLine,
  todaySteps,
  unavailableDaysText,
  type CapabilityAction,
} from "./walking_screen_model";
import type { WalkingStore, WalkingViewState } from "./walking_store";
import styles from "./walking_pages.module.css";

/**
 * Serves as both fill and border of the daily panel, so the border does not stand out from the
 * card.
 */
const darkCard = NubiColor.argb(0xff1f3a44);

/** "每日步數": today's steps, the sync switch, the step service's state and its fixes. */
export function WalkingScreen(props: { readonly onBack?: () => void }) {
  const store = useProvider(walkingStoreProvider);
  // The selector returns the whole snapshot, since the panels together read most of it; a change
  // to any part of it draws the page again.
  const state = useStore(store, (snapshot) => snapshot);
  const audio = useAppAudio();
  const media = useNubiMedia();
  const scroll = useRef<HTMLDivElement>(null);
  // Returns the store's promise to the pull gesture, whereas the button below discards it.
  const refresh = () => store.refresh();
  const pull = usePullToRefresh(scroll, refresh, true);
  const padding = NubiLayout.detailBodyPadding(media);
  // Needs a key because it is passed inside the actions array. It is disabled while the store
  // loads or syncs, but does not look at updatingSyncSetting.
  const refreshButton = (
    <button
      key="refresh"
      type="button"
      className={buttons.iconButton}
      title="重新同步步數"
      aria-label="重新同步步數"
      data-key="walking-refresh"
      disabled={state.syncing || state.loading}
      onClick={withButtonSound(audio, () => void store.refresh())}
    >
      <NubiGlyphView icon={WalkingGlyphs.refresh} size={24} />
    </button>
  );
  // The loading panel replaces the others only while there is no status yet. Once a status is
  // known, a later load leaves the panels and their last figures in place. The error panel sits in
  // the same branch as the other panels, so a first load that ends without a status still shows
  // its error. The pull spinner stands outside the choice and can appear with either.
  return (
    <NubiDestinationPage
      title="每日步數"
      backTooltip="返回"
      onBack={props.onBack}
      actions={[refreshButton]}
      body={
        <div
          ref={scroll}
          className={styles.list}
          style={padding.toPaddingStyle()}
          data-key="walking-screen"
          {...pull.handlers}
        >
          {pull.refreshing && <NubiSpinner size={24} />}
          {state.loading && state.status === undefined ? (
            <div className={styles.loading}>
              <NubiSpinner size={32} />
              <span>正在確認今日步數…</span>
            </div>
          ) : (
            <>
              <DailyStepsPanel state={state} />
              <StepSyncPanel state={state} store={store} />
              {state.unavailableSyncDays.length > 0 && (
                <NotePanel
                  icon={<NubiUiIcon asset={NubiUiIconAsset.history} size={24} excludeFromSemantics />}
                >
                  {unavailableDaysText(state.unavailableSyncDays)}
                </NotePanel>
              )}
              <NotePanel
                icon={<NubiGlyphView icon={WalkingGlyphs.privacy} size={24} color={NubiPalette.muted} />}
              >
                {stepPrivacyText}
              </NotePanel>
              {state.errorMessage !== undefined && (
                <ErrorPanel
                  message={state.errorMessage}
                  onRetry={state.syncing ? undefined : () => void store.refresh()}
                />
              )}
            </>
          )}
        </div>
      }
    />
  );
}

/**
 * Shows today's count, which the screen model works out from the whole state, above the server's
 * lifetime figure. The count is drawn even without a status, while the lifetime line needs one and
 * is left out until then.
 */
function DailyStepsPanel(props: { readonly state: WalkingViewState }) {
  const { state } = props;
  // Formatted once so that the visible number and its spoken label cannot differ: 5000 becomes
  // "5,000" in both.
  const steps = formatSteps(todaySteps(state));
  // The bar is full whenever it appears: it signals that a sync is running, not how far it has
  // got.
  return (
    <SurfacePanel
      color={darkCard}
      borderColor={darkCard}
      padding={NubiEdgeInsets.all(18)}
      dataKey="walking-daily"
    >
      <div className={`${styles.panelBody} ${styles.dark}`}>
        <h2 className={styles.heading}>今日累積步數</h2>
        <p className={styles.bigNumber} aria-label={`今日 ${steps} 步`}>
          {`${steps} 步`}
        </p>
        {state.status !== undefined && (
          <p className={`${styles.line} ${styles.muted}`}>
            {`伺服器認可生涯累積：${formatSteps(state.status.lifetimeStepCount)} 步`}
          </p>
        )}
        <p className={`${styles.line} ${styles.muted}`} data-key="walking-sync-line">
          {syncLine(state)}
        </p>
        {state.syncing && (
          <NubiProgressBar
            value={1}
            height={4}
            fillColor={NubiPalette.seedTeal}
            trackColor={NubiPalette.secondaryInk}
          />
        )}
      </div>
    </SurfacePanel>
  );
}

/**
 * Joins the sync switch with the state of the device's step source and the actions that can mend
 * it. The title, explanation and action list all derive from the capability, so a new capability
 * changes them together.
 */
function StepSyncPanel(props: { readonly state: WalkingViewState; readonly store: WalkingStore }) {
  const { state, store } = props;
  // Either a switch change or a running sync locks both the switch and the source actions, so the
  // player cannot start a second change on top of the first.
  const busy = state.updatingSyncSetting || state.syncing;
  const presentation = sourcePresentation(state.capability);
  // May be undefined, in which case the line is left out instead of leaving an empty paragraph.
  const attribution = attributionLine(state.capability, state.observation);
  // Leaving out onChange is what disables the switch. The actions are keyed by kind, so a
  // capability must not list the same kind twice.
  return (
    <SurfacePanel padding={NubiEdgeInsets.symmetric(16, 12)} highlight dataKey="walking-source">
      <div className={styles.panelBody}>
        <NubiToggleRow
          title="步數同步"
          subtitle={state.syncEnabled ? "已開啟" : "已關閉"}
          value={state.syncEnabled}
          switchKey="walking-sync-switch"
          onChange={busy ? undefined : (value) => void store.setSyncEnabled(value)}
        />
        <p className={styles.caption}>系統步數來源</p>
        <p className={styles.sourceTitle} data-key="walking-source-title">
          {presentation.title}
        </p>
        <p className={`${styles.line} ${styles.muted}`}>{sourceExplanation(state.capability)}</p>
        {attribution !== undefined && <p className={`${styles.line} ${styles.muted}`}>{attribution}</p>}
        <div className={styles.actionsRow}>
          {capabilityActions(state.capability).map((action) => (
            <SourceAction key={action.kind} action={action} store={store} disabled={busy} />
          ))}
        </div>
      </div>
    </SurfacePanel>
  );
}

/**
 * Turns one action of the screen model into a button bound to the matching store method. The model
 * decides which actions apply; this component decides only how they look and what they call.
 */
function SourceAction(props: {
  readonly action: CapabilityAction;
  readonly store: WalkingStore;
  readonly disabled: boolean;
}) {
  const { action, store, disabled } = props;
  // Only the text button uses the audio, but the hook has to run before the switch so that it is
  // called on each render whatever the kind.
  const audio = useAppAudio();
  // There is no default case: a kind added to the model without a case here would return undefined
  // and draw no button.
  switch (action.kind) {
    case "managePermission":
      // The same permission action has two looks, a plain text button or a compact ActionButton.
      // Both open the permission settings, so a change to the behaviour belongs in both.
      if (action.style === "text") {
        return (
          <button
            type="button"
            className={buttons.textButton}
            disabled={disabled}
            onClick={withButtonSound(audio, () => void store.openPermissionSettings())}
          >
            <NubiGlyphView icon={WalkingGlyphs.openInNew} size={18} />
            管理步數權限
          </button>
        );
      }
      // ActionButton is disabled by giving it no onPressed, unlike the plain button above, which
      // has a disabled attribute.
      return (
        <ActionButton
          label="管理步數權限"
          icon={WalkingGlyphs.settings}
          compact
          onPressed={disabled ? undefined : () => void store.openPermissionSettings()}
        />
      );
    case "installServiceUpdate":
      return (
        <ActionButton
          label="安裝或更新 Health Connect"
          compact
          onPressed={disabled ? undefined : () => void store.openServiceUpdate()}
        />
      );
    // Checks again through store.refresh, the same call that the header button, the pull gesture
    // and the error panel's retry make.
    case "recheck":
      return (
        <ActionButton
          label="重新檢查"
          icon={WalkingGlyphs.refresh}
          compact
          onPressed={disabled ? undefined : () => void store.refresh()}
        />
      );
  }
}

/**
 * Takes only a string as its content, because it is placed inside a paragraph, where block
 * elements would be invalid.
 */
function NotePanel(props: { readonly icon: ReactNode; readonly children: string }) {
  return (
    <SurfacePanel padding={NubiEdgeInsets.all(14)}>
      <div className={styles.noteRow}>
        {props.icon}
        <p>{props.children}</p>
      </div>
    </SurfacePanel>
  );
}

/**
 * Without onRetry the button is removed, not greyed out; the screen does this during a sync, so
 * the message stays readable while no second refresh can be started from here.
 */
function ErrorPanel(props: { readonly message: string; readonly onRetry: (() => void) | undefined }) {
  const audio = useAppAudio();
  const { onRetry } = props;
  // The explicit polite setting overrides the assertive announcement that the alert role implies,
  // so a screen reader finishes what it is saying first.
  return (
    <SurfacePanel padding={NubiEdgeInsets.all(14)} dataKey="walking-error">
      <div className={`${styles.noteRow} ${styles.errorRow}`} role="alert" aria-live="polite">
        <NubiGlyphView icon={WalkingGlyphs.error} size={24} color={NubiPalette.error} />
        <p>{props.message}</p>
        {onRetry !== undefined && (
          <button type="button" className={buttons.textButton} onClick={withButtonSound(audio, onRetry)}>
            重試
          </button>
        )}
      </div>
    </SurfacePanel>
  );
}
