// @vitest-environment happy-dom
import { within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderForTest } from "../../../testing/react_test_root";
import { ItemCatalogStory, ItemStoryMarkdown } from "./item_story_text";

describe("story texts", () => {
  it("renders the story's markdown under the 故事 title, never as HTML", () => {
    // The story mixes both notations on purpose of the check: the markdown stars must become a
    // strong element, while the b tag must survive as plain text and create no element.
    const host = renderForTest(<ItemCatalogStory story={"# 起源\n\n從**森林**來。<b>x</b>"} />);
    expect(within(host).getByRole("heading", { name: "故事" })).toBeTruthy();
    expect(host.querySelector("strong")?.textContent).toBe("森林");
    expect(host.querySelector("b")).toBeNull();
    expect(host.textContent).toContain("<b>x</b>");
  });

  // A blank story has to drop its title too, not just its body, so the whole text content is
  // compared.
  it.each([
    ["a story of blanks", <ItemCatalogStory key="s" story={" \n "} />],
    ["an empty markdown text", <ItemStoryMarkdown key="m" text="" />],
  ])("shows nothing for %s", (_, node) => {
    expect(renderForTest(node).textContent).toBe("");
  });
});
