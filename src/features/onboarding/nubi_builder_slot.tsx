import { createContext, useContext, type ComponentType } from "react";
import type { NubiAppearance } from "../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import type { OnboardingController } from "./onboarding_controller";

/** What the appearance step hands the nubi builder form. */
export interface NubiBuilderFormProps {
  readonly api: NubiApiClient;
  /** The game version whose template is built; none while no game information is loaded. */
  readonly gameVersionId: string | undefined;
  readonly appearance: NubiAppearance | undefined;
  readonly onTemplateLoaded: OnboardingController["setOnboardingNubiDefinition"];
  readonly onChanged: (appearance: NubiAppearance) => void;
  /** Offered only once an appearance draft exists. */
  readonly onSubmit: (() => void) | undefined;
  readonly submitLabel: string;
  readonly enabled: boolean;
  readonly submitting: boolean;
}

/** Until the builder form is given, the step offers only the confirmation of a draft that exists. */
function SubmitOnlyBuilder(props: NubiBuilderFormProps) {
  return (
    <ActionButton
      label={props.submitLabel}
      busy={props.submitting}
      onPressed={props.enabled ? props.onSubmit : undefined}
    />
  );
}

const BuilderContext = createContext<ComponentType<NubiBuilderFormProps>>(SubmitOnlyBuilder);

/** Gives the appearance step the nubi builder form; app/ puts it above the onboarding screen. */
export const NubiBuilderFormScope = BuilderContext.Provider;

export function useNubiBuilderForm(): ComponentType<NubiBuilderFormProps> {
  return useContext(BuilderContext);
}
