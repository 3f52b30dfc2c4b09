export { NubiBuilderForm } from "./nubi_builder_form";
export type { NubiBuilderFormProps, NubiDefinitionLoaded } from "./nubi_builder_form";
export { StrangerNubiPanel } from "./stranger_nubi_panel";
export { NubiPetClockScope, type NubiPetClock } from "./nubi_pet_clock_scope";
export { NubiSatietyGauge } from "./satiety/nubi_satiety_gauge";
export { NubiNutritionView } from "./satiety/nubi_nutrition_view";
