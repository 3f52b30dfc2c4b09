// Pet editors harness, built only by the end-to-end set-up: signed in to the
// Auth emulator as the test's player, the page opens the reconstruction
// editor for the stand-in's pet over the browser's own journal (secure
// storage, kept across a reload), painted flat under the pet scopes as the
// app's modal routes are, and the name editor; what each closed with
// is kept in `petEditors.results`, and `petEditors.balance()` reads the gold
// the stand-in quotes against.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { runtimeConfig } from "../../src/config/runtime_config";
import type { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { PendingAssetStore } from "../../src/core/pending_assets/pending_asset_store";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ActionButton } from "../../src/design_system/widgets/controls/action_button";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
} from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import {
  NubiPetClockScope,
  NubiPetViewScope,
  flatNubiPetMaterials,
  showNubiNameEditor,
  showNubiReconstructionEditor,
} from "../../src/features/pet";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { HistoryBackNavigation } from "../../src/platform/page/back_navigation";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SecureKeyValueStore } from "../../src/platform/storage/secure_key_value_store";
import { SystemClock } from "../../src/platform/system/system_clock";
import { createLockManager } from "../../src/platform/storage/web_lock_manager";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { signedInHarnessClient } from "./harness_sign_in";

// The page adds a `petEditors` object to the window, whose `start` signs in, builds the journal
// and mounts the two editor buttons. `Page` fetches the pet anew on each press, opens the matching
// editor through the modal navigator and appends the outcome to the shared `results` array.
// `start` also publishes the balance reader that `petEditors.balance()` looks up, so a balance
// call made before `start` has got that far rejects.
installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/** What each editor closed with: "reconstructed <skin>", "renamed <name>" or "closed". */
const results: string[] = [];

interface Session {
  readonly client: NubiApiClient;
  readonly identity: ContentRequestIdentity;
  readonly journal: PendingAssetStore;
}

/**
 * The navigator comes from a hook, so this component has to be rendered beneath
 * `NubiModalNavigator`, as `start` does.
 */
function Page(props: { readonly session: Session }) {
  const { client, identity, journal } = props.session;
  const navigator = useNubiModalNavigator();
  const openReconstruction = async () => {
    const state = await client.pet.nubi();
    // Balance and revision come from the same response as `initialState`, so the editor starts
    // from one consistent reading. `readContext` returns this same object for as long as the
    // editor is open; a new reading needs a new press.
    const context = {
      contentIdentity: identity,
      walletBalance: state.reconstruction.availableBalance,
      identityRevision: state.actor.identityRevision,
      accountId: state.actor.ownerId,
      nubiVersionId: state.actor.versionId,
    };
    const result = await showNubiReconstructionEditor(navigator, {
      apiClient: client,
      initialState: state,
      pendingAssets: journal,
      contentIdentity: identity,
      readContext: () => context,
      ids: cryptoRandomIds,
    });
    // Pushed only once the editor has closed, so a rejected pet request or editor call adds no
    // entry.
    results.push(result === undefined ? "closed" : `reconstructed ${result.actor.appearance.skinCode}`);
  };
  const openName = async () => {
    const { actor } = await client.pet.nubi();
    const renamed = await showNubiNameEditor(navigator, {
      api: client.pet,
      actor,
      // The signed-in session is fixed once the page is mounted, so the pet counts as current
      // throughout.
      isCurrent: () => true,
      ids: cryptoRandomIds,
    });
    results.push(renamed === undefined ? "closed" : `renamed ${renamed.name}`);
  };
  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>努比</h1>
      <ActionButton
        label="重構努比"
        dataKey="pet-editors-open-reconstruction"
        onPressed={() => void openReconstruction()}
      />
      <ActionButton label="努比名字" dataKey="pet-editors-open-name" onPressed={() => void openName()} />
    </main>
  );
}

/**
 * The order matters: the pet can be read only with the signed-in client, and its owner id is then
 * needed as the journal's player id. The journal must exist before `Page` is rendered, because the
 * session hands it over as a finished object.
 */
async function start(email: string, password: string): Promise<void> {
  const { client, identity } = await signedInHarnessClient(email, password, "pet-editors-harness");
  const { actor } = await client.pet.nubi();
  const journal = new PendingAssetStore({
    storage: await SecureKeyValueStore.create(),
    locks: createLockManager(),
    apiBaseUrl: runtimeConfig.apiBaseUrl,
    channelCode: identity.channelCode,
    worldEpochId: identity.worldEpochId,
    playerId: actor.ownerId,
    // One player and one world epoch last for the life of the page, so every scope check passes.
    scopeCheck: () => true,
    onIncident: () => undefined,
  });
  // Closes over the signed-in client, which is local to this function, and asks the server again
  // on each call, so a balance changed by an edit shows up without a reload.
  Reflect.set(
    window,
    "petEditorsBalance",
    async () => (await client.pet.nubi()).reconstruction.availableBalance,
  );
  // One frame scheduler and one window metrics object serve both the general scopes and the pet
  // view scope, so they share the same sources.
  const frames = new BrowserAnimationFrames();
  const windowMetrics = new BrowserWindowMetrics(window);
  const clock = new SystemClock();
  // The stand-in runs on this machine: device time is server time.
  const petClock = { clock, serverTime: new ServerTimeClock(clock) };
  // Rendering is scheduled, not awaited: `start` can resolve before the buttons are in the page,
  // so a caller should wait for them.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <NubiMediaScope source={windowMetrics}>
        <NubiMotionScope frames={frames}>
          <NubiPetClockScope clock={petClock}>
            <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
              <NubiModalNavigator back={new HistoryBackNavigation(window)}>
                <Page session={{ client, identity, journal }} />
              </NubiModalNavigator>
            </NubiPetViewScope>
          </NubiPetClockScope>
        </NubiMotionScope>
      </NubiMediaScope>
    </StrictMode>,
  );
}

// `results` is the live array the page pushes to, not a copy, so a later read sees the newer
// entries.
Reflect.set(window, "petEditors", {
  start,
  results,
  // The reader is looked up at call time because this object is built at module load, before
  // `start` has set it.
  balance: async () => (Reflect.get(window, "petEditorsBalance") as () => Promise<number>)(),
});
