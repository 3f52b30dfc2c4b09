/** The account actions the root gate hands its screens. */
export interface RootGateActions {
  logout(): Promise<void>;
  retryBlockedAccount(): Promise<void>;
  /** Rejects when the stored prologue mark could not be deleted. */
  completeRegistrationPrologue(): Promise<void>;
}

/** The session flows' account actions, bound for the gate's screens. */
export function rootGateActions(
  accountExit: { logout(): Promise<void>; retryBlockedAccount(): Promise<void> },
  onboarding: { completeRegistrationPrologue(): Promise<void> },
): RootGateActions {
  return {
    logout: () => accountExit.logout(),
    retryBlockedAccount: () => accountExit.retryBlockedAccount(),
    completeRegistrationPrologue: () => onboarding.completeRegistrationPrologue(),
  };
}
