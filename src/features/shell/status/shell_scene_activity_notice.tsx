/*
 * Ties the scene-activity reporting to the signed-in account and shows the coordinator's status
 * text. The outer component renders nothing without an account; the inner one creates the
 * reporter, hands it the current navigator and subscribes to the coordinator's message. Reporting
 * doesn't depend on being online: only the notice is hidden then.
 */
import { useCallback, useEffect } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import type { StackNavigator } from "../../../core/navigation/stack_navigator";
import { useNubiAppLifecycle } from "../../../design_system/scopes/nubi_view_scopes";
import {
  NubiBottomFloatingNotice,
  NubiNoticePanel,
  NubiNoticeTone,
} from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import { nubiSceneActivityProvider } from "../../pet";
import {
  sceneActivityNoticeTitle,
  sceneActivityRetryLabel,
  ShellSceneActivity,
} from "./shell_scene_activity";

/**
 * The shell's scene-activity reports for the signed-in player, and while
 * online the coordinator's status text with "重新同步".
 */
export function ShellSceneActivityNotice(props: {
  readonly navigator: StackNavigator | undefined;
  readonly online: boolean;
  readonly onMap: boolean;
}) {
  const accountId = useAppState((state) => state.accountId);
  if (accountId === undefined) return null;
  // The key remounts the reports when the account changes, so no reporter or subscription carries
  // over to another player's coordinator.
  return <SceneActivityReports key={accountId} accountId={accountId} {...props} />;
}

function SceneActivityReports(props: {
  readonly accountId: string;
  readonly navigator: StackNavigator | undefined;
  readonly online: boolean;
  readonly onMap: boolean;
}) {
  const coordinator = useProvider(nubiSceneActivityProvider).of(props.accountId);
  const lifecycle = useNubiAppLifecycle();
  // Memoised so that the factory changes only with the coordinator or the lifecycle, not on each
  // render.
  const create = useCallback(() => new ShellSceneActivity(coordinator, lifecycle), [coordinator, lifecycle]);
  const activity = useRuntime(create);
  const { navigator } = props;
  // The activity may not exist yet on the first render; the effect runs again once it does, or
  // when the navigator is replaced.
  useEffect(() => activity?.observeNavigator(navigator), [activity, navigator]);
  const text = useStore(coordinator, (message) => message);
  if (!props.online || text === undefined) return null;
  return (
    <NubiBottomFloatingNotice
      onMap={props.onMap}
      notice={
        <NubiNoticePanel
          dataKey="nubi-scene-activity-notice"
          tone={NubiNoticeTone.info}
          title={sceneActivityNoticeTitle}
          message={text}
          actionLabel={sceneActivityRetryLabel}
          onAction={() => coordinator.retry()}
        />
      }
    />
  );
}
