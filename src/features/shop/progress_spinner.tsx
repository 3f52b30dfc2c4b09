import styles from "./progress_spinner.module.css";

/** The small busy circle of the shop, sale and growth pages. */
export function ProgressSpinner(props: { readonly label?: string }) {
  return <span className={styles.spinner} role="progressbar" aria-label={props.label ?? "載入中"} />;
}
