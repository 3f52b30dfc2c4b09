/*
 * Shows a tutorial stage as a dialog that can't be dismissed, drawn entirely from a model derived
 * from the session. The buttons call the session, whose change notification renders the panel
 * again with a new model. The model's result decides the ending: without one the player may skip
 * or start, with one there is a single button to continue. The panel keeps no state of its own.
 */
import type { CSSProperties } from "react";
import { useStore } from "../../../base/state/use_store";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiChoiceTile } from "../../../design_system/widgets/controls/nubi_choices";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiNoticePanel, NubiNoticeTone } from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import { NubiInfoPill } from "../../../design_system/widgets/badges/nubi_small_badges";
import { QuestRewardRow } from "../../quests";
import {
  tutorialStagePanelModel,
  tutorialStagePanelTexts,
  type MainTutorialSessionStore,
} from "../../tutorial";
import { ShellGlyphs } from "../status/shell_glyphs";
import styles from "./tutorial_stage_panel.module.css";

/**
 * Built once at module level, so each render passes the same object. The cast is needed because
 * CSSProperties does not accept custom properties such as --muted.
 */
const mutedStyle = { "--muted": NubiPalette.muted.toCss() } as CSSProperties;
/**
 * The popup is given dismissible as false, so its dismiss callback has nothing to do; leaving is
 * possible through the session's buttons.
 */
const ignore = () => {};

/**
 * What a stage covers, takes and rewards, with "跳過" and "開始"; at its end
 * what was granted and what comes next. Rebuilt from the session at every change.
 */
export function TutorialStagePanel(props: { readonly session: MainTutorialSessionStore }) {
  const { session } = props;
  // Called for its subscription alone, with the result dropped. The selector returns the whole
  // snapshot, so any new snapshot renders the panel, and the model below is then read from the
  // session itself.
  useStore(session, (snapshot) => snapshot);
  const model = tutorialStagePanelModel(session);
  // No model means no dialog. The return follows the hook so that the subscription remains while
  // the panel is hidden and can bring it back.
  if (model === undefined) return null;
  const texts = tutorialStagePanelTexts;
  // A union told apart by kind: "rows" brings a heading and a list, otherwise there is a single
  // text. Within the list, a row without a reward is drawn from its label and icon.
  const rewards = model.rewards;
  // While the model is busy the button handlers are undefined, so a second press cannot start
  // another session call before the first has finished.
  return (
    <NubiModalPopup
      presentation="dialog"
      dismissible={false}
      onDismiss={ignore}
      title={model.title}
      infoPill={
        model.minutes === undefined ? undefined : (
          <NubiInfoPill text={model.minutes} icon={ShellGlyphs.schedule} />
        )
      }
    >
      <div className={styles.body} style={mutedStyle}>
        {model.outline.map((line) => (
          <NubiChoiceTile key={line} selected={false} interactive={false} color={NubiPalette.fill}>
            {line}
          </NubiChoiceTile>
        ))}
        {model.note !== undefined && <p className={styles.muted}>{model.note}</p>}
        {rewards.kind === "rows" ? (
          <>
            <h3 className={styles.heading}>{rewards.heading}</h3>
            <div className={styles.rows}>
              {rewards.rows.map((row, index) =>
                row.reward === undefined ? (
                  <QuestRewardRow key={index} label={row.label} uiIcon={row.uiIcon} />
                ) : (
                  <QuestRewardRow key={index} reward={row.reward} />
                ),
              )}
            </div>
          </>
        ) : (
          <p className={styles.muted}>{rewards.text}</p>
        )}
        {model.skipNotice !== undefined && (
          <NubiNoticePanel
            tone={NubiNoticeTone.info}
            title={model.skipNotice.title}
            message={model.skipNotice.text}
            compact
          />
        )}
        {model.message !== undefined && (
          <NubiNoticePanel tone={NubiNoticeTone.error} title={model.message} compact />
        )}
        {model.result === undefined ? (
          <div className={styles.actions}>
            <ActionButton
              label={texts.skip}
              variant="neutral"
              dataKey="tutorial-stage-skip"
              onPressed={model.busy ? undefined : () => void session.skipStage()}
            />
            <ActionButton
              label={texts.start}
              variant="primary"
              dataKey="tutorial-stage-start"
              onPressed={model.busy ? undefined : () => void session.beginStage()}
            />
          </div>
        ) : (
          <>
            <p className={styles.centred}>{model.result.nextLine}</p>
            <ActionButton
              label={model.result.continueLabel}
              variant="primary"
              dataKey="tutorial-stage-continue"
              busy={model.busy}
              onPressed={model.busy ? undefined : () => void session.acknowledge()}
            />
          </>
        )}
      </div>
    </NubiModalPopup>
  );
}
