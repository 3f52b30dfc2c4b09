/*
 * Draws a quest's challenge and turns presses into calls on the host's callbacks. The stage check
 * at the end decides whether a panel appears; the panel then picks one view from the challenge
 * data: start button, result, notice, dice or quiz. Dice and quiz moves are built as advance
 * requests carrying the game's attempt id and leave through a single callback as action name and
 * input. Nothing is stored between renders, so a press changes the screen only when the host
 * passes new data or a new busy flag.
 */
import type { ReactNode } from "react";
import type { JsonObject } from "../../../base/json/json_value";
import { QuestChallengeAdvanceRequest } from "../../../core/api/models/activities/quest_action_models";
import type {
  ChallengeGame,
  DiceChallengeView,
  QuestChallengeAttemptResponse,
  QuestStageView,
  QuestView,
  QuizChallengeView,
} from "../../../core/api/models/common/quest_view_models";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { SurfacePanel } from "../../../design_system/widgets/surfaces/surface_panel";
import { QuestPlayGlyphs } from "../views/quest_play_glyphs";
import styles from "./quest_challenge_panel.module.css";

// The feedback red is the kit's notice red taken towards the ink, so the text reads at 4.5 : 1 on white.
const failureRed = NubiColor.argb(0xffc43a48);
/**
 * Serves both the success icon and quiz feedback, including feedback that carries no verdict.
 */
const successGreen = NubiColor.argb(0xff087366);
/**
 * Colours the icon of a challenge that ended without success, whether or not a retry is offered.
 */
const retryTeal = NubiColor.argb(0xff12a38f);

/** The challenge's actions as the host runs them; the panel never awaits them. */
export interface QuestChallengeActions {
  /** The host's busy flag: every button is inert while it is set. */
  readonly busy: boolean;
  /**
   * Offered only while the quest has no active challenge.
   */
  readonly onStart: () => void;
  /** One move: its action name and input, sent to the advance endpoint of the running challenge. */
  readonly onAdvance: (action: string, input: JsonObject) => void;
  /**
   * Offered only on the result of an ended challenge whose retryAvailable is set.
   */
  readonly onRetry: () => void;
}

/**
 * Returns a handler and does not call the host itself, so it can be used during rendering without
 * sending a move. The request object serves to pair the right action name with its input; only
 * those two parts go on.
 */
function advance(actions: QuestChallengeActions, request: QuestChallengeAdvanceRequest): () => void {
  return () => actions.onAdvance(request.action, request.input);
}

/**
 * The dice or quiz challenge of a quest stage, drawn from the quest's
 * running challenge as the server last described it: it keeps no state of
 * its own, and each answer the host receives rebuilds it.
 */
export function QuestChallengePanel(props: { readonly quest: QuestView } & QuestChallengeActions) {
  // The props include the host's actions, so they are passed whole as the second argument of
  // challengeBody.
  return (
    <SurfacePanel color={NubiPalette.white} dataKey="quest-challenge-panel">
      <div className={styles.column}>{challengeBody(props.quest.activeChallenge, props)}</div>
    </SurfacePanel>
  );
}

/**
 * The checks run from the outside in: no challenge, an ended one, a missing game, then the kind of
 * game. Each later step relies on the earlier ones having returned.
 */
function challengeBody(
  challenge: QuestChallengeAttemptResponse | undefined,
  actions: QuestChallengeActions,
): ReactNode {
  // No challenge means none has begun. While busy, the handler is withheld as well as the flag
  // being set, so a press has nothing to call.
  if (challenge === undefined) {
    return (
      <ActionButton
        label="開始挑戰"
        uiIcon={NubiUiIconAsset.sword}
        busy={actions.busy}
        onPressed={actions.busy ? undefined : actions.onStart}
        dataKey="quest-challenge-start"
      />
    );
  }
  // This comes before the game is looked at, so an ended challenge shows its result even when it
  // carries no current game. The other way round, it would show the reload notice instead.
  if (challenge.terminal) return <ChallengeResult challenge={challenge} actions={actions} />;
  const game = challenge.currentGame;
  // A challenge that is still open but has no game offers no move, so the player is asked to
  // reload.
  if (game === undefined) return <p className={styles.notice}>挑戰狀態暫時無法顯示，請重新整理。</p>;
  // The presence of quiz data alone picks the quiz. Everything else goes to the dice view, which
  // has to deal with missing dice data itself.
  if (game.quiz === undefined) return <DiceChallenge game={game} dice={game.dice} actions={actions} />;
  return (
    <QuizChallenge game={game} quiz={game.quiz} previous={challenge.lastCompletedGame} actions={actions} />
  );
}

/**
 * Shows the rules, the computer's roll if there is one, and the move of the current phase. The
 * roll depends on the data and not on the phase, so it stays visible next to the guess buttons.
 */
function DiceChallenge(props: {
  readonly game: ChallengeGame;
  readonly dice: DiceChallengeView | undefined;
  readonly actions: QuestChallengeActions;
}) {
  const { game, dice, actions } = props;
  // Reached when the game has neither quiz nor dice data, since the caller has already ruled out a
  // quiz.
  if (dice === undefined) return <p className={styles.notice}>不支援的挑戰內容。</p>;
  // Worked out before the markup so that a phase without a move leaves out the action wrapper too,
  // and no empty box remains.
  const action = diceAction(game, dice, actions);
  return (
    <>
      <h4 className={styles.ruleTitle}>{game.ruleTitle}</h4>
      <p className={styles.ruleText}>{game.ruleText}</p>
      {dice.computerRoll !== undefined && (
        <p className={styles.computerRoll} data-key="quest-dice-computer-roll">
          {`電腦：${dice.computerRoll}`}
        </p>
      )}
      {action !== null && <div className={styles.action}>{action}</div>}
    </>
  );
}

/** The move the dice game's phase offers, or none. */
function diceAction(game: ChallengeGame, dice: DiceChallengeView, actions: QuestChallengeActions): ReactNode {
  // Gives a button no handler while the host is busy, which keeps a second move from being sent
  // before the first is answered. The request is built either way, but nothing is sent until a
  // press.
  const live = (request: QuestChallengeAdvanceRequest) =>
    actions.busy ? undefined : advance(actions, request);
  // Every move names the game it belongs to, so the id is sent with each request.
  const id = game.gameAttemptId;
  // The phase is a string from the server, and one that has no case here ends in the default
  // without a button.
  switch (game.phase) {
    case "ready":
      return (
        <ActionButton
          label="了解規則，開始"
          icon={QuestPlayGlyphs.playArrow}
          busy={actions.busy}
          onPressed={live(QuestChallengeAdvanceRequest.confirmRules(id))}
          dataKey="quest-dice-confirm-rules"
        />
      );
    // Here the computer has rolled. With mode roll_higher and computerRoll 4 the player sees 電腦：4
    // and the roll button; with guess_high_low the number stands alone, because that game's move
    // is the guess offered in player_action.
    case "computer_result":
      if (dice.mode === "guess_high_low") return null;
      return (
        <ActionButton
          label="擲骰"
          uiIcon={NubiUiIconAsset.dice}
          busy={actions.busy}
          onPressed={live(QuestChallengeAdvanceRequest.rollPlayer(id))}
          dataKey="quest-dice-roll"
        />
      );
    // Both buttons send the same kind of request and differ only in "high" or "low", so the input
    // must match the label and the arrow.
    case "player_action":
      return (
        <div className={styles.guesses}>
          <ActionButton
            label="猜大"
            icon={QuestPlayGlyphs.arrowUpward}
            busy={actions.busy}
            onPressed={live(QuestChallengeAdvanceRequest.submitGuess(id, "high"))}
            dataKey="quest-dice-guess-high"
          />
          <ActionButton
            label="猜小"
            icon={QuestPlayGlyphs.arrowDownward}
            busy={actions.busy}
            onPressed={live(QuestChallengeAdvanceRequest.submitGuess(id, "low"))}
            dataKey="quest-dice-guess-low"
          />
        </div>
      );
    // The rules and any roll stay on screen; only the move is left out.
    default:
      return null;
  }
}

/**
 * Shows the current question and, above it, the explanation belonging to the previous one. A press
 * on an option sends the answer at once, with no separate confirmation.
 */
function QuizChallenge(props: {
  readonly game: ChallengeGame;
  readonly quiz: QuizChallengeView;
  readonly previous: ChallengeGame | undefined;
  readonly actions: QuestChallengeActions;
}) {
  const { game, quiz, actions } = props;
  // The options are plain buttons, so the press sound is added by hand around their click
  // handlers.
  const audio = useAppAudio();
  // The previous game can be absent or not a quiz; either way this is undefined and no feedback is
  // drawn.
  const feedback = props.previous?.quiz;
  // An explanation of spaces trims to an empty string, which hides the paragraph even when the
  // answer was marked wrong.
  const explanation = feedback?.explanation.trim() ?? "";
  return (
    <>
      <div className={styles.quizHeader}>
        <NubiUiIcon asset={NubiUiIconAsset.sword} size={24} excludeFromSemantics />
        <span className={styles.quizTitle}>{game.ruleTitle}</span>
        <span className={styles.quizCount}>{`${quiz.current}/${quiz.target}`}</span>
      </div>
      {explanation !== "" && (
        <p
          className={styles.feedback}
          style={{ color: (feedback?.wasCorrect === false ? failureRed : successGreen).toCss() }}
          data-key="quest-quiz-feedback"
        >
          {explanation}
        </p>
      )}
      <p className={styles.prompt}>{quiz.prompt}</p>
      <div className={styles.options}>
        {quiz.options.map((option) => (
          <button
            key={option.optionId}
            type="button"
            className={styles.option}
            disabled={actions.busy}
            data-key={`quest-quiz-option-${option.optionId}`}
            onClick={withButtonSound(
              audio,
              advance(
                actions,
                QuestChallengeAdvanceRequest.submitAnswer(game.gameAttemptId, option.optionId),
              ),
            )}
          >
            {option.body}
          </button>
        ))}
      </div>
      {actions.busy && <div className={styles.progress} role="progressbar" aria-label="送出中" />}
    </>
  );
}

/**
 * The end of a challenge, whatever ended it. The retry button follows retryAvailable alone,
 * independent of the title and icon.
 */
function ChallengeResult(props: {
  readonly challenge: QuestChallengeAttemptResponse;
  readonly actions: QuestChallengeActions;
}) {
  const { challenge, actions } = props;
  const succeeded = challenge.succeeded;
  // A missing message and one of spaces both become empty, so the title falls back to 挑戰未通過. With
  // "差一點！" that text is the title itself, and on success the message is ignored.
  const failure = challenge.failureMessage?.trim() ?? "";
  return (
    <div className={styles.result} data-key="quest-challenge-result">
      <NubiGlyphView
        icon={succeeded ? QuestPlayGlyphs.checkCircle : QuestPlayGlyphs.refresh}
        size={42}
        color={succeeded ? successGreen : retryTeal}
      />
      <p className={styles.resultTitle}>{succeeded ? "挑戰成功" : failure !== "" ? failure : "挑戰未通過"}</p>
      {challenge.retryAvailable && (
        <ActionButton
          label="重新挑戰"
          icon={QuestPlayGlyphs.replay}
          busy={actions.busy}
          onPressed={actions.busy ? undefined : actions.onRetry}
          dataKey="quest-challenge-retry"
        />
      )}
    </div>
  );
}

/**
 * The detail sheet's challenge builder: the panel under a stage whose state
 * is "in_progress" and whose type is "challenge"; nothing under any other.
 */
export function questChallengeStagePanel(
  stage: QuestStageView,
  quest: QuestView,
  actions: QuestChallengeActions,
): ReactNode | undefined {
  // Both conditions must hold: a completed challenge stage or a running stage of another type gets
  // undefined, so the caller has nothing to place under it.
  if (stage.state !== "in_progress" || stage.stageType !== "challenge") return undefined;
  return <QuestChallengePanel quest={quest} {...actions} />;
}
