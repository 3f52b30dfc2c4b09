// The poultry overlay's editing HUD over the base game: the count of placed
// animals, exit and save, the picker along the bottom edge and the
// collect-all button. Its state is `BasePoultryOverlayModel`.

import type { ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import type {
  BasePlacementBounds,
  BasePoultryInput,
  BasePoultryInputPage,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import type { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { NubiHudIconButton } from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import { NubiPlacementCount } from "../../../design_system/widgets/badges/nubi_small_badges";
import { BaseEditorPanelOverlay, baseInventoryPickerHeight } from "../editor/base_editor_panel";
import { poultryPickerRecovery } from "../poultry/base_poultry_editor_model";
import { TutorialTarget, TutorialTargets } from "../../tutorial";
import { BasePoultryEditorPanel } from "./base_poultry_editor_panel";
import type { BasePoultryOverlayModel, PoultryOverlayEntry } from "../poultry/base_poultry_overlay_model";
import styles from "./base_poultry_overlay.module.css";

/**
 * Draws the controls for the model's open edit session and sends each press back to where it is
 * handled. Exit, save and closing the picker go to the model, while collecting all and reloading
 * go straight to the session. The whole HUD waits for a session whose region is loaded; until then
 * only the status line can appear. The picker works on the same session object, so the count, the
 * buttons and the sheet show one draft.
 */
export interface BasePoultryOverlayProps<E extends PoultryOverlayEntry> {
  readonly model: BasePoultryOverlayModel<E>;
  readonly world: BaseWorld;
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
  /**
   * The picker passes no cursor for the first page, and turns an empty search text into an
   * undefined query before calling.
   */
  readonly loadInputs: (
    regionId: string,
    cursor: string | undefined,
    query: string | undefined,
  ) => Promise<BasePoultryInputPage>;
  /**
   * The picker hands this on with the placement bounds of the region being edited. The entry's
   * itemInstanceId is what the picker later uses to identify and select its tile.
   */
  readonly entryFor: (input: BasePoultryInput, bounds: BasePlacementBounds) => E;
  /**
   * Called on each drag update of a picker tile. The picker has already selected the entry when
   * the drag started.
   */
  readonly onInventoryDrag: (entry: E, globalPosition: NubiOffset) => void;
  /**
   * Carries neither entry nor position, so a receiver that needs them must keep those of the last
   * onInventoryDrag call.
   */
  readonly onDragEnd: () => void;
  /**
   * When true, the picker panel is given a duration of 0 instead of 400 ms.
   */
  readonly reduceMotion: boolean;
  /** The screen's status line: the text and whether it stays until replaced. */
  readonly statusLine?: (text: string, persistent: boolean) => ReactNode;
}

/**
 * Buttons are switched off by passing undefined as onPressed. Exit is off while a save runs or its
 * result is unconfirmed; the recovery row's result button then calls save again. Collect-all sits
 * 8 pixels above the picker, using the same height function and recovery flag as the sheet, so it
 * moves up when the recovery row appears. The picker's key joins region id and revision, so going
 * from revision 4 to 5 mounts a new one and drops its remembered saved entries.
 */
export function BasePoultryOverlay<E extends PoultryOverlayEntry>(props: BasePoultryOverlayProps<E>) {
  const { model } = props;
  // Only `opening` is read from this snapshot. The session and the status text below are plain
  // reads from the model, so this subscription is what makes the HUD render again when the model
  // reports a change.
  const state = useStore(model, (snapshot) => snapshot);
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;
  const session = model.session;
  const status = model.statusText;
  // A message is persistent while a save runs, while a command is unconfirmed or while the session
  // is stale. With pendingCommand "save-1" and saving false it is still true; without a session it
  // is false.
  const persistent =
    session !== undefined && (session.saving || session.pendingCommand !== undefined || session.stale);
  // Undefined without a session and also while a session has no region yet; both cases hide the
  // HUD.
  const region = session?.region;
  // Exit and save share the top inset, while save and collect-all share the right one and so line
  // up along that edge.
  const left = NubiLayout.mapOrnamentLeftInset(media);
  const right = NubiLayout.mapOrnamentRightInset(media);
  const top = NubiLayout.primaryPageTopInset(media);

  // The status line is rendered outside the session check, so a notice can still be shown when no
  // region is being edited.
  return (
    <div
      className={`${styles.overlay} ${state.opening ? styles.opening : ""}`}
      data-key="base-poultry-overlay"
    >
      {status !== undefined && props.statusLine?.(status, persistent)}
      {session !== undefined && region !== undefined && (
        <>
          <div data-key="poultry-placement-count">
            <NubiPlacementCount placed={session.draft.length} limit={region.capacity} label="家禽區" />
          </div>
          <div className={styles.anchor} style={{ left, top }}>
            <NubiHudIconButton
              icon={NubiGlyphs.arrowBack}
              label="退出"
              tooltip="退出家禽區編輯"
              size={44}
              shape="roundedRectangle"
              dataKey="poultry-exit"
              onPressed={
                session.saving || session.pendingCommand !== undefined ? undefined : () => void model.exit()
              }
            />
          </div>
          <div className={styles.anchor} style={{ right, top }}>
            {/* The base HUD's save while it is hidden: the tutorial's callouts keep clear of it. */}
            <TutorialTarget targetKey={TutorialTargets.save}>
              <NubiHudIconButton
                uiIcon={NubiUiIconAsset.save}
                label="儲存"
                tooltip="儲存家禽區"
                size={44}
                shape="roundedRectangle"
                dataKey="poultry-save"
                onPressed={session.canSave ? () => void model.save() : undefined}
              />
            </TutorialTarget>
          </div>
          {session.draft.length > 0 && (
            <div
              className={styles.anchor}
              style={{
                right,
                bottom: baseInventoryPickerHeight(media, textScale, poultryPickerRecovery(session)) + 8,
              }}
            >
              <NubiHudIconButton
                uiIcon={NubiUiIconAsset.backpack}
                label="收回全部"
                tooltip="收回全部家禽，儲存後生效"
                size={44}
                shape="roundedRectangle"
                dataKey="poultry-collect-all"
                onPressed={session.canCollectAll ? () => session.collectAll() : undefined}
              />
            </div>
          )}
          <BaseEditorPanelOverlay visible durationMs={props.reduceMotion ? 0 : 400}>
            <BasePoultryEditorPanel<E>
              key={`${region.regionId}:${region.revision}`}
              session={session}
              loadInputs={props.loadInputs}
              entryFor={props.entryFor}
              assetVersions={props.assetVersions}
              onClose={() => void model.exit()}
              onDrag={props.onInventoryDrag}
              onDragEnd={props.onDragEnd}
              onReload={() => void session.reload(props.world)}
              onResult={() => void model.save()}
            />
          </BaseEditorPanelOverlay>
        </>
      )}
    </div>
  );
}
