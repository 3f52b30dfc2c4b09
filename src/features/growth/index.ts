// The growth feature's public face: the growth page, its panel, the food picker and the evolution confirmation.
export { GrowthScreen, growthSuccessMessage, openGrowthScreen, useGrowthReloads } from "./growth_screen";
export type { FacilityInputPicker, GrowthScreenProps } from "./growth_screen";
export { createGrowthScreenRuntime } from "./growth_screen_runtime";
export type { GrowthScreenRuntime } from "./growth_screen_runtime";
export { GrowthPanel, GrowthPanelView, growsInField } from "./growth_panel";
export type { GrowthPanelViewProps } from "./growth_panel";
export type { GrowthPanelCallbacks } from "./growth_panel_steps";
export { GrowthFoodPickerSheet, selectGrowthFoods } from "./growth_food_picker";
export type { GrowthControlWrapper, SelectGrowthFoodsOptions } from "./growth_food_picker";
export {
  GrowthEvolutionSheet,
  confirmGrowthEvolution,
  showGrowthEvolutionConfirmation,
} from "./growth_evolution_sheet";
export type { EvolutionDetailLoader } from "./growth_evolution_model";
