import { describe, expect, it } from "vitest";
import {
  type FileStoreFixture,
  fileStoreContractCases,
  fileStoreContractContext,
} from "./file_store_contract_cases";

export type { FileStoreFixture } from "./file_store_contract_cases";

/**
 * What every `FileStore` must do, run against each implementation under
 * Vitest. The Origin Private File System store runs the same cases in
 * Chromium (e2e/file_store.e2e.ts).
 */
export function describeFileStoreContract(name: string, makeFixture: () => Promise<FileStoreFixture>): void {
  const context = fileStoreContractContext(makeFixture, expect);
  describe(`${name} (FileStore contract)`, () => {
    const groups = [...new Set(fileStoreContractCases.map((c) => c.group))];
    for (const group of groups) {
      describe(group, () => {
        for (const contractCase of fileStoreContractCases.filter((c) => c.group === group)) {
          it(contractCase.name, () => contractCase.run(context));
        }
      });
    }
  });
}
