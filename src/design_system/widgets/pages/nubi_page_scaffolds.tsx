/*
 * Lays out whole pages as a column of limited width inside nested wrappers styled by the CSS
 * module. Both exported scaffolds pass their content through the private PageLayout, so a change
 * to its wrappers shows on either kind of page. The branded scaffold also stacks a header, the
 * children and perhaps a footer within that column.
 */
import type { ReactNode } from "react";
import { NubiBrandHeader, type NubiBrandHeaderVariant } from "./nubi_branding";
import styles from "./nubi_page_scaffolds.module.css";

function PageLayout(props: { readonly maxWidth: number; readonly children?: ReactNode }) {
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        <div className={styles.scroller}>
          <div className={styles.centre}>
            <div className={styles.content} style={{ maxWidth: props.maxWidth }}>
              {props.children}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The centred page of the system and permission screens. */
export function NubiCenteredScaffold(props: {
  /**
   * In pixels, since React adds px to a bare number here; left out or undefined gives 520.
   */
  readonly maxWidth?: number | undefined;
  readonly children?: ReactNode;
}) {
  return <PageLayout maxWidth={props.maxWidth ?? 520}>{props.children}</PageLayout>;
}

/** The branded page of login and onboarding: header, the page's controls and an optional footer. */
export function NubiBrandScaffold(props: {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly children?: ReactNode;
  /**
   * Only undefined and null drop the footer's wrapper; false or an empty string would still render
   * an empty styled div.
   */
  readonly footer?: ReactNode;
  readonly maxWidth?: number | undefined;
  readonly headerVariant?: NubiBrandHeaderVariant | undefined;
  readonly showWordmark?: boolean | undefined;
}) {
  return (
    <PageLayout maxWidth={props.maxWidth ?? 520}>
      <div className={styles.brandColumn}>
        <NubiBrandHeader
          title={props.title}
          subtitle={props.subtitle}
          variant={props.headerVariant}
          showWordmark={props.showWordmark}
        />
        <div className={styles.brandChild}>{props.children}</div>
        {props.footer !== undefined && props.footer !== null && (
          <div className={styles.footer}>{props.footer}</div>
        )}
      </div>
    </PageLayout>
  );
}
