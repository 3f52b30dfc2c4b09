import { useMemo, type ReactNode } from "react";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { MapInteractionAvailability } from "../../../core/location/exploration_availability";
import { NubiRoute } from "../../../core/navigation/stack_navigator";
import { TutorialInputLock } from "../../../core/navigation/tutorial_input_lock";
import { NpcInteractionPopup } from "../../map";
import {
  QuestSheetPresentationScope,
  type QuestSheetActionHook,
  type QuestSheetSectionHook,
} from "../../quests";
import {
  MainTutorialSessionStore,
  TutorialScope,
  TutorialTarget,
  TutorialTargetKey,
  TutorialTargets,
  tutorialAction,
  tutorialNpcInteraction,
  tutorialQuest,
} from "../../tutorial";
import type { ShellTutorial } from "./shell_tutorial";
import { tutorialQuestObjective, tutorialRewardLabels } from "./tutorial_quest_screen";

const alwaysAvailable = new MapInteractionAvailability(true, 0, 0, undefined);

const popupActionKeys: Readonly<Record<string, string>> = {
  back: "npc-back",
  continue: "tutorial-npcContinue",
  claim: "tutorial-questClaim",
};

/** The character popup's buttons as tutorial targets; any other button is the acceptance. */
const npcActions: QuestSheetActionHook = (id, button) =>
  tutorialAction(new TutorialTargetKey(popupActionKeys[id] ?? "tutorial-questAccept"), button);

/**
 * The errand lesson: the real character popup of a fixed character with the
 * practice errand "帶一件物品給角色看看"; starting and reporting change only the
 * practice state and report to the session.
 */
export function TutorialNpcScreen(props: { readonly session: MainTutorialSessionStore }) {
  const { session } = props;
  // Built again whenever the session notifies.
  TutorialScope.maybeOf();
  const location = useAppState((state) => state.currentLocation);
  const contentVersion = useAppState((state) => state.installedResourceBundle?.contentVersion ?? 0);
  const nodeId = session.node?.id.name;
  const definition = session.definition;
  // One completed interaction per node: a new promise would make the popup load again.
  const built = useMemo(() => {
    const interaction = tutorialNpcInteraction(session, location, contentVersion);
    return interaction === undefined
      ? undefined
      : { interaction, loaded: Promise.resolve(interaction.response) };
    // Built anew per node (the popup is keyed by it); the errand view then comes from the actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, nodeId, definition]);
  if (!session.active || definition === undefined || built === undefined) return null;
  const { interaction, loaded } = built;
  const { report } = interaction;
  const errand = () => tutorialQuest(session, { npc: true });
  const section: QuestSheetSectionHook | undefined =
    report || session.operationObserved ? undefined : tutorialQuestObjective;

  const startQuest = async (): Promise<QuestView | undefined> => {
    if (!session.allows(TutorialNodeId.npcAccept)) return undefined;
    session.practice?.acceptQuest({ npc: true });
    session.practiceChanged();
    await session.observe(TutorialNodeId.npcAccept, { feedbackMessage: "練習：委託已接取" });
    return errand();
  };
  const claimQuest = async (): Promise<QuestView | undefined> => {
    if (!session.allows(TutorialNodeId.npcReport)) return undefined;
    if (session.practice?.claimQuest({ npc: true }) !== true) return undefined;
    session.practiceChanged();
    const view = errand();
    const labels = view === undefined ? "" : tutorialRewardLabels(view);
    const feedback = labels === "" ? "練習：委託已回報" : `練習：委託已回報\n${labels}`;
    await session.observe(TutorialNodeId.npcReport, { feedbackMessage: feedback });
    return errand();
  };

  return (
    <NpcInteractionPopup
      key={nodeId}
      npc={interaction.entity}
      interaction={loaded}
      itemsLibrary={undefined}
      location={location}
      explorationRadiusM={0}
      availability={alwaysAvailable}
      dismissible={false}
      onClose={() => undefined}
      onRetry={() => undefined}
      onStartQuest={startQuest}
      onReportQuest={claimQuest}
      onClaimQuest={claimQuest}
      onOpenShop={() => undefined}
      onReturnToOptions={() => {
        if (session.operationObserved) void session.acknowledge();
      }}
      optionDecorator={(_option, tile) => (
        <TutorialTarget targetKey={new TutorialTargetKey("tutorial-npcQuest")}>
          <div>{tile}</div>
        </TutorialTarget>
      )}
      contentWrapper={(content: ReactNode) => (
        // The popup lies outside the shell's scope: the session travels along.
        <TutorialScope session={session}>
          <TutorialInputLock>
            <TutorialTarget targetKey={TutorialTargets.scene}>
              <div>
                <QuestSheetPresentationScope action={npcActions} section={section}>
                  {content}
                </QuestSheetPresentationScope>
              </div>
            </TutorialTarget>
          </TutorialInputLock>
        </TutorialScope>
      )}
    />
  );
}

/** The character scene: the popup over the map (the route lets the map show beneath). */
export function tutorialNpcRoute(tutorial: ShellTutorial): NubiRoute {
  return new NubiRoute({ settings: { name: "/tutorial/npc" }, opaque: false }, () => (
    <TutorialNpcPage tutorial={tutorial} />
  ));
}

function TutorialNpcPage(props: { readonly tutorial: ShellTutorial }) {
  TutorialScope.maybeOf();
  const store = props.tutorial.store;
  if (store === undefined) return <div data-key="tutorial-scene-body" />;
  return <TutorialNpcScreen session={store} />;
}
