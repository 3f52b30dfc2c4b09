/*
 * Shows the pet builder form in the onboarding once its module has loaded. A factory makes the
 * lazy door and returns a component that opens it, showing a spinner meanwhile or an error panel
 * with a retry on failure. After loading, it maps the onboarding's props onto the form's.
 */
import type { ReactNode } from "react";
import type { NubiBuilderFormProps as OnboardingBuilderProps } from "../../features/onboarding";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { LazyDoor } from "../doors/lazy_door";
import { doorFailureMessage, useOpenedDoor } from "../doors/lazy_door_view";

const noStickers = Object.freeze([]);

/** The pet builder form comes behind its door: the login screen, which precedes it, loads without it. */
export function onboardingNubiBuilder(): (props: OnboardingBuilderProps) => ReactNode {
  // One door per factory call, shared by all renders of the returned component. Call the factory
  // once and keep the result: a second call gives a new component type, which React would mount
  // afresh, losing the form's state.
  const pet = new LazyDoor(() => import("../../features/pet"));
  /** The onboarding's appearance step on the pet builder form: basic skins, no stickers. */
  return function OnboardingNubiBuilder(props: OnboardingBuilderProps) {
    const door = useOpenedDoor(pet);
    const loaded = door.module;
    // A failed load also leaves the module undefined, so the failure is told apart inside this
    // branch.
    if (loaded === undefined) {
      return door.failed ? (
        <DataLoadErrorPanel message={doorFailureMessage} onRetry={door.retry} />
      ) : (
        <NubiSpinner size={24} strokeWidth={2} />
      );
    }
    const { onTemplateLoaded } = props;
    return (
      <loaded.NubiBuilderForm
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
  };
}
