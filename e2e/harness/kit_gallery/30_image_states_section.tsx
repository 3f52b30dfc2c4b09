/*
 * Puts the picture widgets' loading, unavailable and from-memory states side by side in small
 * frames. The in-memory picture is decoded once at module load: atob gives one character per byte,
 * and charCodeAt turns each back into its number.
 */
import { NubiImage } from "../../../src/design_system/widgets/images/nubi_image";
import { NubiImageLoading } from "../../../src/design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../src/design_system/widgets/images/nubi_image_unavailable";
import { NubiMemoryImage } from "../../../src/design_system/widgets/images/nubi_memory_image";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

// An 8 × 6 checkerboard PNG, decoded from memory.
const checkerboard = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAYAAAD+Bd/7AAAAHElEQVR4nGPgKE77/+WQ739cNAM+SRDNMAhMAAA2yXUxpZgWFwAAAABJRU5ErkJggg==",
  ),
  (char) => char.charCodeAt(0),
);

/**
 * Shared frame style; the narrow loading sample spreads it first and then sets width 24, which
 * wins only because it comes later.
 */
const box = { width: 96, height: 64, border: "1px solid var(--nubi-color-border)", borderRadius: 8 };

function ImageStates() {
  // The 8 × 6 picture is narrower in proportion (1.33) than its frame (about 1.5), so contain
  // leaves space at its sides.
  return (
    <div className={styles.row}>
      <div style={box} data-testid="loading-dots">
        <NubiImageLoading />
      </div>
      <div style={{ ...box, width: 24 }} data-testid="loading-dots-narrow">
        <NubiImageLoading />
      </div>
      <div style={box}>
        <NubiImageUnavailable />
      </div>
      <div style={box}>
        <NubiImageUnavailable onRetry={() => undefined} />
      </div>
      <NubiImage src="/e2e/harness/missing-picture.png" label="遺失的圖片" width={96} height={64} />
      <div style={box} data-testid="memory-image">
        <NubiMemoryImage bytes={checkerboard} fit="contain" />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "圖片狀態", Component: ImageStates };
