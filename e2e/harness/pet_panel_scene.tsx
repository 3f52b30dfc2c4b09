// The own pet's panel on a harness page, over stand-in hosts: the fixture
// definition and skin held as cached, the pet "bench-player", its state
// request left unanswered, and in the base placement a ready realtime session
// whose commands the page records. Shared by the panel's benchmark and its
// base harness, and its drawing and skin by the sticker drag benchmark.
import { StrictMode, type ReactNode } from "react";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { writeJson } from "../../src/base/json/json_writer";
import { json } from "../../src/base/json/testing";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { NubiActor } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiMessagePage } from "../../src/core/api/models/nubi/nubi_content_models";
import type { NubiRadar } from "../../src/core/api/models/nubi/nubi_radar";
import type { NubiState } from "../../src/core/api/models/nubi/nubi_state";
import { NubiSummary } from "../../src/core/api/models/nubi/nubi_summary";
import { actorText, nubiSummaryText } from "../../src/core/api/models/testing/pet_fixtures";
import { objectText } from "../../src/core/api/models/testing/record_fixtures";
import { NubiUpdates } from "../../src/core/app_controller/player_events/nubi_updates";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { type NubiPetViewSnapshot, nubiPetViewValues } from "../../src/app/pet/nubi_pet_painting_composition";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  NubiPanel,
  NubiPetViewScope,
  type NubiPanelBaseSession,
  type NubiPanelLocation,
  type NubiPanelScreenApp,
} from "../../src/features/pet";
import { NubiPetClockScope } from "../../src/features/pet/painting/nubi_pet_clock_scope";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";

installNubiTheme(document.documentElement, { textScale: 1 });
/**
 * One device clock serves the whole page: the installed server time reads it, and so do the pet
 * view values and the panel's `clock`, so their times can be compared directly.
 */
const clock = new SystemClock();
ServerTimeClock.install(new ServerTimeClock(clock));
// A top-level await: a module importing this one does not run its own body until the artwork
// identity has loaded, and a rejection here fails that import too.
await loadNubiArtworkIdentity();
/** The stand-in's fixture drawing and the "mint" skin the page's pet wears. */
export const builder = new NubiSceneBuilder(NubiDefinition.fromJson(decodeJsonObject(definitionText)));
/**
 * The fixture file holds several skins in one map, keyed by code. Only the "mint" entry is read,
 * and the appearance below takes its code from this skin, so the drawing and the cached skin
 * agree.
 */
export const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("mint"));
/**
 * This is JSON text, not an object, because the fixture helpers splice field values into a larger
 * JSON text. That is why strings passed to them carry their own quotes, as in '"bench-player"',
 * and numbers are given as "9".
 */
const appearance = writeJson(builder.definition.defaultAppearance(skin.code).toJson());
const actor = NubiActor.fromJson(
  json(actorText({ appearance, equipped_stickers: "[]", owner_id: '"bench-player"' })),
);
/**
 * The summary and the actor share one appearance text and the same player id. The id must stay
 * equal in both, since `summary.id` is then handed out as the account id by the app state,
 * `readAccount` and the identity repository.
 */
const summary = NubiSummary.fromJson(
  json(
    nubiSummaryText({
      id: '"bench-player"',
      nubi_identity: objectText({
        equipped_stickers: "[]",
        version_id: '"v7"',
        skin_version_id: '"s3"',
        identity_revision: "2",
        revision: "9",
        appearance,
      }),
    }),
  ),
);

const appState: NubiPanelScreenApp["state"] = {
  accountId: summary.id,
  activeContentIdentity: undefined,
  bootstrap: undefined,
  itemsLibrary: undefined,
  questRevision: 0,
  socialRevision: 0,
  itemAssetResolver: undefined,
  mapScene: { wallet: { gold: 1200 } },
};
const app: NubiPanelScreenApp = {
  state: appState,
  // The state is a constant, so no listener is ever called. The returned function only satisfies
  // callers that unsubscribe on unmount.
  subscribe: () => () => undefined,
  readAccount: () => ({ accountId: summary.id, petSummary: summary }),
  observeNubiActor: () => undefined,
  reloadServerState: () => Promise.resolve(),
  ownedAirships: [],
  selectedAirshipId: undefined,
  savingAirship: false,
  selectAirship: () => Promise.resolve(),
  refreshAirships: () => Promise.resolve(),
};
/**
 * Each call makes a new promise that neither resolves nor rejects. The pet state and the radar use
 * it, which keeps the panel on its cached data, with no later answer to change the picture under a
 * probe.
 */
const never = <T,>() => new Promise<T>(() => undefined);
const api = {
  nubi: () => never<NubiState>(),
  nubiMessages: () => Promise.resolve(new NubiMessagePage({ items: [] })),
};

/** The commands the base session was sent, for the page's probe. */
export const sentCommands: string[] = [];

/**
 * The session's actor is the same object the identity repository holds, so the base placement
 * shows the cached pet.
 */
const session: NubiPanelBaseSession = {
  commandsReady: true,
  controlling: false,
  actors: [actor],
  hasWalkGeometry: true,
  hasSummonLocation: true,
  // A command is recorded in call order and succeeds at once. The session's flags and actors stay
  // as they are, so a test can read what was sent but will not see the pet's state move.
  command: (action) => {
    sentCommands.push(action);
    return Promise.resolve();
  },
};

/** The page's pet view values once the shared meshes are in. */
export function petViewValuesReady(): Promise<NubiPetViewSnapshot> {
  const values = nubiPetViewValues(
    { clock, identityRepository: undefined },
    new BrowserAnimationFrames(),
    new BrowserWindowMetrics(window),
  );
  // The promise settles only when the environment has its meshes, and it yields the snapshot of
  // that moment, not the one from the start of the call.
  return new Promise((resolve) => {
    // The return value tells the caller whether the wait is over, so the subscription below knows
    // when to end.
    const check = () => {
      if (values.snapshot.environment.meshes === undefined) return false;
      resolve(values.snapshot);
      return true;
    };
    // The meshes may already be in. Checking before subscribing avoids waiting for a change that
    // has already happened.
    if (check()) return;
    const stop = values.subscribe(() => {
      if (check()) stop();
    });
  });
}

/**
 * Held at module level so that repeated calls of `petPanelScene` pass the same source object to
 * the media scope.
 */
const media = new BrowserWindowMetrics(window);

/** The panel with the cached pet, in the given placement; `key` makes a fresh panel. */
export function petPanelScene(
  values: NubiPetViewSnapshot,
  options: {
    /**
     * A changed key makes React discard the old panel with its state and mount a new one, where an
     * equal key would only update it. The benchmark passes its round number: 0, 1, 2 and so on.
     */
    readonly key: number;
    readonly location: NubiPanelLocation;
    readonly onClose: () => void;
    readonly onFollow?: () => void;
  },
): ReactNode {
  // The placement decides two things together: in the base the panel gets the realtime session and
  // the follow callback, elsewhere both are undefined even if the caller passed `onFollow`.
  const inBase = options.location === "base";
  return (
    <StrictMode>
      <NubiMediaScope source={media}>
        <NubiPetClockScope clock={values.clock}>
          <NubiPetViewScope environment={values.environment}>
            <NubiPanel
              key={options.key}
              location={options.location}
              onClose={options.onClose}
              app={app}
              api={api}
              radarApi={{ social: { selfRadar: () => never<NubiRadar>() } }}
              resources={{
                builder: () => Promise.resolve(builder),
                skin: () => Promise.resolve(skin),
                // The cached getters answer synchronously, so the pet can be drawn during the
                // first render. The promises above hold the same objects, but even a resolved
                // promise delivers its value only after the current code has finished.
                cachedDrawing: () => ({ sceneBuilder: builder }),
                cachedSkin: () => skin,
              }}
              updates={new NubiUpdates()}
              openers={{
                nameEditor: () => Promise.resolve(undefined),
                reconstruction: () => undefined,
                messages: () => Promise.resolve(),
              }}
              clock={clock}
              identityRepository={{ actor, accountId: summary.id, observe: () => undefined }}
              realtime={inBase ? { session: () => session, subscribe: () => () => undefined } : undefined}
              onFollow={inBase ? options.onFollow : undefined}
            />
          </NubiPetViewScope>
        </NubiPetClockScope>
      </NubiMediaScope>
    </StrictMode>
  );
}
