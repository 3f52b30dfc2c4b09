// The app package's assets the kit shows, resolved to the URLs the build gives them.
const bundled = import.meta.glob<string>(
  ["/assets/ui_icons/*.svg", "/assets/branding/*.svg", "/assets/system_npcs/nubi-boss-portrait.webp"],
  { eager: true, query: "?url&no-inline", import: "default" },
);

/** The URL of an asset path such as "assets/ui_icons/coin.svg"; undefined when the package lacks it. */
export function nubiAssetUrl(assetPath: string): string | undefined {
  return bundled[`/${assetPath}`];
}
