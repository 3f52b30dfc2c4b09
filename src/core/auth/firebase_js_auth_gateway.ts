import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  type User,
  GoogleAuthProvider,
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import { StateError } from "../../base/errors/errors";
import {
  isTerminalAuthError,
  type FirebaseAuthGateway,
  type FirebaseAuthGatewayUser,
} from "./firebase_auth_gateway";

// The stores `getAuth` would use, in its order, so a session saved by an
// earlier build is restored. Always the same object: `initializeAuth` hands
// back the app's instance only when asked with equal options.
const browserAuthOptions = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
};

/**
 * The Auth instance of `app`, created on the first call. Unlike `getAuth` it
 * names no popup and redirect resolver, whose code (and the redirect check
 * it runs at start) then stays out of start-up: the Google window brings its
 * own resolver when it opens.
 */
export function firebaseAuthFor(app: FirebaseApp): Auth {
  return initializeAuth(app, browserAuthOptions);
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
 * The gateway on the Firebase JS SDK, over one `Auth` instance: the default
 * app's in the product, an emulator-connected one in tests. It keeps no
 * state and translates no Firebase error.
 */
export class FirebaseJsAuthGateway implements FirebaseAuthGateway {
  constructor(private readonly auth: Auth) {}

  /** The gateway over the Auth instance of `app`. */
  static forApp(app: FirebaseApp): FirebaseJsAuthGateway {
    return new FirebaseJsAuthGateway(firebaseAuthFor(app));
  }

  get currentUser(): FirebaseAuthGatewayUser | undefined {
    const user = this.auth.currentUser;
    return user === null ? undefined : new WrappedFirebaseUser(user);
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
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
