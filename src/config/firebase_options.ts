import { buildDefines } from "./build_defines";
import { runtimeConfig } from "./runtime_config";

/** The inputs of {@link NubiFirebaseOptions.build}; blank counts as missing. */
export interface NubiFirebaseSettings {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly messagingSenderId?: string;
  readonly projectId?: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
  readonly iosBundleId?: string;
}

/**
 * The Firebase project settings of the app. Its field names are those of the
 * Firebase SDK's `FirebaseOptions`, so an instance can be handed to
 * `initializeApp` as it is.
 */
export class NubiFirebaseOptions {
  /** The app's options, or undefined when the build lacks a required setting. */
  static readonly currentPlatform: NubiFirebaseOptions | undefined = NubiFirebaseOptions.build({
    apiKey: buildDefines.NUBI_FIREBASE_API_KEY,
    appId: buildDefines.NUBI_FIREBASE_APP_ID,
    messagingSenderId: buildDefines.NUBI_FIREBASE_MESSAGING_SENDER_ID,
    projectId: buildDefines.NUBI_FIREBASE_PROJECT_ID,
    authDomain: buildDefines.NUBI_FIREBASE_AUTH_DOMAIN,
    storageBucket: buildDefines.NUBI_FIREBASE_STORAGE_BUCKET,
  });

  private constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly messagingSenderId: string,
    readonly projectId: string,
    readonly authDomain: string | undefined,
    readonly storageBucket: string | undefined,
    readonly iosBundleId: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Trimmed options, or undefined when the API key, app id, sender id or project id is blank. */
  static build(settings: NubiFirebaseSettings): NubiFirebaseOptions | undefined {
    const apiKey = present(settings.apiKey);
    const appId = present(settings.appId);
    const messagingSenderId = present(settings.messagingSenderId);
    const projectId = present(settings.projectId);
    if (
      apiKey === undefined ||
      appId === undefined ||
      messagingSenderId === undefined ||
      projectId === undefined
    ) {
      return undefined;
    }
    return new NubiFirebaseOptions(
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      present(settings.authDomain),
      present(settings.storageBucket),
      present(settings.iosBundleId),
    );
  }
}

/**
 * "host:port" of the Firebase Auth emulator for local runs and tests;
 * undefined otherwise. Read from the build's configuration, whose `validate`
 * refuses it in production.
 */
export const firebaseAuthEmulatorHost: string | undefined = present(runtimeConfig.authEmulatorHost);

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}
