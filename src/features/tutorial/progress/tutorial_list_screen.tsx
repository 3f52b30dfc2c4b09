// `TutorialListScreen` ("操作教學": "全部", then the built-in flow's stages; keys
// "tutorial-replay-all" / "tutorial-replay-" + stage id) on the route
// `tutorialListRouteName`, pushed by the profile page and by the shell after a
// replay.

import { useMemo } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { TutorialFlow } from "./tutorial_flow";
import { tutorialReplayControllerProvider } from "./tutorial_replay_controller";
import styles from "./tutorial_list_screen.module.css";

/** The list's route, pushed by the profile page and again by the shell after a replay. */
export const tutorialListRouteName = "/tutorial/list";

/** "操作教學": replays the whole tutorial or one stage through the replay controller. */
export function TutorialListScreen(props: { readonly onBack?: () => void }) {
  const replay = useProvider(tutorialReplayControllerProvider);
  const stages = useMemo(() => TutorialFlow.bundled().stages, []);
  return (
    <NubiDestinationPage
      title="操作教學"
      backTooltip="返回"
      onBack={props.onBack}
      body={
        <div className={styles.list}>
          <ActionButton
            variant="neutral"
            dataKey="tutorial-replay-all"
            label="全部"
            onPressed={() => replay.requestReplay()}
          />
          <hr className={styles.divider} />
          {stages.map((stage) => (
            <ActionButton
              key={stage.id}
              variant="neutral"
              dataKey={`tutorial-replay-${stage.id}`}
              label={stage.title}
              onPressed={() => replay.requestReplay({ stageId: stage.id })}
            />
          ))}
        </div>
      }
    />
  );
}
