import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiLayout } from "../../style/nubi_layout";

export type NubiModalPresentation = "dialog" | "sheet";
export const nubiModalPresentations: readonly NubiModalPresentation[] = ["dialog", "sheet"];

/** A point of a box: x and y from -1 (left, top) to 1 (right, bottom). */
export interface NubiAlignment {
  readonly x: number;
  readonly y: number;
}

export const NubiAlignments = Object.freeze({
  center: Object.freeze({ x: 0, y: 0 }) as NubiAlignment,
  bottomCenter: Object.freeze({ x: 0, y: 1 }) as NubiAlignment,
  topCenter: Object.freeze({ x: 0, y: -1 }) as NubiAlignment,
});

/** Screens whose shortest side is below this are phones: their sheets dock to the bottom edge. */
export const compactShortestSideBelow = 600;

function isBottomCenter(alignment: NubiAlignment | undefined): boolean {
  return alignment === undefined || (alignment.x === 0 && alignment.y === 1);
}

/** The keyboard is up: the safe area's bottom has shrunk below the system bars'. */
export function keyboardOpen(media: WindowMetrics): boolean {
  return media.padding.bottom < media.viewPadding.bottom;
}

/** How an overlay popup is framed and placed. */
export interface NubiModalOverlayLayout {
  readonly compact: boolean;
  /** Full width at the bottom edge, square bottom corners. */
  readonly docked: boolean;
  /** A sheet at the bottom centre on any screen: it keeps a minimum height. */
  readonly bottomSheet: boolean;
  readonly wideSidePadding: boolean;
  readonly outerPadding: NubiEdgeInsets;
  /** Room inside the panel for the navigation bar and side cut-outs. */
  readonly panelInsets: NubiEdgeInsets;
  readonly alignment: NubiAlignment;
}

export function nubiModalOverlayLayout(input: {
  readonly media: WindowMetrics;
  readonly presentation: NubiModalPresentation;
  readonly alignment?: NubiAlignment | undefined;
  readonly fullBleed: boolean;
}): NubiModalOverlayLayout {
  const { media, presentation, alignment } = input;
  const compact = Math.min(media.width, media.height) < compactShortestSideBelow;
  const sheet = presentation === "sheet";
  const docked = sheet && compact && isBottomCenter(alignment);
  const bottomSheet = sheet && isBottomCenter(alignment);
  return {
    compact,
    docked,
    bottomSheet,
    wideSidePadding: bottomSheet && !input.fullBleed,
    outerPadding: docked ? new NubiEdgeInsets(0, 12, 0, 0) : NubiLayout.modalOuterPadding(media),
    panelInsets: docked
      ? new NubiEdgeInsets(
          media.viewPadding.left,
          0,
          media.viewPadding.right,
          keyboardOpen(media) ? 0 : NubiLayout.nativeBottomInset(media),
        )
      : NubiEdgeInsets.zero,
    alignment: alignment ?? (sheet && compact ? NubiAlignments.bottomCenter : NubiAlignments.center),
  };
}

/** A bottom sheet's minimum height: room for its insets and, unless sized by its content, 240 more. */
export function nubiSheetMinHeight(insets: NubiEdgeInsets, contentSized: boolean, maxHeight: number): number {
  const wanted = insets.top + insets.bottom + (contentSized ? 0 : 240);
  return Math.min(Math.max(0, wanted), Math.max(0, maxHeight));
}
