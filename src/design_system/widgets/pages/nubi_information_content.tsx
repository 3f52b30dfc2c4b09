/*
 * Lays out facts as rows of a label chip and a value, and gives the headings used above such
 * blocks. The content component makes one row for each item; each row measures its own width,
 * combines it with the reader's text scale and so picks its layout. Rows therefore decide
 * separately from the window's size. The titled section is independent of the rows and takes
 * whatever children it is given.
 */
import { useRef, type CSSProperties, type ReactNode } from "react";
import { NubiColor } from "../../theme/nubi_color";
import { useNubiTextScaler } from "../../scopes/nubi_text_scale";
import { useElementWidth } from "../support/use_element_width";
import styles from "./nubi_information_content.module.css";

/** One fact of an information list; `valueView` replaces the value text (a price, say). */
export class NubiInformationItem {
  readonly label: string;
  readonly value: string;
  /**
   * Undefined and null fall back to `value`. Anything else replaces it, even an empty string,
   * which leaves the value side blank.
   */
  readonly valueView: ReactNode;
  /**
   * Serves as the row's React key as well as its `data-key`, so it must be unique within one list.
   * Items without it are keyed by their position.
   */
  readonly dataKey: string | undefined;

  constructor(fields: {
    readonly label: string;
    readonly value: string;
    readonly valueView?: ReactNode;
    readonly dataKey?: string | undefined;
  }) {
    this.label = fields.label;
    this.value = fields.value;
    this.valueView = fields.valueView;
    this.dataKey = fields.dataKey;
  }
}

/** Whether a row of width `width` sets its label beside the value rather than above it. */
export function informationRowSideBySide(width: number, textScale: number): boolean {
  // Both conditions must hold, so a wide row still stacks when the text is large. A row 300 wide
  // is side by side at scale 1.4 (15 × 1.4 = 21) and stacked at 1.5 (22.5); at scale 1 a row 259
  // wide is stacked.
  return width >= 260 && 15 * textScale <= 21;
}

const chipFill = NubiColor.argb(0xffddf5f0);

function InformationRow(props: { readonly item: NubiInformationItem }) {
  const row = useRef<HTMLDivElement>(null);
  // The row itself is measured, so a narrow panel in a wide window stacks its rows.
  const width = useElementWidth(row);
  const sideBySide = informationRowSideBySide(width, useNubiTextScaler().factor);
  const { item } = props;
  return (
    <div
      ref={row}
      className={sideBySide ? styles.rowSideBySide : styles.rowStacked}
      data-key={item.dataKey}
      data-layout={sideBySide ? "side-by-side" : "stacked"}
      data-testid="nubi-information-row"
    >
      <div className={sideBySide ? styles.labelBox : styles.labelBoxStacked}>
        <span className={styles.labelChip} style={{ backgroundColor: chipFill.toCss() } as CSSProperties}>
          {item.label}
        </span>
      </div>
      <div className={styles.value}>
        {item.valueView ?? <span className={styles.valueText}>{item.value}</span>}
      </div>
    </div>
  );
}

/** Label and value pairs under an optional section title. */
export function NubiInformationContent(props: {
  /**
   * Only undefined leaves the heading out; an empty string still draws the bar and its gap.
   */
  readonly title?: string | undefined;
  readonly items: readonly NubiInformationItem[];
}) {
  // With no items the box around the rows is left out too, not drawn empty.
  return (
    <div className={styles.content} data-testid="nubi-information-content">
      {props.title !== undefined && (
        <div className={styles.titleGap}>
          <NubiSectionTitle title={props.title} />
        </div>
      )}
      {props.items.length > 0 && (
        <div className={styles.rows}>
          {props.items.map((item, index) => (
            <InformationRow key={item.dataKey ?? index} item={item} />
          ))}
        </div>
      )}
    </div>
  );
}

/** A heading with the teal bar, above information blocks. */
export function NubiSectionTitle(props: { readonly title: string }) {
  // The bar is decoration and hidden from screen readers; the span with the text carries the
  // heading role, at level 3.
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionBar} aria-hidden="true" />
      <span className={styles.sectionTitleText} role="heading" aria-level={3}>
        {props.title}
      </span>
    </div>
  );
}

/** A titled group with an optional note on the right. */
export function Section(props: {
  readonly title: string;
  /**
   * Left out only when undefined; an empty note still puts its element in the header.
   */
  readonly note?: string | undefined;
  readonly children?: ReactNode;
}) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionHeader}>
        <span className={styles.sectionHeading} role="heading" aria-level={3}>
          {props.title}
        </span>
        {props.note !== undefined && <span className={styles.sectionNote}>{props.note}</span>}
      </div>
      {props.children}
    </section>
  );
}
