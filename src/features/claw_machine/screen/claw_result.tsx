// The result laid over a resolved claw game: for an issued item the reward
// card (its artwork flying from the opened capsule into the card, its name
// and catalog information sliding up, timed on the reveal), otherwise the
// retry panel with its price or a notice, and the confirm button.
//
// `ClawResult` turns a claim response into a view (a reward without a rarity
// takes the revealed one); `ClawResultView`, `ClawCatalogContent`.

import type { CSSProperties } from "react";
import { constantStore, type ReadableStore } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import type { DateTime } from "../../../base/time/date_time";
import type { MapItemClaimResponse } from "../../../core/api/models/common/item_records";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { ItemRarity } from "../../../core/map/item_rarity";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import type { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiPaidActionLabel } from "../../../design_system/widgets/badges/nubi_currency_amount";
import { NubiRawOutlinedImage } from "../../../design_system/widgets/images/nubi_outlined_image";
import {
  ItemBasicInformation,
  ItemCatalogStory,
  ItemDetailActionButton,
  ItemDetailContent,
  ItemRarityTitle,
} from "../../items";
import type { ClawPresentation } from "../reveal/claw_presentation";
import { ClawRewardMotion } from "../reveal/claw_reveal_profile";
import type { ClawRewardArtwork } from "../scene/claw_scene_renderer";
import type { ClawRewardContent } from "../session/claw_reward_content";
import styles from "./claw_result.module.css";

/** The scene's reward artwork on a screen of that size: the game's `rewardArtwork`. */
export type ClawArtworkSource = (size: Vector2) => ClawRewardArtwork | undefined;

/** What both result views take besides the reward. */
export interface ClawResultCommon {
  readonly presentation: ClawPresentation;
  /** Fires whenever the reveal advances (the game's `revealProgress`). */
  readonly timeNotifier: ReadableStore<unknown> | undefined;
  readonly artwork: ClawArtworkSource | undefined;
  readonly insets: NubiEdgeInsets;
  readonly onConfirm: () => void;
  readonly onImageRetry: () => void;
  readonly imageFailed: boolean;
  /** No scene to follow: everything shows at once. */
  readonly isStatic: boolean;
  readonly busy: boolean;
  readonly insufficientGold: boolean;
  readonly limitReached: boolean;
  readonly onRetry: (() => void) | undefined;
  /** The gold price of another round; none when the session cannot be retried. */
  readonly retryPrice: number | undefined;
}

/** The catalog block's inputs: the loaded content, the reward's rarity code and when it was obtained. */
export interface ClawCatalogContentProps {
  readonly content: ClawRewardContent;
  readonly rarityCode: string;
  readonly obtainedAt: DateTime | undefined;
}

export interface ClawResultViewProps extends ClawResultCommon {
  /** Both present only for an issued item. */
  readonly name: string | undefined;
  readonly rarity: ItemRarity | undefined;
  readonly catalog: ClawCatalogContentProps | undefined;
}

export interface ClawResultProps extends ClawResultCommon {
  readonly claimResponse: MapItemClaimResponse | undefined;
  readonly rewardContent: ClawRewardContent;
  /** The rarity the scene revealed with, for a reward whose own is missing. */
  readonly revealedRarity: ItemRarity;
}

/** The view of a claim response: the reward card for an issued item, else the retry panel. */
export function ClawResult(props: ClawResultProps) {
  const { claimResponse, rewardContent, revealedRarity, ...common } = props;
  const reward = claimResponse?.claimStatus === "claimed" ? claimResponse.reward : undefined;
  if (reward === undefined) {
    return <ClawResultView {...common} name={undefined} rarity={undefined} catalog={undefined} />;
  }
  // An issued item's rarity is empty when the server left it out; it is then the one revealed.
  const rarity = ItemRarity.fromStored(reward.rarity) ?? revealedRarity;
  const rarityCode = reward.rarity.trim() === "" ? rarity.code : reward.rarity;
  return (
    <ClawResultView
      {...common}
      name={reward.displayName}
      rarity={rarity}
      catalog={{ content: rewardContent, rarityCode, obtainedAt: reward.obtainedAt }}
    />
  );
}

export function ClawResultView(props: ClawResultViewProps) {
  const { name, rarity, catalog } = props;
  if (name !== undefined && rarity !== undefined && catalog !== undefined) {
    return <ClawRewardDetails {...props} name={name} rarity={rarity} catalog={catalog} />;
  }
  return <ClawRetryPanel {...props} />;
}

const noTicks = constantStore(0);
const artworkSide = 142.3;

/** The card's motion at the presentation's time, from the burst E of its rarity. */
export function clawRewardCardMotion(presentation: ClawPresentation, isStatic: boolean) {
  const immediate = isStatic || presentation.reducedMotion;
  const timing = presentation.timing;
  const time = presentation.time;
  const burst = timing?.burst ?? 0;
  const visible = isStatic || (presentation.phase === "result" && time >= burst);
  const detail = immediate ? 1 : ClawRewardMotion.detail(time, burst + 0.32 + 0.75 + 0.08);
  const surface = immediate ? 1 : ClawRewardMotion.surface(time, burst);
  const words = immediate ? 1 : ClawRewardMotion.words(time, burst + 0.32);
  const ready = isStatic || presentation.ready;
  return { visible, detail, surface, words, ready };
}

function ClawRewardDetails(
  props: ClawResultViewProps & {
    readonly name: string;
    readonly rarity: ItemRarity;
    readonly catalog: ClawCatalogContentProps;
  },
) {
  useStore(props.timeNotifier ?? noTicks, (tick) => tick);
  const media = useNubiMedia();
  const { insets } = props;
  const motion = clawRewardCardMotion(props.presentation, props.isStatic);
  if (!motion.visible) return null;
  const slide = (media.height - (insets.top + 36 + 96 + 144)) * (1 - motion.detail);
  const confirm = motion.ready && !props.busy ? props.onConfirm : undefined;
  const details = [
    <div key="name" data-key="claw-reward-name">
      <ItemRarityTitle name={props.name} rarity={props.rarity} />
    </div>,
    ...(props.imageFailed
      ? [
          <ClawReloadNotice
            key="image-error"
            message="物品圖片載入失敗"
            dataKey="claw-reward-image-error"
            onReload={props.onImageRetry}
          />,
        ]
      : []),
    <ClawCatalogContent key="catalog" {...props.catalog} />,
  ];
  return (
    <div
      className={`${styles.card} ${motion.detail < 1 ? styles.inert : ""}`}
      style={{
        transform: slide === 0 ? undefined : `translateY(${slide}px)`,
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        overflowY: motion.ready ? "auto" : "hidden",
      }}
      data-key="claw-result"
    >
      <ItemDetailContent
        rarity={props.rarity}
        backgroundShown={props.isStatic}
        artwork={
          <RewardArtwork
            {...props}
            width={media.width}
            height={media.height}
            slide={slide}
            surface={motion.surface}
            words={motion.words}
            detail={motion.detail}
          />
        }
        footer={<ItemDetailActionButton label="確認" onPressed={confirm} dataKey="claw-confirm" />}
      >
        {details}
      </ItemDetailContent>
    </div>
  );
}

function RewardArtwork(
  props: ClawResultViewProps & {
    readonly name: string;
    readonly width: number;
    readonly height: number;
    readonly slide: number;
    readonly surface: number;
    readonly words: number;
    readonly detail: number;
  },
) {
  const { insets } = props;
  const artwork = props.artwork?.(new Vector2(props.width, props.height));
  if (artwork === undefined) return <div className={styles.artworkBox} role="img" aria-label={props.name} />;
  const image = artwork.image;
  const fit = Math.min(artworkSide / image.width, artworkSide / image.height);
  const dw = image.width * fit;
  const dh = image.height * fit;
  const cx = insets.left + (props.width - insets.left - insets.right) / 2;
  const cy = insets.top + 36 + 48 + 72;
  const target = new Rect(cx - dw / 2, cy - dh / 2, cx + dw / 2, cy + dh / 2);
  const staged = ClawRewardMotion.stageArtwork(artwork.rect, target, props.words);
  const rect = lerpRect(staged, target, props.detail);
  const scale = rect.width / dw;
  const dx = (rect.left + rect.right) / 2 - cx;
  const dy = (rect.top + rect.bottom) / 2 - cy - props.slide;
  const style: CSSProperties = {
    width: dw,
    height: dh,
    opacity: props.surface,
    transform: `translate(${dx}px, ${dy}px) scale(${scale})`,
  };
  return (
    <div className={styles.artworkBox} role="img" aria-label={props.name}>
      <div className={styles.artwork} style={style} data-key="claw-reward-artwork">
        <NubiRawOutlinedImage image={image} />
      </div>
    </div>
  );
}

function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return new Rect(mix(a.left, b.left), mix(a.top, b.top), mix(a.right, b.right), mix(a.bottom, b.bottom));
}

/** A failed image's notice with its "重新載入" text button. */
export function ClawReloadNotice(props: {
  readonly message: string;
  readonly dataKey: string;
  readonly onReload: () => void;
}) {
  const audio = useAppAudio();
  return (
    <div className={styles.imageError}>
      <span data-key={props.dataKey}>{props.message}</span>
      <button type="button" className={styles.textButton} onClick={withButtonSound(audio, props.onReload)}>
        重新載入
      </button>
    </div>
  );
}

/** The item's basic information and story once loaded; a notice with a reload otherwise. */
export function ClawCatalogContent(props: ClawCatalogContentProps) {
  const { detail, loading } = useStore(props.content, (state) => state);
  const audio = useAppAudio();
  if (detail === undefined) {
    return (
      <div className={styles.catalogError}>
        <span>基本資訊暫時無法載入。</span>
        <button
          type="button"
          className={styles.textButton}
          disabled={loading}
          onClick={withButtonSound(audio, () => void props.content.retry())}
        >
          重新載入圖鑑
        </button>
      </div>
    );
  }
  const story = detail.entry.story;
  return (
    <div className={styles.catalog}>
      <ItemBasicInformation detail={detail} rarityLabel={props.rarityCode} acquiredAt={props.obtainedAt} />
      {story.trim() !== "" && (
        <>
          <div className={styles.storyGap} />
          <ItemCatalogStory story={story} />
        </>
      )}
    </div>
  );
}

/** The bottom panel of a round without an item: another round at its price, or the limit, and 確認. */
function ClawRetryPanel(props: ClawResultViewProps) {
  useStore(props.timeNotifier ?? noTicks, (tick) => tick);
  const { insets } = props;
  const ready = props.isStatic || props.presentation.ready;
  const price = props.retryPrice;
  const retryEnabled = !props.busy && !props.insufficientGold && props.onRetry !== undefined;
  return (
    <div
      className={styles.panel}
      style={{
        paddingLeft: insets.left + 32,
        paddingRight: insets.right + 32,
        paddingTop: 24,
        paddingBottom: insets.bottom + 24,
      }}
      data-key="claw-result"
    >
      {ready && (
        <>
          {price !== undefined && (
            <>
              {props.insufficientGold && <InteractionNotice message="金幣不足" textAlign="center" />}
              <ActionButton
                label="重新挑戰"
                busy={props.busy}
                onPressed={retryEnabled ? props.onRetry : undefined}
                dataKey="claw-retry-game"
                labelChild={<NubiPaidActionLabel text="重新挑戰" currencyCode="gold" amount={price} />}
              />
              <div className={styles.gap} />
            </>
          )}
          {props.limitReached && <p className={styles.limit}>已達挑戰上限</p>}
          <ActionButton
            label="確認"
            onPressed={props.busy ? undefined : props.onConfirm}
            dataKey="claw-confirm"
          />
        </>
      )}
    </div>
  );
}
