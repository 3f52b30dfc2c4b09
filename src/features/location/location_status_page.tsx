import { useId, type ReactNode } from "react";
import styles from "./location_page.module.css";

/**
 * A system page: a centred column of at most `maxWidth` pixels holding an
 * icon, a title, a message and whatever comes below. Stands in for the
 * design kit's centred scaffold and status surface until they exist.
 */
export function LocationStatusPage(props: {
  readonly maxWidth: number;
  readonly icon: string;
  readonly title: string;
  readonly message: string;
  readonly children?: ReactNode;
}) {
  const titleId = useId();
  return (
    <main className={styles.page}>
      <section className={styles.column} style={{ maxWidth: props.maxWidth }} aria-labelledby={titleId}>
        <img className={styles.icon} src={props.icon} alt="" aria-hidden="true" />
        <h1 id={titleId} className={styles.title}>
          {props.title}
        </h1>
        <p className={styles.message}>{props.message}</p>
        {props.children}
      </section>
    </main>
  );
}
