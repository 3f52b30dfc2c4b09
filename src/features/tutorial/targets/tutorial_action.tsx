// `tutorialAction`: a target around an `ActionButton` or `NubiQuickAction` that
// counts only while the button can be pressed (`tutorialActionEnabled`).

import { isValidElement, type ReactElement, type ReactNode } from "react";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiQuickAction } from "../../../design_system/widgets/controls/nubi_quick_action";
import { TutorialTarget } from "./tutorial_target";
import type { TutorialTargetKey } from "./tutorial_target_key";

interface PressableProps {
  readonly onPressed?: unknown;
  readonly busy?: boolean | undefined;
}

/** A button counts as a target only while it can be pressed; any other element always does. */
export function tutorialActionEnabled(child: ReactNode): boolean {
  if (!isValidElement(child) || (child.type !== ActionButton && child.type !== NubiQuickAction)) return true;
  const props = child.props as PressableProps;
  return props.onPressed !== undefined && props.busy !== true;
}

/** Wraps an action button in a target that is enabled while the button can be pressed. */
export function tutorialAction(key: TutorialTargetKey, child: ReactElement): ReactElement {
  return (
    <TutorialTarget targetKey={key} enabled={tutorialActionEnabled(child)}>
      {child}
    </TutorialTarget>
  );
}
