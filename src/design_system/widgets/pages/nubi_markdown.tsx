/*
 * Turns Markdown text into React elements in two forms: a full document with block layout,
 * tappable links and image previews, and a compact styled run. Both normalize the text, switch to
 * a fallback when it is blank, parse it with the shared markdown-it parser and nest the flat
 * tokens into a tree. The document form walks that tree with renderBlocks, which hands over to
 * renderInline at `inline` tokens; the run form walks it with inlineSpans. NubiMarkdown builds one
 * BlockContext per render, and links and images deep in the tree act through its callbacks, so
 * launching, previews and failure notices are decided in one place.
 */
import { Fragment, useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import type { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiPalette } from "../../theme/nubi_color";
import { useNubiLinkLauncher, useNubiSnackbarHost } from "../../scopes/nubi_link_scope";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { NubiImage } from "../images/nubi_image";
import { showNubiImagePreview } from "../sheets/nubi_image_preview";
import { useOptionalNubiModalNavigator } from "../sheets/nubi_modal_navigator";
import type { Token } from "markdown-it";
import {
  markdownTree,
  normalizeNubiMarkdown,
  nubiMarkdownParser,
  nubiNameTokenType,
  nubiPlainTextTokenType,
  type MarkdownNode,
} from "./nubi_markdown_parser";
import styles from "./nubi_markdown.module.css";

export { hasNubiMarkdownContent, normalizeNubiMarkdown, plainNubiMarkdown } from "./nubi_markdown_parser";

/**
 * Entries keep the trailing colon because allowedUrl compares them with URL.protocol, which
 * includes it; "https" without the colon would match nothing.
 */
const defaultLinkSchemes: ReadonlySet<string> = new Set(["https:", "http:", "mailto:"]);
/**
 * Kept apart from the link schemes, so a caller's `linkSchemes` does not change which images load.
 */
const imageSchemes = new Set(["https:", "http:"]);
const linkFailure = "無法開啟這個連結。";
const linkFailureMs = 4000;

/** The URL of a destination when it parses and has one of `schemes`. */
export function allowedUrl(destination: string, schemes: ReadonlySet<string>): URL | undefined {
  let url: URL;
  try {
    url = new URL(destination.trim());
  } catch {
    return undefined;
  }
  return schemes.has(url.protocol) ? url : undefined;
}

/**
 * Passed unchanged down the recursion of renderBlocks and renderInline, so nested elements share
 * one set of schemes and callbacks.
 */
interface BlockContext {
  readonly linkSchemes: ReadonlySet<string>;
  readonly openLink: (href: string) => void;
  readonly openImage: (src: string, title: string) => void;
}

function MarkdownLink(props: {
  readonly href: string;
  readonly context: BlockContext;
  readonly children: ReactNode;
}) {
  // Undefined for a destination that does not parse or has another scheme. The anchor then has no
  // href, but a tap still passes the raw text to openLink, which checks it again and reports the
  // failure.
  const url = allowedUrl(props.href, props.context.linkSchemes);
  return (
    <a
      className={styles.link}
      href={url?.href}
      role="link"
      tabIndex={0}
      onClick={(event) => {
        // Keeps the browser from following the href itself; opening goes through openLink, and
        // without this an allowed link would also navigate the page.
        event.preventDefault();
        props.context.openLink(props.href);
      }}
      onKeyDown={(event) => {
        // Browsers turn Enter into a click on an anchor that has an href, so handling it here too
        // would open the link twice. An anchor without href gets no such click, hence the `url ===
        // undefined` test.
        if (event.key === "Enter" && url === undefined) props.context.openLink(props.href);
      }}
    >
      {props.children}
    </a>
  );
}

function ImageErrorBox() {
  return (
    <span className={styles.imageError} role="img" aria-label="圖片載入失敗">
      <NubiGlyphView icon={NubiGlyphs.brokenImageOutlined} size={24} color={NubiPalette.muted} />
    </span>
  );
}

function MarkdownImage(props: {
  readonly src: string;
  readonly alt: string;
  readonly title: string;
  readonly context: BlockContext;
}) {
  const url = allowedUrl(props.src, imageSchemes);
  if (url === undefined) return <ImageErrorBox />;
  const alt = props.alt.trim();
  // The preview title falls back in order: the Markdown title, the alt text, then a fixed caption.
  // For `![cat](u "Tom")` it is "Tom"; for `![cat](u)` it is "cat".
  const title = props.title.trim() !== "" ? props.title.trim() : alt !== "" ? alt : "圖片預覽";
  return (
    <button
      type="button"
      className={styles.image}
      aria-label={alt !== "" ? alt : "文件圖片"}
      onClick={() => props.context.openImage(url.href, title)}
    >
      <MarkdownNetworkImage src={url.href} />
    </button>
  );
}

/**
 * The label is empty and the image is left out of semantics because the surrounding button already
 * carries the accessible name; a second one would be redundant.
 */
function MarkdownNetworkImage(props: { readonly src: string }) {
  return (
    <span className={styles.imageFrame}>
      <NubiImage
        src={props.src}
        label=""
        excludeFromSemantics
        fit="contain"
        style={{ width: "100%", minHeight: 0 }}
        failure={<ImageErrorBox />}
        pendingHeight={120}
      />
    </span>
  );
}

/**
 * attrGet gives null for an absent attribute; mapping that to "" lets callers trim and compare
 * without a null check.
 */
function attr(token: Token, name: string): string {
  const value = token.attrGet(name);
  return value === null ? "" : String(value);
}

/**
 * An image's alt text arrives as parsed child tokens, so `![a *b*](u)` holds an emphasis element
 * around "b". Descending through the children yields "a b".
 */
function altText(node: MarkdownNode): string {
  return node.children
    .map((child) => (child.token.type === "text" ? child.token.content : altText(child)))
    .join("");
}

// The renderers recurse as deep as the tree, which markdownTree keeps within maxMarkdownDepth.
function renderInline(nodes: readonly MarkdownNode[], context: BlockContext, key = "i"): ReactNode[] {
  return nodes.map((node, index) => {
    const token = node.token;
    // Keys spell the path from the root, so the third child of node "i.0" is "i.0.2". They stay
    // unique among siblings and are stable while the structure is unchanged.
    const k = `${key}.${index}`;
    // A function rather than a value, so the subtree is rendered just in the cases that use it.
    const children = () => renderInline(node.children, context, k);
    switch (token.type) {
      case "text":
        return <Fragment key={k}>{token.content}</Fragment>;
      case "softbreak":
      // A plain newline inside a paragraph also becomes a visible line break, where standard
      // Markdown rendering would let it flow as a space.
      case "hardbreak":
        return <br key={k} />;
      case "strong_open":
        return (
          <strong key={k} className={styles.strong}>
            {children()}
          </strong>
        );
      case "em_open":
        return (
          <em key={k} className={styles.em}>
            {children()}
          </em>
        );
      case "s_open":
        return (
          <del key={k} className={styles.del}>
            {children()}
          </del>
        );
      case "code_inline":
        return (
          <code key={k} className={styles.code}>
            {token.content}
          </code>
        );
      case "link_open":
        return (
          <MarkdownLink key={k} href={attr(token, "href")} context={context}>
            {children()}
          </MarkdownLink>
        );
      case "image":
        return (
          <MarkdownImage
            key={k}
            src={attr(token, "src")}
            alt={altText(node)}
            title={attr(token, "title")}
            context={context}
          />
        );
      case nubiNameTokenType:
        // A placeholder with an empty payload decodes to an empty name; returning null avoids an
        // empty styled span.
        return token.content === "" ? null : (
          <span key={k} className={styles.name}>
            {token.content}
          </span>
        );
      case "footnote_ref": {
        // Footnote ids count from 0 while readers see numbers from 1, so id 0 shows as [1]. A
        // token without meta is treated as id 0.
        const meta = token.meta as { id: number; label?: string } | null;
        return (
          <sup key={k} className={styles.footnoteRef}>
            [{(meta?.id ?? 0) + 1}]
          </sup>
        );
      }
      // Unlisted token types keep their content visible through their children; one without
      // children shows nothing.
      default:
        return <Fragment key={k}>{children()}</Fragment>;
    }
  });
}

const headingClasses: Readonly<Record<string, string | undefined>> = {
  h1: styles.h1,
  h2: styles.h2,
  h3: styles.h3,
  h4: styles.h4,
  h5: styles.h5,
  h6: styles.h6,
};

function renderBlocks(
  nodes: readonly MarkdownNode[],
  context: BlockContext,
  paragraph: CSSProperties | undefined,
  key = "b",
): ReactNode[] {
  return nodes.map((node, index) => {
    const token = node.token;
    const k = `${key}.${index}`;
    const blocks = () => renderBlocks(node.children, context, paragraph, k);
    switch (token.type) {
      // The point where block structure ends: the token's nested children are inline elements, so
      // rendering changes to renderInline under the same key path.
      case "inline":
        return <Fragment key={k}>{renderInline(node.children, context, k)}</Fragment>;
      case "paragraph_open":
        // Paragraphs of tight lists are not blocks of their own.
        if (token.hidden) return <Fragment key={k}>{blocks()}</Fragment>;
        return (
          <p key={k} className={styles.paragraph} style={paragraph}>
            {blocks()}
          </p>
        );
      case "heading_open": {
        // The cast merely satisfies JSX typing; at run time the tag is whichever heading level the
        // token names, "h1" to "h6".
        const Tag = token.tag as "h1";
        return (
          <Tag key={k} className={headingClasses[token.tag]}>
            {blocks()}
          </Tag>
        );
      }
      case "bullet_list_open":
        return (
          <ul key={k} className={styles.list}>
            {blocks()}
          </ul>
        );
      case "ordered_list_open":
        // markdown-it sets `start` when a list begins at a number other than 1, so "3. a" gives 3
        // and an absent attribute gives 1.
        return (
          <ol key={k} className={styles.list} start={Number(token.attrGet("start") ?? 1)}>
            {blocks()}
          </ol>
        );
      case "list_item_open": {
        // Three states, set by the parser's task-list rule: undefined for an ordinary item, false
        // for "[ ] " and true for "[x] ". Tests must compare with undefined, since a plain
        // truthiness check would drop the box of an unfinished task.
        const checked = (token.meta as { checked?: boolean } | null)?.checked;
        return (
          <li key={k} className={checked === undefined ? styles.item : styles.taskItem}>
            {checked !== undefined && (
              <input
                type="checkbox"
                className={styles.check}
                checked={checked}
                disabled
                readOnly
                // The item's text follows the box; the box itself only says whether it is done.
                aria-label={checked ? "已完成" : "未完成"}
              />
            )}
            <div className={styles.itemBody}>{blocks()}</div>
          </li>
        );
      }
      case "blockquote_open":
        return (
          <blockquote key={k} className={styles.quote}>
            {blocks()}
          </blockquote>
        );
      case "code_block":
      case "fence":
        // The token's content ends with the newline before the closing fence, which would show as
        // an extra line. Just one is removed, so "a\n\n" keeps the blank line the document really
        // has.
        return (
          <pre key={k} className={styles.codeBlock}>
            <code>{token.content.replace(/\n$/, "")}</code>
          </pre>
        );
      case "hr":
        return <hr key={k} className={styles.rule} />;
      case nubiPlainTextTokenType:
        return (
          <p key={k} className={`${styles.paragraph} ${styles.plainText}`} style={paragraph}>
            {token.content}
          </p>
        );
      case "table_open":
        return (
          <div key={k} className={styles.tableBox}>
            <table className={styles.table}>{blocks()}</table>
          </div>
        );
      case "thead_open":
        return <thead key={k}>{blocks()}</thead>;
      case "tbody_open":
        return <tbody key={k}>{blocks()}</tbody>;
      case "tr_open":
        return <tr key={k}>{blocks()}</tr>;
      case "th_open":
        return (
          <th key={k} className={styles.th}>
            {blocks()}
          </th>
        );
      case "td_open": {
        // markdown-it records column alignment as a style string, such as "text-align:right". Only
        // the three matched words are carried over; a column without alignment gives undefined and
        // gets no inline style.
        const align = /text-align:(left|right|center)/.exec(attr(token, "style"))?.[1] as
          "left" | "right" | "center" | undefined;
        return (
          <td key={k} className={styles.td} style={align === undefined ? undefined : { textAlign: align }}>
            {blocks()}
          </td>
        );
      }
      // The ordered list supplies the visible numbers, counting from 1 just as the footnote_ref
      // case does, so notes and references agree.
      case "footnote_block_open":
        return (
          <section key={k} className={styles.footnotes}>
            <hr className={styles.rule} />
            <ol className={styles.list}>{blocks()}</ol>
          </section>
        );
      case "footnote_open":
        return (
          <li key={k} className={styles.item}>
            <div className={styles.itemBody}>{blocks()}</div>
          </li>
        );
      // This token stands for a link back to the reference; references are rendered as plain
      // superscripts without a target, so it is dropped.
      case "footnote_anchor":
        return null;
      default:
        return <Fragment key={k}>{blocks()}</Fragment>;
    }
  });
}

/** The text a widget shows: the text, else the fallback, else nothing. */
function chosenText(text: string, fallbackText: string): string | undefined {
  // Blankness is judged on a trimmed copy, but the untrimmed text is returned, because leading
  // spaces carry meaning in Markdown (four make a code block). Text of just spaces and newlines
  // yields the fallback.
  const normalized = normalizeNubiMarkdown(text);
  if (normalized.trim() !== "") return normalized;
  const fallback = normalizeNubiMarkdown(fallbackText);
  return fallback.trim() !== "" ? fallback : undefined;
}

/**
 * A ref rather than state, so late callbacks read the current value and changing it causes no
 * render. It is set in the effect, not initially, so it becomes true again if React runs cleanup
 * and then the effect once more.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A whole Markdown document: headings, lists, tables, quotes, code, images
 * (tap to preview) and links (opened by the launcher for https, http and
 * mailto only, or the narrower `linkSchemes` given). Raw HTML shows as written.
 */
export function NubiMarkdown(props: {
  readonly text: string;
  readonly fallbackText?: string;
  /** The URL schemes ("https:") a link may open; any other link does nothing but say so. */
  readonly linkSchemes?: ReadonlySet<string>;
  /** Space around each paragraph; 12 below by default. */
  readonly paragraphPadding?: NubiEdgeInsets;
}) {
  // These hooks must stay above the early return for missing text; React requires the same hooks
  // in the same order on each render, even when the text becomes blank.
  const launcher = useNubiLinkLauncher();
  const snackbars = useNubiSnackbarHost();
  const navigator = useOptionalNubiModalNavigator();
  const mounted = useMounted();
  const text = chosenText(props.text, props.fallbackText ?? "");
  if (text === undefined) return null;

  const fail = () => snackbars?.showSnackbar(linkFailure, linkFailureMs);
  const schemes = props.linkSchemes ?? defaultLinkSchemes;
  const context: BlockContext = {
    linkSchemes: schemes,
    openLink: (href) => {
      const url = allowedUrl(href, schemes);
      // Both failures are known at once, during the tap, so the notice is shown without a mounted
      // check.
      if (url === undefined || launcher === undefined) {
        fail();
        return;
      }
      // The launch settles later, when the widget may be gone, so both outcomes check `mounted`
      // first. A result of false and a rejection lead to the same notice; handling the rejection
      // here also avoids an unhandled one.
      void launcher.launch(url).then(
        (opened) => {
          if (!opened && mounted.current) fail();
        },
        () => {
          if (mounted.current) fail();
        },
      );
    },
    openImage: (src, title) => {
      // Without a surrounding modal navigator there is nowhere to show the preview, so the tap
      // does nothing.
      if (navigator !== undefined) void showNubiImagePreview(navigator, src, title);
    },
  };
  const padding = props.paragraphPadding;
  // The inline zero margin overrides one from the stylesheet, leaving the caller's padding as the
  // paragraph's own spacing.
  const paragraph = padding === undefined ? undefined : { margin: 0, padding: padding.toCss() };
  // The parser is shared, but the environment object is new for each parse. The footnote plugin
  // stores its definitions there, so reusing one would carry footnotes from one text into the
  // next.
  const tree = markdownTree(nubiMarkdownParser().parse(text, {}));
  return (
    <div className={styles.body} data-testid="nubi-markdown">
      {renderBlocks(tree, context, paragraph)}
    </div>
  );
}

/**
 * Follows renderInline's recursion but emits plain spans and takes no context, since nothing here
 * reacts to taps.
 */
function inlineSpans(nodes: readonly MarkdownNode[], key = "s"): ReactNode[] {
  return nodes.map((node, index) => {
    const token = node.token;
    const k = `${key}.${index}`;
    const children = () => inlineSpans(node.children, k);
    switch (token.type) {
      case "text":
      case "code_inline":
        if (token.type === "code_inline") {
          return (
            <span key={k} className={styles.inlineCode}>
              {token.content}
            </span>
          );
        }
        return <Fragment key={k}>{token.content}</Fragment>;
      case "softbreak":
      case "hardbreak":
        return " ";
      case "image":
        return null;
      case "strong_open":
        return (
          <span key={k} className={styles.strong}>
            {children()}
          </span>
        );
      case "em_open":
        return (
          <span key={k} className={styles.em}>
            {children()}
          </span>
        );
      case "s_open":
        return (
          <span key={k} className={styles.del}>
            {children()}
          </span>
        );
      case "link_open":
        return (
          <span key={k} className={styles.inlineLink}>
            {children()}
          </span>
        );
      case nubiNameTokenType:
        return token.content === "" ? null : (
          <span key={k} className={styles.name}>
            {token.content}
          </span>
        );
      default:
        return <Fragment key={k}>{children()}</Fragment>;
    }
  });
}

/** A Markdown text as one styled run of a line or a few; links are not tappable and images show nothing. */
export function NubiInlineMarkdown(props: {
  readonly text: string;
  readonly fallbackText?: string;
  readonly style?: CSSProperties;
  readonly maxLines?: number;
  /** How a cut run ends; an ellipsis by default. */
  readonly overflow?: "ellipsis" | "clip";
}) {
  const chosen = chosenText(props.text, props.fallbackText ?? "");
  // Newlines become spaces before parsing, so the text flows as one run. chosenText returns
  // undefined or non-blank text, so "" here means neither text had content.
  const text = chosen?.replaceAll("\n", " ").trim() ?? "";
  if (text === "") return null;
  // parseInline skips block rules: "# Title" keeps its "#" and "- a" stays a dash, while emphasis,
  // code and links are still recognized.
  const tokens = nubiMarkdownParser().parseInline(text, {});
  const tree = markdownTree(tokens);
  const maxLines = props.maxLines;
  // Line clamping in browsers depends on the -webkit-box display, the vertical orientation and
  // hidden overflow together; removing one breaks the cut. Without `maxLines` the run wraps freely
  // and `overflow` has no effect.
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: maxLines,
          overflow: "hidden",
          textOverflow: props.overflow === "clip" ? "clip" : "ellipsis",
        };
  // The caller's style is spread last, so it can override the clamp properties. The tree's top
  // level is the wrapping inline token, which is why its children are rendered rather than the
  // node itself.
  return (
    <span className={styles.inline} style={{ ...clamp, ...props.style }}>
      {tree.flatMap((node, index) => inlineSpans(node.children, `s${index}`))}
    </span>
  );
}
