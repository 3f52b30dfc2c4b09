// The static sizes the base screen keeps the camera clear of: the HUD's
// controls over the scene, the editor panel and the inventory picker.

import { Rect } from "../../../../core/graphics/path/geometry";
import { NubiLayout } from "../../../../design_system/style/nubi_layout";
import { baseFloorPreviewHeight } from "../../../../design_system/presentation/features/base/base_floor_control";
import type { WindowMetrics } from "../../../../platform/page/window_metrics";

const hudButton = 52;

/** The HUD rectangles over a scene of the window's size, in the same order in both modes. */
export function baseHudPreviewControlBounds(
  media: WindowMetrics,
  options: {
    readonly floorButtonOffered: boolean;
    readonly feedingPickerShown: boolean;
    readonly levels: number;
    readonly visiting: boolean;
  },
): readonly Rect[] {
  const width = media.width;
  const height = media.height;
  const left = NubiLayout.mapOrnamentLeftInset(media);
  const right = NubiLayout.mapOrnamentRightInset(media);
  const top = NubiLayout.primaryPageTopInset(media);
  const bottom = NubiLayout.mapHudBottomInset(media);
  const rects = [Rect.fromLTWH(left, top, width - left - right - hudButton, 78)];
  if (options.feedingPickerShown) rects.push(Rect.fromLTWH(left, top + 86, hudButton, hudButton));
  rects.push(Rect.fromLTWH(width - right - hudButton, height - bottom - 112, hudButton, 112));
  rects.push(
    Rect.fromLTWH(
      width - right - hudButton,
      top,
      hudButton,
      baseFloorPreviewHeight(options.levels, options.floorButtonOffered),
    ),
  );
  if (options.visiting) {
    rects.push(
      Rect.fromLTWH(left, height - bottom - hudButton, width - left - right - hudButton - 12, hudButton),
    );
  }
  return rects;
}

export { baseEditorPanelHeight, baseInventoryPickerHeight } from "../../editor/base_editor_sizes";
