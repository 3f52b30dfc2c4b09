import type { ComponentType } from "react";

/** One section of the kit gallery: a file `kit_gallery/<nn>_<name>_section.tsx` exporting `section`. */
export interface GallerySection {
  readonly title: string;
  readonly Component: ComponentType;
}
