// Pet views harness, built only by the end-to-end set-up: signed in to the
// Auth emulator as the test's player, the page shows the own pet's satiety
// gauge on the stand-in's pet state and opens the living-message sheet over
// the real store and the stand-in's messages; the own pet, from its
// drawing and skin through the render resources, is previewed flat and runs
// the turntable on a double tap. The own pet's identity chip and two other
// players' pets, in other skins, are drawn as avatars from their identities
// alone, and one of them as the portrait. `petViews.invalidate` plays a pet
// update of the app's player channel.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { ValueStore } from "../../src/base/state/value_store";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import type { NubiSatiety } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiUpdates, type NubiUpdateKind } from "../../src/core/app_controller/player_events/nubi_updates";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ActionButton } from "../../src/design_system/widgets/controls/action_button";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
} from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import {
  NubiAvatar,
  NubiIdentityHud,
  NubiIdentityScope,
  NubiInteractivePreview,
  NubiPortrait,
  type NubiAvatarRepository,
  NubiPetClockScope,
  NubiPetViewScope,
  NubiSatietyGauge,
  flatNubiPetMaterials,
  showNubiMessageSheet,
} from "../../src/features/pet";
import type { NubiActor } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiIdentity } from "../../src/core/api/models/nubi/nubi_identity";
import { NubiReactions } from "../../src/core/nubi_drawing/definition/nubi_reactions";
import { NubiRenderResources } from "../../src/core/nubi_drawing/material/nubi_render_resources";
import type { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { signedInHarnessClient } from "./harness_sign_in";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

const updates = new NubiUpdates();
const account = new ValueStore<string | undefined>(undefined);
const accountStore = {
  get snapshot() {
    return account.snapshot;
  },
  subscribe: (listener: () => void) => account.subscribe(listener),
};

interface OwnPet {
  readonly actor: NubiActor;
  readonly builder: NubiSceneBuilder;
  readonly skin: NubiSkin;
}

const previewEvents: boolean[] = [];

/** The stand-in's skins; the other players' pets wear the two the own pet does not. */
const fixtureSkins = ["mint", "stardust", "lava-king"] as const;

/** What the page drew, for the probes: each avatar's data-key and its skin's head colour "#RRGGBB". */
const avatarColors: Record<string, string> = {};

function hex(color: number | undefined): string {
  return `#${((color ?? 0) & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** The identity repository of the page: the own pet, its reactions and one stopwatch for every avatar. */
function harnessRepository(
  client: NubiApiClient,
  clock: SystemClock,
  actor: NubiActor,
): NubiAvatarRepository {
  const resources = NubiRenderResources.of(client);
  const started = clock.monotonicMs();
  return {
    identity: NubiIdentity.fromActor(actor),
    actor,
    accountId: actor.ownerId,
    reactions: new NubiReactions(clock),
    get animationElapsed() {
      return (clock.monotonicMs() - started) / 1000;
    },
    renderResources: resources,
    definition: (versionId) => resources.builder(versionId),
    subscribe: () => () => undefined,
  };
}

function Avatars(props: { readonly own: NubiIdentity; readonly others: readonly NubiIdentity[] }) {
  return (
    <section style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
      <h2 style={{ fontSize: 15, margin: 0, width: "100%" }}>朋友</h2>
      <span data-key="pet-views-hud">
        <NubiIdentityHud name="小努" level={1} identity={props.own} onTap={() => undefined} />
      </span>
      {props.others.map((identity) => (
        <span
          key={identity.appearance.skinCode}
          data-key={`pet-views-avatar-${identity.appearance.skinCode}`}
        >
          <NubiAvatar identity={identity} size={54} direction="lowerRight" animated />
        </span>
      ))}
      <NubiPortrait identity={props.others[0]} />
    </section>
  );
}

function Page(props: {
  readonly client: NubiApiClient;
  readonly satiety: NubiSatiety;
  readonly pet: OwnPet;
  readonly others: readonly NubiIdentity[];
}) {
  const { pet } = props;
  const navigator = useNubiModalNavigator();
  const [opened, setOpened] = useState(0);
  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>努比</h1>
      <section data-key="pet-views-gauge" style={{ display: "flex", height: 160, width: 48 }}>
        <NubiSatietyGauge satiety={props.satiety} />
      </section>
      <section data-key="pet-views-preview" style={{ width: 120, height: 160, background: "#ffffff" }}>
        <NubiInteractivePreview
          builder={pet.builder}
          appearance={pet.actor.appearance}
          skin={pet.skin}
          stickers={pet.actor.equippedStickers}
          satiety={props.satiety}
          enabled
          animated
          outlined
          onPreviewChanged={(previewing) => previewEvents.push(previewing)}
        />
      </section>
      <Avatars own={NubiIdentity.fromActor(pet.actor)} others={props.others} />
      <ActionButton
        label="生活訊息"
        dataKey="pet-views-open-messages"
        onPressed={() => {
          setOpened(opened + 1);
          void showNubiMessageSheet(navigator, {
            source: props.client.pet,
            updates,
            account: accountStore,
            identity: NubiIdentity.fromActor(pet.actor),
            itemAssetResolver: undefined,
          });
        }}
      />
    </main>
  );
}

async function start(email: string, password: string): Promise<void> {
  const clock = new SystemClock();
  const { client } = await signedInHarnessClient(email, password, "pet-views-harness", clock);
  account.set(email);
  const state = await client.pet.nubi();
  const resources = NubiRenderResources.of(client);
  const [drawing, skin] = await Promise.all([
    resources.drawing(state.actor.versionId),
    resources.skin(state.actor.skinVersionId, state.actor.appearance.skinCode),
  ]);
  const pet = { actor: state.actor, builder: drawing.sceneBuilder, skin };
  const own = NubiIdentity.fromActor(state.actor);
  const otherSkins = fixtureSkins.filter((code) => code !== own.appearance.skinCode).slice(0, 2);
  const others = otherSkins.map(
    (code, i) =>
      new NubiIdentity({
        ...own,
        identityRevision: 1,
        revision: i + 1,
        appearance: own.appearance.copyWith({ skinCode: code }),
      }),
  );
  avatarColors["pet-views-hud"] = hex(skin.colors.get("head"));
  for (const code of otherSkins) {
    avatarColors[`pet-views-avatar-${code}`] = hex(
      (await resources.skin(own.skinVersionId, code)).colors.get("head"),
    );
  }
  avatarColors["player-portrait"] = avatarColors[`pet-views-avatar-${otherSkins[0]}`]!;
  const repository = harnessRepository(client, clock, state.actor);
  const frames = new BrowserAnimationFrames();
  const windowMetrics = new BrowserWindowMetrics(window);
  // The stand-in runs on this machine: device time is server time.
  const petClock = { clock, serverTime: new ServerTimeClock(clock) };
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <NubiMediaScope source={windowMetrics}>
        <NubiMotionScope frames={frames}>
          <NubiPetClockScope clock={petClock}>
            <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
              <NubiIdentityScope repository={repository}>
                <NubiModalNavigator>
                  <Page client={client} satiety={state.actor.satiety} pet={pet} others={others} />
                </NubiModalNavigator>
              </NubiIdentityScope>
            </NubiPetViewScope>
          </NubiPetClockScope>
        </NubiMotionScope>
      </NubiMediaScope>
    </StrictMode>,
  );
}

Reflect.set(window, "petViews", {
  start,
  invalidate: (kind: NubiUpdateKind) => updates.invalidate(kind),
  switchAccount: (id: string) => account.set(id),
  previewEvents,
  avatarColors,
});
