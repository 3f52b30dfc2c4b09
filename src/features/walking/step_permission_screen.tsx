/*
 * Shows the step question with its two answers and leaves all storing and native calls to the
 * controller. A tap starts the operation without awaiting it; progress and failure come back
 * through the controller's snapshot. While one operation is pending, both answers are switched
 * off, so neither can be given twice or mixed. The screen does not navigate by itself: completion
 * is only a field of the controller's state.
 */
import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiCenteredScaffold } from "../../design_system/widgets/pages/nubi_page_scaffolds";
import { NubiUiIcon } from "../../design_system/widgets/images/nubi_ui_icon";
import { stepPermissionControllerProvider } from "./walking_providers";
import buttons from "../../design_system/theme/nubi_button_styles.module.css";
import styles from "./walking_pages.module.css";

/** The registration gate's question whether daily steps may be read. */
export function StepPermissionScreen() {
  const controller = useProvider(stepPermissionControllerProvider);
  // True for either operation, not just enabling, so a running skip also blocks the enable button.
  const pending = useStore(controller, (state) => state.operationPending);
  // Undefined removes the alert from the page. The controller clears the text when a new attempt
  // starts, so an old failure is not shown during a retry.
  const errorMessage = useStore(controller, (state) => state.errorMessage);
  const audio = useAppAudio();
  return (
    <NubiCenteredScaffold maxWidth={500}>
      <div className={styles.column} data-key="step-permission-screen">
        <NubiUiIcon asset={NubiUiIconAsset.walk} size={96} excludeFromSemantics />
        <h1 className={styles.title}>記錄每日步數</h1>
        <p className={styles.lead}>Android 只要求步數讀取權限，不會寫入健康資料。</p>
        {errorMessage !== undefined && (
          <p className={styles.error} role="alert" aria-live="assertive">
            {errorMessage}
          </p>
        )}
        <div className={styles.actions}>
          <ActionButton
            label={pending ? "正在開啟步數" : "啟用步數"}
            busy={pending}
            onPressed={pending ? undefined : () => void controller.enableAndContinue()}
            dataKey="step-permission-enable"
          />
          <button
            type="button"
            className={buttons.textButton}
            disabled={pending}
            onClick={withButtonSound(audio, () => void controller.skip())}
          >
            暫時不要
          </button>
        </div>
      </div>
    </NubiCenteredScaffold>
  );
}
