import { createContext, useContext } from "react";
import { FormatError, StateError } from "../../base/errors/errors";

/** Reads a text asset of the app package. */
export interface LegalDocumentTexts {
  loadString(assetPath: string): Promise<string>;
}

// The documents ship with the app as their own files, loaded on first use.
const bundled = import.meta.glob<string>("/assets/legal/*.md", { query: "?raw", import: "default" });

/** The app package's legal documents; a successful read is kept for the process. */
export class BundledLegalDocumentTexts implements LegalDocumentTexts {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly sources: Readonly<Record<string, () => Promise<string>>> = bundled) {}

  loadString(assetPath: string): Promise<string> {
    const cached = this.cache.get(assetPath);
    if (cached !== undefined) return cached;
    const source = this.sources[`/${assetPath}`];
    if (source === undefined) return Promise.reject(new StateError(`No asset ${assetPath} in the package.`));
    const load = source();
    this.cache.set(assetPath, load);
    // A failed read is tried again by the next load.
    load.catch(() => {
      if (this.cache.get(assetPath) === load) this.cache.delete(assetPath);
    });
    return load;
  }
}

const defaultTexts = new BundledLegalDocumentTexts();

const TextsContext = createContext<LegalDocumentTexts>(defaultTexts);

/** Replaces the package's documents below it (tests). */
export const LegalDocumentTextsScope = TextsContext.Provider;

export function useLegalDocumentTexts(): LegalDocumentTexts {
  return useContext(TextsContext);
}

/** The document's text; a blank asset is a failure, not an empty page. */
export async function loadLegalDocument(texts: LegalDocumentTexts, assetPath: string): Promise<string> {
  const text = await texts.loadString(assetPath);
  if (text.trim() === "") throw new FormatError("Legal document asset is empty.");
  return text;
}
