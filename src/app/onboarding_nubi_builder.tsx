/*
 * Adapts the pet feature's builder form to the props the onboarding hands over, renaming them and
 * packing the four positional arguments of the definition callback into one object.
 */
import type { NubiBuilderFormProps as OnboardingBuilderProps } from "../features/onboarding";
import { NubiBuilderForm } from "../features/pet";

/**
 * Kept at module level so every render passes the same array; a literal in the JSX would be a new
 * one each time.
 */
const noStickers = Object.freeze([]);

/** The onboarding's appearance step on the pet builder form: basic skins, no stickers. */
export function OnboardingNubiBuilder(props: OnboardingBuilderProps) {
  const { onTemplateLoaded } = props;
  return (
    <NubiBuilderForm
      apiClient={props.api}
      versionId={props.gameVersionId}
      appearance={props.appearance}
      onDefinitionLoaded={(gameVersionId, definition, skinCode, definitionGameVersionId) =>
        onTemplateLoaded({ gameVersionId, definition, skinCode, definitionGameVersionId })
      }
      onChanged={props.onChanged}
      onSubmit={props.onSubmit}
      submitLabel={props.submitLabel}
      enabled={props.enabled}
      busy={props.submitting}
      equippedStickers={noStickers}
    />
  );
}
