// A harness page's API client signed in to the Auth emulator with e-mail and
// password, with the stand-in's published content as its content identity.
import { getApp } from "firebase/app";
import { connectNubiAuthEmulator, initializeNubiFirebase } from "../../src/app/main";
import { NubiFirebaseOptions, firebaseAuthEmulatorHost } from "../../src/config/firebase_options";
import type { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { FirebaseJsAuthGateway } from "../../src/core/auth/firebase_js_auth_gateway";
import { SystemClock } from "../../src/platform/system/system_clock";
import { harnessClient, publishedContentIdentity } from "./harness_api_client";

/** `clock` is the page's own when it times anything else with it. */
export async function signedInHarnessClient(
  email: string,
  password: string,
  deviceId: string,
  clock: SystemClock = new SystemClock(),
): Promise<{
  readonly client: NubiApiClient;
  readonly clock: SystemClock;
  readonly identity: ContentRequestIdentity;
}> {
  initializeNubiFirebase(NubiFirebaseOptions.currentPlatform);
  connectNubiAuthEmulator(getApp(), firebaseAuthEmulatorHost);
  const auth = FirebaseJsAuthGateway.forApp(getApp());
  await auth.signInWithEmailAndPassword(email, password);
  // Filled from the game information before the first content request.
  const content: { identity?: ContentRequestIdentity } = {};
  const client = harnessClient({
    idToken: async () => auth.currentUser?.idToken(),
    deviceId: async () => deviceId,
    refreshSession: async () => ((await auth.currentUser?.idToken(true)) ?? "") !== "",
    contentIdentity: async () => content.identity,
    clock,
  });
  const identity = await publishedContentIdentity(client);
  content.identity = identity;
  return { client, clock, identity };
}
