// The real cultivation picker, growth panel, food picker and evolution
// confirmation over the tutorial's practice plots and birds.

import { useEffect, useReducer, type ReactElement, type ReactNode } from "react";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/nubi_modal_navigator";
import { showNubiBottomSheet } from "../../../design_system/widgets/nubi_bottom_sheet_route";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheet_dismissible_flag";
import { GrowthPanelView, selectGrowthFoods, showGrowthEvolutionConfirmation } from "../../growth";
import {
  PracticeInventorySource,
  type TutorialCultivationTarget,
  TutorialScope,
  TutorialTarget,
  TutorialTargetKey,
  TutorialTargets,
  cultivationNode,
  showTutorialCultivation,
  tutorialAction,
  type MainTutorialSession,
  type TutorialBaseRehearsal,
  type TutorialCultivationDetail,
  type TutorialCultivationScreens,
  type TutorialGrowthScreens,
} from "../../tutorial";
import { selectBaseCultivationItem } from "../farm/base_cultivation_picker";

/**
 * Made once at module level, so every render and every sheet passes the same key objects.
 */
const keys = {
  inventoryEntry: new TutorialTargetKey("tutorial-inventoryEntry"),
  feed: new TutorialTargetKey("tutorial-growthFeed"),
  evolve: new TutorialTargetKey("tutorial-growthEvolve"),
  confirm: new TutorialTargetKey("tutorial-growthConfirm"),
  foodConfirm: new TutorialTargetKey("tutorial-foodConfirm"),
  preview: new TutorialTargetKey("tutorial-growth-preview"),
};

/**
 * Takes the key first and returns the wrapper the panels call with their control. The cast means
 * that control must be a single element: text or null would pass the compiler unnoticed.
 */
const asAction = (key: TutorialTargetKey) => (control: ReactNode) =>
  tutorialAction(key, control as ReactElement);

/** Sheets are drawn above the shell's scope: each carries the session along. */
function scoped(session: MainTutorialSession | undefined, child: ReactNode): ReactNode {
  return <TutorialScope session={session}>{child}</TutorialScope>;
}

export interface PracticeCultivationContext {
  readonly modals: NubiModalNavigatorHandle;
  readonly session: MainTutorialSession | undefined;
  /**
   * A function, so the tutorial can ask at the moment it matters instead of relying on a value
   * from when the context was built.
   */
  readonly mounted: () => boolean;
}

/**
 * The session is read once here, so the sheets opened through these screens keep it even if the
 * caller later builds a context with another one.
 */
function screensFor(context: PracticeCultivationContext): TutorialCultivationScreens {
  const { modals, session } = context;
  return {
    mounted: context.mounted,
    pick: (request) =>
      selectBaseCultivationItem(modals, {
        containerId: request.containerId,
        // The callback's arguments are dropped: placing resolves the request without saying which
        // entry was chosen.
        place: () => request.resolve(),
        inventoryIdentity: request.revision,
        source: new PracticeInventorySource(() => request.items),
        // The entry is ignored, so each tile the picker passes through here is wrapped with the
        // same key.
        itemPresentationBuilder: (_entry, tile) =>
          scoped(session, <TutorialTarget targetKey={keys.inventoryEntry}>{tile}</TutorialTarget>),
      }),
    showDetail: async (detail) => {
      // The panel closes through its own steps only.
      const dismissible = new SheetDismissibleFlag();
      // Set before the sheet is shown, so there is no moment at which it could be dismissed from
      // outside.
      dismissible.set(false);
      try {
        await showNubiBottomSheet<boolean>(
          modals,
          (route) =>
            scoped(
              session,
              <TutorialTarget targetKey={TutorialTargets.sceneContent}>
                <PracticeGrowthPanel
                  detail={detail}
                  screens={growthScreensFor(context, detail, () => route.pop())}
                />
              </TutorialTarget>,
            ),
          { dismissible, dialogLabel: "練習培育" },
        );
      } finally {
        // Runs only after the sheet's promise settles, because the sheet uses the flag while it is
        // open; `finally` covers a failed sheet too.
        dismissible.dispose();
      }
    },
  };
}

/**
 * `close` pops the growth panel's own route, while the food picker and the confirmation are opened
 * separately through the same navigator.
 */
function growthScreensFor(
  context: PracticeCultivationContext,
  detail: TutorialCultivationDetail,
  close: () => void,
): TutorialGrowthScreens {
  const { modals, session } = context;
  return {
    selectFoods: (fertilise, instance, stock) =>
      selectGrowthFoods(modals, fertilise, instance, {
        source: new PracticeInventorySource(() => stock),
        dismissible: false,
        presentationBuilder: (content) =>
          scoped(
            session,
            <TutorialTarget targetKey={TutorialTargets.sceneContent}>{content}</TutorialTarget>,
          ),
        previewBuilder: (preview) => <TutorialTarget targetKey={keys.preview}>{preview}</TutorialTarget>,
        confirmationBuilder: asAction(keys.foodConfirm),
      }),
    // Only an explicit true confirms; any other result, undefined included, counts as a refusal.
    // The detail loader answers with the practice detail already in memory, read when it is
    // called.
    confirmEvolution: async (instance) =>
      (await showGrowthEvolutionConfirmation(
        modals,
        instance.itemInstanceId,
        instance.revision,
        () => Promise.resolve(detail.detail),
        { confirmationBuilder: (control) => scoped(session, asAction(keys.confirm)(control)) },
      )) === true,
    close,
  };
}

/** The real growth panel over the practice instance; rebuilt on every practice change. */
function PracticeGrowthPanel(props: {
  readonly detail: TutorialCultivationDetail;
  readonly screens: TutorialGrowthScreens;
}) {
  const { detail, screens } = props;
  // `detail` changes in place and keeps its identity, so React would not notice. The counter is
  // never read; raising it forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Subscribing comes before `open`, so a change announced while opening still redraws the
    // panel. The cleanup goes the other way: it unsubscribes first, so `close` cannot trigger a
    // rebuild of a panel that is going away. The effect depends on `detail` alone, so new
    // `screens` do not reopen it.
    const stop = detail.subscribe(rebuild);
    detail.open();
    return () => {
      stop();
      detail.close();
    };
  }, [detail]);
  // Read during render, so the buttons follow `current` and `busy` only as of the last rebuild.
  const canAct = detail.current && !detail.busy;
  return (
    <div data-key="tutorial-cultivation-panel">
      <GrowthPanelView
        instance={detail.content}
        container={detail.container}
        containerMode
        insertStartsCultivation
        online
        canAct={canAct}
        loaded
        loading={false}
        sending={false}
        showDetails
        errorMessage={undefined}
        feedWrapper={asAction(keys.feed)}
        evolveWrapper={asAction(keys.evolve)}
        onFeed={() => void detail.feed(screens)}
        onEvolve={() => {
          // The update is queued, so the render it causes sees whatever `evolve` changes before
          // its first wait. The second rebuild runs once the evolution settles, whether it
          // succeeded or failed.
          rebuild();
          void detail.evolve(screens).finally(rebuild);
        }}
        onRefresh={() => detail.explain()}
      />
    </div>
  );
}

/**
 * A tap on a practice plot or bird: the practice picker or growth panel.
 * When the target stood at its last phase as its panel closed, the step is
 * observed.
 */
export async function practiseCultivation(
  context: PracticeCultivationContext,
  rehearsal: TutorialBaseRehearsal,
  regionId: string,
  target: TutorialCultivationTarget,
): Promise<void> {
  // Waits for the whole cultivation to finish; a false result ends here and leaves the tutorial
  // step unobserved.
  if (await showTutorialCultivation(screensFor(context), rehearsal, regionId, target)) {
    // The node depends on the kind of target, so a plot and a bird can complete different steps.
    // Awaiting it lets a failure reach the caller.
    await rehearsal.tutorial.observe(cultivationNode(target.kind));
  }
}
