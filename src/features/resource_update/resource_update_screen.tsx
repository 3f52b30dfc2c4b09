/*
 * Renders the page a player watches while game content is updated, along with the two failure
 * forms of that page. The component keeps no state: it works out from its props which failure
 * applies, picks one status line and draws a progress bar that stays visible in every form. A
 * failed resource status takes precedence over a failed registration. Either failure adds a button
 * that calls the retry callback.
 */
import type { GameInfoResponse } from "../../core/api/models/account/game_info_models";
import type { OnboardingStep, ResourceStatus } from "../../core/app_controller/state/app_state";
import type { ResourceUpdateProgress } from "../../core/content_packs/resource_update_progress";
import { NubiColor } from "../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../design_system/assets/nubi_glyph";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiCenteredScaffold } from "../../design_system/widgets/pages/nubi_page_scaffolds";
import { NubiStatusSurface } from "../../design_system/widgets/surfaces/nubi_status_surface";
import { resourceProgressText } from "./resource_update_texts";
import styles from "./resource_update_screen.module.css";
import { StatusGlyphs } from "./status_glyphs";

/**
 * Colors the status line of either failure, but the bar only when the install itself failed.
 */
const failedColor = NubiColor.argb(0xffe0525e);
const progressColor = NubiColor.argb(0xff12a38f);
const statusColor = NubiColor.argb(0xff62717a);

export interface ResourceUpdateScreenProps {
  readonly resourceStatus: ResourceStatus;
  readonly resourceProgress: ResourceUpdateProgress | undefined;
  readonly resourceErrorMessage: string | undefined;
  readonly onboardingStep: OnboardingStep;
  readonly errorMessage: string | undefined;
  readonly gameInfo: GameInfoResponse | undefined;
  /** The controller's `retryResourceUpdate`. */
  readonly onRetry: () => void;
}

/** Shown while a content pack is checked, downloaded and installed, and when that failed. */
export function ResourceUpdateScreen(props: ResourceUpdateScreenProps) {
  const failed = props.resourceStatus === "failed";
  // An error message counts as a failed registration only on the resources step, and a failed
  // install hides it. With status "failed" and both messages set, the player reads the resource
  // error.
  const registrationFailed =
    !failed && props.onboardingStep === "resources" && props.errorMessage !== undefined;
  const problem = failed || registrationFailed;
  // Notes made only of whitespace trim to an empty string, so they lead to the standard message
  // just as missing game info does.
  const releaseNotes = props.gameInfo?.game.releaseNotes.trim() ?? "";
  // Without progress the bar is empty. The value is multiplied by 100 for both the width and the
  // aria value, so 0.5 gives 50% and 50; the page relies on the progress object to keep it between
  // 0 and 1.
  const fraction = props.resourceProgress?.fraction ?? 0;

  let status: string;
  if (registrationFailed) {
    // The flag already requires a message, so the empty fallback is not reached.
    status = props.errorMessage ?? "";
  } else if (failed) {
    status = props.resourceErrorMessage ?? "資源更新失敗，請稍後再試。";
  } else {
    status = resourceProgressText(props.resourceProgress);
  }

  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={problem ? StatusGlyphs.syncProblem : StatusGlyphs.systemUpdate}
        title={failed ? "遊戲內容更新中斷" : registrationFailed ? "無法完成註冊" : "正在更新遊戲內容"}
        message={releaseNotes !== "" ? releaseNotes : "請保持網路連線，更新完成後會自動進入下一步。"}
        error={problem}
        action={
          <div className={styles.content}>
            <div
              className={styles.track}
              role="progressbar"
              aria-label="資源更新進度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
            >
              <div
                className={styles.fill}
                style={{
                  width: `${fraction * 100}%`,
                  background: (failed ? failedColor : progressColor).toCss(),
                }}
              />
            </div>
            <p className={styles.status} style={{ color: (problem ? failedColor : statusColor).toCss() }}>
              {status}
            </p>
            {problem ? (
              <div className={styles.retry}>
                <ActionButton
                  label={registrationFailed ? "重試完成註冊" : "重試"}
                  icon={NubiGlyphs.refresh}
                  variant="primary"
                  onPressed={props.onRetry}
                />
              </div>
            ) : null}
          </div>
        }
      />
    </NubiCenteredScaffold>
  );
}
