/*
 * Computes the distances that keep screens, map controls, sheets and notices clear of the window's
 * edges. The functions are pure: metrics go in, and a number or a `NubiEdgeInsets` comes out. Most
 * bottom distances start from one native inset and add fixed gaps, so changing a lower step moves
 * everything stacked on it, while side and modal gaps depend on the width test.
 */
import type { WindowMetrics } from "../../platform/page/window_metrics";
import { NubiEdgeInsets } from "./nubi_edge_insets";

/** Every width-dependent value uses this one test. */
const narrowBelow = 760;

/**
 * The comparison is strict, so a width of exactly 760 already counts as wide.
 */
function isNarrow(media: WindowMetrics): boolean {
  return media.width < narrowBelow;
}

/**
 * The order matters: a positive view padding wins; when it is 0, the physical padding is converted
 * to logical pixels by the pixel ratio (63 / 2.625 = 24); `padding`, which the keyboard can
 * shrink, is used only when there is no physical padding.
 */
function nativeBottomInset(media: WindowMetrics): number {
  if (media.viewPadding.bottom > 0) return media.viewPadding.bottom;
  if (media.physicalViewPadding === undefined) return media.padding.bottom;
  return media.physicalViewPadding.bottom / media.devicePixelRatio;
}

function mapOrnamentBottomInset(media: WindowMetrics): number {
  return nativeBottomInset(media) + 12;
}

function mapHudBottomInset(media: WindowMetrics): number {
  return mapOrnamentBottomInset(media) + 32;
}

/**
 * Top of the stack: an inset of 30 gives 42 for ornaments, 74 for the HUD and 86 here.
 */
function mapOverlayBottomOffset(media: WindowMetrics): number {
  return mapHudBottomInset(media) + 12;
}

function bottomSheetBottomOffset(media: WindowMetrics): number {
  return nativeBottomInset(media) + (isNarrow(media) ? 12 : 24);
}

function mapHudHorizontalGap(media: WindowMetrics): number {
  return isNarrow(media) ? 12 : 24;
}

function primaryPageTopInset(media: WindowMetrics): number {
  return media.padding.top + 16;
}

/**
 * The insets every screen uses, from the window's safe area and width. Each
 * takes the metrics of the nearest media scope (`useNubiMedia()`), so a caller
 * re-renders when they change.
 */
export const NubiLayout = Object.freeze({
  nativeBottomInset,
  mapOrnamentBottomInset,
  mapHudBottomInset,
  mapOverlayBottomOffset,
  bottomSheetBottomOffset,
  // On the map a notice must clear the HUD; elsewhere it sits at the height of a bottom sheet,
  // which depends on the width.
  floatingNoticeBottomOffset(media: WindowMetrics, onMap: boolean): number {
    return onMap ? mapOverlayBottomOffset(media) : bottomSheetBottomOffset(media);
  },
  mapHudHorizontalGap,
  // Takes the largest value, not the sum, so a cut-out of 30 replaces the gap of 12 instead of
  // making 42.
  mapOrnamentLeftInset(media: WindowMetrics): number {
    return Math.max(media.viewPadding.left, media.padding.left, mapHudHorizontalGap(media));
  },
  mapOrnamentRightInset(media: WindowMetrics): number {
    return Math.max(media.viewPadding.right, media.padding.right, mapHudHorizontalGap(media));
  },
  primaryPageTopInset,
  // The bottom stays 0, while the top equals that of the list padding, so both start at the same
  // height.
  primaryPageHeaderPadding(media: WindowMetrics): NubiEdgeInsets {
    return new NubiEdgeInsets(16, primaryPageTopInset(media), 16, 0);
  },
  primaryPageListPadding(media: WindowMetrics): NubiEdgeInsets {
    return new NubiEdgeInsets(16, primaryPageTopInset(media), 16, nativeBottomInset(media) + 24);
  },
  safeBottomPadding(
    media: WindowMetrics,
    insets: { readonly bottom: number; readonly left: number; readonly right: number; readonly top?: number },
  ): NubiEdgeInsets {
    // `insets.bottom` is extra space on top of the native inset, whereas the other edges are used
    // as given.
    return new NubiEdgeInsets(
      insets.left,
      insets.top ?? 0,
      insets.right,
      nativeBottomInset(media) + insets.bottom,
    );
  },
  /** Starts from the media scope's bottom padding, which the keyboard may have reduced. */
  detailBodyPadding(
    media: WindowMetrics,
    options: { readonly horizontal?: number; readonly top?: number; readonly bottom?: number } = {},
  ): NubiEdgeInsets {
    // `??` replaces only missing options, so an explicit 0 is kept: `top: 0` gives 0, not 12.
    const horizontal = options.horizontal ?? 16;
    return new NubiEdgeInsets(
      horizontal,
      options.top ?? 12,
      horizontal,
      media.padding.bottom + (options.bottom ?? 24),
    );
  },
  modalOuterPadding(media: WindowMetrics): NubiEdgeInsets {
    return NubiEdgeInsets.all(isNarrow(media) ? 12 : 24);
  },
});
