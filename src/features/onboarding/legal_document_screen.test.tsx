// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LegalDocumentCatalog } from "../../core/registration/legal_document_catalog";
import { BundledLegalDocumentTexts } from "./legal_document_texts";
import { LegalDocumentScreen } from "./legal_document_screen";
import { FakeOnboardingController, memoryLegalTexts, sampleLegalTexts, withOnboarding } from "./testing";
import type { LegalDocumentTexts } from "./legal_document_texts";

// Unmounts the page each test rendered. Without it, the lookups by text and role on the shared
// screen would also match pages left by earlier tests.
afterEach(cleanup);
// The markdown renderer loads on first use; loaded once here, the tests time the screen, not its transform.
beforeAll(() => import("../../design_system/widgets/pages/nubi_markdown"));

const terms = LegalDocumentCatalog.terms;
/**
 * Must stay equal to the message the screen gives its error panel, since findByText compares the
 * whole text.
 */
const failure = "法律文件載入失敗，請重試後再繼續。";

/**
 * Each call builds a new controller but passes the given texts object through, so a second call
 * looks to the screen like a plain re-render. Leaving out onContinue leaves the prop undefined,
 * which is how the screen is told to show no button.
 */
function page(texts: LegalDocumentTexts, onLoaded: () => void, onContinue?: () => void) {
  return withOnboarding(
    new FakeOnboardingController(),
    <LegalDocumentScreen
      definition={terms}
      onLoaded={onLoaded}
      continueLabel="繼續閱讀隱私權政策"
      onContinue={onContinue}
    />,
    texts,
  );
}

describe("LegalDocumentScreen", () => {
  it("shows the retry panel for an asset of white space only, and sends no loaded signal", async () => {
    const onLoaded = vi.fn();
    // The read itself succeeds here. The text trims to nothing, so loadLegalDocument throws and
    // the screen takes its failed branch.
    render(page(memoryLegalTexts({ [terms.assetPath]: " \n\t " }), onLoaded, () => {}));
    expect(await screen.findByText(failure)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "繼續閱讀隱私權政策" })).toBeNull();
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it("after a failed load, a retry that succeeds sends the loaded signal exactly once", async () => {
    const onLoaded = vi.fn();
    let available = false;
    const texts: LegalDocumentTexts = {
      loadString: async (path) => {
        // The flag is read at call time, so one texts object can fail first and succeed later. Its
        // identity stays the same, which leaves the retry as the only reason for a second load.
        if (!available) throw new Error("unreadable");
        return sampleLegalTexts[path]!;
      },
    };
    render(page(texts, onLoaded, () => {}));
    await screen.findByText(failure);
    // Has to change before the click, because the retry starts the next read.
    available = true;
    await userEvent.click(screen.getByRole("button", { name: "重試" }));
    expect(await screen.findByRole("button", { name: "繼續閱讀隱私權政策" })).toBeTruthy();
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it("neither reloads nor signals again when rebuilt with the same definition, and shows no button without a continue action", async () => {
    const onLoaded = vi.fn();
    const texts = memoryLegalTexts(sampleLegalTexts);
    const { rerender } = render(page(texts, onLoaded));
    expect(await screen.findByText("第一條")).toBeTruthy();
    rerender(page(texts, onLoaded));
    await screen.findByText("第一條");
    // One entry after two renders: texts, path and attempt are unchanged, so the load effect does
    // not run again.
    expect(texts.reads).toEqual([terms.assetPath]);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "繼續閱讀隱私權政策" })).toBeNull();
  });
});

describe("BundledLegalDocumentTexts", () => {
  it("ships both documents, titled as the catalog names them", async () => {
    const texts = new BundledLegalDocumentTexts();
    for (const definition of [LegalDocumentCatalog.terms, LegalDocumentCatalog.privacy]) {
      const text = await texts.loadString(definition.assetPath);
      // The line break after the title makes a longer heading that merely begins with the title
      // fail.
      expect(text.startsWith(`# ${definition.title}\n`)).toBe(true);
      expect(text).toContain(definition.versionDate);
    }
  });

  it("reads a source again after a failure, and only once after a success", async () => {
    let reads = 0;
    const texts = new BundledLegalDocumentTexts({
      "/assets/legal/a.md": async () => {
        reads += 1;
        if (reads === 1) throw new Error("busy");
        return "text";
      },
    });
    // Waiting for the rejection also lets the cache drop the failed promise, since its own catch
    // handler was attached first.
    await expect(texts.loadString("assets/legal/a.md")).rejects.toThrow("busy");
    expect(await texts.loadString("assets/legal/a.md")).toBe("text");
    expect(await texts.loadString("assets/legal/a.md")).toBe("text");
    // Three calls make two reads: the first fails, the second succeeds and the third is answered
    // from the cache.
    expect(reads).toBe(2);
  });
});
