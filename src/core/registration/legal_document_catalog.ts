/** The two legal documents the app ships, in the order the player reads them. */
export type LegalDocumentKind = "terms" | "privacy";

export const legalDocumentKinds: readonly LegalDocumentKind[] = Object.freeze(["terms", "privacy"]);

/** One shipped legal document and the version registration must agree with. */
export class LegalDocumentDefinition {
  constructor(
    readonly kind: LegalDocumentKind,
    readonly title: string,
    /** The identifier the server compares with the one it expects. */
    readonly version: string,
    /** Shown to the player. */
    readonly versionDate: string,
    /** A path of the app package's assets. */
    readonly assetPath: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LegalDocumentDefinition &&
      other.kind === this.kind &&
      other.title === this.title &&
      other.version === this.version &&
      other.versionDate === this.versionDate &&
      other.assetPath === this.assetPath
    );
  }
}

/** The documents the app carries; registration sends their version identifiers. */
export const LegalDocumentCatalog = Object.freeze({
  terms: new LegalDocumentDefinition(
    "terms",
    "Nubi 服務條款",
    "nubi_terms_2026-10-13",
    "2026-10-13",
    "assets/legal/terms_zh_hant.md",
  ),
  privacy: new LegalDocumentDefinition(
    "privacy",
    "Nubi 隱私權政策",
    "nubi_privacy_2026-08-27",
    "2026-08-27",
    "assets/legal/privacy_zh_hant.md",
  ),
});
