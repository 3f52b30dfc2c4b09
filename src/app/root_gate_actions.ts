import type { AppController } from "../core/app_controller/app_controller";

/** The account actions the root gate hands its screens. */
export interface RootGateActions {
  logout(): Promise<void>;
  retryBlockedAccount(): Promise<void>;
  completeRegistrationPrologue(): void;
}

/**
 * The controller's account actions. Its logout, blocked-account recheck and
 * prologue completion come with the account flows; until a controller has
 * them, logout forgets the session, the recheck reloads the server state and
 * the prologue ends at once.
 */
export function rootGateActions(controller: AppController): RootGateActions {
  const own = controller as AppController & Partial<RootGateActions>;
  return {
    logout: () => (own.logout === undefined ? controller.account.clearSession() : own.logout()),
    retryBlockedAccount: () =>
      own.retryBlockedAccount === undefined ? controller.reloadServerState() : own.retryBlockedAccount(),
    completeRegistrationPrologue: () => {
      if (own.completeRegistrationPrologue !== undefined) own.completeRegistrationPrologue();
      else if (controller.state.prologuePending)
        controller.setState(controller.state.copyWith({ prologuePending: false }));
    },
  };
}
