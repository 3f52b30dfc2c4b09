/*
 * Asks the player to confirm an item's evolution and tells the growth controller the answer. The
 * controller supplies the observed item and revision, the sheet is pushed as a route for them, and
 * the value that route is popped with travels back as a promise. Inside the sheet a
 * `GrowthEvolutionModel` loads the detail, and its snapshot chooses between spinner, error panel
 * and preview. Confirming is possible in the "ready" state alone, which the model reaches after
 * `evolutionPreview` has taken the loaded detail for the observed item.
 */
import { useCallback } from "react";
import { useRuntime } from "../../base/state/use_runtime";
import { useStore } from "../../base/state/use_store";
import type { GrowthController } from "../../core/commerce/growth_controller";
import { NubiGlyphs } from "../../design_system/assets/nubi_glyph";
import { NubiKitGlyphs } from "../../design_system/assets/nubi_kit_glyphs";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { NubiItemArtwork } from "../../design_system/widgets/images/nubi_item_artwork";
import type {
  NubiModalNavigatorHandle,
  NubiModalRoute,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { ItemThumbnail, itemImageProviderFromUrl } from "../items";
import type { GrowthControlWrapper } from "./growth_food_picker";
import { GrowthEvolutionModel, type EvolutionDetailLoader } from "./growth_evolution_model";
import styles from "./growth_evolution_sheet.module.css";

export const evolutionTexts = {
  title: "完成升階",
  failed: "目前無法確認下一階段物品。",
  protectedNotice: "目前物品已鎖定，升階後仍會保持鎖定。",
  back: "返回",
  confirm: "確認",
} as const;

/**
 * Shows the evolution sheet for the observed item and revision: true when
 * confirmed, false for "返回" or a tap outside, undefined when closed by a
 * back. The dialog layer never closes it by itself; its own outside tap does.
 */
export function showGrowthEvolutionConfirmation(
  navigator: NubiModalNavigatorHandle,
  itemInstanceId: string,
  expectedRevision: number,
  loader: EvolutionDetailLoader,
  options: { readonly confirmationBuilder?: GrowthControlWrapper | undefined } = {},
): Promise<boolean | undefined> {
  // The type argument is the answer: `pop(true)` and `pop(false)` carry a decision, while a close
  // without a value gives undefined.
  const route: NubiModalRoute<boolean> = {
    name: "/growth/evolution",
    barrierColor: undefined,
    barrierDismissible: false,
    // The popup draws its own mask, whose tap is the sheet's own outside-tap handler.
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    // A back is allowed at any time, even while the preview loads, because leaving the sheet
    // commits nothing.
    canPop: () => true,
    build: (handle) => (
      <div className={styles.page}>
        <NubiModalPopup
          presentation="sheet"
          dialogLabel={evolutionTexts.title}
          maxWidth={460}
          dismissible
          softShadow
          contentSized
          onDismiss={() => handle.pop(false)}
        >
          <GrowthEvolutionSheet
            itemInstanceId={itemInstanceId}
            expectedRevision={expectedRevision}
            loader={loader}
            confirmationBuilder={options.confirmationBuilder}
            onClose={(confirmed) => handle.pop(confirmed)}
          />
        </NubiModalPopup>
      </div>
    ),
  };
  return navigator.push(route);
}

/**
 * Evolves through the controller once the sheet confirms the observed item;
 * a caller gone when the sheet closes (`mounted` false) sends nothing.
 * Undefined when nothing was started, else whether the command succeeded.
 */
export function confirmGrowthEvolution(
  navigator: NubiModalNavigatorHandle,
  controller: Pick<GrowthController, "evolve">,
  loader: EvolutionDetailLoader,
  mounted: () => boolean,
): Promise<boolean | undefined> {
  // Hands the controller a question instead of an answer, so the sheet shows the very id and
  // revision the controller observed, not ones the caller read earlier.
  return controller.evolve(async (observation) => {
    const answer = await showGrowthEvolutionConfirmation(
      navigator,
      observation.itemId,
      observation.itemRevision,
      loader,
    );
    // Checked after the await, since the caller can go away while the sheet is open. Comparing
    // with true turns both false and undefined into a refusal: a back, which gives undefined,
    // evolves nothing.
    return mounted() && answer === true;
  });
}

/** The sheet's body; exported for the tutorial's practice sheet and for tests. */
export function GrowthEvolutionSheet(props: {
  readonly itemInstanceId: string;
  /**
   * The revision the preview is checked against; a detail that doesn't fit puts the model in
   * "failed" and leaves confirm without a handler.
   */
  readonly expectedRevision: number;
  /**
   * Part of what identifies the model: a new function on each render would make a new `create`
   * each time, so pass a stable one.
   */
  readonly loader: EvolutionDetailLoader;
  /**
   * Wraps the confirm button alone; the back button is shown as it is.
   */
  readonly confirmationBuilder?: GrowthControlWrapper | undefined;
  /**
   * Gets true from confirm and false from the back button. An outside tap is handled by the popup
   * around this body and doesn't pass here.
   */
  readonly onClose: (confirmed: boolean) => void;
}) {
  const { itemInstanceId, expectedRevision, loader } = props;
  // Memoised because `useRuntime` takes the factory: the same loader, item and revision keep the
  // same function across renders, and a change to one of them asks for a model of the new item.
  const create = useCallback(() => {
    const model = new GrowthEvolutionModel(loader, { itemInstanceId, revision: expectedRevision });
    // The promise can be dropped, as `load` turns a failing loader or a refused preview into the
    // "failed" snapshot.
    void model.load();
    return model;
  }, [loader, itemInstanceId, expectedRevision]);
  const model = useRuntime(create);
  return (
    <div className={styles.sheet} data-key="growth-evolution-sheet">
      <h2 className={styles.title}>{evolutionTexts.title}</h2>
      {model === undefined ? (
        <div className={styles.center}>
          <NubiSpinner size={28} />
        </div>
      ) : (
        <EvolutionBody model={model} {...props} />
      )}
    </div>
  );
}

/**
 * Kept apart from the sheet so that `useStore` runs with a model that exists; a hook can't be
 * skipped while the model is still undefined.
 */
function EvolutionBody(props: {
  readonly model: GrowthEvolutionModel;
  readonly confirmationBuilder?: GrowthControlWrapper | undefined;
  readonly onClose: (confirmed: boolean) => void;
}) {
  const { model } = props;
  const state = useStore(model, (snapshot) => snapshot);
  // Both are undefined while loading and are set together on success, so testing them below covers
  // the spinner and also narrows their types for the preview.
  const { detail, next } = state;
  // Built once for every state, so a wrapper has its control even before the preview is there.
  // Without "ready" it has no press handler.
  const confirm = (
    <ActionButton
      label={evolutionTexts.confirm}
      icon={NubiKitGlyphs.check}
      dataKey="growth-evolution-confirm"
      onPressed={state.status === "ready" ? () => props.onClose(true) : undefined}
    />
  );
  // The button row stands outside the state choice, so the player can go back while loading or
  // after a failure. Retry calls `load` on the same model, which raises its generation and so
  // drops a late answer to an earlier attempt.
  return (
    <>
      {state.status === "failed" ? (
        <DataLoadErrorPanel message={evolutionTexts.failed} onRetry={() => void model.load()} />
      ) : detail === undefined || next === undefined ? (
        <div className={styles.center}>
          <NubiSpinner size={28} />
        </div>
      ) : (
        <>
          <div className={styles.pair} data-key="growth-evolution-preview">
            <figure className={styles.stage}>
              <span className={styles.artwork}>
                <ItemThumbnail asset={detail.asset} label={detail.displayName} />
              </span>
              <figcaption className={styles.name}>{detail.displayName}</figcaption>
            </figure>
            <span className={styles.arrow} aria-hidden>
              →
            </span>
            <figure className={styles.stage} data-key={`growth-evolution-next-${next.templateCode}`}>
              <span className={styles.artwork}>
                <NubiItemArtwork
                  image={itemImageProviderFromUrl(next.thumbnailImageUrl)}
                  semanticLabel={next.templateName}
                  outlined
                  fit="contain"
                />
              </span>
              <figcaption className={styles.name}>{next.templateName}</figcaption>
            </figure>
          </div>
          {detail.isProtected && <p className={styles.notice}>{evolutionTexts.protectedNotice}</p>}
        </>
      )}
      <div className={styles.buttons}>
        <ActionButton
          label={evolutionTexts.back}
          icon={NubiGlyphs.arrowBack}
          variant="neutral"
          onPressed={() => props.onClose(false)}
        />
        {props.confirmationBuilder === undefined ? confirm : props.confirmationBuilder(confirm)}
      </div>
    </>
  );
}
