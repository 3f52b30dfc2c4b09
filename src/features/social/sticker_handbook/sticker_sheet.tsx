/*
 * Builds the bottom sheet that explains one sticker: its picture, name, texts, the ways to earn it
 * and, once awarded, when and through which quest. showStickerSheet opens the sheet and hands the
 * sticker and resolver to StickerSheetContent, which picks its sections from the sticker's data
 * alone. The small exported functions turn a sticker or condition into a label, a line or a bar
 * fill without touching any state. Nothing is fetched or stored here, so the sheet shows the
 * sticker object it was opened with.
 */
import type { ReactNode } from "react";
import type { StickerConditionProgress, StickerProgress } from "../../../core/api/models/nubi/sticker_models";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import type { NubiAssetKeyResolver } from "../../../design_system/widgets/badges/nubi_emblems";
import { NubiStickerIcon } from "../../../design_system/widgets/badges/nubi_emblems";
import {
  NubiInformationContent,
  NubiInformationItem,
  NubiSectionTitle,
} from "../../../design_system/widgets/pages/nubi_information_content";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { NubiProgressBar } from "../../../design_system/widgets/badges/nubi_small_badges";
import { stickerAwardedDate } from "./sticker_handbook_store";
import styles from "./sticker_handbook.module.css";

/** How a sticker's picture is announced. */
export function stickerEarnedLabel(sticker: StickerProgress): string {
  return sticker.earned ? "已取得" : "尚未取得";
}

/** The sticker's picture from the pack, grey while locked, announced as earned or not. */
export function StickerPicture(props: {
  readonly sticker: StickerProgress;
  readonly resolver: NubiAssetKeyResolver | undefined;
  readonly size: number;
  readonly className: string | undefined;
}) {
  const { sticker } = props;
  // The grey of a locked sticker is only visible, so the wrapper takes the image role and a label
  // that puts the earned state into words. The label gives the state and not the sticker's name,
  // which the sheet prints as text below the picture.
  return (
    <span role="img" aria-label={stickerEarnedLabel(sticker)} className={props.className}>
      <NubiStickerIcon
        assetKey={sticker.iconAssetKey}
        resolver={props.resolver}
        unlocked={sticker.earned}
        size={props.size}
      />
    </span>
  );
}

/** The line above two or more conditions; none for a single one. */
export function stickerConditionLogicLine(sticker: StickerProgress): string | undefined {
  // "Any" and "all" mean the same for one condition, and an empty list has nothing to introduce,
  // so both give undefined and the caller renders no line.
  if (sticker.conditions.length < 2) return undefined;
  // Only the exact value "any" selects the first text; every other value reads as "all
  // conditions".
  return sticker.conditionLogic === "any" ? "達成以下任一條件" : "達成以下所有條件";
}

/** The condition's bar fill: current over target, empty for a target of 0 or less. */
export function stickerConditionRatio(condition: StickerConditionProgress): number {
  // 3 of 4 gives 0.75. The check keeps a target of 0 from producing NaN or Infinity. The result
  // has no upper cap here: 6 of 4 gives 1.5.
  return condition.target > 0 ? condition.current / condition.target : 0;
}

/** Shows how `sticker` is earned in a bottom sheet sized to its content. */
export function showStickerSheet(
  modals: NubiModalNavigatorHandle,
  sticker: StickerProgress,
  resolver: NubiAssetKeyResolver,
): Promise<void> {
  // The sheet is titled with the sticker's name and resolves to no value; the final then turns
  // that undefined result into the promised void. A rejection still reaches the caller, because
  // only the success case is mapped.
  return showNubiBottomSheet<undefined>(
    modals,
    () => <StickerSheetContent sticker={sticker} resolver={resolver} />,
    { title: sticker.displayName, contentSized: true },
  ).then(() => undefined);
}

/**
 * Each section appears only when it has something to show, so an empty text or list leaves no bare
 * heading. Conditions and reward quests are separate ways to earn the sticker and may both appear;
 * when both lists are empty, a section saying that no way is open takes their place. One of these
 * three is therefore present for any sticker.
 */
export function StickerSheetContent(props: {
  readonly sticker: StickerProgress;
  readonly resolver: NubiAssetKeyResolver | undefined;
}) {
  const { sticker } = props;
  const logic = stickerConditionLogicLine(sticker);
  // Each fact is spread in from a list of one or none, so a missing award time or quest leaves no
  // blank row. With both missing the array is empty and the whole information block is left out.
  const facts = [
    ...(sticker.awardedAt === undefined
      ? []
      : [new NubiInformationItem({ label: "取得時間", value: stickerAwardedDate(sticker.awardedAt) })]),
    ...(sticker.awardedByQuest === undefined
      ? []
      : [new NubiInformationItem({ label: "取得來源", value: sticker.awardedByQuest.title })]),
  ];
  // The key attribute carries the sticker code, so an open sheet can be told apart by sticker.
  // Rows in both lists are keyed by position, which suits them as they hold no state and the lists
  // are not reordered here.
  return (
    <div className={styles.sheet} data-key={`sticker-sheet-${sticker.stickerCode}`}>
      <StickerPicture sticker={sticker} resolver={props.resolver} size={160} className={styles.sheetIcon} />
      <p className={styles.sheetName}>{sticker.displayName}</p>
      {sticker.shortDescription !== "" && (
        <SheetSection title="概述">
          <p className={styles.sheetText}>{sticker.shortDescription}</p>
        </SheetSection>
      )}
      {sticker.description !== "" && (
        <SheetSection title="說明">
          <p className={styles.sheetText}>{sticker.description}</p>
        </SheetSection>
      )}
      {sticker.conditions.length > 0 && (
        <SheetSection title="取得條件">
          {logic !== undefined && <p className={styles.sheetNote}>{logic}</p>}
          <ul className={styles.conditions}>
            {sticker.conditions.map((condition, index) => (
              <li key={index} className={styles.condition}>
                <span className={styles.conditionName}>{condition.displayName}</span>
                {condition.description !== "" && (
                  <span className={styles.sheetNote}>{condition.description}</span>
                )}
                <NubiProgressBar
                  value={stickerConditionRatio(condition)}
                  height={8}
                  fillColor={NubiPalette.seedTeal}
                  trackColor={NubiPalette.codeFill}
                />
                <span className={styles.conditionCount}>
                  {`${condition.current} / ${condition.target}${condition.completed ? "・已達成" : ""}`}
                </span>
              </li>
            ))}
          </ul>
        </SheetSection>
      )}
      {sticker.rewardQuests.length > 0 && (
        <SheetSection title="任務獎勵">
          <p className={styles.sheetNote}>完成並領取下列任一任務的獎勵可取得這張貼紙。</p>
          <ul className={styles.quests}>
            {sticker.rewardQuests.map((quest, index) => (
              <li key={index}>{quest.title}</li>
            ))}
          </ul>
        </SheetSection>
      )}
      {sticker.conditions.length === 0 && sticker.rewardQuests.length === 0 && (
        <SheetSection title="取得方式">
          <p className={styles.sheetNote}>目前沒有開放的取得途徑。</p>
        </SheetSection>
      )}
      {facts.length > 0 && <NubiInformationContent items={facts} />}
    </div>
  );
}

/**
 * Gives the sections of the sheet one shared frame, a title above its content. It does not check
 * for empty children, so the caller decides whether a section is shown at all.
 */
function SheetSection(props: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <section className={styles.section}>
      <NubiSectionTitle title={props.title} />
      {props.children}
    </section>
  );
}
