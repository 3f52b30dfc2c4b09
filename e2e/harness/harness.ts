// End-to-end harness, built only by the end-to-end set-up: the real client
// starts as in index.html, and the services a signed-in flow uses are
// composed the way the app composes them, so a test can drive sign-in and
// an authenticated call through the real pipeline in Chromium.
import "../../src/main";
// Sets window.nubiContentPack.
import "./content_pack_harness";
// Sets window.nubiGraphics.
import "./graphics_harness";
import { getApp } from "firebase/app";
import { runtimeConfig } from "../../src/config/runtime_config";
import { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { GameEndpoints } from "../../src/core/api/game_endpoints";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { FirebaseJsAuthGateway } from "../../src/core/auth/firebase_js_auth_gateway";
import { sessionStoreProvider } from "../../src/core/storage/session_store";
import { browserStorageOverrides } from "../../src/app/composition/platform_providers";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { FetchHttpTransport } from "../../src/platform/network/fetch_http_transport";
import { OpfsFileStore } from "../../src/platform/storage/opfs_file_store";
import {
  type FileStoreFixture,
  fileStoreContractCases,
  fileStoreContractContext,
} from "../../src/platform/testing/file_store_contract_cases";
import { contractExpect } from "../../src/platform/testing/contract_expect";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";

/**
 * Device ids are read through this container, which is created here and is separate from any
 * container the start-up code holds. The client below reaches it only inside its `deviceId`
 * callback, so nothing is read from storage until a request needs an id.
 */
const container = new ProviderContainer({ overrides: browserStorageOverrides() });
// Firebase is initialised by start-up; the gateway is made on first use.
let gateway: FirebaseJsAuthGateway | undefined;
/**
 * `getApp()` throws while no default Firebase app exists, so it is called inside this function and
 * not at module load. `??=` keeps the first gateway, so sign-in and the client's later token reads
 * work on the same one.
 */
const auth = (): FirebaseJsAuthGateway => (gateway ??= FirebaseJsAuthGateway.forApp(getApp()));

const clock = new SystemClock();
/**
 * The callbacks look up the current user on each call, so the client can be built before anyone
 * has signed in: `idToken` gives undefined until then, and the user's token afterwards.
 */
const client = new NubiApiClient({
  gameEndpoints: GameEndpoints,
  idToken: async () => auth().currentUser?.idToken(),
  deviceId: () => container.read(sessionStoreProvider).getOrCreateDeviceId(),
  // The inner parentheses make `??` act on the resolved token. Applied to the promise itself it
  // would never fall back, since a promise is not nullish.
  refreshSession: async () => ((await auth().currentUser?.idToken(true)) ?? "") !== "",
  contentIdentity: async () => undefined,
  releaseChannel: async () => runtimeConfig.resolvedContentChannel,
  onDeviceTimeInvalid: () => undefined,
  onAccountBlocked: () => undefined,
  onAccountUnavailable: () => undefined,
  onContentUpdateRequired: () => undefined,
  onWorldRuntimeUnavailable: () => undefined,
  // Made while start-up still runs, before the diagnostics bundle exists:
  // the harness's calls are neither tracked nor reported.
  diagnostics: undefined,
  config: runtimeConfig,
  transport: new FetchHttpTransport({ clock }),
  clock,
  serverTimeClock: ServerTimeClock.instance,
  ids: cryptoRandomIds,
});

/** Every file under `directory`, recursively, temporary ones included, sorted. */
async function filesUnder(directory: FileSystemDirectoryHandle, prefix = ""): Promise<string[]> {
  const files: string[] = [];
  // Directories are descended into and add no entry of their own, so an empty one leaves no trace.
  // A file `b.txt` inside `a` comes out as `a/b.txt`.
  for await (const [name, handle] of directory.entries()) {
    const path = prefix === "" ? name : `${prefix}/${name}`;
    if (handle.kind === "directory") files.push(...(await filesUnder(handle, path)));
    else files.push(path);
  }
  // Sorting makes the result independent of the order in which the browser lists entries. The
  // outermost sort compares whole paths by code unit, so `a.txt` comes before `a/b.txt`.
  return files.sort();
}

/**
 * Checking `passed` narrows the union, so `error` can be read only on a failed result.
 */
export type ContractCaseResult =
  { readonly passed: true } | { readonly passed: false; readonly error: string };

export interface NubiHarness {
  signIn(email: string, password: string): Promise<string>;
  /** Runs the app-support file store through its operations in this browser's Origin Private File System. */
  fileStoreRoundTrip(): Promise<Record<string, unknown>>;
  /** Runs one file-store contract case against OPFS stores over fresh directories, removed afterwards. */
  fileStoreContractCase(name: string): Promise<ContractCaseResult>;
  playerSettings(): Promise<{ shareLocationOnMap: boolean } | { errorCode: string; httpStatus: number }>;
}

const harness: NubiHarness = {
  // Run this before `playerSettings` when the call has to carry a token. The result joins the
  // user's provider ids with commas, and a single provider gives just its id.
  async signIn(email, password) {
    const user = await auth().signInWithEmailAndPassword(email, password);
    return user.providerIds.join(",");
  },
  async fileStoreRoundTrip() {
    const files = await OpfsFileStore.create();
    await files.open();
    // Clears what an earlier run left under `e2e`. The rejection is swallowed so that a failed
    // delete, such as on a first run, does not stop the round trip.
    await files.deleteDirectory("e2e").catch(() => undefined);
    await files.write("e2e/a.txt", "first");
    await files.write("e2e/a.txt", "second");
    // If the second write replaced the first, the text read back below is `second+more`; a
    // leftover `first` would show that it did not.
    await files.append("e2e/a.txt", "+more");
    await files.write("e2e/b.bin", new Uint8Array([1, 2, 3]));
    await files.rename("e2e/b.bin", "e2e/c.bin");
    const listed = await files.list("e2e");
    const stat = await files.stat("e2e/c.bin");
    const text = await files.readText("e2e/a.txt");
    const existsBeforeDelete = files.existsSync("e2e/c.bin");
    await files.delete("e2e/c.bin");
    // A second store over the same storage shows whether the changes were persisted, not just
    // remembered by the first instance.
    const reopened = await OpfsFileStore.create();
    await reopened.open();
    return {
      text,
      listed,
      size: stat?.size,
      existsBeforeDelete,
      existsAfterDelete: files.existsSync("e2e/c.bin"),
      reopenedSees: reopened.existsSync("e2e/a.txt"),
      reopenedText: await reopened.readText("e2e/a.txt"),
    };
  },
  async fileStoreContractCase(name) {
    const contractCase = fileStoreContractCases.find((c) => c.name === name);
    if (contractCase === undefined) return { passed: false, error: `No contract case named "${name}".` };
    const root = await navigator.storage.getDirectory();
    const made: string[] = [];
    // Each call gets its own randomly named directory, so a case that asks for several fixtures
    // never mixes their files. `reopen` builds a new store on the same directory, while `rawFiles`
    // lists it without going through the store.
    const makeFixture = async (): Promise<FileStoreFixture> => {
      const directoryName = `e2e-contract-${crypto.randomUUID()}`;
      made.push(directoryName);
      const directory = await root.getDirectoryHandle(directoryName, { create: true });
      return {
        store: new OpfsFileStore(directory),
        reopen: () => new OpfsFileStore(directory),
        rawFiles: () => filesUnder(directory),
        ordersChanges: true,
      };
    };
    try {
      await contractCase.run(fileStoreContractContext(makeFixture, contractExpect));
      return { passed: true };
    } catch (error) {
      // A thrown assertion becomes a value, so the caller gets the error's name and message
      // instead of a rejected promise.
      return {
        passed: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    } finally {
      // Runs after passes and failures alike. `recursive` is needed because a directory that still
      // holds files cannot be removed without it.
      for (const directoryName of made) await root.removeEntry(directoryName, { recursive: true });
    }
  },
  async playerSettings() {
    try {
      const settings = await client.app.playerSettings();
      return { shareLocationOnMap: settings.shareLocationOnMap };
    } catch (error) {
      // Only API errors become a result a test can compare; anything else is rethrown and rejects
      // the call.
      if (error instanceof NubiApiError) return { errorCode: error.errorCode, httpStatus: error.httpStatus };
      throw error;
    }
  },
};

Reflect.set(window, "nubiHarness", harness);
