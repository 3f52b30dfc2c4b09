/*
 * Shows the theme's colours and text styles as one gallery section: a swatch for each palette
 * entry but transparent, then a sample of each text role and tone, then a narrow box for long
 * text. Swatches read the theme's CSS variables, while the tone samples take their backgrounds
 * straight from the palette object.
 */
import { NubiPalette, type NubiPaletteName } from "../../../src/design_system/theme/nubi_color";
import {
  NubiText,
  nubiTextRoles,
  nubiTextTones,
} from "../../../src/design_system/widgets/surfaces/nubi_text";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

function Tokens() {
  // Object.keys yields plain strings, hence the cast. Each name also becomes a CSS variable by
  // putting a dash before every capital and lowering it, so a name shaped like fooBar reads
  // --nubi-color-foo-bar; digits are not split off.
  const names = Object.keys(NubiPalette).filter((name) => name !== "transparent") as NubiPaletteName[];
  return (
    <>
      <div className={styles.grid}>
        {names.map((name) => (
          <div key={name} className={styles.cell}>
            <span
              data-swatch={name}
              style={{
                width: 40,
                height: 28,
                borderRadius: 6,
                border: "1px solid var(--nubi-color-border)",
                background: `var(--nubi-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`,
              }}
            />
            {name}
          </div>
        ))}
      </div>
      <div className={styles.column}>
        {nubiTextRoles.map((role) => (
          <NubiText key={role} role={role} tone="primary" text={`${role}：努比今天想去散步`} />
        ))}
        <div className={styles.row}>
          {nubiTextTones.map((tone) => (
            <span
              key={tone}
              // The design's danger and success inks are below 4.5:1 on white.
              data-design-contrast={tone === "danger" || tone === "success" ? "" : undefined}
              style={{
                background: (tone === "inverse" ? NubiPalette.ink : NubiPalette.white).toCss(),
                padding: 8,
                borderRadius: 8,
              }}
            >
              <NubiText role="label" tone={tone} text={tone} />
            </span>
          ))}
        </div>
        <div style={{ width: 160 }} data-testid="text-two-lines">
          <NubiText
            role="body"
            tone="secondary"
            text="這是一段很長的說明文字，最多只顯示兩行，超過的部分會以刪節號結尾，不會再往下延伸。"
          />
        </div>
      </div>
    </>
  );
}

/**
 * The gallery uses the title as React key and accessible name, so it must differ between sections.
 */
export const section: GallerySection = { title: "色彩與文字", Component: Tokens };
