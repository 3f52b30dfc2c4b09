// The panel reads its options once, when it is made: an opener that wants
// another placement or host keys the panel afresh. Its state is never disposed
// by React: `mount`'s detach releases everything it made, so StrictMode's
// second mount starts clean.

import { useEffect, useMemo, useState, type ReactNode } from "react";
import { storeOver, type ReadableStore } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import type { AirshipDefinition } from "../../../core/api/models/economy/airship_models";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import {
  NubiAirshipImage,
  NubiAirshipSourceScope,
  type NubiAirshipSource,
} from "../../../design_system/widgets/scene_art/nubi_airship_image";
import { WalletBalanceChip } from "../../../design_system/widgets/badges/nubi_currency_amount";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiIdentityName } from "../../../design_system/widgets/badges/nubi_identity";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import { NubiProfileContent } from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiMoodBubble } from "../../../design_system/widgets/scene_art/nubi_mood_bubble";
import {
  NubiQuickAction,
  NubiQuickActionGrid,
} from "../../../design_system/widgets/controls/nubi_quick_action";
import { NubiTextStyle } from "../../../design_system/theme/nubi_text_style";
import { NubiActorAppearance } from "../base_actor/nubi_actor_appearance";
import { NubiAirshipPicker } from "../identity/nubi_airship_picker";
import { NubiPanelRadar, type NubiSelfRadarApi } from "../identity/nubi_panel_radar";
import type { NubiPanelRadarApp, NubiPanelRadarAppState } from "../identity/nubi_panel_radar_state";
import { NubiMessageBubble } from "../messages/nubi_message_bubble";
import type { NubiMessages } from "../messages/nubi_messages";
import { NubiSatietyGauge } from "../satiety/nubi_satiety_gauge";
import { NubiInteractivePreview } from "../previews/nubi_interactive_preview";
import {
  NubiPanelState,
  type NubiPanelApp,
  type NubiPanelBaseSession,
  type NubiPanelSnapshot,
  type NubiPanelStateOptions,
} from "./nubi_panel_state";
import { NubiAffinityProgress, NubiPanelBackground, PetPanelGlyphs } from "./nubi_panel_views";
import styles from "./nubi_panel.module.css";

/** What the panel's screen reads of the controller beyond its state's needs. */
export interface NubiPanelScreenApp extends NubiPanelApp, NubiPanelRadarApp {
  /**
   * The header chip takes its gold from here, and `PanelDetails` passes the resolver on to
   * preview, latest message and radar, even while it is undefined.
   */
  readonly state: NubiPanelRadarAppState & {
    readonly itemAssetResolver: ItemAssetResolver | undefined;
    readonly mapScene: { readonly wallet: { readonly gold: number } };
  };
  readonly ownedAirships: readonly AirshipDefinition[];
  /**
   * Undefined and the empty string both count as no selection: the airship action then shows the
   * unavailable image instead of drawing an airship.
   */
  readonly selectedAirshipId: string | undefined;
  /** A selection is being saved. */
  readonly savingAirship: boolean;
  /**
   * The airship picker gets this promise and the one of `refreshAirships` back from its callbacks;
   * the panel itself neither awaits them nor catches their errors.
   */
  selectAirship(airshipId: string): Promise<void>;
  refreshAirships(): Promise<void>;
}

/** What the host's sticker editor is given. */
export interface NubiPanelStickerEditorArgs {
  /**
   * Chosen by `visibleAppearance`, so it matches the `skin` handed over beside it: either the
   * shown pet's look on the held skin version, or the held look itself.
   */
  readonly identity: NubiIdentity;
  readonly skin: NubiSkin;
  readonly sceneBuilder: NubiSceneBuilder;
  /**
   * Puts the sticker flag in `NubiPanelState` back to false. While the flag is set the preview
   * neither animates nor takes taps, and `back()` does nothing, so the editor has to call this to
   * give the panel back.
   */
  readonly onClose: () => void;
}

/**
 * `app` is taken out of the state's options and declared again with the wider screen type, so one
 * object serves both the state and the views. The state sees the props of the first render, while
 * the views get the current ones on each render.
 */
export interface NubiPanelProps extends Omit<NubiPanelStateOptions, "app"> {
  readonly app: NubiPanelScreenApp;
  readonly radarApi: NubiSelfRadarApi;
  /**
   * When given, the whole panel is wrapped in a scope for it; when absent, the airship images use
   * whatever surrounds the panel.
   */
  readonly airshipSource?: NubiAirshipSource | undefined;
  /** The sticker editor overlay (the social feature's); absent: the stickers action opens nothing. */
  readonly stickerEditor?: ((args: NubiPanelStickerEditorArgs) => ReactNode) | undefined;
}

/**
 * Made once at module level, so each render hands the popup the same instance.
 */
const shadowOffset = new NubiOffset(0, 10);
const nameStyle = new NubiTextStyle({ size: 28, weight: 900 });

/** A store over any change source, counting its notifications, so a view rebuilds on each. */
function changeCount(
  source: { subscribe(listener: () => void): () => void } | undefined,
): ReadableStore<number> {
  // Shared by all subscriptions of this store: with two listeners, one change raises it by two.
  // That is harmless because readers need the value to differ from the last one, not to be an
  // exact number of changes.
  let count = 0;
  return {
    get snapshot() {
      return count;
    },
    // Without a source nothing is ever reported, and the returned unsubscribe does nothing. This
    // lets a component call the hook before the source exists.
    subscribe: (listener) =>
      source === undefined
        ? () => undefined
        : source.subscribe(() => {
            // Counted before the listener runs, so a listener that reads `snapshot` at once finds
            // a new value; the other way round it would compare equal and skip the rebuild.
            count++;
            listener();
          }),
  };
}

/**
 * Rebuilds the calling component whenever `source` notifies, for objects that are read directly
 * during render and offer no snapshot to compare. The callers here ignore the returned count. An
 * undefined source is accepted because hooks must run in the same order on each render, so a call
 * cannot be skipped.
 */
function useChanges(source: { subscribe(listener: () => void): () => void } | undefined): number {
  // Tied to the source: the count and the subscription last as long as the same object is passed,
  // and another object gets a new store starting at 0. Without the memo each render would make a
  // new store.
  const store = useMemo(() => changeCount(source), [source]);
  return useStore(store, (count) => count);
}

/**
 * The own pet's panel: the sheet over `NubiPanelState`, made once for the
 * panel's life (its options are read at opening; the opener keys the panel
 * to open another).
 */
export function NubiPanel(props: NubiPanelProps) {
  // The initializer form builds the state on the first render; later props do not reach it.
  // StrictMode may run it twice and drop one result, so whatever needs releasing belongs in
  // `mount`, not in the constructor.
  const [state] = useState(() => new NubiPanelState(props));
  // `mount` returns its detach function, which the effect hands to React as the cleanup to run on
  // unmount.
  useEffect(() => state.mount(), [state]);
  const content = <NubiPanelView state={state} {...props} />;
  // Going from no source to a source, or back, changes the element type at this place, so React
  // mounts the view anew. `state` is held one level higher and survives that.
  return props.airshipSource === undefined ? (
    content
  ) : (
    <NubiAirshipSourceScope source={props.airshipSource}>{content}</NubiAirshipSourceScope>
  );
}

/**
 * Draws the sheet's frame and gathers the subscriptions the views below depend on: the panel
 * state, the app, the reactions and the mood images. `PanelBody` adds the realtime one. The
 * sticker editor is laid over the popup as a sibling, not placed inside its content.
 */
function NubiPanelView(props: NubiPanelProps & { readonly state: NubiPanelState }) {
  const { state, app } = props;
  const snapshot = useStore(state, (value) => value);
  // One store per app object. `bind` keeps `this` intact, since the store calls `subscribe` as a
  // bare function.
  const appStore = useMemo(() => storeOver(() => app.state, app.subscribe.bind(app)), [app]);
  const appState = useStore(appStore, (value) => value);
  // `ownedAirships`, `selectedAirshipId`, `savingAirship` and `readAccount()` lie outside
  // `app.state`, so comparing that state alone could miss a change in them. Counting the app's
  // notifications rebuilds the view for those as well.
  useChanges(app);
  // Reactions and mood images are both looked up through the snapshot, so when the state replaces
  // one of them, the subscription moves to the new object.
  useChanges(snapshot.reactions);
  useChanges(snapshot.moodImages);
  const media = useNubiMedia();
  const account = app.readAccount();
  const gold = appState.mapScene.wallet.gold;
  // The bottom value grows with the device's inset so the last row stays clear of it: an inset of
  // 34 gives 50, and no inset gives 16.
  const padding = new NubiEdgeInsets(16, 24, 16, NubiLayout.nativeBottomInset(media) + 16);
  // While `closing` is set the frame is `inert`, so neither pointer nor keyboard input reaches the
  // sheet or the overlay on its way out. `|| undefined` drops the `data-closing` attribute
  // altogether, where a plain false would be written out as the text "false" and still match a
  // bare attribute selector.
  return (
    <div className={styles.frame} inert={snapshot.closing} data-closing={snapshot.closing || undefined}>
      <NubiModalPopup
        presentation="sheet"
        fullBleed
        grabberOnImage
        maxWidth={420}
        shadowOpacity={0.16}
        shadowBlur={20}
        shadowOffset={shadowOffset}
        dismissible={state.dismissible}
        dialogLabel="我的努比"
        onDismiss={() => state.back()}
      >
        <div
          className={styles.panel}
          data-key="nubi-panel"
          style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
        >
          <NubiPanelBackground>
            <NubiProfileContent
              scrollKey="nubi-panel-scroll"
              padding={padding}
              header={
                <div className={styles.header}>
                  <WalletBalanceChip balance={gold} />
                </div>
              }
            >
              <PanelBody {...props} snapshot={snapshot} accountId={account.accountId} />
            </NubiProfileContent>
          </NubiPanelBackground>
        </div>
      </NubiModalPopup>
      {snapshot.stickerEditorOpen &&
        snapshot.actor !== undefined &&
        snapshot.sceneBuilder !== undefined &&
        snapshot.skin !== undefined &&
        props.stickerEditor !== undefined && (
          <div className={styles.overlay} key={`sticker-editor-${snapshot.actor.ownerId}`}>
            {props.stickerEditor({
              identity: visibleAppearance(snapshot, account.petSummary, props.realtime?.session()).identity,
              skin: snapshot.skin,
              sceneBuilder: snapshot.sceneBuilder,
              onClose: () => state.toggleStickerEditor(false),
            })}
          </div>
        )}
    </div>
  );
}

/** The realtime session's copy of the pet unless it is older than the loaded one. */
export function shownNubiActor(loaded: NubiActor, session: NubiPanelBaseSession | undefined): NubiActor {
  // Matched by owner, because the session can hold the pets of several players. No session, or a
  // session without this pet, leaves `live` undefined and the loaded copy is used.
  const live = session?.actors.find((actor) => actor.ownerId === loaded.ownerId);
  // Equal revisions go to the live copy. With 9 loaded, a live 9 or 10 is shown, while a live 8
  // loses to the loaded pet, so a lagging session cannot undo a fresh load.
  return live !== undefined && live.revision >= loaded.revision ? live : loaded;
}

/** The shown actor's look when the held skin fits it, else the held appearance. */
function visibleAppearance(
  snapshot: NubiPanelSnapshot,
  profile: NubiSummary | undefined,
  session: NubiPanelBaseSession | undefined,
): NubiActorAppearance {
  // Needs `appearance` and `actor` to be set; `PanelBody` checks both before it renders
  // `PanelDetails`.
  const held = snapshot.appearance!;
  const shown = shownNubiActor(snapshot.actor!, session);
  const resolved = NubiActorAppearance.resolve(shown, { profile });
  // A look must be drawn with the skin it was made for. If the held look has skin version "s3" and
  // the live pet has moved to "s4", the skin in the snapshot is still the old one, so the held
  // look is returned whole, name included. A changed name or sticker on the same version and skin
  // code passes at once.
  const fits =
    resolved.identity.skinVersionId === held.identity.skinVersionId &&
    resolved.identity.appearance.skinCode === snapshot.skin?.code;
  return fits ? resolved : held;
}

/**
 * Chooses between three screens: the loading placeholder, a failure with a retry button, and the
 * pet's details. It is also the gate for `PanelDetails`, which asserts the snapshot's parts
 * without checking them again.
 */
function PanelBody(
  props: NubiPanelProps & {
    readonly state: NubiPanelState;
    readonly snapshot: NubiPanelSnapshot;
    readonly accountId: string | undefined;
  },
) {
  const { state, snapshot } = props;
  // `PanelDetails` calls `session()` while rendering, so the body must rebuild on each realtime
  // notification to pick up a newer pet, a change of control or commands becoming ready.
  useChanges(props.realtime);
  // True when all parts needed for drawing are there and the pet is the current account's. The
  // owner check keeps a previous account's pet off the screen if the account changes before the
  // snapshot does.
  const belongs =
    snapshot.actor !== undefined &&
    snapshot.sceneBuilder !== undefined &&
    snapshot.appearance !== undefined &&
    snapshot.skin !== undefined &&
    snapshot.actor.ownerId === props.accountId;
  // Loading wins over an error. The second half covers a panel that has no pet of this account, is
  // not loading and has no error, as after sign-out: it shows the placeholder instead of an empty
  // sheet.
  if (snapshot.loading || (!belongs && snapshot.error === undefined)) {
    return (
      <div className={styles.loading} data-key="nubi-loading" role="progressbar" aria-label="努比載入中">
        <NubiImageLoading />
      </div>
    );
  }
  // Here loading is over and an error is set, since the branch above took the other cases. The
  // button starts a new load through the state.
  if (!belongs) {
    return (
      <div className={styles.failure}>
        {snapshot.error !== undefined && <InteractionNotice message={snapshot.error} textAlign="center" />}
        <ActionButton
          label="重新讀取"
          variant="primary"
          dataKey="nubi-retry"
          onPressed={() => void state.load()}
        />
      </div>
    );
  }
  // An error from a later load also ends up here as long as the pet is still held: the details
  // stay and the notice appears below the actions.
  return <PanelDetails {...props} />;
}

/**
 * Lays out the pet from two sources: the snapshot's held parts and the live session. It expects
 * `PanelBody` to have found actor, builder, appearance and skin present.
 */
function PanelDetails(
  props: NubiPanelProps & { readonly state: NubiPanelState; readonly snapshot: NubiPanelSnapshot },
) {
  const { state, snapshot, app } = props;
  // Read once, then passed to the look, the shown pet and `QuickActions`, so these agree within
  // one render.
  const session = props.realtime?.session();
  const loaded = snapshot.actor!;
  const sceneBuilder = snapshot.sceneBuilder!;
  const skin = snapshot.skin!;
  const shown = shownNubiActor(loaded, session);
  const appearance = visibleAppearance(snapshot, app.readAccount().petSummary, session);
  const identity = appearance.identity;
  const itemAssetResolver = app.state.itemAssetResolver;
  // `petState` can be undefined while the pet is already drawn, for instance when it came from the
  // cache and its first load is still running. Affinity and messages are left out until then, and
  // reconstruction has no handler.
  const { busy, closing, stickerEditorOpen, messagesOpen, petState } = snapshot;
  const reactions = snapshot.reactions;
  // The server's mood goes in as the base for the local reaction. The preview gets a function
  // making the same call, so it can ask again later without waiting for this component to render.
  const reaction = reactions?.reaction(shown.ownerId, { serverMood: shown.mood.display });
  // Without a reactions object or a current reaction, the mood last sent by the server is shown.
  const mood = reaction?.mood ?? shown.mood.display;
  const moodImages = snapshot.moodImages;
  // Taps are refused in all four states, but the animation stops in just two of them: a busy or
  // closing panel keeps its pet moving, while an open editor or message view pauses it.
  const interactive = !busy && !closing && !stickerEditorOpen && !messagesOpen;
  // The radar's key holds the owner, so another pet gets a fresh radar instead of inheriting the
  // previous one's state. Mood images report their failure on their own, with a reload button
  // apart from the notice for the panel's error.
  return (
    <div className={styles.details}>
      <div className={styles.stage}>
        <div className={styles.gauge} data-key="nubi-satiety-gauge">
          <NubiSatietyGauge satiety={shown.satiety} />
        </div>
        <div className={styles.previewBox}>
          <div className={styles.preview} data-key="nubi-avatar">
            <NubiInteractivePreview
              builder={sceneBuilder}
              appearance={identity.appearance}
              skin={skin}
              satiety={shown.satiety}
              stickers={identity.equippedStickers}
              itemAssetResolver={itemAssetResolver}
              enabled={interactive}
              animated={!stickerEditorOpen && !messagesOpen}
              onTap={() => void state.greet(shown)}
              reaction={() => reactions?.reaction(shown.ownerId, { serverMood: shown.mood.display })}
              onPreviewChanged={(open) => state.previewChanged(open)}
              label={appearance.name}
            />
          </div>
          <div className={styles.mood} data-key="nubi-mood">
            <NubiMoodBubble
              label={`心情 ${mood}`}
              image={moodImages?.image(mood)?.source}
              error={moodImages?.errorText}
            />
          </div>
        </div>
      </div>
      <NubiIdentityName
        name={appearance.name}
        nameKey="nubi-panel-name"
        style={nameStyle}
        editButton={
          <button
            type="button"
            className={styles.iconButton}
            title="編輯努比名稱"
            aria-label="編輯努比名稱"
            disabled={busy}
            onClick={() => void state.rename()}
          >
            <NubiGlyphView icon={PetPanelGlyphs.edit} size={22} />
          </button>
        }
      />
      {petState !== undefined && (
        <>
          <div className={styles.gap8} />
          <NubiAffinityProgress progress={petState.progress} />
          <div className={styles.gap12} />
          {snapshot.messages !== undefined && (
            <LatestMessage
              messages={snapshot.messages}
              identity={identity}
              itemAssetResolver={itemAssetResolver}
              onOpen={() => void state.openMessages(identity)}
            />
          )}
        </>
      )}
      <QuickActions {...props} session={session} shown={shown} />
      {petState !== undefined && snapshot.error !== undefined && (
        <>
          <div className={styles.gap12} />
          <InteractionNotice message={snapshot.error} textAlign="center" />
        </>
      )}
      {moodImages?.errorText !== undefined && (
        <>
          <div className={styles.gap12} />
          <ActionButton label="重新載入心情圖示" variant="primary" onPressed={() => void moodImages.load()} />
        </>
      )}
      <div className={styles.gap16} />
      <NubiPanelRadar
        key={`nubi-radar-${shown.ownerId}`}
        identity={identity}
        ownerId={shown.ownerId}
        app={app}
        api={props.radarApi}
        itemAssetResolver={itemAssetResolver}
      />
    </div>
  );
}

/**
 * Shows the first message, an error with retry, a placeholder, or nothing but spacing. It
 * subscribes to the message store itself, so a message update rebuilds this part without going
 * through the panel's snapshot.
 */
function LatestMessage(props: {
  readonly messages: NubiMessages;
  readonly identity: NubiIdentity;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly onOpen: () => void;
}) {
  const snapshot = useStore(props.messages, (value) => value);
  // Known to be empty: a read has finished without error and brought no rows. One gap is kept so
  // the actions below stay apart from the affinity bar.
  if (!snapshot.loading && snapshot.error === undefined && snapshot.rows.length === 0 && snapshot.loaded) {
    return <div className={styles.gap12} />;
  }
  let content: ReactNode;
  // An error takes precedence over rows already held. While the retry is running the button gets
  // no handler, so a second tap cannot start another read.
  if (snapshot.error !== undefined) {
    content = (
      <div className={styles.messageError}>
        <InteractionNotice message={snapshot.error} textAlign="center" />
        <ActionButton
          label="重新讀取訊息"
          variant="primary"
          onPressed={snapshot.loading ? undefined : () => void props.messages.refresh()}
        />
      </div>
    );
  } else if (!snapshot.loading || snapshot.loaded) {
    // During a repeated read with `loaded` set, the row stays in view instead of giving way to the
    // placeholder. It is undefined when that read began with an empty list, and then nothing is
    // drawn.
    const row = snapshot.rows[0];
    content =
      row === undefined ? null : (
        <div data-key="nubi-latest-message">
          <NubiMessageBubble
            message={row}
            identity={props.identity}
            itemAssetResolver={props.itemAssetResolver}
            onTap={props.onOpen}
          />
        </div>
      );
  } else {
    // Reached during a read with nothing loaded before it.
    content = <div className={styles.messageLoading} role="progressbar" aria-label="訊息載入中" />;
  }
  return (
    <>
      {content}
      <div className={styles.gap12} />
    </>
  );
}

/**
 * Builds the action grid from the panel's state and the live session. Follow and control exist in
 * the base alone; the other actions are present everywhere and lose their handler when they cannot
 * run.
 */
function QuickActions(
  props: NubiPanelProps & {
    readonly state: NubiPanelState;
    readonly snapshot: NubiPanelSnapshot;
    readonly session: NubiPanelBaseSession | undefined;
    readonly shown: NubiActor;
  },
) {
  const { state, snapshot, app, session, shown } = props;
  const { busy, stickerEditorOpen, petState } = snapshot;
  const inBase = state.inBase;
  // Comparing with `true` also rules out a missing session, which lets the next expression use
  // `session` without `?.`.
  const commandsReady = !busy && session?.commandsReady === true;
  // Control needs walk geometry and a pet that is either already in the session or can be
  // summoned. With the pet absent from `actors` and no summon location, the button stays without a
  // handler even though commands are ready.
  const controlAvailable =
    commandsReady &&
    session.hasWalkGeometry &&
    (session.actors.some((actor) => actor.ownerId === shown.ownerId) || session.hasSummonLocation);
  const controlling = session?.controlling === true;
  const selected = app.selectedAirshipId;
  // Wraps a handler so that it is withheld while the panel is busy. Follow does not use it and
  // relies on `state.canFollow` instead.
  const enabled = (run: () => void) => (busy ? undefined : run);
  // Without a host that opens main-shell destinations, album and camera have nowhere to go.
  const photos = props.openers.destination === undefined ? () => undefined : enabled;
  // The menu object belongs to the state, which is how `state.back()` can close an open airship
  // menu before it closes the panel. Saving a selection shows as `app.savingAirship`, separate
  // from the panel's own `busy`, so it does not block the other actions.
  return (
    <NubiQuickActionGrid>
      <NubiAirshipPicker
        menu={state.airshipMenu}
        airships={app.ownedAirships}
        selectedId={selected}
        busy={app.savingAirship}
        onSelect={(id) => app.selectAirship(id)}
        onRefresh={() => app.refreshAirships()}
        anchor={(toggle, open) => (
          <NubiQuickAction
            label="飛行器"
            dataKey="player-airship-toggle"
            iconView={
              selected === undefined || selected === "" ? (
                <NubiImageUnavailable />
              ) : (
                <NubiAirshipImage airshipId={selected} size={27} framing="floatingBody" />
              )
            }
            selected={open}
            busy={app.savingAirship}
            onPressed={enabled(toggle)}
          />
        )}
      />
      <NubiQuickAction
        label="貼紙"
        icon={NubiUiIconAsset.sticker}
        dataKey="player-sticker-toggle"
        selected={stickerEditorOpen}
        // Without the host's editor an open sticker state could never be closed again.
        onPressed={
          props.stickerEditor === undefined ? undefined : enabled(() => state.toggleStickerEditor(true))
        }
      />
      <NubiQuickAction
        label="相冊"
        icon={NubiUiIconAsset.photoAlbum}
        dataKey="nubi-album"
        onPressed={photos(() => state.openPhotos("photos"))}
      />
      <NubiQuickAction
        label="跟努比合照"
        icon={NubiUiIconAsset.photoCamera}
        dataKey="nubi-camera"
        onPressed={photos(() => state.openPhotos("outdoorCamera"))}
      />
      {inBase && (
        <NubiQuickAction
          label="跟隨"
          icon={NubiUiIconAsset.nubiFollow}
          dataKey="nubi-follow"
          onPressed={state.canFollow ? () => state.follow() : undefined}
        />
      )}
      {inBase && (
        <NubiQuickAction
          label={controlling ? "結束控制" : "控制"}
          icon={NubiUiIconAsset.nubiControl}
          dataKey="nubi-control"
          selected={controlling}
          onPressed={controlAvailable ? () => void state.command() : undefined}
        />
      )}
      <NubiQuickAction
        label="重構"
        icon={NubiUiIconAsset.nubiReconstruct}
        dataKey="nubi-reconstruct"
        onPressed={!busy && petState !== undefined ? () => void state.reconstruct() : undefined}
      />
    </NubiQuickActionGrid>
  );
}
