import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  type User,
  GoogleAuthProvider,
  getAuth,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import { StateError } from "../../base/errors/errors";
import { firebaseAuthErrorCode } from "./firebase_auth_error";

/** A signed-in Firebase account, as the controller sees it. */
export interface FirebaseAuthGatewayUser {
  /** The current ID token; Firebase refreshes it when forced or expired. */
  idToken(forceRefresh?: boolean): Promise<string>;
  /** The linked sign-in methods ("password", "google.com", "apple.com"), in Firebase's order. */
  readonly providerIds: readonly string[];
}

/** The only way the app talks to Firebase Authentication. */
export interface FirebaseAuthGateway {
  readonly currentUser: FirebaseAuthGatewayUser | undefined;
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

class WrappedFirebaseUser implements FirebaseAuthGatewayUser {
  constructor(private readonly user: User) {}

  idToken(forceRefresh = false): Promise<string> {
    return this.user.getIdToken(forceRefresh);
  }

  get providerIds(): readonly string[] {
    return this.user.providerData.map((info) => info.providerId);
  }
}

/**
 * The gateway over one `Auth` instance: the default app's in the product,
 * an emulator-connected one in tests. It keeps no state and translates no
 * Firebase error.
 */
export class FirebaseAuthGatewayImpl implements FirebaseAuthGateway {
  constructor(private readonly auth: Auth) {}

  /** The gateway over the Auth instance of `app` (the default app when omitted). */
  static forApp(app?: FirebaseApp): FirebaseAuthGatewayImpl {
    return new FirebaseAuthGatewayImpl(getAuth(app));
  }

  get currentUser(): FirebaseAuthGatewayUser | undefined {
    const user = this.auth.currentUser;
    return user === null ? undefined : new WrappedFirebaseUser(user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<FirebaseAuthGatewayUser> {
    const credential = await signInWithEmailAndPassword(this.auth, email, password);
    return wrapSignedInUser(credential.user, "Firebase email/password sign-in did not return a user.");
  }

  async signInWithGoogleIDToken(idToken: string): Promise<FirebaseAuthGatewayUser> {
    const credential = await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken));
    return wrapSignedInUser(credential.user, "Firebase Google sign-in did not return a user.");
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  isTerminalAuthError(error: unknown): boolean {
    return isTerminalAuthError(error);
  }
}

// The SDK types the user as always present; a completed sign-in without one
// must still not pass for a signed-in player.
function wrapSignedInUser(user: User | null | undefined, missingMessage: string): FirebaseAuthGatewayUser {
  if (user === null || user === undefined) throw new StateError(missingMessage);
  return new WrappedFirebaseUser(user);
}
