import type { ReactNode } from "react";
import type { NubiModalNavigatorHandle } from "../../design_system/widgets/nubi_modal_navigator";

/** What the picker asks the quantity sheet for a stack. */
export interface BackpackQuantityRequest {
  readonly available: number;
  readonly maximum: number;
  readonly initial: number;
  readonly title: string;
  readonly presentationBuilder?: ((sheet: ReactNode) => ReactNode | undefined) | undefined;
  readonly confirmationBuilder?: ((button: ReactNode) => ReactNode | undefined) | undefined;
  readonly increaseBuilder?: ((button: ReactNode) => ReactNode | undefined) | undefined;
}

/** Asks how many of a stack to choose; none when the sheet closes without a value. */
export type BackpackQuantityAsker = (
  navigator: NubiModalNavigatorHandle,
  request: BackpackQuantityRequest,
) => Promise<number | undefined>;
