// The full-screen claw machine of a map item round, over the map: the
// screen's state owns the game on the session's engine, and the scene view
// and the result card are built from it and from the app controller's values.
//
// `ClawScreen`, keyed by the round id.

import { useCallback, useEffect, useMemo, type ReactNode } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { ClawPresentation } from "../reveal/claw_presentation";
import { useAcquisitionOrientationShown } from "./acquisition_orientation_scope";
import { ClawReloadNotice, ClawResult } from "./claw_result";
import { clawSceneInsets, ClawSceneView } from "../scene/claw_scene_view";
import type { ClawScreenPlatform } from "./claw_screen_platform";
import { ClawScreenState, type ClawScreenConfig } from "../session/claw_screen_state";

export interface ClawScreenProps extends ClawScreenConfig {
  readonly platform: ClawScreenPlatform;
}

/** Keyed by the round id by its map screen, so every round gets a fresh state and game. */
export function ClawScreen(props: ClawScreenProps) {
  const { platform } = props;
  const state = useRuntime(
    useCallback(
      () =>
        new ClawScreenState(props, {
          loadAssets: platform.loadAssets,
          haptics: platform.haptics,
          itemImage: platform.itemImage,
          later: (step) => queueMicrotask(step),
          logger: platform.logger,
        }),
      // The state lives as long as the round; later values arrive through `update`.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [platform],
    ),
  );
  useEffect(() => state?.update(props));
  if (state === undefined) return null;
  return <ClawScreenBody {...props} state={state} />;
}

function ClawScreenBody(props: ClawScreenProps & { readonly state: ClawScreenState }) {
  const { state, platform, session } = props;
  useStore(state.revision, (revision) => revision);
  const shown = useAcquisitionOrientationShown();
  const media = useNubiMedia();
  const idle = useMemo(() => new ClawPresentation(), []);
  const game = state.game;
  const receipt = session.claimResponse;
  const challenge = session.challenge;
  const loadFailed = game === undefined || game.loadError !== undefined;
  const retryPrice = challenge.canRetry ? challenge.nextPrice : undefined;
  const gold = props.goldBalance;
  let result: ReactNode;
  if (receipt !== undefined) {
    result = (
      <ClawResult
        claimResponse={receipt}
        presentation={game?.presentation ?? idle}
        timeNotifier={game?.revealProgress}
        rewardContent={state.rewardContent}
        artwork={game === undefined ? undefined : (size) => game.rewardArtwork(size)}
        insets={clawSceneInsets(media)}
        onConfirm={props.onClose}
        onImageRetry={() => state.retryResult()}
        imageFailed={loadFailed || game.revealImageFailed}
        isStatic={loadFailed}
        busy={props.claimPending}
        insufficientGold={
          gold !== undefined && challenge.nextPrice !== undefined && gold < challenge.nextPrice
        }
        limitReached={challenge.status === "exhausted"}
        onRetry={props.onRetryGame}
        retryPrice={retryPrice}
        revealedRarity={state.rarity}
      />
    );
  }
  return (
    <ClawSceneView
      engine={state.engine}
      game={game}
      arenaGeneration={state.arenaGeneration}
      placeholder={
        <ClawReloadNotice
          message="遊戲圖片載入失敗"
          dataKey="claw-image-error"
          onReload={() => state.createGame()}
        />
      }
      claimPending={props.claimPending}
      hasOutcome={session.claimOutcome !== undefined}
      hasResult={receipt !== undefined}
      onLaunch={() => state.launch()}
      onAbandon={props.onClose}
      onResubmit={props.onRetryResolution}
      result={result}
      gameHeld={state.held}
      gameSuspended={!shown}
      platform={platform}
    />
  );
}
