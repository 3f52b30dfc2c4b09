// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LinkLauncher } from "../../../platform/page/link_launcher";
import { NubiLinkLauncherScope, NubiSnackbarScope } from "../../scopes/nubi_link_scope";
import {
  hasNubiMarkdownContent,
  NubiInlineMarkdown,
  NubiMarkdown,
  normalizeNubiMarkdown,
  plainNubiMarkdown,
} from "./nubi_markdown";
import {
  markdownTree,
  maxMarkdownDepth,
  nubiMarkdownParser,
  type MarkdownNode,
} from "./nubi_markdown_parser";
import { NubiModalNavigator } from "../sheets/nubi_modal_navigator";

// Documents must not pile up, since many tests look up a single link or button.
afterEach(cleanup);

// "小努" as unpadded URL-safe Base64 of its UTF-8 bytes.
const littleNubi = "{{nubi-nubi-name:5bCP5Yqq}}";

/**
 * Renders a document with a modal navigator, a snackbar host and a link launcher around it, and
 * records the links launched and the messages shown. `opened` is the launcher's answer: false
 * plays a launcher that accepted the link but could not open it.
 */
function renderDocument(text: string, opened = true) {
  const launches: string[] = [];
  const launcher: LinkLauncher = {
    launch: (url) => {
      launches.push(url.href);
      return Promise.resolve(opened);
    },
    launchStore: () => Promise.reject(new Error("A document opens no store page.")),
  };
  const snackbars: string[] = [];
  const host = { showSnackbar: (message: string) => snackbars.push(message) };
  const view = render(
    <NubiModalNavigator>
      <NubiSnackbarScope host={host}>
        <NubiLinkLauncherScope launcher={launcher}>
          <NubiMarkdown text={text} fallbackText="此公告沒有內容。" />
        </NubiLinkLauncherScope>
      </NubiSnackbarScope>
    </NubiModalNavigator>,
  );
  return { launches, snackbars, view };
}

describe("normalizeNubiMarkdown and hasNubiMarkdownContent", () => {
  // The third text holds a backslash and the letter n, two characters rather than a line break. A
  // carriage return with its line feed must give one break, since two would start a new paragraph.
  it.each(["甲\r\n乙", "甲\r乙", "甲\\n乙"])("puts the two words of %j on two lines", (text) => {
    expect(normalizeNubiMarkdown(text)).toBe("甲\n乙");
  });

  it("counts a backslash-n between spaces as no content", () => {
    // Taken literally this text has two visible characters; it is blank only once the backslash-n
    // is read as a line break.
    expect(hasNubiMarkdownContent("  \\n  ")).toBe(false);
    expect(hasNubiMarkdownContent(" 甲 ")).toBe(true);
  });
});

describe("plainNubiMarkdown", () => {
  // The blank line between two blocks shrinks to one line break, and table cells are joined with
  // nothing between them, so four cells become "abcd". Character references are decoded while HTML
  // tags stay as typed.
  it.each([
    { text: "# 標題\n\n一個**粗體**字", plain: "標題\n一個粗體字" },
    { text: "| a | b |\n|---|---|\n| c | d |", plain: "abcd" },
    { text: `你好，${littleNubi}！`, plain: "你好，小努！" },
    { text: 'A &amp; B <b>"q"</b>', plain: 'A & B <b>"q"</b>' },
    { text: "  \r\n ", plain: "" },
  ])("reduces $text to its plain lines", ({ text, plain }) => {
    expect(plainNubiMarkdown(text)).toBe(plain);
  });
});

describe("NubiMarkdown", () => {
  // An empty payload vanishes together with its braces, whereas one that cannot be decoded leaves
  // the whole placeholder visible. A single Base64 character carries six bits, too few for one
  // byte.
  it.each([
    { name: "an unpadded name", text: `給${littleNubi}`, shown: "給小努", named: "小努" },
    { name: "an empty payload", text: "給{{nubi-nubi-name:}}", shown: "給", named: undefined },
    {
      name: "a one-character payload",
      text: "給{{nubi-nubi-name:a}}",
      shown: "給{{nubi-nubi-name:a}}",
      named: undefined,
    },
    {
      name: "bytes that are not UTF-8",
      text: "給{{nubi-nubi-name:__4}}",
      shown: "給{{nubi-nubi-name:__4}}",
      named: undefined,
    },
  ])("shows the placeholder with $name as written", ({ text, shown, named }) => {
    const { view } = renderDocument(text);
    const paragraph = view.container.querySelector("p")!;
    expect(paragraph.textContent).toBe(shown);
    const name = paragraph.querySelector("span");
    // An undefined `named` asserts that there is no span at all, because a missing element also
    // yields undefined here.
    expect(name?.textContent).toBe(named);
  });

  it.each([
    { href: "https://nubi.example/news", launched: "https://nubi.example/news", refused: false },
    { href: "mailto:help@nubi.example", launched: "mailto:help@nubi.example", refused: false },
    { href: "javascript:alert(1)", launched: undefined, refused: true },
    { href: "ftp://files.nubi.example/a", launched: undefined, refused: true },
  ])("a tap on a link to $href opens it or refuses it", async ({ href, launched, refused }) => {
    const { launches, snackbars } = renderDocument(`看[這裡](${href})`);
    const link = screen.getByRole("link", { name: "這裡" });
    // A refused link keeps its link role but has no `href`, so the browser has no address to
    // follow by itself.
    expect(link.getAttribute("href")).toBe(refused ? null : href);
    // The launcher answers with a promise. Awaiting a tick inside `act` lets that answer and any
    // message it causes arrive before the checks.
    await act(async () => {
      fireEvent.click(link);
      await Promise.resolve();
    });
    expect(launches).toEqual(launched === undefined ? [] : [launched]);
    expect(snackbars).toEqual(refused ? ["無法開啟這個連結。"] : []);
  });

  // The address is acceptable here, so the message comes from the launcher's false answer, and it
  // is the same one a refused scheme gives.
  it("reports a link the launcher could not open", async () => {
    const { snackbars } = renderDocument("[網站](https://nubi.example)", false);
    await act(async () => {
      fireEvent.click(screen.getByRole("link", { name: "網站" }));
      await Promise.resolve();
    });
    expect(snackbars).toEqual(["無法開啟這個連結。"]);
  });

  // The http and https images become buttons named by their alt text, or "文件圖片" when that is
  // empty. The file and data addresses give the error box instead.
  it.each([
    { src: "https://img.nubi.example/a.png", alt: "地圖", button: "地圖", error: false },
    { src: "http://img.nubi.example/a.png", alt: "", button: "文件圖片", error: false },
    { src: "file:///etc/passwd", alt: "檔案", button: undefined, error: true },
    { src: "data:image/png;base64,AAAA", alt: "資料", button: undefined, error: true },
  ])("an image from $src shows a tappable image or the error box", ({ src, alt, button, error }) => {
    renderDocument(`![${alt}](${src})`);
    if (button !== undefined) expect(screen.getByRole("button", { name: button })).toBeTruthy();
    expect(screen.queryAllByRole("img", { name: "圖片載入失敗" }).length).toBe(error ? 1 : 0);
    // The error box must not be tappable, so it offers no preview.
    if (error) expect(screen.queryAllByRole("button").length).toBe(0);
  });

  // The button keeps the alt text as its name while the dialog takes the quoted title, so the two
  // lookups use different names.
  it("opens the image preview titled by the title, else the alt text", () => {
    renderDocument('![地圖](https://img.nubi.example/a.png "村莊")');
    fireEvent.click(screen.getByRole("button", { name: "地圖" }));
    expect(screen.getByRole("dialog", { name: "村莊" })).toBeTruthy();
  });

  it("keeps a single line break inside a paragraph and shows raw HTML and references as written", () => {
    const { view } = renderDocument('第一行\n第二行 &amp; <b>"粗"</b>');
    const paragraph = view.container.querySelector("p")!;
    expect(paragraph.querySelectorAll("br").length).toBe(1);
    // A `br` adds nothing to `textContent`, which is why the two lines stand together here. The
    // decoded "&" beside the literal tags shows that references are resolved but HTML is not.
    expect(paragraph.textContent).toBe('第一行第二行 & <b>"粗"</b>');
    expect(paragraph.querySelector("b")).toBeNull();
  });

  it("renders the fallback for a blank text, and nothing when both are blank", () => {
    // Backslash-n between spaces counts as blank, so the fallback takes the text's place.
    renderDocument(" \\n ");
    expect(screen.getByText("此公告沒有內容。")).toBeTruthy();
    cleanup();
    const { container } = render(<NubiMarkdown text="" />);
    expect(container.innerHTML).toBe("");
  });

  it("draws task lists, tables, strikethrough and footnotes", () => {
    const { view } = renderDocument(
      "- [x] 完成\n- [ ] 待辦\n\n~~刪除~~[^1]\n\n[^1]: 註腳\n\n| 甲 |\n|---|\n| 乙 |",
    );
    const boxes = [...view.container.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    expect(boxes.map((box) => box.checked)).toEqual([true, false]);
    // The exact match shows that the "[x]" marker was turned into the checkbox and left no text
    // behind.
    expect(view.container.querySelector("li")!.textContent).toBe("完成");
    expect(view.container.querySelector("del")!.textContent).toBe("刪除");
    expect(view.container.querySelector("th")!.textContent).toBe("甲");
    // Only the note's own words are required, so the section may hold other text besides them.
    expect(view.container.querySelector("section")!.textContent).toContain("註腳");
  });
});

describe("NubiInlineMarkdown", () => {
  it("joins lines with a space, leaves block syntax literal, drops images and keeps links untappable", () => {
    const view = render(
      <NubiInlineMarkdown text={"# 標題\n**粗**與[連結](https://a.example)![圖](https://a.example/i.png)"} />,
    );
    // The line break has become a space, "#" stays because block syntax is not read, and the image
    // leaves not even its alt text.
    expect(view.container.textContent).toBe("# 標題 粗與連結");
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows the decoded name and the fallback", () => {
    const { container } = render(<NubiInlineMarkdown text={`${littleNubi}的家 &amp; <i>`} />);
    expect(container.textContent).toBe("小努的家 & <i>");
    cleanup();
    expect(render(<NubiInlineMarkdown text=" " fallbackText="沒有內容" />).container.textContent).toBe(
      "沒有內容",
    );
  });

  it("keeps apart the runs an inline text splits into", () => {
    // Footnotes add runs after the text's own; each renders under keys of its own.
    const { container } = render(<NubiInlineMarkdown text="甲^[註一] 乙^[註二]" />);
    // Anchored at the start only: the text's own run must come first and whole, and whatever the
    // footnotes add after it is left open.
    expect(container.textContent).toMatch(/^甲 乙/);
  });

  it("ignores a launcher outside the block form", () => {
    const launch = vi.fn();
    render(
      <NubiLinkLauncherScope launcher={{ launch, launchStore: launch }}>
        <NubiInlineMarkdown text="[連結](https://a.example)" />
      </NubiLinkLauncherScope>,
    );
    // The link is found by its text because the inline form gives it no link role.
    fireEvent.click(screen.getByText("連結"));
    expect(launch).not.toHaveBeenCalled();
  });
});

/** How many elements deep a tree or a DOM subtree goes, read without recursion. */
function depthOf<T>(roots: readonly T[], children: (node: T) => readonly T[]): number {
  let deepest = 0;
  const pending = roots.map((node) => ({ node, depth: 1 }));
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    deepest = Math.max(deepest, next.depth);
    for (const child of children(next.node)) pending.push({ node: child, depth: next.depth + 1 });
  }
  return deepest;
}

// Each case supplies a function that rebuilds the expected text from the number of levels
// rendered, so the checks do not depend on the exact limit. Markers that became elements disappear
// from the text, and all others must still be readable.
describe("nesting 10,000 deep", () => {
  const n = 10_000;
  // `shown(k)`: the text once k levels became elements of `tag` and the rest stayed as written.
  it.each([
    {
      what: "emphasis",
      text: `${"*".repeat(n)}x${"*".repeat(n)}`,
      tag: "strong",
      // A strong element uses up two asterisks on each side, so 3 levels leave 9,994 of the 10,000
      // on either side of the x.
      shown: (k: number) => `${"*".repeat(n - 2 * k)}x${"*".repeat(n - 2 * k)}`,
    },
    {
      what: "strikethrough",
      text: `a${"~~".repeat(n)}x${"~~".repeat(n)}`,
      tag: "del",
      // Each level takes one pair of tildes from both sides. The leading "a" matters: three or
      // more tildes at the start of a line would open a fenced code block.
      shown: (k: number) => `a${"~~".repeat(n - k)}x${"~~".repeat(n - k)}`,
    },
    {
      what: "link brackets",
      text: `${"[".repeat(n)}x${"](u)".repeat(n)}`,
      tag: "a",
      // Each link takes one opening bracket and one closing part with its address, so both counts
      // fall together.
      shown: (k: number) => `${"[".repeat(n - k)}x${"](u)".repeat(n - k)}`,
    },
    {
      what: "quotes",
      text: `${">".repeat(n)} x`,
      tag: "blockquote",
      shown: (k: number) => `${">".repeat(n - k)} x`,
    },
    {
      what: "bullet lists",
      text: `${"- ".repeat(n)}x`,
      tag: "ul",
      // A level takes the dash and its space. The x at the end also keeps the row of dashes from
      // being read as a thematic break.
      shown: (k: number) => `${"- ".repeat(n - k)}x`,
    },
    {
      what: "ordered lists",
      text: `${"1. ".repeat(n)}x`,
      tag: "ol",
      shown: (k: number) => `${"1. ".repeat(n - k)}x`,
    },
  ])("renders $what, and beyond the depth limit shows the rest as written", ({ text, tag, shown }) => {
    // The parser's tree is checked first, apart from the page, so a tree that is too deep shows up
    // before anything is rendered from it.
    const tree = markdownTree(nubiMarkdownParser().parse(text, {}));
    expect(depthOf<MarkdownNode>(tree, (node) => node.children)).toBeLessThanOrEqual(maxMarkdownDepth + 1);

    const { view } = renderDocument(text);
    const body = view.container.querySelector<HTMLElement>("[data-testid=nubi-markdown]")!;
    // The number of levels is read from the page and then used to predict the text. With 20 bullet
    // levels, for example, 9,980 markers would have to remain as text.
    const levels = body.querySelectorAll(tag).length;
    expect(levels).toBeGreaterThan(0);
    expect(levels).toBeLessThanOrEqual(maxMarkdownDepth);
    expect(body.textContent).toBe(shown(levels));
    // A list level is two elements (the item and its body), so the page stays shallow too.
    expect(depthOf<Element>([body], (element) => [...element.children])).toBeLessThanOrEqual(
      2 * maxMarkdownDepth + 2,
    );
    // The plain form must cut off at the same level as the page, or its leftover markers would
    // differ.
    expect(plainNubiMarkdown(text)).toBe(shown(levels));
    cleanup();

    const inline = render(<NubiInlineMarkdown text={text} />);
    // The inline form only has to get through the text and keep its innermost letter; how many
    // markers remain is not fixed here.
    expect(inline.container.textContent).toContain("x");
  });

  // Past the limit the leftover markers are plain text, but the nested block must still end at the
  // blank line. The third text reaches its depth by indentation, two more spaces on each line,
  // from "第0層" to "第39層".
  it.each([
    ["a quote", `${">".repeat(40)} 深處\n\n後面的段落`],
    ["a list", `${"- ".repeat(40)}深處\n\n後面的段落`],
    [
      "a list by indentation",
      `${Array.from({ length: 40 }, (_, i) => `${"  ".repeat(i)}- 第${i}層`).join("\n")}\n\n後面的段落`,
    ],
  ])("keeps the paragraph after %s nested beyond the limit in its own place", (_what, text) => {
    const { view } = renderDocument(text);
    const body = view.container.querySelector("[data-testid=nubi-markdown]")!;
    // The paragraph has to be a direct child of the body; had the nested block swallowed it, the
    // last child would be the quote or the list.
    expect(body.lastElementChild?.tagName).toBe("P");
    expect(body.lastElementChild?.textContent).toBe("後面的段落");
    // The innermost words must survive the cut; the text made by indentation has its last line
    // checked instead.
    expect(body.textContent).toContain(text.includes("深處") ? "深處" : "第39層");
  });
});
