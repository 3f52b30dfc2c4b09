import type { NubiColor } from "../../theme/nubi_color";
import styles from "./nubi_spinner.module.css";

/** A circular progress indicator, `size` square, hidden from accessibility. */
export function NubiSpinner(props: {
  readonly size: number;
  readonly strokeWidth?: number | undefined;
  readonly color?: NubiColor | undefined;
}) {
  const stroke = props.strokeWidth ?? 4;
  // The arc is drawn on a 50-unit box; its stroke is scaled back to `stroke` pixels.
  const viewStroke = (stroke * 50) / props.size;
  return (
    <svg
      aria-hidden="true"
      className={styles.spinner}
      width={props.size}
      height={props.size}
      viewBox="0 0 50 50"
      style={{ color: props.color?.toCss() }}
      data-spinner=""
    >
      <circle className={styles.arc} cx="25" cy="25" r={25 - viewStroke / 2} strokeWidth={viewStroke} />
    </svg>
  );
}
