import { firebaseAuthErrorCode } from "./firebase_auth_error";

/** A signed-in Firebase account, as the controller sees it. */
export interface FirebaseAuthGatewayUser {
  /** The current ID token; Firebase refreshes it when forced or expired. */
  idToken(forceRefresh?: boolean): Promise<string>;
  /** The linked sign-in methods ("password", "google.com", "apple.com"), in Firebase's order. */
  readonly providerIds: readonly string[];
}

/** The only way the app talks to Firebase Authentication (`FirebaseJsAuthGateway` in the app). */
export interface FirebaseAuthGateway {
  readonly currentUser: FirebaseAuthGatewayUser | undefined;
  /** Resolves once a user persisted by an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<FirebaseAuthGatewayUser>;
  signInWithGoogleIDToken(idToken: string): Promise<FirebaseAuthGatewayUser>;
  signOut(): Promise<void>;
  /** True only for failures after which the stored session cannot recover. */
  isTerminalAuthError(error: unknown): boolean;
}

// Codes after which retrying with the same account is pointless: the account
// or its refresh token is gone. Network failures stay temporary.
const terminalAuthErrorCodes: ReadonlySet<string> = new Set([
  "invalid-user-token",
  "user-token-expired",
  "user-disabled",
  "user-not-found",
]);

export function isTerminalAuthError(error: unknown): boolean {
  const code = firebaseAuthErrorCode(error);
  return code !== undefined && terminalAuthErrorCodes.has(code);
}
