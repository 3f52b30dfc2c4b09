import type { AppController } from "../core/app_controller/app_controller";

/** The account actions the root gate hands its screens. */
export interface RootGateActions {
  logout(): Promise<void>;
  retryBlockedAccount(): Promise<void>;
  /** Rejects when the stored prologue mark could not be deleted. */
  completeRegistrationPrologue(): Promise<void>;
}

/** The controller's account actions, bound for the gate's screens. */
export function rootGateActions(controller: AppController): RootGateActions {
  return {
    logout: () => controller.logout(),
    retryBlockedAccount: () => controller.retryBlockedAccount(),
    completeRegistrationPrologue: () => controller.completeRegistrationPrologue(),
  };
}
