/*
 * Draws the prologue over the shell: a held frame or a movie, a spinner, and a sheet with a spoken
 * line, the welcome text or a retry panel. `RegistrationPrologue` takes the platform from its
 * provider and either ends the prologue or mounts `PrologueScreen`, which builds the runtime.
 * Effects feed the runtime the window shape, the resumed state and the shell's state. Its
 * snapshots come back through a store, and the layers are drawn from them with no state of their
 * own. Presses return to the runtime as `continue()` or `retry()`.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { constantStore, type ReadableStore } from "../../base/state/readable_store";
import { useRuntime } from "../../base/state/use_runtime";
import { useStore } from "../../base/state/use_store";
import { JsonObject } from "../../base/json/json_value";
import { QuestDialogueLine } from "../../core/api/models/common/quest_view_models";
import { NubiBorderRadius } from "../../design_system/style/nubi_decoration";
import { NubiLayout } from "../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { NubiOffset } from "../../design_system/theme/nubi_shadow_styles";
import { useNubiAppResumed } from "../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { useNubiBackLayer } from "../../design_system/widgets/sheets/nubi_back_layer_scope";
import { NubiSheetFrame } from "../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { QuestChatThread, QuestDialogueMessage, QuestMarkdownText, QuestSheetBody } from "../quests";
import type { VideoPlayer } from "../../platform/media/prologue_video";
import { BundledProloguePlayback } from "./bundled_prologue_playback";
import { packagedPrologueBundle, packagedPrologueVideos, prologueAssetUrl } from "./prologue_assets";
import type { PrologueEvent, ProloguePlaybackFactory } from "./prologue_playback";
import {
  prologuePlatformProvider,
  prologuePlaybackFactoryProvider,
  type ProloguePlatform,
} from "./prologue_platform";
import {
  PrologueScreenRuntime,
  type PrologueArrival,
  type PrologueScreenError,
  type PrologueScreenSnapshot,
} from "./prologue_screen_runtime";
import { PrologueCast, PrologueSpeaker } from "./prologue_story";
import { PrologueVideoCapabilities } from "./prologue_video_capabilities";
import styles from "./prologue_screen.module.css";

const welcomeText =
  "**努比找上你了！**\n\n這群小傢伙對地球充滿好奇，想請你帶路。協助努比探索附近，一起認識這顆星球吧！";

/**
 * The `Record` over `PrologueScreenError` makes the compiler demand a message for every kind of
 * error, so a new kind cannot be added without its text here.
 */
const errorMessages: Readonly<Record<PrologueScreenError, string>> = {
  finish: "進度暫時無法儲存，請重試。",
  landing: "地圖暫時無法準備，請重試。",
  playback: "動畫暫時無法播放，請重試。",
};

const sheetRadius = new NubiBorderRadius(12, 12, 0, 0);
const sheetShadowOffset = new NubiOffset(0, 4);

/** The playback over the app package's movies and the platform's decoders. */
export function bundledProloguePlaybackFactory(platform: ProloguePlatform): ProloguePlaybackFactory {
  // Each call gives a fresh playback. The runtime counts on this: a retry disposes the failed
  // playback and asks the factory for another, which starts again at the first shot.
  return () =>
    new BundledProloguePlayback({
      bundle: packagedPrologueBundle(platform),
      selectVariants: (variants) =>
        PrologueVideoCapabilities.select(variants, {
          channel: platform.channel,
          clock: platform.clock,
          logger: platform.logger,
        }),
      makePlayer: packagedPrologueVideos(platform),
      clock: platform.clock,
      logger: platform.logger,
    });
}

/**
 * What the main shell lays over its content while the prologue is pending.
 * A build without the prologue's platform has no movies to show: the
 * prologue then ends as soon as the shell may run it.
 */
export function RegistrationPrologue(props: {
  readonly active: boolean;
  readonly arrival: PrologueArrival | undefined;
  readonly onComplete: () => Promise<void>;
}) {
  const platform = useProvider(prologuePlatformProvider);
  const factory = useProvider(prologuePlaybackFactoryProvider);
  const { active, onComplete } = props;
  // Completion has effects outside React, so it runs in an effect and not while rendering. It
  // waits for `active`, and it runs again if `onComplete` changes identity, so callers should pass
  // a stable function. A rejection is dropped here: with no screen mounted there is no retry panel
  // to show it.
  useEffect(() => {
    if (platform === undefined && active) void onComplete().catch(() => {});
  }, [platform, active, onComplete]);
  // This return must stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (platform === undefined) return null;
  return (
    <PrologueScreen
      platform={platform}
      active={props.active}
      arrival={props.arrival}
      onComplete={props.onComplete}
      playbackFactory={factory}
    />
  );
}

export function PrologueScreen(props: {
  readonly platform: ProloguePlatform;
  readonly active: boolean;
  readonly arrival: PrologueArrival | undefined;
  readonly onComplete: () => Promise<void>;
  readonly playbackFactory?: ProloguePlaybackFactory | undefined;
}) {
  const { platform, arrival, playbackFactory, onComplete } = props;
  // Keeps the value of the first render. If `props.active` itself were a dependency of the
  // runtime's factory, covering the shell would produce a new factory; later changes go through
  // `setShellActive` instead.
  const [initialActive] = useState(props.active);
  // The factory keeps its identity only while `platform`, `arrival`, `playbackFactory` and
  // `onComplete` keep theirs. A parent that passes a new inline `onComplete` on each render hands
  // `useRuntime` a new factory each time.
  const runtime = useRuntime(
    useCallback(
      () =>
        new PrologueScreenRuntime({
          createPlayback: playbackFactory ?? bundledProloguePlaybackFactory(platform),
          arrival,
          complete: onComplete,
          orientation: platform.orientation,
          systemUi: platform.systemUi,
          // The runtime knows only asset paths, so they become URLs here. A path the package lacks
          // is skipped, as preloading is only a help and not a condition for playing.
          precacheImage: (assetPath) => {
            const url = prologueAssetUrl(assetPath);
            if (url !== undefined) platform.precacheImage(url);
          },
          active: initialActive,
        }),
      [platform, arrival, playbackFactory, onComplete, initialActive],
    ),
  );
  const media = useNubiMedia();
  // A square window counts as portrait: 800 by 800 gives true, 800 by 799 (width by height) gives
  // false.
  const portrait = media.height >= media.width;
  const resumed = useNubiAppResumed();
  // These three effects do nothing while the runtime is undefined. They list it as a dependency,
  // so a runtime that appears later is told the current values at once, even if none of them has
  // changed.
  useEffect(() => runtime?.setPortrait(portrait), [runtime, portrait]);
  useEffect(() => runtime?.setResumed(resumed), [runtime, resumed]);
  useEffect(() => runtime?.setShellActive(props.active), [runtime, props.active]);
  // The prologue is not left by the system back.
  useNubiBackLayer({ canPop: () => false, closeByBack: () => Promise.resolve() }, true);
  // Hooks cannot be called conditionally, so `useStore` gets a constant store until there is a
  // runtime. The memo keeps that store the same object between renders.
  const store = useMemo<ReadableStore<PrologueScreenSnapshot | undefined>>(
    () => runtime ?? constantStore(undefined),
    [runtime],
  );
  const snapshot = useStore(store, (value) => value);
  if (runtime === undefined || snapshot === undefined) {
    return <div className={styles.screen} data-key="prologue-screen" />;
  }
  return <PrologueLayers snapshot={snapshot} runtime={runtime} />;
}

/**
 * `showMap` splits the layers in two. While false, the held frame or the movie is drawn; once
 * true, both give way to the barrier and the fading last frame. The spinner and the sheet follow
 * their own flags in either case. In landscape the held frame is left out, but the movie is only
 * hidden, so its element stays mounted.
 */
function PrologueLayers(props: {
  readonly snapshot: PrologueScreenSnapshot;
  readonly runtime: PrologueScreenRuntime;
}) {
  const { snapshot, runtime } = props;
  const { playback, showMap } = snapshot;
  const media = useNubiMedia();
  const topPadding = media.padding.top;
  const holdPoster = playback.holdPoster;
  // A held frame wins over the movie. With `holdPoster` set to "assets/prologue/voyage.last.webp",
  // `video` is undefined even if the player is initialized; the movie appears only once the hold
  // is cleared and its player is ready.
  const video =
    holdPoster === undefined && playback.video?.value.initialized === true ? playback.video : undefined;
  // The last frame of the movie shown last, which fades out over the map so that the change is not
  // a cut. It is undefined if no movie was shown, and then nothing fades.
  const shownLast = playback.shownSource?.lastFrame;
  return (
    <div
      className={showMap ? `${styles.screen} ${styles.overMap}` : styles.screen}
      data-key="prologue-screen"
      data-phase={playback.event.phase}
      data-arrival={snapshot.arrivalPhase}
    >
      {showMap && <div className={styles.barrier} data-key="prologue-map-barrier" />}
      {!showMap && holdPoster !== undefined && snapshot.portrait && <HeldPoster assetPath={holdPoster} />}
      {!showMap && video !== undefined && <MovieView player={video} hidden={!snapshot.portrait} />}
      {showMap && shownLast !== undefined && (
        <img
          className={`${styles.cover} ${styles.fadeOut}`}
          src={prologueAssetUrl(shownLast)}
          alt=""
          aria-hidden="true"
          data-key="prologue-fading-frame"
        />
      )}
      {snapshot.showProgress && (
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="正在載入"
          data-key="prologue-progress"
        >
          <NubiSpinner size={40} />
        </div>
      )}
      {snapshot.showSheet && (
        <div className={styles.sheetSlot} style={{ top: topPadding + 16 }}>
          {snapshot.error !== undefined ? (
            <div
              style={NubiLayout.safeBottomPadding(media, { bottom: 0, left: 16, right: 16 }).toPaddingStyle()}
            >
              <DataLoadErrorPanel message={errorMessages[snapshot.error]} onRetry={() => runtime.retry()} />
            </div>
          ) : (
            <PrologueSheet snapshot={snapshot} onContinue={() => runtime.continue()} />
          )}
        </div>
      )}
    </div>
  );
}

/** The held last frame: the previous picture stays until the new one has loaded. */
function HeldPoster(props: { readonly assetPath: string }) {
  const url = prologueAssetUrl(props.assetPath);
  // The image has no key on purpose: a new path changes `src` on the same element. A key per path
  // would mount a new, empty image and lose the picture still on screen.
  return <img className={styles.cover} src={url} alt="" aria-hidden="true" data-key="prologue-hold-poster" />;
}

/**
 * Hosts the DOM element that the player owns. React renders only the outer div and knows nothing
 * of its child.
 */
function MovieView(props: { readonly player: VideoPlayer; readonly hidden: boolean }) {
  const { player } = props;
  // A ref callback that depends only on the player. React calls it with the div on mount, and when
  // the player changes it calls the old one with null and the new one with the div, which swaps
  // the movies.
  const place = useCallback(
    (element: HTMLDivElement | null) => {
      const view = player.view;
      if (element === null || view === undefined) return;
      view.classList.add(styles.movie ?? "");
      // An element already in place is left alone, so it is not detached and inserted again.
      // Otherwise `replaceChildren` also removes the view of the previous player.
      if (view.parentElement !== element) element.replaceChildren(view);
    },
    [player],
  );
  return (
    <div
      ref={place}
      className={props.hidden ? `${styles.cover} ${styles.hidden}` : styles.cover}
      aria-hidden="true"
      data-key="prologue-movie"
    />
  );
}

/**
 * Puts a prologue line into the quest dialogue's model so that the quest widgets can draw it.
 * Speakers other than the player all become "npc"; the first line, with sequence 1, gets
 * `lineOrder` 1.
 */
function dialogueLine(event: PrologueEvent): QuestDialogueLine | undefined {
  if (event.phase !== "dialogue") return undefined;
  return new QuestDialogueLine({
    dialoguePhase: "offer",
    lineOrder: event.sequence,
    speakerType: event.speaker === PrologueSpeaker.player ? "player" : "npc",
    body: event.text,
    metadata: JsonObject.empty,
  });
}

function PrologueSheet(props: {
  readonly snapshot: PrologueScreenSnapshot;
  readonly onContinue: () => void;
}) {
  const { snapshot } = props;
  const event = snapshot.playback.event;
  const line = dialogueLine(event);
  let content = null;
  // The map is tested first, so the welcome text shows whatever event the playback ended on. If
  // neither branch applies, as when finishing without a map, the content stays null and the sheet
  // holds only its button.
  if (snapshot.showMap && snapshot.showDialogue) {
    content = <QuestMarkdownText text={welcomeText} />;
  } else if (snapshot.showDialogue && line !== undefined && event.phase === "dialogue") {
    // Only the navigator and the scout have a cast picture here. For the other speakers the
    // portrait is left undefined and `QuestDialogueMessage` decides what to draw.
    const portrait =
      event.speaker === PrologueSpeaker.navigator || event.speaker === PrologueSpeaker.scout
        ? PrologueCast.portraitAsset(event.speaker)
        : undefined;
    // The key remounts the thread for each new sequence number, so two lines in a row with the
    // same speaker and text still count as separate messages.
    content = (
      <QuestChatThread key={event.sequence}>
        <QuestDialogueMessage
          line={line}
          speakerName={event.speaker.displayName}
          portrait={
            portrait === undefined ? undefined : (
              <img className={styles.portrait} src={prologueAssetUrl(portrait)} alt="" />
            )
          }
        />
      </QuestChatThread>
    );
  }
  // While finishing, or before the dialogue may show, the busy button stands in. It has no press
  // handler, so completion cannot be asked for from it.
  const button =
    snapshot.showDialogue && !snapshot.finishing ? (
      <ActionButton
        label={snapshot.showMap ? "開始探索" : "繼續"}
        variant="primary"
        onPressed={props.onContinue}
        dataKey="prologue-continue-button"
      />
    ) : (
      <ActionButton label="正在準備探索" busy dataKey="prologue-preparing-button" />
    );
  // The live region wraps the changing content inside a frame that stays mounted, so a screen
  // reader can announce each new line when it is free to.
  return (
    <NubiSheetFrame
      borderRadius={sheetRadius}
      shadowOpacity={0.07}
      shadowBlur={10}
      shadowOffset={sheetShadowOffset}
      dataKey="prologue-sheet"
      role="region"
      ariaLabel="序章對話"
    >
      <div aria-live="polite">
        <QuestSheetBody footer={button}>{content}</QuestSheetBody>
      </div>
    </NubiSheetFrame>
  );
}
