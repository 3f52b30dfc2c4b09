import markdownIt, {
  type MarkdownIt,
  type StateBlock,
  type StateCore,
  type StateInline,
  type Token,
} from "markdown-it";
import markdownItFootnote from "markdown-it-footnote";

/** The token type of the pet-name element; its content is the decoded name. */
export const nubiNameTokenType = "nubi_nubi_name";

/** The token type of blocks nested beyond {@link maxMarkdownDepth}: their source lines as plain text. */
export const nubiPlainTextTokenType = "nubi_plain_text";

/**
 * The most elements a document nests, blocks and inline elements together;
 * what lies deeper shows as plain text. It bounds the parser's recursion and
 * the depth of the tree the renderers walk, so any input renders.
 */
export const maxMarkdownDepth = 32;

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

// markdown-it drops the rest of a block that reaches its maxNesting; this
// rule, tried first, takes it over one level earlier and keeps its lines as
// plain text: up to the container's end or the first line indented less
// than the container, where markdown-it itself would stop.
function deepBlockRule(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.level < maxMarkdownDepth) return false;
  if (silent) return true;
  let next = startLine + 1;
  while (next < endLine && (state.isEmpty(next) || (state.sCount[next] ?? 0) >= state.blkIndent)) next++;
  const token = state.push(nubiPlainTextTokenType, "", 0);
  token.content = state.getLines(startLine, next, state.blkIndent, false).trimEnd();
  token.map = [startLine, next];
  state.line = next;
  return true;
}

let shared: MarkdownIt | undefined;

/**
 * The one parser configuration: GitHub Flavored Markdown (tables,
 * strikethrough, task lists, footnotes, extended autolinks), raw HTML kept as
 * text, character references decoded, and the pet-name placeholder tried first.
 */
export function nubiMarkdownParser(): MarkdownIt {
  if (shared !== undefined) return shared;
  // Two levels above the depth limit: a list adds two at once, and
  // deepBlockRule must see every block before markdown-it's own limit drops
  // it. Inline, the same limit makes brackets nested deeper plain text.
  const md = markdownIt("default", {
    html: false,
    linkify: true,
    typographer: false,
    maxNesting: maxMarkdownDepth + 2,
  });
  // Every destination stays a link; the tap handler decides which schemes open.
  md.validateLink = () => true;
  md.linkify.add("//", null).set({ fuzzyIP: false });
  md.use(markdownItFootnote);
  md.inline.ruler.before("text", nubiNameTokenType, nubiNameRule);
  md.core.ruler.after("inline", "nubi_task_list", taskListRule);
  // Before every other block rule ("table" is the first).
  md.block.ruler.before("table", "nubi_deep_block", deepBlockRule);
  shared = md;
  return md;
}

/** A token with the tokens it encloses. */
export interface MarkdownNode {
  readonly token: Token;
  readonly children: readonly MarkdownNode[];
}

// Delimiter runs whose markup is their whole source: beyond the depth limit
// they show as that text.
const delimiterTypes: ReadonlySet<string> = new Set([
  "em_open",
  "em_close",
  "strong_open",
  "strong_close",
  "s_open",
  "s_close",
]);

function plainTextNode(content: string): MarkdownNode {
  const token = new markdownIt.Token("text", "", 0);
  token.content = content;
  return { token, children: [] };
}

// The text of tokens and their children, read without recursion.
function plainText(tokens: readonly Token[]): string {
  let text = "";
  const pending: Token[] = [...tokens].reverse();
  for (let token = pending.pop(); token !== undefined; token = pending.pop()) {
    if (token.type === "text" || token.type === "code_inline" || token.type === nubiNameTokenType) {
      text += token.content;
    } else if (token.type === "softbreak" || token.type === "hardbreak") {
      text += "\n";
    }
    if (token.children !== null)
      for (let i = token.children.length - 1; i >= 0; i--) pending.push(token.children[i]!);
  }
  return text;
}

/**
 * Nests a flat token stream by its open and close tokens; inline tokens get
 * their children nested. An element that would nest deeper than
 * {@link maxMarkdownDepth} encloses nothing: its content joins its parent's
 * (a delimiter run as its markup text, "*" or "~~"), and the children of a
 * leaf down there (an image's alt) become one text. So no tree is deeper than
 * the limit, and whatever walks one recurses at most that far.
 */
export function markdownTree(tokens: readonly Token[]): MarkdownNode[] {
  return nestTokens(tokens, 0);
}

// `depth`: how many elements enclose these tokens.
function nestTokens(tokens: readonly Token[], depth: number): MarkdownNode[] {
  const root: MarkdownNode[] = [];
  const stack: { token: Token; children: MarkdownNode[] }[] = [];
  // Elements opened beyond the limit and not yet closed.
  let flattened = 0;
  // Text made here, which the text after it joins: a flattened run is one text, not thousands.
  const made = new WeakSet<MarkdownNode>();
  const pushText = (into: MarkdownNode[], content: string) => {
    const last = into.at(-1);
    if (last !== undefined && made.has(last)) {
      last.token.content += content;
      return;
    }
    const node = plainTextNode(content);
    made.add(node);
    into.push(node);
  };
  for (const token of tokens) {
    const into = stack.at(-1)?.children ?? root;
    const level = depth + stack.length;
    if (token.nesting !== 0 && (flattened > 0 || (token.nesting === 1 && level >= maxMarkdownDepth))) {
      flattened += token.nesting;
      if (delimiterTypes.has(token.type)) pushText(into, token.markup);
    } else if (token.nesting === 1) {
      const node = { token, children: [] as MarkdownNode[] };
      into.push(node);
      stack.push(node);
    } else if (token.nesting === -1) {
      stack.pop();
    } else if (flattened > 0 && token.type === "text") {
      pushText(into, token.content);
    } else if (token.children === null || token.children.length === 0) {
      into.push({ token, children: [] });
    } else {
      const children =
        level + 1 < maxMarkdownDepth
          ? nestTokens(token.children, level + 1)
          : [plainTextNode(plainText(token.children))];
      into.push({ token, children });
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
    case nubiPlainTextTokenType:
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
