import { FirebaseError } from "firebase/app";

const authCodePrefix = "auth/";

/**
 * The code of a Firebase Authentication error without its "auth/" prefix
 * ("network-request-failed"), or undefined for any other error, including
 * Firebase errors of other services ("firestore/...").
 */
export function firebaseAuthErrorCode(error: unknown): string | undefined {
  if (!(error instanceof FirebaseError)) return undefined;
  if (!error.code.startsWith(authCodePrefix)) return undefined;
  return error.code.slice(authCodePrefix.length);
}
