import markdownIt, { type MarkdownIt, type StateCore, type StateInline, type Token } from "markdown-it";
import markdownItFootnote from "markdown-it-footnote";

/** The token type of the pet-name element; its content is the decoded name. */
export const nubiNameTokenType = "nubi_nubi_name";

const placeholder = /\{\{nubi-nubi-name:([A-Za-z0-9_-]*)\}\}/y;

/** The name a placeholder payload carries (URL-safe Base64 of UTF-8), or undefined when it is malformed. */
export function decodeNubiNamePayload(payload: string): string | undefined {
  if (payload.length % 4 === 1) return undefined;
  const padded = payload + "=".repeat((4 - (payload.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded.replaceAll("-", "+").replaceAll("_", "/"));
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function nubiNameRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x7b) return false;
  placeholder.lastIndex = state.pos;
  const match = placeholder.exec(state.src);
  if (match === null) return false;
  if (!silent) {
    const name = decodeNubiNamePayload(match[1] ?? "");
    if (name === undefined) {
      state.push("text", "", 0).content = match[0];
    } else {
      state.push(nubiNameTokenType, "", 0).content = name;
    }
  }
  state.pos += match[0].length;
  return true;
}

const taskMarker = /^\[([ xX])\][ \t]+/;

// Task-list items: "[ ] " or "[x] " at the start of an item's first paragraph
// becomes the item's check state (the family's plugin emits HTML, which we show as text).
function taskListRule(state: StateCore): void {
  const tokens = state.tokens;
  for (let i = 0; i + 2 < tokens.length; i++) {
    const item = tokens[i]!;
    const paragraph = tokens[i + 1]!;
    const inline = tokens[i + 2]!;
    if (item.type !== "list_item_open" || paragraph.type !== "paragraph_open" || inline.type !== "inline") {
      continue;
    }
    const first = inline.children?.[0];
    const match = first?.type === "text" ? taskMarker.exec(first.content) : null;
    if (first === undefined || match === null) continue;
    first.content = first.content.slice(match[0].length);
    inline.content = inline.content.replace(taskMarker, "");
    item.meta = { ...(item.meta as object | null), checked: match[1] !== " " };
  }
}

let shared: MarkdownIt | undefined;

/**
 * The one parser configuration: GitHub Flavored Markdown (tables,
 * strikethrough, task lists, footnotes, extended autolinks), raw HTML kept as
 * text, character references decoded, and the pet-name placeholder tried first.
 */
export function nubiMarkdownParser(): MarkdownIt {
  if (shared !== undefined) return shared;
  const md = markdownIt("default", { html: false, linkify: true, typographer: false });
  // Every destination stays a link; the tap handler decides which schemes open.
  md.validateLink = () => true;
  md.linkify.add("//", null).set({ fuzzyIP: false });
  md.use(markdownItFootnote);
  md.inline.ruler.before("text", nubiNameTokenType, nubiNameRule);
  md.core.ruler.after("inline", "nubi_task_list", taskListRule);
  shared = md;
  return md;
}

/** A token with the tokens it encloses. */
export interface MarkdownNode {
  readonly token: Token;
  readonly children: readonly MarkdownNode[];
}

/** Nests a flat token stream by its open and close tokens; inline tokens get their children nested. */
export function markdownTree(tokens: readonly Token[]): MarkdownNode[] {
  const root: MarkdownNode[] = [];
  const stack: { token: Token; children: MarkdownNode[] }[] = [];
  for (const token of tokens) {
    const into = stack.at(-1)?.children ?? root;
    if (token.nesting === 1) {
      const node = { token, children: [] as MarkdownNode[] };
      into.push(node);
      stack.push(node);
    } else if (token.nesting === -1) {
      stack.pop();
    } else {
      into.push({ token, children: token.children === null ? [] : markdownTree(token.children) });
    }
  }
  return root;
}

/** The concatenated text of a node and its descendants. */
export function markdownTextContent(node: MarkdownNode): string {
  const token = node.token;
  switch (token.type) {
    case "text":
    case "code_inline":
    case "code_block":
    case "fence":
    case nubiNameTokenType:
      return token.content;
    case "softbreak":
    case "hardbreak":
      return "\n";
    case "image":
      return "";
    default:
      return node.children.map(markdownTextContent).join("");
  }
}

/** CR LF, then CR, then the two characters backslash and n, each become LF. */
export function normalizeNubiMarkdown(text: string): string {
  return text.replaceAll("\r\n", "\n").replaceAll("\r", "\n").replaceAll("\\n", "\n");
}

export function hasNubiMarkdownContent(text: string): boolean {
  return normalizeNubiMarkdown(text).trim() !== "";
}

/** The plain lines of a Markdown text: each top-level block's text, trimmed, empty ones dropped. */
export function plainNubiMarkdown(text: string): string {
  const normalized = normalizeNubiMarkdown(text);
  if (normalized.trim() === "") return "";
  return markdownTree(nubiMarkdownParser().parse(normalized, {}))
    .map((node) => markdownTextContent(node).trim())
    .filter((line) => line !== "")
    .join("\n");
}
