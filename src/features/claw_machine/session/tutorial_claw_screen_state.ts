// The state of the tutorial's practice claw machine: the tutorial engine,
// which stops over the target by itself and always catches, the game on a
// sample item of the tutorial definition, the callouts of each step and the
// practice result handed to the tutorial once.

import { StateError } from "../../../base/errors/errors";
import { TutorialNodeId, type TutorialSample } from "../../../core/api/models/account/tutorial_models";
import { ItemRarity } from "../../../core/map/item_rarity";
import type { MainTutorialPracticeSession } from "../../tutorial";
import { ClawEngine } from "../physics/claw_engine";
import { ClawGame } from "../scene/claw_game";
import type { ClawCatalogReader } from "./claw_reward_content";
import { ClawScreenCore } from "./claw_screen_core";
import type { ClawScreenDependencies } from "./claw_screen_state";

export const tutorialClawTexts = Object.freeze({
  aligned: "滑塊已對準。點亮處的抓取按鈕，出爪取得物品。",
  observe: "上方滑塊會移動。先觀察對準的位置，等畫面停止後再點抓取。",
  questGoal: "目標已達成，下一步返回任務",
});

/** What the result card shows of the revealed practice item. */
export interface TutorialClawResult {
  readonly name: string;
  readonly templateCode: string;
  readonly rarity: ItemRarity;
  readonly firstUnlock: boolean;
}

export class TutorialClawScreenState extends ClawScreenCore {
  readonly engine = ClawEngine.tutorial();
  /** The node current when the screen opened. */
  readonly event: TutorialNodeId | undefined;
  /** That node is the quest's catch: the practice prize is the seed. */
  readonly quest: boolean;
  private resultHandled = false;
  private _result: TutorialClawResult | undefined;
  private resultVisible = false;
  private resultDone: (() => void) | undefined;

  constructor(
    private readonly session: MainTutorialPracticeSession,
    private readonly loadCatalogDetail: ClawCatalogReader,
    private readonly deps: ClawScreenDependencies,
  ) {
    super(deps.later);
    this.event = session.node?.id;
    this.quest = this.event === TutorialNodeId.questCatch;
    this.createGame();
  }

  /** The result card is shown, with these values. */
  get result(): TutorialClawResult | undefined {
    return this.resultVisible ? this._result : undefined;
  }

  /** A result is being reported: the tutorial is busy with it. */
  get claimPending(): boolean {
    return this.session.loading && this.resultHandled;
  }

  /** The sample of this screen's role in the tutorial definition. */
  get sample(): TutorialSample | undefined {
    return this.session.definition?.samples.get(this.quest ? "plant_seed" : "map_item");
  }

  /** The grab button is to be highlighted: the carriage waits over the target. */
  get launchHighlighted(): boolean {
    return this.engine.aligned && (this.game?.canPlay ?? false);
  }

  allowed(): boolean {
    return this.event !== undefined && this.session.allows(this.event);
  }

  /** At the start and from the load-error panel's retry. */
  createGame(): void {
    if (this.disposed) return;
    const sample = this.sample;
    const url = sample?.asset.mainImageUrl.trim() ?? "";
    this.replaceGame(
      sample === undefined || url === ""
        ? undefined
        : new ClawGame({
            engine: this.engine,
            itemImageSource: this.deps.itemImage(url),
            onChanged: () => this.changed(),
            rarity: ItemRarity.fromStored(sample.rarity) ?? ItemRarity.n,
            loadAssets: this.deps.loadAssets,
            haptics: this.deps.haptics,
          }),
    );
  }

  launch(): void {
    if (!this.engine.launch()) return;
    if (this.event !== undefined) this.session.explain(this.event, "", { visible: false });
    this.bump();
  }

  /** The result card's confirm. */
  confirm(): void {
    if (this.allowed()) void this.session.acknowledge();
  }

  /** The result card's image retry: the reveal again, without the hand-off. */
  retryImage(): void {
    const result = this._result;
    const game = this.game;
    if (result === undefined || game === undefined) return;
    void game
      .reveal(result.firstUnlock, this.imageOf(), result.rarity, true, { retryImage: true })
      .catch(() => undefined);
  }

  protected override onDispose(): void {
    this.finishResult();
  }

  private changed(): void {
    this.scheduleChange(() => {
      if (!this.allowed()) return;
      this.bump();
      this.explainStep();
      this.handleFinishedShot();
    });
  }

  private explainStep(): void {
    const event = this.event!;
    const text = this.engine.aligned ? tutorialClawTexts.aligned : tutorialClawTexts.observe;
    const visible = this.engine.phase === "ready" && (this.game?.canPlay ?? false);
    this.session.explain(event, text, { visible });
  }

  private handleFinishedShot(): void {
    const game = this.game;
    if (!this.engine.finished || this.resultHandled || game?.assets === undefined) return;
    if (!this.engine.won) throw new StateError("The authored tutorial trajectory must retain the target.");
    this.resultHandled = true;
    const role = this.quest ? "plant_seed" : "map_item";
    this.session.practice?.acquire(role);
    this.session.practiceChanged();
    void this.session.observe(this.event!, {
      presentResult: () => this.presentResult(),
      dismissResult: () => this.finishResult(),
    });
  }

  /** Reveals the practice item, shows the card and waits until the result is dismissed. */
  private async presentResult(): Promise<void> {
    const sample = this.sample;
    const game = this.game;
    if (sample === undefined || game === undefined || this.disposed) return;
    const result: TutorialClawResult = {
      name: sample.name,
      templateCode: sample.templateCode,
      rarity: ItemRarity.fromStored(sample.rarity) ?? game.rarity,
      firstUnlock: false,
    };
    this._result = result;
    const done = new Promise<void>((resolve) => (this.resultDone = resolve));
    const content = this.rewardContent.prepare(result.templateCode, this.loadCatalogDetail);
    await game
      .reveal(result.firstUnlock, this.imageOf(), result.rarity, true, { prepareContent: content })
      .catch(() => undefined);
    if (this.disposed) return;
    this.resultVisible = true;
    this.bump();
    this.session.feedback(`練習：${sample.name} +1${this.quest ? `\n${tutorialClawTexts.questGoal}` : ""}`);
    await done;
  }

  private finishResult(): void {
    const resolve = this.resultDone;
    this.resultDone = undefined;
    resolve?.();
  }

  private imageOf() {
    const url = this.sample?.asset.mainImageUrl.trim() ?? "";
    return url === "" ? undefined : this.deps.itemImage(url);
  }
}
