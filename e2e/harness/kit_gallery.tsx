// The kit gallery, built only by the end-to-end set-up: every kit component
// in its states, on the real theme, for kit_gallery.e2e.ts and for eyes.
// Each section is its own file under kit_gallery/, listed by file name.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiTextScaleScope } from "../../src/design_system/scopes/nubi_text_scale";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { RootFontTextScale } from "../../src/platform/page/text_scale";
import type { GallerySection } from "./kit_gallery/gallery_section";
import styles from "./kit_gallery/gallery.module.css";

const modules = import.meta.glob<{ section: GallerySection }>("./kit_gallery/*_section.tsx", { eager: true });
const sections = Object.keys(modules)
  .sort()
  .map((file) => modules[file]!.section);

const textScale = new RootFontTextScale(document);
installNubiTheme(document.documentElement, { textScale: textScale.factor });
document.body.style.margin = "0";
const metrics = new BrowserWindowMetrics(window);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NubiMediaScope source={metrics}>
      <NubiTextScaleScope textScale={textScale}>
        <main className={styles.gallery} data-testid="kit-gallery">
          {sections.map(({ title, Component }) => (
            <section key={title} className={styles.section} aria-label={title}>
              <h2 className={styles.sectionTitle}>{title}</h2>
              <Component />
            </section>
          ))}
        </main>
      </NubiTextScaleScope>
    </NubiMediaScope>
  </StrictMode>,
);
