export { OnboardingScreen } from "./onboarding_screen";
export { onboardingControllerProvider } from "./onboarding_controller";
export type { OnboardingController, OnboardingLegalConsent } from "./onboarding_controller";
export { NubiBuilderFormScope } from "./nubi_builder_slot";
export type { NubiBuilderFormProps } from "./nubi_builder_slot";
export { LegalDocumentScreen } from "./legal_document_screen";
