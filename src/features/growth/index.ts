// The growth feature's public face: the growth page, its panel, the food picker and the evolution confirmation.
export { GrowthScreen, growthSuccessMessage, openGrowthScreen } from "./growth_screen";
export type { GrowthScreenProps } from "./growth_screen";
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
