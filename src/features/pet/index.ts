export { NubiBuilderForm } from "./nubi_builder_form";
export type { NubiBuilderFormProps, NubiDefinitionLoaded } from "./nubi_builder_form";
export { StrangerNubiPanel } from "./stranger_nubi_panel";
export { NubiPetClockScope, type NubiPetClock } from "./nubi_pet_clock_scope";
export { NubiSatietyGauge } from "./satiety/nubi_satiety_gauge";
export { NubiNutritionView } from "./satiety/nubi_nutrition_view";
export { NubiMessages, type NubiMessagesSnapshot, type NubiMessagesSource } from "./messages/nubi_messages";
export { NubiMessageBubble } from "./messages/nubi_message_bubble";
export {
  NubiMessageSheet,
  showNubiMessageSheet,
  type NubiMessageSheetProps,
} from "./messages/nubi_message_sheet";
