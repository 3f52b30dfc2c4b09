// The app package's assets the kit shows, resolved to the URLs the build gives them.
const bundled = import.meta.glob<string>(
  ["/assets/ui_icons/*.svg", "/assets/branding/*.svg", "/assets/system_npcs/nubi-boss-portrait.webp"],
  { eager: true, query: "?url&no-inline", import: "default" },
);

// The wordmark is the largest picture of the first pages a player sees: carried
// in the page's own code, it paints with its page instead of a round trip later.
const inlined = import.meta.glob<string>(["/assets/branding/nubi-wordmark-color.svg"], {
  eager: true,
  query: "?inline",
  import: "default",
});

/** The URL of an asset path such as "assets/ui_icons/coin.svg"; undefined when the package lacks it. */
export function nubiAssetUrl(assetPath: string): string | undefined {
  return inlined[`/${assetPath}`] ?? bundled[`/${assetPath}`];
}
