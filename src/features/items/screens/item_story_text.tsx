import type { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiSectionTitle } from "../../../design_system/widgets/pages/nubi_information_content";
import { NubiMarkdown, normalizeNubiMarkdown } from "../../../design_system/widgets/pages/nubi_markdown";

/** A story text as markdown; a blank text shows nothing. */
export function ItemStoryMarkdown(props: {
  readonly text: string;
  readonly margin?: NubiEdgeInsets | undefined;
}) {
  return (
    <NubiMarkdown
      text={props.text}
      fallbackText=""
      {...(props.margin === undefined ? {} : { paragraphPadding: props.margin })}
    />
  );
}

/** The "故事" section of an item's catalog page; nothing for a blank story. */
export function ItemCatalogStory(props: { readonly story: string }) {
  if (props.story.trim() === "") return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <NubiSectionTitle title="故事" />
      <div style={{ height: 19 }} />
      <ItemStoryMarkdown text={normalizeNubiMarkdown(props.story)} />
    </div>
  );
}
