/*
 * Shows who a nubi is: a round portrait button, a centred name, and a row for another player's
 * nubi with a column for actions beside it. The caller supplies the avatar views and callbacks;
 * these components add layout, colours and spoken labels, and keep no state. Taps pass through
 * withButtonSound with the audio taken from the surrounding scope. The action column alone follows
 * the player's text scale in code, through playerIdentityActionsWidth.
 */
import type { CSSProperties, ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { useNubiTextScaler } from "../../scopes/nubi_text_scale";
import type { NubiTextStyle } from "../../theme/nubi_text_style";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./nubi_identity.module.css";

/** What screen readers hear for an identity frame. */
export function identityFrameLabel(name: string, level: number | undefined, owner: boolean): string {
  // Parts are appended in a fixed order, each bringing its own separator. The level is compared
  // with undefined, so level 0 would still be read out.
  let label = `查看努比，${name}`;
  if (level !== undefined) label += `，Lv. ${level}`;
  if (owner) label += "，房主";
  return label;
}

const ownerRing = NubiColor.argb(0xffc99a3e);

/** The round, tappable portrait of a nubi on the heads-up displays; `avatar` is the pet's avatar view. */
export function NubiIdentityFrame(props: {
  readonly name: string;
  readonly avatar: ReactNode;
  readonly level?: number | undefined;
  readonly selected?: boolean | undefined;
  readonly owner?: boolean | undefined;
  readonly compact?: boolean | undefined;
  readonly onTap: () => void;
}) {
  const audio = useAppAudio();
  const owner = props.owner === true;
  // Side of the square button in pixels, 48 when compact and 78 otherwise. The crown keeps its
  // size of 22 in both.
  const size = props.compact === true ? 48 : 78;
  // The label on the button speaks for everything inside, so the circle and crown are hidden from
  // screen readers. aria-pressed is set only while selected and otherwise left out, because a
  // value of false would announce the portrait as a toggle button.
  return (
    <button
      type="button"
      className={styles.frame}
      style={{ width: size, height: size }}
      data-key="nubi-identity-button"
      aria-label={identityFrameLabel(props.name, props.level, owner)}
      aria-pressed={props.selected === true ? true : undefined}
      title={props.name}
      onClick={withButtonSound(audio, props.onTap)}
    >
      <span
        className={styles.circle}
        aria-hidden="true"
        style={{
          backgroundColor: NubiPalette.hudFill.toCss(),
          boxShadow: owner ? `inset 0 0 0 2px ${ownerRing.toCss()}` : undefined,
        }}
      >
        <span className={styles.avatar}>{props.avatar}</span>
      </span>
      {owner && (
        <span className={styles.crown} aria-hidden="true" data-testid="nubi-identity-crown">
          <NubiUiIcon asset={NubiUiIconAsset.crown} size={22} excludeFromSemantics />
        </span>
      )}
    </button>
  );
}

/** A name written centred, with an optional edit button balanced by an empty space on the other side. */
export function NubiIdentityName(props: {
  readonly name: string;
  readonly editButton?: ReactNode;
  readonly nameKey?: string | undefined;
  readonly style?: NubiTextStyle | undefined;
}) {
  // Both undefined and null mean no button. The spacer and the button are drawn together or not at
  // all, because a spacer on its own would push the name off centre.
  const hasButton = props.editButton !== undefined && props.editButton !== null;
  return (
    <div className={styles.nameRow}>
      {hasButton && <span className={styles.nameSpacer} aria-hidden="true" />}
      <span className={styles.name} style={props.style?.toCss()} data-key={props.nameKey}>
        {props.name}
      </span>
      {hasButton && <span className={styles.nameButton}>{props.editButton}</span>}
    </div>
  );
}

/** The name and nubi level of another player's nubi, as the server sends them. */
export interface NubiPlayerIdentity {
  readonly name: string;
  readonly nubiLevel: number;
}

const rowOutline = NubiPalette.border.withAlpha(0.7);
const levelChipFill = NubiColor.argb(0xffb5e6cb);
const levelChipInk = NubiColor.argb(0xff008b80);

/** The card row of another player's nubi in friend lists and base-merge panels. */
export function NubiPlayerIdentityRow(props: {
  readonly identity: NubiPlayerIdentity;
  readonly avatar: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly trailing?: ReactNode;
  readonly highlighted?: boolean | undefined;
}) {
  // Called even when the row has no onTap, since React hooks must run in the same order on each
  // render.
  const audio = useAppAudio();
  const highlighted = props.highlighted === true;
  // The outline is an inset shadow on a separate last element, so going from 1px to 1.8px when
  // highlighted takes no layout space and moves nothing in the row.
  const outline = highlighted
    ? `inset 0 0 0 1.8px ${NubiPalette.primaryTeal.toCss()}`
    : `inset 0 0 0 1px ${rowOutline.toCss()}`;
  // Built once and placed in either a plain div or a button below, so tappable and static rows
  // show the same content.
  const content = (
    <>
      <span className={styles.rowAvatar}>{props.avatar}</span>
      <span className={styles.rowText}>
        <span className={styles.rowName} style={{ color: NubiPalette.hudInk.toCss() }}>
          {props.identity.name}
        </span>
        <span
          className={styles.levelChip}
          style={{ backgroundColor: levelChipFill.toCss(), color: levelChipInk.toCss() } as CSSProperties}
        >
          {`Lv. ${props.identity.nubiLevel}`}
        </span>
      </span>
    </>
  );
  // Trailing content sits beside the main button, not inside it. It may hold buttons of its own,
  // which HTML does not allow within a button, and a tap on it does not run onTap. A row without a
  // callback gets no button, so it takes no keyboard focus of its own.
  return (
    <div
      className={styles.row}
      style={{ backgroundColor: NubiPalette.hudFill.toCss() }}
      data-testid="nubi-player-identity-row"
      data-highlighted={highlighted}
    >
      {props.onTap === undefined ? (
        <div className={styles.rowMain}>{content}</div>
      ) : (
        <button type="button" className={styles.rowMain} onClick={withButtonSound(audio, props.onTap)}>
          {content}
        </button>
      )}
      {props.trailing !== undefined && <span className={styles.rowTrailing}>{props.trailing}</span>}
      <span className={styles.rowOutline} style={{ boxShadow: outline }} aria-hidden="true" />
    </div>
  );
}

/** The width of the action column beside a player row: 80 at the player's text scale, 80 to 120. */
export function playerIdentityActionsWidth(textScale: number): number {
  // The lower bound applies first, then the upper. A scale of 1.1 gives 88, and from 1.5 upwards
  // the width stays at 120.
  return Math.min(120, Math.max(80, 80 * textScale));
}

/** A narrow column of action buttons beside a player row. */
export function NubiPlayerIdentityActions(props: { readonly children?: ReactNode }) {
  // The factor comes from the text scale scope, so the column widens with larger text and leaves
  // more room for the button labels.
  const width = playerIdentityActionsWidth(useNubiTextScaler().factor);
  return (
    <div className={styles.actions} style={{ width }} data-testid="nubi-player-identity-actions">
      {props.children}
    </div>
  );
}
