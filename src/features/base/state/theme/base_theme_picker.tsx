/*
 * Connects the theme controller to the picker's view: snapshot changes become tiles and an error
 * text, and taps go back as a select or a save.
 */
import { useCallback } from "react";
import { shallowEqual, useStore } from "../../../../base/state/use_store";
import {
  BaseThemePickerView,
  type BaseThemeTile,
} from "../../../../design_system/presentation/features/base/base_theme_picker_view";
import { baseColorHex, type BaseThemeController, baseThemeColors, type BaseThemeState } from "./base_theme";

function tilesOf(shownColor: number): readonly BaseThemeTile[] {
  return baseThemeColors.map((color) => ({
    color,
    hex: baseColorHex(color),
    selected: color === shownColor,
  }));
}

/** The eight colours of the base theme; a tap shows and saves one, "重試儲存" sends an unconfirmed save again. */
export function BaseThemePicker(props: { readonly controller: BaseThemeController }) {
  const { controller } = props;
  // The selector builds a new object on each call, so it needs a shallow comparison; a change to
  // only the confirmed theme or pending save then causes no render.
  const view = useStore(
    controller,
    (state: BaseThemeState) => ({ shownColor: state.shownColor, errorText: state.errorText }),
    shallowEqual,
  );
  // The promise can be dropped because failed saves surface through `errorText`.
  const select = useCallback((color: number) => void controller.select(color), [controller]);
  const retry = useCallback(() => void controller.save(), [controller]);
  return (
    <BaseThemePickerView
      tiles={tilesOf(view.shownColor)}
      errorText={view.errorText}
      onSelect={select}
      onRetry={retry}
    />
  );
}
