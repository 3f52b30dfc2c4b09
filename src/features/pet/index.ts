export { NubiBuilderForm } from "./nubi_builder_form";
export type { NubiBuilderFormProps, NubiDefinitionLoaded } from "./nubi_builder_form";
export { StrangerNubiPanel } from "./stranger_nubi_panel";
