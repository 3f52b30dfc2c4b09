/*
 * Opens quest panels as bottom sheets and turns the way each sheet closes into a boolean for the
 * quest log. The completion sheet shares a dismissible flag with its route: the panel inside
 * clears it while a claim runs and sets it again if the claim is turned down. The route's pop
 * value then travels back through the awaited call to the log.
 */
import { useState } from "react";
import { ValueNotifier } from "../../base/state/value_notifier";
import type { QuestView } from "../../core/api/models/quest_view_models";
import type { ItemsLibrary } from "../../core/items/items_library";
import { showNubiBottomSheet } from "../../design_system/widgets/nubi_bottom_sheet_route";
import type {
  NubiModalNavigatorHandle,
  NubiRouteHandle,
} from "../../design_system/widgets/nubi_modal_navigator";
import { QuestDetailPanel, QuestDialogueFlowPanel, type QuestLogSheets } from "../quests";

/**
 * The log's sheets over the quest panels as they stand: the quest's detail
 * with a close button only (it reports no change), and the completion
 * dialogue whose last step runs the claim and closes on success. The app
 * hands the log the full detail sheet where it composes one.
 */
export function basicQuestLogSheets(modals: NubiModalNavigatorHandle): QuestLogSheets {
  return {
    showQuestDetailSheet: async (quest) => {
      await showNubiBottomSheet<undefined>(
        modals,
        (route) => (
          <QuestDetailPanel view={quest} busy={false} operation={undefined} onBack={() => route.pop()} />
        ),
        { dialogLabel: quest.title, softShadow: true, fullBleed: true },
      );
      return false;
    },
    showQuestCompletionDialogue: async (quest, itemsLibrary, claim) => {
      // Created for each opening and disposed in the finally block, so it outlives the sheet that
      // reads it and is released even if showing the sheet throws.
      const dismissible = new ValueNotifier(true);
      try {
        const claimed = await showNubiBottomSheet<boolean>(
          modals,
          (route) => (
            <CompletionSheet
              quest={quest}
              itemsLibrary={itemsLibrary}
              route={route}
              claim={claim}
              dismissible={dismissible}
            />
          ),
          { dialogLabel: quest.title, softShadow: true, fullBleed: true, dismissible },
        );
        // A sheet closed without a value gives undefined, which counts as not claimed, just like
        // the false from the close button.
        return claimed === true;
      } finally {
        dismissible.dispose();
      }
    },
  };
}

function CompletionSheet(props: {
  readonly quest: QuestView;
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly route: NubiRouteHandle<boolean>;
  readonly claim: () => Promise<boolean>;
  readonly dismissible: ValueNotifier<boolean>;
}) {
  const [busy, setBusy] = useState(false);
  const close = () => {
    // Closing is ignored during a claim; otherwise the sheet would report false for a claim that
    // may still succeed.
    if (!busy) props.route.pop(false);
  };
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    // Busy stops the panel's own buttons, while this stops the sheet from being dismissed around
    // them.
    props.dismissible.set(false);
    void props.claim().then((claimed) => {
      if (claimed) {
        props.route.pop(true);
        return;
      }
      // After a refused claim the sheet stays open and can be closed or confirmed again.
      setBusy(false);
      props.dismissible.set(true);
    });
  };
  return (
    <QuestDialogueFlowPanel
      view={props.quest}
      busy={busy}
      mode="claimRewards"
      itemsLibrary={props.itemsLibrary}
      onClose={close}
      onDecline={close}
      onConfirm={confirm}
    />
  );
}
