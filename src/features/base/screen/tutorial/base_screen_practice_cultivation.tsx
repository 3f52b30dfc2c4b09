// The real cultivation picker, growth panel, food picker and evolution
// confirmation over the tutorial's practice plots and birds.

import { useCallback, type ReactElement, type ReactNode } from "react";
import { useRuntime } from "../../../../base/state/use_runtime";
import { useStore } from "../../../../base/state/use_store";
import type { CatalogDetail } from "../../../../core/api/models/items/catalog_models";
import type { NubiModalNavigatorHandle } from "../../../../design_system/widgets/sheets/nubi_modal_navigator";
import { showNubiBottomSheet } from "../../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { SheetDismissibleFlag } from "../../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { BackpackDetailView, itemGrowthShowcase } from "../../../backpack";
import { GrowthPanelView, selectGrowthFoods, showGrowthEvolutionConfirmation } from "../../../growth";
import { showCatalogTemplateDetailSheet } from "../../../items";
import {
  PracticeInventorySource,
  type TutorialCultivationTarget,
  TutorialScope,
  TutorialSurfaceLesson,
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
} from "../../../tutorial";
import { selectBaseCultivationItem } from "../../farm/base_cultivation_picker";
import {
  createPracticeGrowthPanelRuntime,
  type PracticeGrowthPanelRuntime,
} from "./base_practice_growth_panel_runtime";

/**
 * Made once when the module loads, so every render and every sheet hands out the same key objects;
 * keys made during a render would differ each time.
 */
const keys = {
  inventoryEntry: new TutorialTargetKey("tutorial-inventoryEntry"),
  feed: new TutorialTargetKey("tutorial-growthFeed"),
  evolve: new TutorialTargetKey("tutorial-growthEvolve"),
  confirm: new TutorialTargetKey("tutorial-growthConfirm"),
  foodConfirm: new TutorialTargetKey("tutorial-foodConfirm"),
  foodEntry: new TutorialTargetKey("tutorial-foodEntry"),
  growthStatus: new TutorialTargetKey("tutorial-growth-status"),
  preview: new TutorialTargetKey("tutorial-growth-preview"),
};

/**
 * Returns the wrapper that a panel or sheet calls with its own control. The cast checks nothing at
 * run time, so the control has to be a single element, not text or a list.
 */
const asAction = (key: TutorialTargetKey) => (control: ReactNode) =>
  tutorialAction(key, control as ReactElement);

/** Sheets are drawn above the shell's scope: each carries the session along. */
function scoped(session: MainTutorialSession | undefined, child: ReactNode): ReactNode {
  return <TutorialScope session={session}>{child}</TutorialScope>;
}

/**
 * What one tap carries through all its sheets. `session` may be undefined and is then passed on to
 * the scope as it is.
 */
export interface PracticeCultivationContext {
  readonly modals: NubiModalNavigatorHandle;
  readonly session: MainTutorialSession | undefined;
  readonly mounted: () => boolean;
  /** The catalog page of a practice sample, shown in the practice growth panel. */
  readonly loadCatalogDetail: (templateCode: string) => Promise<CatalogDetail>;
  /** Called on every practice change while the lesson is open. */
  readonly changed?: (() => void) | undefined;
}

/**
 * Adapts the context to the two screens the tutorial's cultivation flow asks for: `pick` gives the
 * picker's own result, and `showDetail` settles when the growth panel's sheet has closed.
 */
function screensFor(context: PracticeCultivationContext): TutorialCultivationScreens {
  const { modals, session } = context;
  return {
    mounted: context.mounted,
    pick: (request) =>
      selectBaseCultivationItem(modals, {
        containerId: request.containerId,
        // Placing goes to the request itself, and the source reads `request.items` when it is
        // called, so the picker works on the tutorial's practice stock.
        place: () => request.resolve(),
        inventoryIdentity: request.revision,
        source: new PracticeInventorySource(() => request.items),
        // Every tile gets the same target key, because the entry is not looked at: the lesson
        // points at a tile, not at one particular item.
        itemPresentationBuilder: (_entry, tile) =>
          scoped(session, <TutorialTarget targetKey={keys.inventoryEntry}>{tile}</TutorialTarget>),
      }),
    showDetail: async (detail) => {
      // The panel closes through its own steps only.
      const dismissible = new SheetDismissibleFlag();
      // Set before the sheet opens, so there is no moment at which it could be dismissed. The
      // sheet is closed through `route.pop()`, handed down as `close` in the growth screens.
      dismissible.set(false);
      try {
        // Waits for as long as the sheet is shown. Its result is dropped; the caller learns only
        // that the panel has closed.
        await showNubiBottomSheet<boolean>(
          modals,
          (route) =>
            scoped(
              session,
              <TutorialTarget targetKey={TutorialTargets.sceneContent}>
                <PracticeGrowthPanel
                  detail={detail}
                  screens={growthScreensFor(context, detail, () => route.pop())}
                  loadCatalogDetail={context.loadCatalogDetail}
                  openCatalog={(templateCode) => void showCatalogTemplateDetailSheet(modals, templateCode)}
                />
              </TutorialTarget>,
            ),
          { dismissible, dialogLabel: "練習培育" },
        );
      } finally {
        // Disposed only after the wait, since the open sheet still uses the flag, and in `finally`
        // so that a failed sheet releases it too.
        dismissible.dispose();
      }
    },
  };
}

/**
 * Builds the sheets the practice detail opens while it feeds or evolves. `detail` must be the one
 * the panel shows, because the confirmation reads it again, and `close` ends that panel's own
 * route.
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
        // The scope goes around the whole content here. The preview, quantity and increase
        // builders below add none of their own, so they depend on this one.
        presentationBuilder: (content) =>
          scoped(
            session,
            <TutorialSurfaceLesson surface="feeding">
              <TutorialTarget targetKey={TutorialTargets.sceneContent}>{content}</TutorialTarget>
            </TutorialSurfaceLesson>,
          ),
        previewBuilder: (preview) => <TutorialTarget targetKey={keys.preview}>{preview}</TutorialTarget>,
        quantityBuilder: (row) => <TutorialTarget targetKey={TutorialTargets.quantity}>{row}</TutorialTarget>,
        // The button's enabled state is passed to its target as well, so the two cannot disagree
        // when no more can be added.
        increaseBuilder: (plus, enabled) => (
          <TutorialTarget targetKey={keys.foodEntry} enabled={enabled}>
            {plus}
          </TutorialTarget>
        ),
        confirmationBuilder: asAction(keys.foodConfirm),
      }),
    // The callback reads `detail.detail` when it is called, not the `instance` captured here, so
    // it gives the item as it stands by then. Comparing with `true` turns any other result, such
    // as undefined from a sheet closed without an answer, into false: only an explicit yes
    // evolves.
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

/**
 * The real growth panel over the practice instance, laid out in the owned
 * item page as the backpack shows a growing item; rebuilt on every practice change.
 */
function PracticeGrowthPanel(props: {
  readonly detail: TutorialCultivationDetail;
  readonly screens: TutorialGrowthScreens;
  readonly loadCatalogDetail: (templateCode: string) => Promise<CatalogDetail>;
  readonly openCatalog: (templateCode: string) => void;
}) {
  const { detail, loadCatalogDetail } = props;
  // Keeps the same factory between renders while the detail and the loader stay the same. Making a
  // runtime opens the detail and disposing it closes it, so a needless new one would not go
  // unnoticed. `screens` and `openCatalog` are left out, as the sheet builds new ones whenever it
  // renders, and go to the body as props.
  const create = useCallback(
    () => createPracticeGrowthPanelRuntime({ detail, loadCatalogDetail }),
    [detail, loadCatalogDetail],
  );
  const panel = useRuntime(create);
  // There may be no runtime yet. The body is a component of its own so that its store hook is
  // called only with a panel, and never after this early return.
  if (panel === undefined) return null;
  return <PracticeGrowthPanelBody panel={panel} screens={props.screens} openCatalog={props.openCatalog} />;
}

function PracticeGrowthPanelBody(props: {
  readonly panel: PracticeGrowthPanelRuntime;
  readonly screens: TutorialGrowthScreens;
  readonly openCatalog: (templateCode: string) => void;
}) {
  const { panel, screens } = props;
  // The whole snapshot is selected, because nearly all its fields are drawn; the runtime builds a
  // new one for each read, so each read can render the body again.
  const view = useStore(panel.view, (snapshot) => snapshot);
  const { item, catalog: shown, canAct } = view;
  const templateCode = item.templateCode;
  // Called by the growth panel with its finished actions and status, which are set into the item
  // page here. While the template's page is being read, `shown` is undefined, so neither a catalog
  // page nor an error is passed.
  const page = (actions: readonly ReactNode[], status: ReactNode) => (
    <BackpackDetailView
      snapshot={{
        instanceId: item.itemInstanceId,
        containerId: view.containerId,
        detail: item,
        loadError: undefined,
        loading: false,
        catalog: shown?.detail,
        catalogError: shown?.error,
        protectBusy: false,
        notice: undefined,
        headline: undefined,
      }}
      detail={item}
      actions={actions}
      // A practice item is neither locked nor sold.
      online={false}
      onProtect={() => undefined}
      onOpenCatalog={() => props.openCatalog(templateCode)}
      onRetryCatalog={panel.retryCatalog}
      showcase={
        <TutorialTarget targetKey={keys.growthStatus}>
          {itemGrowthShowcase(item, view.content.individual?.growthPoints)}
        </TutorialTarget>
      }
      growthStatus={status}
    />
  );
  // The growth panel is told it is online, since feeding and evolving work on the practice detail,
  // while the item page inside it is told it is not. Loading, sending and error are fixed, so a
  // running evolution shows through `canAct` alone. The refresh control calls `explain` and loads
  // nothing.
  return (
    <TutorialSurfaceLesson surface="growth">
      <div data-key="tutorial-cultivation-panel">
        <GrowthPanelView
          instance={view.content}
          container={view.container}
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
          layoutBuilder={page}
          onFeed={() => panel.feed(screens)}
          onEvolve={() => panel.evolve(screens)}
          onRefresh={() => panel.explain()}
        />
      </div>
    </TutorialSurfaceLesson>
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
  const changed = context.changed;
  // Subscribed before the first sheet opens, so a change made in the picker is reported as well.
  // Without a `changed` callback there is nothing to subscribe or to stop.
  const stop = changed === undefined ? undefined : rehearsal.subscribe(changed);
  try {
    if (await showTutorialCultivation(screensFor(context), rehearsal, regionId, target)) {
      // Awaited inside the `try`, so practice changes are still reported while the step is
      // observed. The node follows from the target's kind, not from the region or the item.
      await rehearsal.tutorial.observe(cultivationNode(target.kind));
    }
  } finally {
    // Runs after a failure too, which then goes on to the caller; otherwise the rehearsal would
    // keep calling `changed` after the lesson closed.
    stop?.();
  }
}
