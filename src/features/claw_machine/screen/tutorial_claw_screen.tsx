// The tutorial's practice claw machine: the real scene view and result card
// over the tutorial engine, with the tutorial's targets around the grab
// button, the exit, the lamps and the machine's rail, playfield and prizes.
//
// `TutorialClawScreen`, on the shell's "/tutorial/claw" route, with practice
// copy and "練習：… +1" feedback; its state is in tutorial_claw_screen_state.ts.

import { useCallback, type CSSProperties, type ReactNode } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { Vector2 } from "../../../core/game/vector2";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import {
  TutorialScope,
  TutorialTarget,
  TutorialTargetKey,
  type MainTutorialPracticeSession,
} from "../../tutorial";
import { ClawResultView } from "./claw_result";
import type { ClawCatalogReader } from "../session/claw_reward_content";
import { clawSceneInsets, ClawSceneView } from "../scene/claw_scene_view";
import type { ClawScreenPlatform } from "./claw_screen_platform";
import type { ClawViewport } from "../scene/claw_viewport";
import { TutorialClawScreenState } from "../session/tutorial_claw_screen_state";

/**
 * Created once at module load, so each key is the same object on every render. `scene`, `launch`,
 * `exit` and `attempts` wrap real parts of the scene view; `rail`, `playfield` and `prizes` mark
 * areas drawn inside the scene, so they sit on empty boxes placed by `TutorialClawGeometry`.
 */
const targetKeys = Object.freeze({
  scene: new TutorialTargetKey("tutorial-claw-scene"),
  launch: new TutorialTargetKey("tutorial-clawLaunch"),
  exit: new TutorialTargetKey("tutorial-clawExit"),
  rail: new TutorialTargetKey("tutorial-game-rail"),
  playfield: new TutorialTargetKey("tutorial-game-playfield"),
  prizes: new TutorialTargetKey("tutorial-game-prizes"),
  attempts: new TutorialTargetKey("tutorial-game-attempts"),
});

export interface TutorialClawScreenProps {
  readonly session: MainTutorialPracticeSession;
  /**
   * Part of the state factory's dependencies below: a caller that passes a new function on each
   * render also hands `useRuntime` a new factory each time, so keep its identity stable.
   */
  readonly loadCatalogDetail: ClawCatalogReader;
  readonly platform: ClawScreenPlatform;
}

export function TutorialClawScreen(props: TutorialClawScreenProps) {
  const { session, loadCatalogDetail, platform } = props;
  // Built again whenever the tutorial notifies.
  TutorialScope.maybeOf();
  // The factory keeps its identity until the session, the catalog reader or the platform changes,
  // so ordinary renders, including those caused by the tutorial notifying, do not hand
  // `useRuntime` a new one.
  const state = useRuntime(
    useCallback(
      () =>
        new TutorialClawScreenState(session, loadCatalogDetail, {
          loadAssets: platform.loadAssets,
          haptics: platform.haptics,
          itemImage: platform.itemImage,
          // Runs the step after the current synchronous code has finished, but before the next
          // browser task.
          later: (step) => queueMicrotask(step),
        }),
      [session, loadCatalogDetail, platform],
    ),
  );
  // This return has to stay below the hooks, which must run in the same order on every render.
  // Past it, the body can count on a state and an active session with a definition.
  if (state === undefined || !session.active || session.definition === undefined) return <div />;
  return <TutorialClawBody {...props} state={state} />;
}

function TutorialClawBody(props: TutorialClawScreenProps & { readonly state: TutorialClawScreenState }) {
  const { state, session, platform } = props;
  // Game, result, claim flag and launch highlight are read straight off `state`, so this component
  // shows a change to them only when the revision changes or its parent renders. The reward card
  // follows the reveal through its own `timeNotifier`.
  useStore(state.revision, (revision) => revision);
  const media = useNubiMedia();
  const game = state.game;
  const result = state.result;
  let resultView: ReactNode;
  // The card needs both: the result supplies name and rarity, the game supplies presentation,
  // artwork and image status. With name, rarity and catalog all set, `ClawResultView` takes its
  // reward branch, where the retry values are not used. `isStatic` is false, so the card stays
  // hidden until the reveal reaches its burst, and `busy` holds 確認 back while the reveal is
  // loading.
  if (result !== undefined && game !== undefined) {
    resultView = (
      <ClawResultView
        name={result.name}
        rarity={result.rarity}
        catalog={{ content: state.rewardContent, rarityCode: result.rarity.code, obtainedAt: undefined }}
        presentation={game.presentation}
        timeNotifier={game.revealProgress}
        artwork={(size) => game.rewardArtwork(size)}
        insets={clawSceneInsets(media)}
        onConfirm={() => state.confirm()}
        onImageRetry={() => state.retryImage()}
        imageFailed={game.revealImageFailed}
        isStatic={false}
        busy={game.revealLoading}
        insufficientGold={false}
        limitReached={false}
        onRetry={undefined}
        retryPrice={undefined}
      />
    );
  }
  return (
    <TutorialTarget targetKey={targetKeys.scene}>
      <div style={{ position: "fixed", inset: 0 }}>
        <ClawSceneView
          engine={state.engine}
          game={game}
          arenaGeneration={state.arenaGeneration}
          placeholder={<DataLoadErrorPanel message="遊戲圖片載入失敗。" onRetry={() => state.createGame()} />}
          claimPending={state.claimPending}
          hasOutcome={false}
          hasResult={result !== undefined}
          onLaunch={() => state.launch()}
          onAbandon={() => session.suspend()}
          onResubmit={() => void session.reload()}
          result={resultView}
          launchBuilder={(button) => (
            <TutorialTarget targetKey={targetKeys.launch} enabled={state.launchHighlighted}>
              {button}
            </TutorialTarget>
          )}
          abandonBuilder={(button) => <TutorialTarget targetKey={targetKeys.exit}>{button}</TutorialTarget>}
          attemptsBuilder={(attempts) => (
            <TutorialTarget targetKey={targetKeys.attempts}>{attempts}</TutorialTarget>
          )}
          geometryBuilder={(viewport) => <TutorialClawGeometry state={state} viewport={viewport} />}
          platform={platform}
        />
      </div>
    </TutorialTarget>
  );
}

/** Three boxes where the rail, the claw's playfield and the prizes are on the screen; they take no touches. */
function TutorialClawGeometry(props: {
  readonly state: TutorialClawScreenState;
  readonly viewport: ClawViewport;
}) {
  const { viewport, state } = props;
  const engine = state.engine;
  const capsules = engine.capsules;
  // The prize box spans the outer edges of the capsules, not their centres: one at y 300 with
  // radius 20 reaches from 280 to 320. At least one capsule is required, since `Math.min` and
  // `Math.max` of nothing give Infinity and -Infinity.
  const prizeTop = Math.min(...capsules.map((capsule) => capsule.y - capsule.radius));
  const prizeBottom = Math.max(...capsules.map((capsule) => capsule.y + capsule.radius));
  const prizeLeft = Math.min(...capsules.map((capsule) => capsule.x - capsule.radius));
  const prizeRight = Math.max(...capsules.map((capsule) => capsule.x + capsule.radius));
  // Takes edges in the engine's coordinates and projects two opposite corners to the screen. Width
  // and height are plain differences, so this relies on the projection keeping left before right
  // and top above bottom.
  const box = (left: number, top: number, right: number, bottom: number): CSSProperties => {
    const a = viewport.project(new Vector2(left, top));
    const b = viewport.project(new Vector2(right, bottom));
    return {
      position: "absolute",
      left: a.x,
      top: a.y,
      width: b.x - a.x,
      height: b.y - a.y,
      pointerEvents: "none",
    };
  };
  // Read at render time, so the playfield box is centred on the carriage as of the last render. At
  // x 180 it spans 127.8 to 232.2, from 33 down to the lowest capsule edge, and overlaps the rail
  // box between 33 and 60.
  const x = engine.carriageX;
  return (
    <>
      <TutorialTarget targetKey={targetKeys.rail}>
        <div style={box(8, 22, 352, 60)} />
      </TutorialTarget>
      <TutorialTarget targetKey={targetKeys.playfield}>
        <div style={box(x - 52.2, 33, x + 52.2, prizeBottom)} />
      </TutorialTarget>
      <TutorialTarget targetKey={targetKeys.prizes}>
        <div style={box(prizeLeft, prizeTop, prizeRight, prizeBottom)} />
      </TutorialTarget>
    </>
  );
}
