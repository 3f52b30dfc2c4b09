// The floor sheet of the own active floor: a tile per floor of the own
// building moves the active floor to that position in the draft, and a
// decorated floor among two or more may be deleted after a question. Both
// take effect when the draft is saved.

import { NubiColor } from "../../../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../../../design_system/assets/nubi_glyph";
import { ActionButton } from "../../../../design_system/widgets/controls/action_button";
import { NubiChoiceGrid, NubiChoiceTile } from "../../../../design_system/widgets/controls/nubi_choices";
import { showNubiBottomSheet } from "../../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { showNubiConfirmPopup } from "../../../../design_system/widgets/sheets/nubi_confirm_popup";
import type { NubiModalNavigatorHandle } from "../../../../design_system/widgets/sheets/nubi_modal_navigator";
import type { BaseController } from "../../state/controller/base_controller";
import {
  baseDeleteFloorLabel,
  baseDeleteFloorMessage,
  baseDeleteFloorTitle,
  baseFloorArrangement,
} from "../scope/base_screen_floors";
import styles from "./base_screen.module.css";

const tileColor = NubiColor.argb(0xfff4f1e8);

/** Shows the sheet and applies its choice; nothing when the active floor cannot be arranged now. */
export async function arrangeBaseFloor(
  modals: NubiModalNavigatorHandle,
  controller: BaseController,
  mounted: () => boolean,
): Promise<void> {
  const arrangement = baseFloorArrangement(controller);
  if (arrangement === undefined) return;
  const level = controller.activeFloor?.level ?? 0;
  const choice = await showNubiBottomSheet<number>(
    modals,
    (route) => (
      <div className={styles.floorSheet}>
        <NubiChoiceGrid>
          {arrangement.choices.map((tile) => (
            <NubiChoiceTile
              key={tile.level}
              dataKey={`base-move-to-${tile.level}`}
              selected={tile.selected}
              color={tileColor}
              onTap={() => route.pop(tile.level)}
            >
              {tile.label}
            </NubiChoiceTile>
          ))}
        </NubiChoiceGrid>
        {arrangement.deletable && (
          <div className={styles.floorSheetDelete}>
            <ActionButton
              label={baseDeleteFloorLabel}
              dataKey="base-delete-floor"
              variant="danger"
              onPressed={() => route.pop(0)}
            />
          </div>
        )}
      </div>
    ),
    { title: arrangement.title, contentSized: true },
  );
  if (!mounted() || choice === undefined) return;
  if (choice !== 0) {
    controller.reorderFloor(arrangement.floorId, choice);
    return;
  }
  const confirmed = await showNubiConfirmPopup(modals, {
    title: baseDeleteFloorTitle(level),
    message: baseDeleteFloorMessage,
    confirmLabel: "刪除",
    confirmVariant: "danger",
    cancelIcon: NubiGlyphs.arrowBack,
  });
  if (confirmed === true && mounted()) controller.deleteFloor(arrangement.floorId);
}
