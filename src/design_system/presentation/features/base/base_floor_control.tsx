import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../../scopes/button_sound";
import { NubiBorderRadius, nubiHudPanelDecoration } from "../../../style/nubi_decoration";
import { BaseGlyphs } from "./base_glyphs";
import { NubiGlyphView } from "../../../widgets/images/nubi_glyph_view";
import { NubiSpinner } from "../../../widgets/images/nubi_spinner";
import styles from "./base_floor_control.module.css";

/** The kind of a floor's region, by its wire name. */
export type BaseFloorKindName = "decorated" | "hatchery" | "cultivation" | "poultry";

const kindLabels: Readonly<Record<BaseFloorKindName, string>> = {
  decorated: "基地",
  hatchery: "孵蛋",
  cultivation: "種植",
  poultry: "家禽",
};

/** The kind's label in a floor's tooltip; "樓層" for a floor of no known kind. */
export function baseFloorKindLabel(kind: BaseFloorKindName | undefined): string {
  return kind === undefined ? "樓層" : kindLabels[kind];
}

export const baseFloorRowHeight = 48;
/** Floors shown at once; the list scrolls beyond. */
export const baseFloorVisibleRows = 4;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The list's height: one to four rows. */
export function baseFloorListHeight(count: number): number {
  return Math.min(Math.max(count, 1), baseFloorVisibleRows) * baseFloorRowHeight;
}

/** The scroll that puts the current floor in the top visible row, as far as the list allows. */
export function baseFloorListOffset(count: number, current: number): number {
  const maxRows = clamp(count - baseFloorVisibleRows, 0, count);
  return clamp(count - current, 0, maxRows) * baseFloorRowHeight;
}

/** The height the HUD reserves for the control before it is laid out. */
export function baseFloorPreviewHeight(count: number, addShown: boolean): number {
  return baseFloorListHeight(count) + 8 + (addShown ? 48 : 0);
}

export interface BaseFloorControlProps {
  /** 1-based. */
  readonly current: number;
  readonly count: number;
  readonly loadingLevel?: number | undefined;
  readonly kinds: ReadonlyMap<number, BaseFloorKindName>;
  /** None while switching is not allowed. */
  readonly onSelect?: ((level: number) => void) | undefined;
  /** None while a floor cannot be added. */
  readonly onAdd?: (() => void) | undefined;
  readonly adding: boolean;
  /** The editing mode: collapsed to the current floor until tapped. */
  readonly collapsible: boolean;
  /** Beneath the control while it is open in the collapsible mode. */
  readonly extra?: ReactNode;
}

/** The HUD's column of floor buttons: highest floor on top, floor 1 at the bottom. */
export function BaseFloorControl(props: BaseFloorControlProps) {
  const { current, count, collapsible } = props;
  const audio = useAppAudio();
  const [expanded, setExpanded] = useState(false);
  const [revealed, setRevealed] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const listShown = !collapsible || expanded;

  // Runs after the frame that laid the list out (a jump clamped to its scroll range).
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const range = Math.max(list.scrollHeight - list.clientHeight, 0);
    list.scrollTop = clamp(baseFloorListOffset(count, current), 0, range);
  }, [count, current, listShown, revealed]);

  const decoration = nubiHudPanelDecoration(NubiBorderRadius.circular(18)).toCss();
  const addShown = props.onAdd !== undefined || props.adding;
  const onAdd = props.onAdd;
  const select = props.onSelect;

  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const level = count - i;
    const action =
      select !== undefined && level !== current
        ? () => {
            select(level);
            if (collapsible) setExpanded(false);
          }
        : undefined;
    rows.push(
      <BaseFloorButton
        key={level}
        dataKey={`base-floor-${level}`}
        level={level}
        kind={props.kinds.get(level)}
        selected={level === current}
        loading={level === props.loadingLevel}
        onTap={action}
      />,
    );
  }

  return (
    <div className={styles.column}>
      <div className={styles.panel} style={decoration}>
        {addShown && (
          <button
            type="button"
            className={styles.add}
            data-key="base-add-floor"
            title="新增樓層"
            aria-label="新增樓層"
            disabled={props.adding}
            onClick={!props.adding && onAdd !== undefined ? withButtonSound(audio, onAdd) : undefined}
          >
            {props.adding ? (
              <NubiSpinner size={18} strokeWidth={2} />
            ) : (
              <NubiGlyphView icon={BaseGlyphs.add} size={24} />
            )}
          </button>
        )}
        {collapsible && (
          <BaseFloorButton
            dataKey="base-current-floor"
            level={current}
            kind={props.kinds.get(current)}
            selected
            loading={current === props.loadingLevel}
            onTap={() => {
              setExpanded((open) => !open);
              setRevealed((n) => n + 1);
            }}
          />
        )}
        {listShown && (
          <div
            ref={listRef}
            className={styles.list}
            data-key="base-floor-list"
            style={{ height: baseFloorListHeight(count) }}
          >
            {rows}
          </div>
        )}
      </div>
      {collapsible && expanded && props.extra}
    </div>
  );
}

function BaseFloorButton(props: {
  readonly dataKey: string;
  readonly level: number;
  readonly kind: BaseFloorKindName | undefined;
  readonly selected: boolean;
  readonly loading: boolean;
  readonly onTap: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  const label = `${props.level} F ${baseFloorKindLabel(props.kind)}`;
  const onTap = props.onTap;
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.floor}
        data-key={props.dataKey}
        data-selected={props.selected ? "" : undefined}
        title={label}
        aria-label={label}
        aria-pressed={props.selected}
        aria-busy={props.loading ? true : undefined}
        aria-description={props.loading ? "載入中" : undefined}
        onClick={onTap && withButtonSound(audio, onTap)}
      >
        <span className={styles.floorText}>{`${props.level}F`}</span>
        {props.loading ? (
          <NubiSpinner size={7} strokeWidth={1} />
        ) : props.selected ? (
          <span className={styles.dot} />
        ) : (
          <span className={styles.marker} />
        )}
      </button>
    </div>
  );
}
