import { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup, type Auth } from "firebase/auth";
import {
  GoogleSignInError,
  type GoogleSignInFailureKind,
  type GoogleSignInPlatform,
} from "../../core/session/account_session";
import { firebaseAuthErrorCode } from "../../core/auth/firebase_auth_error";

const failureKinds: ReadonlyMap<string, GoogleSignInFailureKind> = new Map([
  ["popup-closed-by-user", "canceled"],
  ["cancelled-popup-request", "canceled"],
  ["user-cancelled", "canceled"],
  ["popup-blocked", "uiUnavailable"],
  ["operation-not-supported-in-this-environment", "uiUnavailable"],
  ["web-storage-unsupported", "uiUnavailable"],
  ["network-request-failed", "interrupted"],
  ["timeout", "interrupted"],
  ["invalid-api-key", "configuration"],
  ["app-not-authorized", "configuration"],
  ["unauthorized-domain", "configuration"],
  ["operation-not-allowed", "configuration"],
  ["invalid-oauth-client-id", "configuration"],
  ["invalid-oauth-provider", "configuration"],
  ["configuration-not-found", "configuration"],
]);

/** What a failed Google sign-in window means for the player. */
export function googleSignInFailureKind(error: unknown): GoogleSignInFailureKind {
  const code = firebaseAuthErrorCode(error);
  return (code === undefined ? undefined : failureKinds.get(code)) ?? "other";
}

/**
 * Google sign-in in the browser: Firebase's Google window (the Auth
 * emulator's account chooser in local runs), giving the chosen account's
 * Google ID token, which the controller then signs in to Firebase with.
 */
export class FirebasePopupGoogleSignIn implements GoogleSignInPlatform {
  constructor(private readonly auth: () => Auth) {}

  // The web client is the Firebase project's; nothing to set up here.
  async initialize(_clientId: string | undefined): Promise<void> {}

  async authenticate(): Promise<{ readonly idToken: string | undefined }> {
    try {
      // The app's Auth names no resolver (start-up needs none): the window brings its own.
      const result = await signInWithPopup(
        this.auth(),
        new GoogleAuthProvider(),
        browserPopupRedirectResolver,
      );
      return { idToken: GoogleAuthProvider.credentialFromResult(result)?.idToken };
    } catch (error) {
      const kind = googleSignInFailureKind(error);
      throw new GoogleSignInError(kind, `Google sign-in window failed (${kind}).`);
    }
  }
}
